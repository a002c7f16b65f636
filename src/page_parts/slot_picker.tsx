// Choosing a student's start date and weekly slots, as the slot assignment
// and the approval of an application do: the start date button with its
// picker (today up to 1 January 2050), and the program's slots in a table
// with a check box per row. Ticks follow their slot (the row key is the
// slot's path) and are read back in the order they were ticked.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import type { TimeSlotsRecord } from '../backend/schema/time_slots_record';
import type { DocumentReference } from '../backend/store/document_store';
import { CorvoDataTable } from '../corvo/controls/corvo_data_table';
import type { CorvoDataTableController } from '../corvo/controls/corvo_data_table_controller';
import { CvButton } from '../corvo/controls/cv_button';
import { pickDate } from '../corvo/controls/pickers/lazy_pickers';
import { startOfDay } from '../corvo/custom_functions';
import { dateTimeFormat } from '../corvo/format';
import { LightModeTheme as t } from '../corvo/theme';

/** The last day a start date may be. */
export const LAST_START_DATE = new Date(2050, 0, 1);

/**
 * Opens the date picker from today to 1 January 2050; gives the chosen day
 * at local midnight, or undefined when cancelled.
 */
export async function pickStartDate(now: Date = new Date()): Promise<Date | undefined> {
  const today = startOfDay(now);
  const picked = await pickDate({
    initialDate: today,
    firstDate: today,
    lastDate: LAST_START_DATE,
  });
  return picked ? startOfDay(picked) : undefined;
}

export interface StartDateButtonProps {
  date: Date | undefined;
  /** The label while no date is chosen. */
  placeholder: string;
  onPicked: (date: Date) => void;
}

/** A white button with a dark border and a calendar icon; its label is the chosen day (d/M/y). */
export function StartDateButton({ date, placeholder, onPicked }: StartDateButtonProps) {
  const label = date ? dateTimeFormat('d/M/y', date) || 'Not set' : placeholder;
  return (
    <CvButton
      text={label}
      ariaLabel={`Start date: ${label}`}
      showLoadingIndicator={false}
      icon={<CalendarMonthOutlined sx={{ fontSize: 20 }} />}
      onPressed={async () => {
        const picked = await pickStartDate();
        if (picked) onPicked(picked);
      }}
      options={{
        height: 40,
        color: t.secondaryBackground,
        elevation: 0,
        borderRadius: 8,
        outline: { color: t.primaryText, width: 2 },
        contentInsets: { left: 24, right: 24 },
        textStyle: { fontFamily: 'Manrope', fontSize: 16, fontWeight: 600, color: t.primaryText },
      }}
    />
  );
}

const slotKey = (slot: TimeSlotsRecord) => slot.reference.path;

export interface SlotTableProps {
  controller: CorvoDataTableController<TimeSlotsRecord>;
  slots: readonly TimeSlotsRecord[];
}

/** The program's slots, one row each in the given order (see inWeekOrder), each with its check box. */
export function SlotTable({ controller, slots }: SlotTableProps) {
  return (
    <CorvoDataTable
      ariaLabel="Time slots"
      controller={controller}
      data={slots}
      selectable
      rowKey={slotKey}
      columnsBuilder={() => [{ label: 'Days' }, { label: 'Start Time' }, { label: 'End Time' }]}
      rowBuilder={(slot, index) => ({
        color: index % 2 === 1 ? t.primaryBackground : t.secondaryBackground,
        checkboxLabel: `Choose ${slot.day || 'slot'} ${dateTimeFormat('jm', slot.startTime, 'en')}`,
        cells: [
          slot.day,
          dateTimeFormat('jm', slot.startTime, 'en'),
          dateTimeFormat('jm', slot.endTime, 'en'),
        ],
      })}
    />
  );
}

/** The references of the ticked slots, in the order they were ticked. */
export function tickedSlotReferences(
  controller: CorvoDataTableController<TimeSlotsRecord>,
): DocumentReference[] {
  return controller.selectedRecords.map((slot) => slot.reference);
}
