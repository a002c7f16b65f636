// A mobile-style time picker in a dialog: the clock dial, or (after the
// keyboard toggle) hour and minute fields. Resolves through onAccept with the
// picked time on the calendar date of `initialTime`, or through onCancel.
import KeyboardOutlined from '@mui/icons-material/KeyboardOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { LightModeTheme as t } from '../../theme';
import { TextField } from '../text_field';
import { DialogButtons } from './dialog_buttons';
import { CorvoLocalizationProvider } from './localization';
import { ModeToggle, PickerDialog, PickerInputForm } from './picker_dialog';
import { timePickerSx } from './picker_theme';

/**
 * The caller owns `open`: the dialog only reports through onAccept or onCancel and does not close
 * itself.
 */
export interface CorvoTimePickerDialogProps {
  open: boolean;
  /** The time shown first (default: now); its calendar date is kept in the result. */
  initialTime?: Date;
  onAccept: (time: Date) => void;
  onCancel: () => void;
  title?: string;
}

/** `base`'s calendar date with the hour and minute of `time` (seconds and below zero). */
export function withTimeOfDay(base: Date, hour: number, minute: number): Date {
  // The parts are read and set in local time, and `base` itself is not changed. An hour of 24
  // would roll over to the next day, so callers pass 0 to 23.
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), hour, minute, 0, 0);
}

/**
 * The title is resolved here once and passed after the spread, so the body gets the default even
 * when the caller gave none.
 */
export function CorvoTimePickerDialog(props: CorvoTimePickerDialogProps) {
  const { open, onCancel, title = 'Select time' } = props;
  return (
    <PickerDialog open={open} title={title} onCancel={onCancel}>
      <TimePickerBody {...props} title={title} />
    </PickerDialog>
  );
}

/**
 * Holds the one `value` that both modes share, so a switch between dial and fields loses no valid
 * time. Either way the result is rebuilt from `base`, taking only an hour and a minute from the
 * entry.
 */
function TimePickerBody({
  initialTime,
  onAccept,
  onCancel,
  title,
}: CorvoTimePickerDialogProps & { title: string }) {
  // Fixed at the first render. With no initialTime, a `new Date()` on each render would change
  // `base`, and with it keepTyped, every time.
  const [base] = useState(() => initialTime ?? new Date());
  const [mode, setMode] = useState<'dial' | 'input'>('dial');
  const [value, setValue] = useState<Date>(() =>
    withTimeOfDay(base, base.getHours(), base.getMinutes()),
  );

  // The identity must stay stable because TimeInput's effect depends on it. A new function on each
  // render would rerun the effect, whose setValue with a fresh Date would render again, without
  // end.
  const keepTyped = useCallback(
    (hour: number, minute: number) => setValue(withTimeOfDay(base, hour, minute)),
    [base],
  );

  const toggle = (
    <ModeToggle
      label={mode === 'dial' ? 'Switch to text input' : 'Switch to dial'}
      icon={mode === 'dial' ? <KeyboardOutlined /> : <ScheduleOutlined />}
      onClick={() => setMode(mode === 'dial' ? 'input' : 'dial')}
    />
  );

  // TimeInput mounts anew on each switch to this mode, so its fields start from the current
  // `value`, and text left invalid earlier is gone.
  if (mode === 'input') {
    return (
      <TimeInput
        title={title}
        value={value}
        toggle={toggle}
        onAccept={(hour, minute) => onAccept(withTimeOfDay(base, hour, minute))}
        onValidChange={keepTyped}
        onCancel={onCancel}
      />
    );
  }

  return (
    <CorvoLocalizationProvider>
      <Box sx={timePickerSx()}>
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          value={value}
          onChange={(next) => {
            // A null or invalid date is ignored, so `value` can always be read for its hour and
            // minute when OK is pressed.
            if (next && !Number.isNaN(next.getTime())) setValue(next);
          }}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar: { actions: [] } }}
        />
        <DialogButtons
          toggle={toggle}
          onCancel={onCancel}
          onAccept={() => onAccept(withTimeOfDay(base, value.getHours(), value.getMinutes()))}
        />
      </Box>
    </CorvoLocalizationProvider>
  );
}

/**
 * Keeps the raw text of both fields and works out the numbers on each render, so a half-typed
 * entry can stay on screen while only valid times reach the parent.
 */
function TimeInput({
  title,
  value,
  toggle,
  onAccept,
  onValidChange,
  onCancel,
}: {
  title: string;
  value: Date;
  toggle: ReactNode;
  /**
   * Takes the hour in 24-hour form, 0 to 23, with AM or PM already applied.
   */
  onAccept: (hour: number, minute: number) => void;
  /** Every valid entry, so the dial shows it after switching back. */
  onValidChange: (hour: number, minute: number) => void;
  onCancel: () => void;
}) {
  // Read only for the starting texts: 0 shows as 12 AM, 12 as 12 PM, 17 as 5 PM. Later changes of
  // `value` don't rewrite the fields, so the "4" typed on the way to "45" is not turned into "04".
  const h = value.getHours();
  const [hourText, setHourText] = useState(String(h % 12 === 0 ? 12 : h % 12));
  const [minuteText, setMinuteText] = useState(String(value.getMinutes()).padStart(2, '0'));
  const [period, setPeriod] = useState<'AM' | 'PM'>(h < 12 ? 'AM' : 'PM');

  // The pattern comes first because Number('') is 0, which would let an empty minute pass. NaN
  // fails both range checks below.
  const hour12 = /^\d{1,2}$/.test(hourText) ? Number(hourText) : Number.NaN;
  const minute = /^\d{1,2}$/.test(minuteText) ? Number(minuteText) : Number.NaN;
  const hourValid = hour12 >= 1 && hour12 <= 12;
  const minuteValid = minute >= 0 && minute <= 59;
  // 12 % 12 is 0, so 12 AM gives 0 and 12 PM gives 12, while 5 PM gives 5 + 12 = 17.
  const hour24 = (hour12 % 12) + (period === 'PM' ? 12 : 0);
  const valid = hourValid && minuteValid;
  // Runs after mounting and after each change of the time. While an entry is invalid nothing is
  // reported, so the parent keeps the last valid time.
  useEffect(() => {
    if (valid) onValidChange(hour24, minute);
  }, [valid, hour24, minute, onValidChange]);

  return (
    <PickerInputForm
      title={title}
      onSubmit={() => {
        // Checked here as well as by the disabled button, since a NaN hour or minute would make
        // withTimeOfDay return an invalid date.
        if (valid) onAccept(hour24, minute);
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextField
          label="Hour"
          value={hourText}
          onChange={(e) => setHourText(e.target.value.trim())}
          error={!hourValid}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
          sx={{ width: 80 }}
          autoFocus
        />
        <Typography sx={{ ...t.headlineMedium, pt: 1 }}>:</Typography>
        <TextField
          label="Minute"
          value={minuteText}
          onChange={(e) => setMinuteText(e.target.value.trim())}
          error={!minuteValid}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
          sx={{ width: 80 }}
        />
        <ToggleButtonGroup
          orientation="vertical"
          exclusive
          size="small"
          value={period}
          aria-label="AM or PM"
          onChange={(_e, next: 'AM' | 'PM' | null) => {
            // An exclusive group passes null when the selected button is pressed again; ignoring
            // it keeps one of AM and PM chosen.
            if (next) setPeriod(next);
          }}
          sx={{
            '& .MuiToggleButton-root': {
              border: `1px solid ${t.primaryText}`,
              color: t.primaryText,
            },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              backgroundColor: t.primary,
              color: '#FFFFFF',
            },
          }}
        >
          <ToggleButton value="AM">AM</ToggleButton>
          <ToggleButton value="PM">PM</ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <DialogButtons toggle={toggle} onCancel={onCancel} submit disabled={!valid} />
    </PickerInputForm>
  );
}
