// A mobile-style date picker in a dialog: the calendar, or (after the pencil
// toggle) a typed date. Resolves through onAccept with the chosen day at
// midnight local time, or through onCancel.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, isValid, parse } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { startOfDay } from '../../custom_functions';
import type { TextStyle } from '../../theme';
import { TextField } from '../text_field';
import { DialogButtons } from './dialog_buttons';
import { CorvoLocalizationProvider } from './localization';
import { ModeToggle, PickerDialog, PickerInputForm } from './picker_dialog';
import { datePickerSx } from './picker_theme';

export interface CorvoDatePickerDialogProps {
  open: boolean;
  /** The day shown first (default: today). */
  initialDate?: Date;
  /** Earliest and latest days that can be chosen. */
  firstDate?: Date;
  lastDate?: Date;
  /** Style of the large date in the header (default Urbanist 32 semi-bold). */
  headerTextStyle?: TextStyle;
  /**
   * Receives midnight of the chosen day from either mode; nothing is reported while the user is
   * still choosing.
   */
  onAccept: (date: Date) => void;
  onCancel: () => void;
  title?: string;
}

/** How typed dates read: day first, as the app shows dates (d/M/y). */
export const TYPED_DATE_FORMAT = 'd/M/yyyy';
export const TYPED_DATE_HINT = 'dd/mm/yyyy';

/** A typed date, day first (day/month/year), or undefined when it is not one. */
export function parseTypedDate(text: string): Date | undefined {
  const trimmed = text.trim();
  // `parse` alone is not strict about the number of digits, so the pattern insists on a four-digit
  // year: 5/3/2024 passes, 5/3/24 does not.
  if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(trimmed)) return undefined;
  // The pattern still lets impossible days through. For 31/2/2024 `parse` gives an Invalid Date,
  // which becomes undefined below, while 5/3/2024 gives 5 March at midnight, the time parts being
  // absent from the format.
  const date = parse(trimmed, TYPED_DATE_FORMAT, new Date());
  return isValid(date) ? date : undefined;
}

export function CorvoDatePickerDialog(props: CorvoDatePickerDialogProps) {
  const { open, onCancel, title = 'Select date' } = props;
  return (
    <PickerDialog open={open} title={title} onCancel={onCancel}>
      <DatePickerBody {...props} title={title} />
    </PickerDialog>
  );
}

/**
 * Holds the chosen day and the mode for both views. The calendar writes to `value`; the typed view
 * only starts from it and hands its own date straight to `onAccept`.
 */
function DatePickerBody({
  initialDate,
  firstDate,
  lastDate,
  headerTextStyle,
  onAccept,
  onCancel,
  title,
}: CorvoDatePickerDialogProps & { title: string }) {
  // The initializer runs on mount only, so a later change of `initialDate` does not move a day
  // already chosen.
  const [value, setValue] = useState<Date>(() => startOfDay(initialDate ?? new Date()));
  const [mode, setMode] = useState<'calendar' | 'input'>('calendar');

  const toggle = (
    <ModeToggle
      label={mode === 'calendar' ? 'Switch to input' : 'Switch to calendar'}
      icon={mode === 'calendar' ? <EditOutlined /> : <CalendarMonthOutlined />}
      onClick={() => setMode(mode === 'calendar' ? 'input' : 'calendar')}
    />
  );

  // Switching back to the calendar unmounts the typed view and drops its text, so the calendar
  // shows the day last chosen there.
  if (mode === 'input') {
    return (
      <DateInput
        title={title}
        value={value}
        firstDate={firstDate}
        lastDate={lastDate}
        toggle={toggle}
        onAccept={onAccept}
        onCancel={onCancel}
      />
    );
  }

  return (
    <CorvoLocalizationProvider>
      <Box sx={datePickerSx(headerTextStyle)}>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          value={value}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(next) => {
            // A null or invalid change keeps the previous day, so OK never passes on an empty date
            // from the calendar.
            if (next && isValid(next)) setValue(startOfDay(next));
          }}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogButtons toggle={toggle} onCancel={onCancel} onAccept={() => onAccept(value)} />
      </Box>
    </CorvoLocalizationProvider>
  );
}

/**
 * The typed view keeps raw text as its only state; the date, the range check and the error are
 * worked out from it on every render, so they cannot disagree.
 */
function DateInput({
  title,
  value,
  firstDate,
  lastDate,
  toggle,
  onAccept,
  onCancel,
}: {
  title: string;
  value: Date;
  firstDate?: Date;
  lastDate?: Date;
  toggle: ReactNode;
  onAccept: (date: Date) => void;
  onCancel: () => void;
}) {
  // Seeded in the same format that `parseTypedDate` reads, so the untouched text is already a
  // well-formed date.
  const [text, setText] = useState(format(value, TYPED_DATE_FORMAT));
  const parsed = parseTypedDate(text);
  // Both bounds are cut to midnight, as the typed date is, which makes them inclusive: with a
  // `firstDate` of 10 March 15:00, typing 10/3 of that year is accepted.
  const inRange =
    parsed !== undefined &&
    (!firstDate || parsed >= startOfDay(firstDate)) &&
    (!lastDate || parsed <= startOfDay(lastDate));
  // Format is judged before range, so half-typed text reads as a format error.
  const error = parsed === undefined ? 'Invalid format.' : inRange ? undefined : 'Out of range.';

  return (
    <PickerInputForm
      title={title}
      onSubmit={() => {
        // Submitting checks again rather than relying on the disabled button, and this also
        // narrows `parsed` to a Date.
        if (parsed && inRange) onAccept(parsed);
      }}
    >
      <TextField
        label="Enter Date"
        placeholder={TYPED_DATE_HINT}
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={error !== undefined}
        helperText={error ?? ' '}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        autoFocus
      />
      <DialogButtons toggle={toggle} onCancel={onCancel} submit disabled={error !== undefined} />
    </PickerInputForm>
  );
}
