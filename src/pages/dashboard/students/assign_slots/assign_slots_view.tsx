// What the slot assignment draws: the student's particulars and the start
// date button, then the program's slots as a table with check boxes and
// "Add Payment" below it.
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { type CorvoDataColumn, CorvoDataTable } from '../../../../corvo/controls/corvo_data_table';
import type {
  CorvoDataTableController,
  CorvoRowBuilder,
} from '../../../../corvo/controls/corvo_data_table_controller';
import {
  CvButton,
  type CvButtonOptions,
  primaryButtonOptions,
} from '../../../../corvo/controls/cv_button';
import { LoadingIndicator } from '../../../../corvo/controls/loading_indicator';
import type { PressAction } from '../../../../corvo/controls/press_guard';
import { getAge } from '../../../../corvo/custom_functions';
import type { FocusNode } from '../../../../corvo/focus_node';
import { dateTimeFormat } from '../../../../corvo/format';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { ListState } from '../../../../page_parts/list_state';
import { PageFrame } from '../../../../page_parts/page_frame';
import { PageHeader } from '../../../../page_parts/page_header';
import { slotRowKey } from './assign_slots_model';

export const ENROLMENT_NOT_FOUND = 'This enrolment could not be found.';

/** The enrolment's program: still loading, not to be found, or read. */
export type ProgramState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly program: ProgramsRecord };

/**
 * The student is required and so already read, while program and slots carry their own loading
 * states, because the page can draw its frame before they arrive.
 */
export interface AssignSlotsViewProps {
  student: StudentsRecord;
  program: ProgramState;
  slots: ListState<TimeSlotsRecord>;
  /**
   * Undefined until a date is picked; the date button then shows its prompt in place of a date.
   */
  startDate: Date | undefined;
  /**
   * Owned by the page's model and not by the view, so the ticks outlast a redraw and can be read
   * when the payment is added.
   */
  tableController: CorvoDataTableController<TimeSlotsRecord>;
  unfocusNode?: FocusNode;
  onBack: () => void;
  onPickStartDate: PressAction;
  /** Absent: "Add Payment" is inert. */
  onAddPayment?: PressAction;
}

const labelText = { ...t.bodyLarge, fontFamily: 'Manrope', fontSize: 16, fontWeight: 600 };
/**
 * A flex item does not normally shrink below its longest word. A minWidth of 0 lifts that limit
 * and overflowWrap breaks the word, so a long name without spaces wraps inside the row.
 */
const valueText = {
  ...t.bodyMedium,
  fontFamily: 'Manrope',
  fontSize: 14,
  minWidth: 0,
  overflowWrap: 'anywhere' as const,
};

const dateButton: CvButtonOptions = {
  height: 40,
  color: t.secondaryBackground,
  textStyle: { ...t.bodyMedium, fontFamily: 'Manrope', color: t.primaryText },
  elevation: 0,
  borderRadius: 8,
  contentInsets: { left: 12, right: 12 },
  outline: { color: t.primaryText, width: 2 },
};

/**
 * The override follows the spread, so it wins over a disabledColor in the shared options. It is
 * the colour seen while no start date is set.
 */
const addPaymentButton: CvButtonOptions = {
  ...primaryButtonOptions,
  disabledColor: t.secondaryText,
};

/**
 * The label keeps its full width (flex none), so in a narrow row it is the value that gives way.
 * The minimum height of 28 keeps rows even, while the 40-point date button makes its own row
 * taller.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 28 }}>
      <Typography component="span" sx={{ ...labelText, flex: 'none' }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

function Value({ text }: { text: string }) {
  return (
    <Typography component="span" sx={valueText}>
      {text}
    </Typography>
  );
}

/**
 * Only the empty string is replaced: '' gives "not set" and '2' stays '2', while a text of blanks
 * is shown as it is.
 */
const orNotSet = (text: string) => (text === '' ? 'not set' : text);

/**
 * The labels line up by position with the cells in rowBuilder, so a column added or moved here
 * needs the same change there.
 */
const columns = (): CorvoDataColumn[] => [
  { label: 'Days' },
  { label: 'Start Time' },
  { label: 'End Time' },
];

/**
 * Builds one row's cells, stripe and check box label. Odd indexes get the primary background, so
 * the first row (index 0) has the secondary one. The label skips empty parts to avoid stray
 * spaces: a slot with only a day reads "Select Monday", and one with nothing set falls back to
 * "Select slot". The label is also how a screen reader tells the check boxes apart.
 */
const rowBuilder: CorvoRowBuilder<TimeSlotsRecord> = (slot, index) => {
  const start = dateTimeFormat('jm', slot.startTime, 'en');
  const end = dateTimeFormat('jm', slot.endTime, 'en');
  return {
    cells: [slot.day, start, end],
    color: index % 2 === 1 ? t.primaryBackground : t.secondaryBackground,
    checkboxLabel: `Select ${[slot.day, start, end].filter((s) => s !== '').join(' ') || 'slot'}`,
  };
};

/**
 * Nothing of the student or the slots is drawn until the program is ready; past the first return
 * TypeScript knows program.program to be there, which the name row relies on.
 */
export function AssignSlotsView(props: AssignSlotsViewProps) {
  const { student, program, slots, startDate, unfocusNode } = props;
  const header = <PageHeader title="Assign Slots" onBack={props.onBack} />;
  // Loading and missing share the frame and header, so the way back works in both states.
  if (program.kind !== 'ready') {
    return (
      <PageFrame unfocusNode={unfocusNode} header={header}>
        <Box sx={{ display: 'flex', justifyContent: 'center', padding: '18px' }}>
          {program.kind === 'loading' ? (
            <LoadingIndicator />
          ) : (
            <Typography sx={{ ...t.bodyLarge, fontFamily: 'Manrope' }}>
              {ENROLMENT_NOT_FOUND}
            </Typography>
          )}
        </Box>
      </PageFrame>
    );
  }
  // A student without a birthday gets "not set" as the date of birth but 0 as the age, since
  // getAge is called only with a real date.
  const birthday = student.birthday;
  // The lower box is at least 451 high and spreads its two children apart, so with few slots "Add
  // Payment" sits at the bottom. Once the table outgrows that height the box grows with it, and
  // the gap of 18 still separates the two. A loading slot list replaces only the table; the
  // particulars and both buttons remain.
  return (
    <PageFrame unfocusNode={unfocusNode} header={header}>
      <Box sx={{ padding: '18px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <Row label="Program Name : ">
            <Value text={program.program.programName} />
          </Row>
          <Row label="Student Name : ">
            <Value text={student.name} />
          </Row>
          <Row label="Gender : ">
            <Value text={student.gender} />
          </Row>
          <Row label="DOB : ">
            <Value text={birthday ? dateTimeFormat('d/M/y', birthday) : 'not set'} />
          </Row>
          <Row label="Age : ">
            <Value text={String(birthday ? getAge(birthday) : 0)} />
          </Row>
          <Row label="Nationality : ">
            <Value text={orNotSet(student.nationality)} />
          </Row>
          <Row label="No. of days per week : ">
            <Value text={orNotSet(student.daysPerWeek)} />
          </Row>
          <Row label="Term : ">
            <Value text={orNotSet(student.term)} />
          </Row>
          <Row label="Start Date : ">
            <CvButton
              text={startDate ? dateTimeFormat('d/M/y', startDate) : 'Program start date'}
              ariaLabel={
                startDate
                  ? `Start date ${dateTimeFormat('d/M/y', startDate)}`
                  : 'Program start date'
              }
              icon={<CalendarMonthRounded sx={{ fontSize: 20, color: t.primaryText }} />}
              onPressed={props.onPickStartDate}
              showLoadingIndicator={false}
              options={dateButton}
            />
          </Row>
        </Box>
        <Box
          sx={{
            marginTop: '50px',
            minHeight: 451,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            gap: '18px',
          }}
        >
          {slots.kind === 'loading' ? (
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <LoadingIndicator />
            </Box>
          ) : (
            <CorvoDataTable
              controller={props.tableController}
              data={slots.items}
              columnsBuilder={columns}
              rowBuilder={rowBuilder}
              rowKey={slotRowKey}
              selectable
              ariaLabel="Time slots"
            />
          )}
          <CvButton text="Add Payment" onPressed={props.onAddPayment} options={addPaymentButton} />
        </Box>
      </Box>
    </PageFrame>
  );
}
