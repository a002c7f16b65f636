// Run in a zone with daylight saving, whatever the machine's: London moves
// its clocks forward on 30 March 2025 and back on 26 October 2025. Node
// reads TZ again when it is assigned, before any date below is made.
const machineZone = process.env.TZ;
// Imports are evaluated before this line although they stand below it. That does no harm here,
// because custom_functions makes no date while it loads.
process.env.TZ = 'Europe/London';

import { afterAll, describe, expect, it } from 'vitest';
import { getAge, getDayBeforeDate, getEndDate, getNextNthDate } from './custom_functions';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/** A local date-time; months count from 1. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

/** Local date and time as text, so a failure shows the calendar day and the weekday. */
function local(date: Date | undefined): string | undefined {
  if (!date) return undefined;
  // getDay counts from 0 for Sunday, so this list starts with Sun, unlike the 1 to 7 from Monday
  // used in custom_functions.
  const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][date.getDay()];
  const p = (n: number) => String(n).padStart(2, '0');
  return `${day} ${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

// Guards the setup: in a zone without clock changes the daylight-saving cases below could pass
// without testing anything. getTimezoneOffset is UTC minus local time, hence -60 in summer.
it('runs in a zone with daylight saving', () => {
  expect(at(2025, 1, 15).getTimezoneOffset()).toBe(0);
  expect(at(2025, 7, 15).getTimezoneOffset()).toBe(-60);
});

describe('getAge', () => {
  // 40 * 365 is 14,600 days. Nine leap days fall between this birthday and 20 February 2040, so
  // the age reaches 40 ten days before the calendar birthday.
  const birthday = at(2000, 3, 1);
  it.each([
    ['the day before 40 years of 365 days', at(2040, 2, 19), 39],
    ['40 years of 365 days', at(2040, 2, 20), 40],
    ['later that day', at(2040, 2, 20, 23, 59), 40],
    ['ten years less two leap days', at(2010, 2, 27), 10],
    ['the birthday itself', at(2000, 3, 1), 0],
    ['less than 365 days ahead', at(1999, 6, 1), 0],
    ['more than 365 days ahead', at(1998, 6, 1), -1],
  ])('on %s', (_, now, age) => {
    // toBe tells -0 from 0. The case 274 days ahead truncates to -0, so it passes only because
    // getAge adds 0.
    expect(getAge(birthday, now)).toBe(age);
  });

  it('counts calendar days across a change of the clocks', () => {
    // 365 calendar days from winter to summer time are an hour short of 365 * 24 hours.
    expect(getAge(at(2023, 11, 1), at(2024, 10, 31))).toBe(1);
    // One minute short of the day above: 364 whole days, and the started day does not count.
    expect(getAge(at(2023, 11, 1), at(2024, 10, 30, 23, 59))).toBe(0);
  });
});

// A step of 24 hours back from midnight on 31 March 2025 would land at 23:00 on the 29th, skipping
// the 30th, which has only 23 hours.
describe('getDayBeforeDate', () => {
  it.each([
    ['absent', undefined, undefined],
    ['a leap year’s 1 March', at(2024, 3, 1), 'Thu 2024-02-29 00:00'],
    ['the day after the clocks go forward', at(2025, 3, 31), 'Sun 2025-03-30 00:00'],
    ['the day after the clocks go back', at(2025, 10, 27), 'Sun 2025-10-26 00:00'],
    ['an evening after the clocks go back', at(2025, 10, 27, 20, 15), 'Sun 2025-10-26 20:15'],
  ])('of %s', (_, date, expected) => {
    expect(local(getDayBeforeDate(date))).toBe(expected);
  });
});

// With Monday and Wednesday, lessons fall on 6, 8 and 13 January. For 3 lessons the function skips
// floor(2 / 2) = 1 week and finds the last one at once. For 101 it skips 50 weeks, or 350 days, to
// 22 December. A repeated name counts once, and a count of 0 or less returns the start even when
// its weekday is not listed.
describe('getEndDate', () => {
  it.each([
    ['Mon and Wed, 3 lessons', at(2025, 1, 6), ['Monday', 'Wednesday'], 3, 'Mon 2025-01-13 00:00'],
    [
      'Mon and Wed, 1 lesson: the start',
      at(2025, 1, 6),
      ['Monday', 'Wednesday'],
      1,
      'Mon 2025-01-06 00:00',
    ],
    ['no lessons: the start', at(2025, 1, 6), ['Monday', 'Wednesday'], 0, 'Mon 2025-01-06 00:00'],
    ['a negative count: the start', at(2025, 1, 7, 9), ['Monday'], -2, 'Tue 2025-01-07 09:00'],
    ['Mon only from a Tuesday', at(2025, 1, 7), ['Monday'], 1, 'Mon 2025-01-13 00:00'],
    [
      'Monday twice and "monday"',
      at(2025, 1, 6),
      ['Monday', 'Monday', 'monday'],
      2,
      'Mon 2025-01-13 00:00',
    ],
    ['many lessons', at(2025, 1, 6, 17, 30), ['Monday', 'Thursday'], 101, 'Mon 2025-12-22 17:30'],
    ['no start', undefined, ['Monday'], 3, undefined],
    ['no count', at(2025, 1, 6), ['Monday'], undefined, undefined],
    ['no weekday name', at(2025, 1, 6), ['monday', ' Monday', 'Mon', ''], 3, undefined],
    ['no days at all', at(2025, 1, 6), [], 1, undefined],
    // 24-hour steps from midnight would test Sunday the 26th twice and end a week early.
    [
      'over the clocks going back',
      at(2025, 10, 25),
      ['Sunday', 'Monday'],
      3,
      'Sun 2025-11-02 00:00',
    ],
    ['Mondays over the clocks going back', at(2025, 10, 25), ['Monday'], 2, 'Mon 2025-11-03 00:00'],
    [
      'over the clocks going forward',
      at(2025, 3, 29, 9),
      ['Sunday', 'Monday'],
      2,
      'Mon 2025-03-31 09:00',
    ],
  ])('%s', (_, start, days, count, expected) => {
    expect(local(getEndDate(start, days, count))).toBe(expected);
  });
});

// From Tuesday 7 January, Monday is (1 - 2 + 7) % 7 = 6 days ahead, and a date already on the
// weekday is its own first occurrence. In the last case 01:30 does not exist on 30 March, so the
// date reads 02:30.
describe('getNextNthDate', () => {
  it.each([
    ['Monday from a Tuesday', at(2025, 1, 7), 'Monday', 1, 'Mon 2025-01-13 00:00'],
    ['the second Monday from a Tuesday', at(2025, 1, 7), 'Monday', 2, 'Mon 2025-01-20 00:00'],
    ['MONDAY from that Monday', at(2025, 1, 6), 'MONDAY', 1, 'Mon 2025-01-06 00:00'],
    [
      'the third Monday over the clocks going back',
      at(2025, 10, 20),
      'Monday',
      3,
      'Mon 2025-11-03 00:00',
    ],
    [
      'Tuesday, keeping the time of day',
      at(2025, 10, 25, 18, 30),
      'tuesday',
      1,
      'Tue 2025-10-28 18:30',
    ],
    [
      'the second Monday over the clocks going forward',
      at(2025, 3, 24),
      'Monday',
      2,
      'Mon 2025-03-31 00:00',
    ],
    ['a Sunday from a Saturday', at(2025, 3, 29, 1, 30), 'Sunday', 1, 'Sun 2025-03-30 02:30'],
  ])('%s', (_, date, day, n, expected) => {
    expect(local(getNextNthDate(date, day, n))).toBe(expected);
  });

  // Letter case is ignored, but spaces and short forms are not accepted. Unlike getEndDate, which
  // passes over unknown names, this function throws.
  it.each(['Mon', '', ' Monday', 'Funday'])('refuses the day name "%s"', (day) => {
    expect(() => getNextNthDate(at(2025, 1, 6), day, 1)).toThrow(
      new RangeError('Invalid day of the week'),
    );
  });

  // Rows follow the order of the slots, not of the dates, so Wednesday the 8th comes before Monday
  // the 6th. Row i takes slot i % 2 and occurrence floor(i / 2) + 1: row 4 is the third Wednesday,
  // 22 January.
  it('gives the lesson rows of a schedule: Wednesday then Monday slots, 5 lessons', () => {
    const start = at(2025, 1, 6);
    const slots = ['Wednesday', 'Monday'];
    const rows = Array.from({ length: 5 }, (_, i) =>
      local(getNextNthDate(start, slots[i % 2], Math.floor(i / 2) + 1)),
    );
    expect(rows).toEqual([
      'Wed 2025-01-08 00:00',
      'Mon 2025-01-06 00:00',
      'Wed 2025-01-15 00:00',
      'Mon 2025-01-13 00:00',
      'Wed 2025-01-22 00:00',
    ]);
  });
});
