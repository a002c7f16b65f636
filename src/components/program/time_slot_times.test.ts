/*
 * Checks the time-slot sheets' save rule and their merging of a date with a time of day, as plain
 * functions without rendering. The table pairs slot drafts with the message expected, or with
 * undefined when the slot may be saved. The merge is checked on one worked date.
 */
import { describe, expect, it } from 'vitest';
import {
  atTimeOfDay,
  END_BEFORE_START_MESSAGE,
  MISSING_DAY_MESSAGE,
  MISSING_TIMES_MESSAGE,
  slotProblem,
} from './time_slot_times';

/**
 * Local time, because the checks read local hours and minutes. The day argument lets two times
 * differ in date: at(9, 0, 5) is 9:00 on 5 January.
 */
const at = (h: number, m: number, day = 1) => new Date(2024, 0, day, h, m);

describe('slotProblem', () => {
  it.each([
    ['no day', { day: undefined, startTime: at(9, 0), endTime: at(10, 0) }, MISSING_DAY_MESSAGE],
    ['an empty day', { day: '', startTime: at(9, 0), endTime: at(10, 0) }, MISSING_DAY_MESSAGE],
    [
      'a day that is not a weekday name',
      { day: 'monday', startTime: at(9, 0), endTime: at(10, 0) },
      MISSING_DAY_MESSAGE,
    ],
    [
      'no start time',
      { day: 'Monday', startTime: undefined, endTime: at(10, 0) },
      MISSING_TIMES_MESSAGE,
    ],
    [
      'no end time',
      { day: 'Monday', startTime: at(9, 0), endTime: undefined },
      MISSING_TIMES_MESSAGE,
    ],
    [
      'an end before the start',
      { day: 'Monday', startTime: at(17, 30), endTime: at(17, 29) },
      END_BEFORE_START_MESSAGE,
    ],
    // Only the time of day counts: an edited slot's times may carry different dates.
    [
      'an end earlier in the day on a later date',
      { day: 'Monday', startTime: at(17, 0), endTime: at(9, 0, 5) },
      END_BEFORE_START_MESSAGE,
    ],
    [
      'an end equal to the start',
      { day: 'Sunday', startTime: at(9, 0), endTime: at(9, 0) },
      undefined,
    ],
    [
      'a later end on an earlier date',
      { day: 'Friday', startTime: at(9, 0, 5), endTime: at(10, 0, 1) },
      undefined,
    ],
  ])('reports %s', (_case, slot, expected) => {
    expect(slotProblem(slot)).toBe(expected);
  });
});

describe('atTimeOfDay', () => {
  it("keeps the base's calendar date and zeroes the seconds", () => {
    // Months count from 0, so 8:12:45.300 on 19 December becomes 17:30:00.000 that same day.
    const picked = atTimeOfDay(new Date(2026, 11, 19, 8, 12, 45, 300), { hour: 17, minute: 30 });
    expect(picked).toEqual(new Date(2026, 11, 19, 17, 30, 0, 0));
  });
});
