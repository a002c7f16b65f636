// What the application page draws: the indicator until the student arrives,
// then the header over the indicator until the enrolment arrives, then the
// program and the student's particulars, the start date button and the
// program's slots with "Approve" under them.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { CvButton, primaryButtonOptions } from '../../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import { getAge } from '../../../../corvo/custom_functions';
import { dateTimeFormat } from '../../../../corvo/format';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { LoadingPage, PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { SlotTable, StartDateButton } from '../../../../page_parts/slot_picker';
import type { NewUserApplicationModel } from './new_user_application_model';

export const APPLICATION_NOT_FOUND = 'This application could not be found.';
export const ALREADY_ADMITTED_TEXT = 'This student has been admitted.';

/**
 * Each kind carries only what has arrived by then, so the compiler stops the view from reading a
 * program or slots before the state is ready. The page builds a new value on each render.
 */
export type ApplicationState =
  | { readonly kind: 'loadingStudent' }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'loadingEnrolment'; readonly student: StudentsRecord }
  | {
      readonly kind: 'ready';
      readonly student: StudentsRecord;
      /** Absent while it loads, or for good when the enrolment names none. */
      readonly program: ProgramsRecord | undefined;
      /**
       * Tells the two meanings of an undefined program apart: true means it is still to come,
       * false means the enrolment names none.
       */
      readonly programLoading: boolean;
      /**
       * An empty ready list is a normal value here: the table is then drawn without slots instead
       * of the indicator.
       */
      readonly slots: ListState<TimeSlotsRecord>;
      /**
       * Comes from the live enrolment, so an approval made elsewhere also turns the button off
       * while the page is open.
       */
      readonly admitted: boolean;
    };

export interface NewUserApplicationViewProps {
  state: ApplicationState;
  /**
   * The same instance the page holds. The date and slots chosen through it here are what the
   * page's approve reads, so a copy would lose them.
   */
  model: NewUserApplicationModel;
  onBack: () => void;
  onApprove: () => Promise<void>;
}

const label = { fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, color: t.primaryText };
const value = { fontFamily: 'Manrope', fontSize: 14, fontWeight: 400, color: t.primaryText };

/**
 * Only the exact empty string is replaced; a text of spaces is shown as it stands.
 */
function orNotSet(text: string): string {
  return text === '' ? 'not set' : text;
}

/**
 * Plain text gets the value style and may break at any character, so a long unbroken name stays
 * within the row. Other children, such as the start date button, are placed as they are. An empty
 * string still counts as text and draws an empty span.
 */
function Row({ name, children }: { name: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '4px' }}>
      <Typography component="span" sx={label}>
        {name}
      </Typography>
      {typeof children === 'string' ? (
        <Typography component="span" sx={{ ...value, overflowWrap: 'anywhere' }}>
          {children}
        </Typography>
      ) : (
        children
      )}
    </Box>
  );
}

/**
 * The early returns peel off one kind after another, so the code after them can read the ready
 * fields without further tests.
 */
export function NewUserApplicationView({
  state,
  model,
  onBack,
  onApprove,
}: NewUserApplicationViewProps) {
  // Returned before the header is built, so this stage has no header with its back action; the
  // later ones do.
  if (state.kind === 'loadingStudent') return <LoadingPage />;
  const header = <PageHeader title="New User Application" onBack={onBack} />;
  if (state.kind === 'notFound') {
    return (
      <PageFrame unfocusNode={model.unfocusNode} header={header}>
        <Typography sx={{ ...value, padding: '18px' }}>{APPLICATION_NOT_FOUND}</Typography>
      </PageFrame>
    );
  }
  // The student is already in the state at this point, but nothing of it is drawn until the
  // enrolment is ready too.
  if (state.kind === 'loadingEnrolment') {
    return (
      <PageFrame unfocusNode={model.unfocusNode} header={header}>
        <Centered>
          <LoadingIndicator />
        </Centered>
      </PageFrame>
    );
  }
  const { student, program } = state;
  // May be absent. The date row then reads "not set" and the age row "0", and getAge is not
  // called.
  const birthday = student.birthday;
  // These are the same three conditions that the page's approve checks again. Chosen slots are not
  // among them: a date, an enrolment not yet admitted and a loaded program enable the button even
  // with no slot selected. When this is false the button gets no handler at all.
  const canApprove =
    model.startDatePicked !== undefined && !state.admitted && program !== undefined;
  // The two waits differ in reach. A loading program replaces the whole column, while loading
  // slots replace only the block under the start date, so a date can be picked before the slots
  // arrive. That block also holds the button, so approval has to wait for the slots.
  return (
    <PageFrame unfocusNode={model.unfocusNode} header={header}>
      <Box sx={{ padding: '18px' }}>
        {state.programLoading ? (
          <Centered>
            <LoadingIndicator />
          </Centered>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            <Row name="Program Name : ">{program?.programName ?? ''}</Row>
            <Row name="Student Name : ">{student.name}</Row>
            <Row name="Gender : ">{student.gender}</Row>
            <Row name="DOB : ">{birthday ? dateTimeFormat('d/M/y', birthday) : 'not set'}</Row>
            <Row name="Age : ">{birthday ? String(getAge(birthday)) : '0'}</Row>
            <Row name="Nationality : ">{orNotSet(student.nationality)}</Row>
            <Row name="No. of days per week : ">{orNotSet(student.daysPerWeek)}</Row>
            <Row name="Term : ">{orNotSet(student.term)}</Row>
            <Row name="Start Date (required) : ">
              <StartDateButton
                date={model.startDatePicked}
                placeholder="d/m/y"
                onPicked={(date) => model.pickStartDate(date)}
              />
            </Row>
            <Box sx={{ marginTop: '50px' }}>
              {state.slots.kind === 'loading' ? (
                <Centered>
                  <LoadingIndicator />
                </Centered>
              ) : (
                <Box sx={{ minHeight: 451, display: 'flex', flexDirection: 'column', gap: '16px' }}>
                  <Box sx={{ flex: '1 1 auto' }}>
                    <SlotTable controller={model.slotsTableController} slots={state.slots.items} />
                  </Box>
                  {state.admitted ? (
                    <Typography sx={{ ...value, color: t.secondaryText }}>
                      {ALREADY_ADMITTED_TEXT}
                    </Typography>
                  ) : null}
                  <CvButton
                    text="Approve"
                    onPressed={canApprove ? onApprove : undefined}
                    options={{ ...primaryButtonOptions, disabledColor: t.secondaryText }}
                  />
                </Box>
              )}
            </Box>
          </Box>
        )}
      </Box>
    </PageFrame>
  );
}

/**
 * Shared by the three waits inside the page frame: for the enrolment, the program and the slots.
 */
function Centered({ children }: { children: React.ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', padding: '12px' }}>{children}</Box>;
}
