// Days, times and checks of the time-slot sheets. Only the time of day of a
// slot's times means anything; the date part is the day the time was picked
// (or, when editing, the date of the stored time).

export const WEEK_DAYS = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The local date-time on `base`'s calendar date at the given hour and minute. */
export function atTimeOfDay(base: Date, time: TimeOfDay): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate(), time.hour, time.minute);
}

export function timeOfDayOf(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

export interface SlotDraft {
  readonly day: string | undefined;
  readonly startTime: Date | undefined;
  readonly endTime: Date | undefined;
}

export const MISSING_DAY_MESSAGE = 'Please select a day.';
export const MISSING_TIMES_MESSAGE = 'Please select a start time and an end time.';
export const END_BEFORE_START_MESSAGE = 'The end time must not be before the start time.';

/**
 * Why the slot cannot be saved, or undefined when it can. A slot needs one
 * of the seven days (lesson dates are counted from it) and both times, and
 * must not end before it starts; times compare by time of day only.
 */
export function slotProblem(slot: SlotDraft): string | undefined {
  if (!slot.day || !(WEEK_DAYS as readonly string[]).includes(slot.day)) {
    return MISSING_DAY_MESSAGE;
  }
  if (!slot.startTime || !slot.endTime) return MISSING_TIMES_MESSAGE;
  const minutes = (d: Date) => d.getHours() * 60 + d.getMinutes();
  if (minutes(slot.endTime) < minutes(slot.startTime)) return END_BEFORE_START_MESSAGE;
  return undefined;
}
