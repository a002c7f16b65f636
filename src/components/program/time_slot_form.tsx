// The body of both time-slot sheets: a title, the day drop-down, the two
// time rows with their picker buttons, then "Save". A slot that cannot be
// saved shows why above "Save" and is not written.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  CvButton,
  type CvButtonOptions,
  primaryButtonOptions,
} from '../../corvo/controls/cv_button';
import { reportNotSaved } from '../../corvo/controls/not_saved';
import { dateTimeFormat } from '../../corvo/format';
import { ERROR_TEXT, LightModeTheme as t } from '../../corvo/theme';
import { SheetDropDown } from './sheet_drop_down';
import type { SlotEnd, TimeSlotFormModel } from './time_slot_form_model';
import { WEEK_DAYS } from './time_slot_times';
import { type PickTime, useTimePicker } from './use_time_picker';

/**
 * Passed on from here so that the add and edit sheets can import the type together with the form.
 */
export type { PickTime };

export interface TimeSlotFormProps {
  model: TimeSlotFormModel;
  variant: 'add' | 'edit';
  /** Opens the time picker; the shared dialog when not given. */
  pickTime?: PickTime;
  /**
   * A resolved promise does not mean the slot was written: both sheets return early when
   * readyToSave() is false, and the reason then shows through model.problem. A rejected write is
   * what onError is there for.
   */
  onSave: () => Promise<void>;
}

const pickerButtonOptions: CvButtonOptions = {
  width: 'infinite',
  height: 40,
  color: t.secondaryBackground,
  textStyle: { ...t.bodyMedium, fontFamily: 'Manrope', color: t.primaryText },
  elevation: 0,
  borderRadius: 8,
  outline: { color: t.alternate, width: 2 },
  contentInsets: { left: 24, right: 24 },
};

const rowText = { ...t.bodyMedium, fontFamily: 'Manrope' };

export function TimeSlotForm({
  model,
  variant,
  pickTime: givenPickTime,
  onSave,
}: TimeSlotFormProps) {
  const edit = variant === 'edit';
  // Called even when a pickTime prop is given, because hooks must run in the same order on every
  // render. Its dialog stays null until its own pickTime is first called.
  const picker = useTimePicker();
  const pickTime = givenPickTime ?? picker.pickTime;
  // Must run before a save: the first call also copies the stored day into model.dayValue, which
  // the check before the write reads. An edited slot therefore keeps its day when the drop-down is
  // left alone.
  const controller = model.ensureDayValueController();
  const timeRow = (end: SlotEnd, label: string) => {
    const shown = dateTimeFormat('jm', model.shownTime(end), 'en');
    return (
      <Typography sx={rowText} data-testid={`${end}-time`}>
        {label}
        {shown === '' ? 'Time not set' : shown}
      </Typography>
    );
  };
  // Builds the press handler for one end, so both buttons share the same steps.
  const pick = (end: SlotEnd) => async () => {
    // Reopening does not continue from a pick made in this sheet: with 9:00 stored and 10:15 just
    // picked, the picker opens at 9:00 again.
    const time = await pickTime(model.pickerStart(end));
    // Undefined means cancelled, and leaves an earlier pick and the shown problem as they are.
    // Midnight still counts as a pick, because { hour: 0, minute: 0 } is an object and so truthy.
    if (time) model.pick(end, time);
  };
  return (
    <>
      <Box
        sx={{
          backgroundColor: t.secondaryBackground,
          width: '100%',
          height: edit ? '100%' : undefined,
          minHeight: 0,
          overflowY: edit ? 'auto' : 'visible',
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
            padding: '18px 18px 0 18px',
          }}
        >
          <Typography
            component="h2"
            sx={{ ...t.headlineMedium, fontFamily: 'Urbanist', textAlign: 'start' }}
          >
            {edit ? 'Edit time slots' : 'Add time slots'}
          </Typography>
          <SheetDropDown
            controller={controller}
            options={WEEK_DAYS}
            onChanged={(value) => model.chooseDay(value)}
            hintText="Select  Day"
            ariaLabel="Day"
          />
          {timeRow('start', 'Start time : ')}
          <CvButton
            text="Select start time"
            onPressed={pick('start')}
            options={pickerButtonOptions}
          />
          {timeRow('end', 'End time : ')}
          <CvButton text="Select end time" onPressed={pick('end')} options={pickerButtonOptions} />
        </Box>
        <Box sx={{ padding: '18px' }}>
          {model.problem ? (
            <Typography role="alert" sx={{ ...rowText, color: ERROR_TEXT, marginBottom: '12px' }}>
              {model.problem}
            </Typography>
          ) : null}
          <CvButton
            text="Save"
            onPressed={onSave}
            options={primaryButtonOptions}
            onError={reportNotSaved}
          />
        </Box>
      </Box>
      {picker.dialog}
    </>
  );
}
