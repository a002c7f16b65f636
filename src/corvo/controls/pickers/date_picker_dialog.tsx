// A mobile-style date picker in a dialog: the calendar, or (after the pencil
// toggle) a typed date. Resolves through onAccept with the chosen day at
// midnight local time, or through onCancel.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, isValid, parse } from 'date-fns';
import { type ReactNode, useState } from 'react';
import { type TextStyle, LightModeTheme as t } from '../../theme';
import { DialogButtons } from './dialog_buttons';
import { CorvoLocalizationProvider } from './localization';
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
  onAccept: (date: Date) => void;
  onCancel: () => void;
  title?: string;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A typed date in US order (month/day/year), or undefined when it is not one. */
export function parseTypedDate(text: string): Date | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,2}\/\d{1,2}\/\d{4}$/.test(trimmed)) return undefined;
  const date = parse(trimmed, 'M/d/yyyy', new Date());
  return isValid(date) ? date : undefined;
}

export function CorvoDatePickerDialog(props: CorvoDatePickerDialogProps) {
  const { open, onCancel, title = 'Select date' } = props;
  return (
    <Dialog
      open={open}
      onClose={onCancel}
      slotProps={{
        paper: { 'aria-label': title, sx: { borderRadius: '16px', overflow: 'hidden' } },
      }}
    >
      {open ? <DatePickerBody {...props} title={title} /> : null}
    </Dialog>
  );
}

function DatePickerBody({
  initialDate,
  firstDate,
  lastDate,
  headerTextStyle,
  onAccept,
  onCancel,
  title,
}: CorvoDatePickerDialogProps) {
  const [value, setValue] = useState<Date>(() => startOfDay(initialDate ?? new Date()));
  const [mode, setMode] = useState<'calendar' | 'input'>('calendar');

  const toggle = (
    <IconButton
      aria-label={mode === 'calendar' ? 'Switch to input' : 'Switch to calendar'}
      onClick={() => setMode(mode === 'calendar' ? 'input' : 'calendar')}
      sx={{ color: t.primaryText }}
    >
      {mode === 'calendar' ? <EditOutlined /> : <CalendarMonthOutlined />}
    </IconButton>
  );

  if (mode === 'input') {
    return (
      <DateInput
        title={title ?? 'Select date'}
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
  const [text, setText] = useState(format(value, 'MM/dd/yyyy'));
  const parsed = parseTypedDate(text);
  const inRange =
    parsed !== undefined &&
    (!firstDate || parsed >= startOfDay(firstDate)) &&
    (!lastDate || parsed <= startOfDay(lastDate));
  const error = parsed === undefined ? 'Invalid format.' : inRange ? undefined : 'Out of range.';

  return (
    <Box
      component="form"
      sx={{ p: 3, pb: 1, display: 'flex', flexDirection: 'column', gap: 2, minWidth: 280 }}
      onSubmit={(e) => {
        e.preventDefault();
        if (parsed && inRange) onAccept(parsed);
      }}
    >
      <Typography sx={{ ...t.labelMedium }}>{title}</Typography>
      <TextField
        label="Enter Date"
        placeholder="mm/dd/yyyy"
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={error !== undefined}
        helperText={error ?? ' '}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        autoFocus
      />
      <DialogButtons toggle={toggle} onCancel={onCancel} submit disabled={error !== undefined} />
    </Box>
  );
}
