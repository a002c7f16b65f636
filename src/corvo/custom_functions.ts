// Date calculations of the lesson schedule: a student's age, the day before
// a date, the date of the last lesson of a paid block, and the date of the
// n-th lesson on a weekday. Pure functions of their arguments.
//
// Days are calendar days in local time: moving a date on by a day keeps its
// time of day, also across a daylight-saving change (a 24-hour step there
// would land an hour off and, from midnight, on the wrong day). A week is 7
// calendar days.

const MS_PER_DAY = 86_400_000;

/** Weekday numbers of the stored day names: 1 for Monday to 7 for Sunday. */
const WEEKDAYS: Readonly<Record<string, number>> = {
  Monday: 1,
  Tuesday: 2,
  Wednesday: 3,
  Thursday: 4,
  Friday: 5,
  Saturday: 6,
  Sunday: 7,
};

const LOWER_WEEKDAYS: ReadonlyMap<string, number> = new Map(
  Object.entries(WEEKDAYS).map(([name, n]) => [name.toLowerCase(), n]),
);

/** The weekday number of a stored day name (exact: "Monday" is 1), else undefined. */
export function weekdayNumber(dayName: string): number | undefined {
  return Object.hasOwn(WEEKDAYS, dayName) ? WEEKDAYS[dayName] : undefined;
}

/** Minutes into its day of a local time; -1 for no time, so it sorts first. */
export function minutesOfDay(time: Date | undefined): number {
  return time ? time.getHours() * 60 + time.getMinutes() : -1;
}

/** Local midnight of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The weekday of a local date: 1 for Monday to 7 for Sunday. */
function weekdayOf(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/** `date` moved by `days` calendar days in local time, at the same time of day. */
function addCalendarDays(date: Date, days: number): Date {
  const out = new Date(date.getTime());
  // setFullYear keeps the local time of day and takes years below 100 as given.
  out.setFullYear(date.getFullYear(), date.getMonth(), date.getDate() + days);
  return out;
}

/** The local wall-clock reading of a date, as milliseconds of a day-count scale. */
function wallClockMillis(date: Date): number {
  return date.getTime() - date.getTimezoneOffset() * 60_000;
}

/**
 * Whole years of 365 days between the birthday and `now`, counting whole
 * calendar days (truncated toward zero), so the age rises a day early for
 * every leap day lived; a birthday in the future gives 0 or less.
 */
export function getAge(birthday: Date, now: Date = new Date()): number {
  const days = Math.trunc((wallClockMillis(now) - wallClockMillis(birthday)) / MS_PER_DAY);
  // `+ 0` turns a negative zero into 0.
  return Math.trunc(days / 365) + 0;
}

/** The calendar day before the date, at the same time of day; absent stays absent. */
export function getDayBeforeDate(date: Date | null | undefined): Date | undefined {
  if (!date) return undefined;
  return addCalendarDays(date, -1);
}

/**
 * The date of the last of `count` lessons from the start date on, one lesson
 * on each day whose weekday is among `days` (exact names "Monday" ...
 * "Sunday"; other names count for nothing). The start date counts when its
 * weekday is among them; a count of 0 or less gives the start date. Absent
 * when the start date or the count is absent, or when no name is a weekday.
 */
export function getEndDate(
  start: Date | null | undefined,
  days: readonly string[],
  count: number | null | undefined,
): Date | undefined {
  if (!start || count === null || count === undefined) return undefined;
  if (count <= 0) return new Date(start.getTime());
  const weekdays = new Set<number>();
  for (const name of days) {
    if (Object.hasOwn(WEEKDAYS, name)) weekdays.add(WEEKDAYS[name]);
  }
  if (weekdays.size === 0) return undefined;
  // Every 7 days hold each weekday once: skip the whole weeks before the
  // last lesson, so that a large count costs no more than a small one.
  const wholeWeeks = Math.floor((count - 1) / weekdays.size);
  let left = count - wholeWeeks * weekdays.size;
  for (let offset = wholeWeeks * 7; ; offset++) {
    // Each day from the start itself, so that a time of day moved by a
    // daylight-saving gap is not carried on.
    const current = addCalendarDays(start, offset);
    if (weekdays.has(weekdayOf(current))) {
      left--;
      if (left <= 0) return current;
    }
  }
}

/**
 * The n-th occurrence of the weekday `dayName` (any letter case) on or after
 * the date, at the date's time of day: n = 1 the first, n = 2 a week later.
 * Throws a RangeError "Invalid day of the week" for any other name.
 */
export function getNextNthDate(date: Date, dayName: string, n: number): Date {
  const weekday = LOWER_WEEKDAYS.get(dayName.toLowerCase());
  if (weekday === undefined) throw new RangeError('Invalid day of the week');
  const ahead = (weekday - weekdayOf(date) + 7) % 7;
  return addCalendarDays(date, ahead + (n - 1) * 7);
}
