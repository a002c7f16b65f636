// What the student view draws: the header with the medical-information
// button, a card with the student's and the program's names, the schedule
// table (date, start and end time of each lesson) once the enrolment is
// admitted and paid and its schedule complete, with "Add to calendar" for
// its lessons, and "Send Payment Reminder".
import EventOutlined from '@mui/icons-material/EventOutlined';
import MedicalInformationOutlined from '@mui/icons-material/MedicalInformationOutlined';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { lessonsLeft } from '../../../../backend/attendance';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { CorvoDataTable } from '../../../../corvo/controls/corvo_data_table';
import type { CorvoDataTableController } from '../../../../corvo/controls/corvo_data_table_controller';
import { CorvoIconButton } from '../../../../corvo/controls/corvo_icon_button';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../../corvo/focus_node';
import { dateTimeFormat } from '../../../../corvo/format';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { spansYears } from '../../../../page_parts/lesson_schedule';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { ADD_TO_CALENDAR, reportCalendarFailed } from './lesson_calendar';
import type { Lesson } from './view_student_model';

/**
 * Shown in place of the whole body when `data` is undefined, whichever of the three records was
 * missing or did not match.
 */
export const STUDENT_NOT_FOUND = 'This student could not be found.';

/**
 * The three records come as one object, so the view never has to draw a student without the
 * enrolment or the program.
 */
export interface ViewStudentData {
  program: ProgramsRecord;
  enrolment: ProgramsAppliedRecord;
  student: StudentsRecord;
  lessons: readonly Lesson[];
  /**
   * While false, neither the schedule table nor the calendar button is drawn, even for an admitted
   * and paid enrolment.
   */
  datesReady: boolean;
  /** Lessons marked present so far; absent while the marks load. */
  attended?: number;
}

export interface ViewStudentViewProps {
  /** Absent: the student, the enrolment or the program could not be found. */
  data: ViewStudentData | undefined;
  tableController: CorvoDataTableController<Lesson>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onMedicalInfo: () => void;
  onSendReminder: () => Promise<void>;
  /** Downloads the lessons of the schedule as a calendar file. */
  onAddToCalendar: () => Promise<void>;
}

/**
 * The font family comes after the spread so that it replaces the one in the theme's style.
 */
const text = { ...t.bodyLarge, fontFamily: 'Manrope' };

/**
 * The label keeps its full width and the value takes what is left. `minWidth: 0` lets the value
 * shrink below its content's width, and `overflowWrap` then breaks a long name without spaces
 * instead of pushing it out of the card.
 */
function NameRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
      <Typography sx={{ ...text, flex: 'none' }}>{label}</Typography>
      <Typography sx={{ ...text, minWidth: 0, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Keeps no state of its own: what it draws follows from the props, and each button hands its press
 * back to the page. It has two outcomes, a message under the header when there is no data, or the
 * card, the schedule and the buttons. The payment reminder button stands outside the conditions on
 * the schedule, so it is there for an unpaid or not yet admitted enrolment too.
 */
export function ViewStudentView(props: ViewStudentViewProps) {
  const { data, tableController, unfocusNode, onBack } = props;
  // Built before the check on `data` because both outcomes use it, which keeps the way back
  // available when nothing was found. The medical information button needs a student to open, so
  // it is left out without data.
  const header = (
    <PageHeader
      title="View Student"
      onBack={onBack}
      actions={
        data ? (
          <CorvoIconButton
            ariaLabel="Medical information"
            icon={<MedicalInformationOutlined sx={{ fontSize: 30, color: t.info }} />}
            size={60}
            borderRadius={30}
            onPressed={props.onMedicalInfo}
          />
        ) : undefined
      }
    />
  );
  // Returning here also narrows `data` for the compiler, so the code below can take it apart
  // without further checks.
  if (!data) {
    return (
      <PageFrame unfocusNode={unfocusNode} header={header}>
        <Typography sx={{ ...text, padding: '18px' }}>{STUDENT_NOT_FOUND}</Typography>
      </PageFrame>
    );
  }
  // `attended` may still be undefined here while the other fields are set. The card is drawn at
  // once, and only its lesson counts wait for the marks.
  const { program, enrolment, student, lessons, datesReady, attended } = data;
  // The paid lessons and how many are left, once a paid count is recorded.
  const counted = enrolment.paymentMade && enrolment.numberOfLessions > 0;
  // Governs both the table and the calendar button, but the button also needs at least one lesson.
  // With an empty list the table is still drawn and the button is not.
  const showTable = enrolment.admitted && datesReady && enrolment.paymentMade;
  // Lessons in more than one year name their year.
  const withYears = spansYears(lessons.map((lesson) => lesson.date));
  // In the table, rows at even indexes (the first is 0) take the secondary background and those at
  // odd indexes the primary one. Lessons in December 2024 and January 2025, for example, span two
  // years, so each date is written with its year. Names that are empty strings get a fallback
  // text, so a row never shows a bare label.
  return (
    <PageFrame unfocusNode={unfocusNode} header={header}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <Paper
          elevation={2}
          sx={{
            margin: '10px',
            padding: '12px',
            display: 'flex',
            flexDirection: 'column',
            gap: '18px',
            backgroundColor: t.secondaryBackground,
          }}
        >
          <NameRow label="Student Name :" value={student.name === '' ? 'not set' : student.name} />
          <NameRow
            label="Program Name :"
            value={program.programName === '' ? 'Program Name' : program.programName}
          />
          {counted ? <LessonsRows enrolment={enrolment} attended={attended} /> : null}
        </Paper>
        <Box sx={{ flex: '1 1 auto', padding: '0 10px' }}>
          {showTable ? (
            <CorvoDataTable<Lesson>
              controller={tableController}
              data={lessons}
              ariaLabel="Lessons"
              columnsBuilder={() => [
                { label: 'Date' },
                { label: 'Start Time' },
                { label: 'End Time' },
              ]}
              rowBuilder={(lesson, index) => ({
                cells: [
                  dateTimeFormat(withYears ? 'yMMMEd' : 'MMMEd', lesson.date, 'en'),
                  dateTimeFormat('jm', lesson.slot.startTime, 'en'),
                  dateTimeFormat('jm', lesson.slot.endTime, 'en'),
                ],
                color: index % 2 === 1 ? t.primaryBackground : t.secondaryBackground,
              })}
            />
          ) : null}
        </Box>
        <Box
          sx={{
            padding: '18px 18px 24px 18px',
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {showTable && lessons.length > 0 ? (
            <CvButton
              text={ADD_TO_CALENDAR}
              onPressed={props.onAddToCalendar}
              onError={reportCalendarFailed}
              icon={<EventOutlined sx={{ fontSize: 20 }} />}
              options={{
                ...primaryButtonOptions,
                color: t.secondaryBackground,
                elevation: 0,
                outline: { color: t.primary, width: 1 },
                textStyle: {
                  fontFamily: 'Manrope',
                  fontSize: 16,
                  fontWeight: 500,
                  color: t.primary,
                },
              }}
            />
          ) : null}
          <CvButton
            text="Send Payment Reminder"
            onPressed={props.onSendReminder}
            options={{
              ...primaryButtonOptions,
              textStyle: {
                fontFamily: 'Manrope',
                fontSize: 16,
                fontWeight: 500,
                color: t.info,
              },
            }}
          />
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * Drawn only for a paid enrolment with a lesson count above zero, so `paid` is at least 1 whenever
 * the count is a whole number. It returns a fragment rather than a box, which makes the two rows
 * direct children of the card's flex column and gives them the same gap as the names above.
 */
function LessonsRows({
  enrolment,
  attended,
}: {
  enrolment: ProgramsAppliedRecord;
  attended: number | undefined;
}) {
  // Compared with undefined rather than tested for being falsy: 0 is a real count, and a student
  // who has attended nothing yet would otherwise see the loading indicator for good.
  if (attended === undefined) return <LoadingIndicator label="Loading attendance" />;
  const paid = enrolment.numberOfLessions;
  return (
    <>
      <NameRow label="Lessons attended :" value={String(attended)} />
      <NameRow label="Lessons left :" value={`${lessonsLeft(paid, attended)} of ${paid}`} />
    </>
  );
}
