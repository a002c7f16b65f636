// What the Today page draws: the day's date, then each lesson (its time
// and program) with one row per student due at it. A row shows the
// lessons attended and left of those paid for, and its mark; tapping the
// row moves the mark on (present, absent, cleared). A day without lessons
// says so and names the next day that has some.

import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import {
  type AttendanceMark,
  type EnrolmentAttendance,
  lessonsLeft,
  markLabel,
  NO_ATTENDANCE,
} from '../../../backend/attendance';
import type { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import type { FocusNode } from '../../../corvo/focus_node';
import { dateTimeFormat } from '../../../corvo/format';
import { LightModeTheme as t, withOpacity } from '../../../corvo/theme';
import { LoadingPage, PageFrame } from '../../../page_parts/page_frame';
import { PageHeader } from '../../../page_parts/page_header';
import { useEnrolmentStudent } from '../../../page_parts/row_documents';
import type { DayLesson, DayPlan } from './today_lessons';

/**
 * Drawn in place of the lesson list when the plan has no lessons, with the line from
 * nextLessonsText under it.
 */
export const NO_LESSONS_TODAY = 'No lessons today.';
export const NO_STUDENTS_TODAY = 'No students due at this lesson today.';
/**
 * This view never draws the text: a tap only calls onMark, so whether the mark was stored is known
 * to the caller and not here.
 */
export const MARK_NOT_SAVED = 'The mark was not saved. Please try again.';

/**
 * Takes the plan's nextLessonDay. A missing day does not drop the line: it gives the sentence
 * about having no time slots instead, so the empty-day card has two lines in either case.
 */
export function nextLessonsText(next: Date | undefined): string {
  return next
    ? `Next lessons: ${dateTimeFormat('MMMEd', next, 'en')}.`
    : 'No time slots in your programs yet.';
}

/**
 * The Record type demands an entry for each AttendanceMark, so a mark added to that type fails to
 * compile until it has a look here. The icon elements are built once when the module loads and
 * shared by the rows, which is fine because they hold no state of their own.
 */
const MARKS: Record<AttendanceMark, { color: string; background: string; icon: ReactNode }> = {
  present: {
    color: '#13655C',
    background: withOpacity(t.success, 0.14),
    icon: <CheckCircleRounded sx={{ fontSize: 20 }} />,
  },
  absent: {
    color: '#A8232C',
    background: withOpacity(t.error, 0.14),
    icon: <CancelRounded sx={{ fontSize: 20 }} />,
  },
  none: {
    color: t.secondaryText,
    background: 'transparent',
    icon: <RadioButtonUncheckedRounded sx={{ fontSize: 20 }} />,
  },
};

/** "3 attended · 5 left" of the lessons paid for. */
export function attendedText(enrolment: ProgramsAppliedRecord, attended: number): string {
  // Both halves of the text rest on the same attended number: it is printed as it is and also
  // handed to lessonsLeft. The field is spelled numberOfLessions on the record, so keep that
  // spelling.
  return `${attended} attended · ${lessonsLeft(enrolment.numberOfLessions, attended)} left`;
}

/**
 * The plan and the marks arrive separately. Without the plan nothing but the loading page is
 * drawn; without the marks the lessons are drawn but their rows stay disabled.
 */
export interface TodayViewProps {
  /**
   * Used for the date line at the top. The marks are looked up by plan.date instead, so both must
   * stand for the same day.
   */
  day: Date;
  /** Undefined while loading. */
  plan: DayPlan | undefined;
  /** The owner's marks by enrolment path; undefined while loading. */
  attendance: ReadonlyMap<string, EnrolmentAttendance> | undefined;
  unfocusNode?: FocusNode;
  /**
   * The last argument is the mark the row was showing when tapped, not the one to store. Moving on
   * to the next mark is left to the receiver.
   */
  onMark: (enrolment: ProgramsAppliedRecord, slot: TimeSlotsRecord, shown: AttendanceMark) => void;
}

/**
 * Spread after a theme style so that its font family wins. In a flex box, minWidth 0 lets the text
 * shrink below its natural width, and overflowWrap then breaks a long unspaced name instead of
 * pushing the mark off the row. The const assertion keeps the literal type that the style property
 * needs.
 */
const text = { fontFamily: 'Manrope', minWidth: 0, overflowWrap: 'anywhere' as const };

/**
 * Waits for the plan alone and passes attendance down even when it is undefined, so the day's
 * lessons can be read before the marks arrive. Lessons keep the plan's order, and each card is
 * keyed by its slot's full path.
 */
export function TodayView({ day, plan, attendance, unfocusNode, onMark }: TodayViewProps) {
  if (!plan) return <LoadingPage />;
  return (
    <PageFrame unfocusNode={unfocusNode} header={<PageHeader title="Today" />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px', padding: '16px 12px' }}>
        <Typography component="p" sx={{ ...t.bodyLarge, ...text }} data-testid="today-date">
          {dateTimeFormat('MMMEd', day, 'en')}
        </Typography>
        {plan.lessons.length === 0 ? (
          <Paper elevation={2} sx={{ padding: '18px', backgroundColor: t.secondaryBackground }}>
            <Typography component="p" sx={{ ...t.bodyLarge, ...text }}>
              {NO_LESSONS_TODAY}
            </Typography>
            <Typography
              component="p"
              sx={{ ...t.bodyMedium, ...text, color: t.secondaryText, marginTop: '6px' }}
            >
              {nextLessonsText(plan.nextLessonDay)}
            </Typography>
          </Paper>
        ) : (
          plan.lessons.map((lesson) => (
            <LessonCard
              key={lesson.slot.reference.path}
              lesson={lesson}
              date={plan.date}
              attendance={attendance}
              onMark={onMark}
            />
          ))
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * The start decides the result. Without one the text is "Time not set", even if an end exists;
 * with a start of "9:00 AM" and no end it is just "9:00 AM"; with both, the two are joined by a
 * dash.
 */
function lessonTime(slot: TimeSlotsRecord): string {
  const start = dateTimeFormat('jm', slot.startTime, 'en');
  const end = dateTimeFormat('jm', slot.endTime, 'en');
  if (!start) return 'Time not set';
  return end ? `${start} – ${end}` : start;
}

interface LessonCardProps {
  lesson: DayLesson;
  /**
   * Key of the day inside each enrolment's marks map, so it must have the same form as the keys
   * stored there.
   */
  date: string;
  attendance: ReadonlyMap<string, EnrolmentAttendance> | undefined;
  onMark: TodayViewProps['onMark'];
}

/**
 * Keeps two cases apart when it looks up a row's attendance. While the map is undefined the row
 * gets undefined and cannot be tapped; once the map is there, an enrolment with no entry gets
 * NO_ATTENDANCE, so a student who has never been marked can still be marked.
 */
function LessonCard({ lesson, date, attendance, onMark }: LessonCardProps) {
  // Shared by the heading's id and the section's aria-labelledby, so assistive technology names
  // the section by its lesson time.
  const headingId = `lesson-${lesson.slot.reference.id}`;
  return (
    <Paper
      component="section"
      aria-labelledby={headingId}
      elevation={2}
      data-testid="today-lesson"
      sx={{ backgroundColor: t.secondaryBackground, overflow: 'hidden' }}
    >
      <Box
        sx={{
          padding: '12px 16px',
          borderBottom: '1px solid #E0E3E7',
          display: 'flex',
          flexDirection: 'column',
          gap: '2px',
        }}
      >
        <Typography
          id={headingId}
          component="h2"
          sx={{ ...text, fontSize: 18, fontWeight: 700, color: t.primaryText, margin: 0 }}
        >
          {lessonTime(lesson.slot)}
        </Typography>
        <Typography sx={{ ...t.bodyMedium, ...text, color: t.secondaryText }}>
          {lesson.program.programName}
        </Typography>
      </Box>
      {lesson.enrolments.length === 0 ? (
        <Typography sx={{ ...t.bodyMedium, ...text, padding: '14px 16px', color: t.secondaryText }}>
          {NO_STUDENTS_TODAY}
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {lesson.enrolments.map((enrolment) => (
            <Box component="li" key={enrolment.reference.path}>
              <StudentRow
                enrolment={enrolment}
                slot={lesson.slot}
                date={date}
                attendance={
                  attendance
                    ? (attendance.get(enrolment.reference.path) ?? NO_ATTENDANCE)
                    : undefined
                }
                onMark={onMark}
              />
            </Box>
          ))}
        </Box>
      )}
    </Paper>
  );
}

interface StudentRowProps {
  enrolment: ProgramsAppliedRecord;
  slot: TimeSlotsRecord;
  date: string;
  /** Undefined while the marks load: the row cannot be marked yet. */
  attendance: EnrolmentAttendance | undefined;
  onMark: TodayViewProps['onMark'];
}

/**
 * A component of its own because it calls a hook per enrolment: hooks cannot be called inside
 * LessonCard's map, whose length may change between renders. The button stays disabled until both
 * the student and the marks are there, and a spinner stands in for the name until then.
 */
function StudentRow({ enrolment, slot, date, attendance, onMark }: StudentRowProps) {
  const student = useEnrolmentStudent(enrolment);
  // Marks still loading and a day without a mark both read as "none". They look alike in the pill,
  // and only the disabled state of the row tells them apart.
  const mark = attendance?.marks.get(date) ?? 'none';
  // Gives the pill its colours and icon. Its border is drawn for every mark, grey for "none" and
  // transparent otherwise, so the pill's frame does not change thickness when the mark does.
  const shown = MARKS[mark];
  // Empty while the marks load, so that no made-up count shows; the markup then puts a space on
  // that line.
  const counts = attendance ? attendedText(enrolment, attendance.attended) : '';
  return (
    <ButtonBase
      data-testid="today-student"
      disabled={!attendance || !student}
      onClick={() => onMark(enrolment, slot, mark)}
      sx={{
        width: '100%',
        minHeight: 64,
        padding: '10px 16px',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: '12px',
        textAlign: 'left',
        borderTop: '1px solid #F1F4F8',
        '&.Mui-focusVisible': { outline: `2px solid ${t.primary}`, outlineOffset: '-2px' },
      }}
    >
      {student ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px', minWidth: 0 }}>
          <Typography component="span" data-testid="today-name" sx={{ ...t.bodyLarge, ...text }}>
            {student.name}
          </Typography>
          <Typography
            component="span"
            data-testid="today-counts"
            sx={{ ...t.bodyMedium, ...text, color: t.secondaryText }}
          >
            {counts || ' '}
          </Typography>
        </Box>
      ) : (
        <LoadingIndicator size={20} />
      )}
      <Box
        component="span"
        data-testid="today-mark"
        // The new mark is read out after a tap, on the focused row.
        aria-live="polite"
        aria-atomic
        sx={{
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          padding: '6px 10px',
          borderRadius: '16px',
          border: `1px solid ${mark === 'none' ? '#C8CDD2' : 'transparent'}`,
          backgroundColor: shown.background,
          color: shown.color,
          fontFamily: 'Manrope',
          fontSize: 14,
          fontWeight: 600,
        }}
      >
        {shown.icon}
        {markLabel(mark)}
      </Box>
    </ButtonBase>
  );
}
