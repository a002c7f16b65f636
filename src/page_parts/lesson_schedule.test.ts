/*
 * Checks how an enrolment's start date, lesson count and weekly slots become a dated list of
 * lessons. Each test varies a default enrolment and passes in a slot reader backed by a small
 * table, so it can count reads and make them fail. Dates are compared as formatted text, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeSlotsRecord } from '../backend/schema/time_slots_record';
import { type DocumentReference, doc } from '../backend/store/document_store';
import { dateTimeFormat } from '../corvo/format';
import { computeLessonSchedule, type ScheduledEnrolment, spansYears } from './lesson_schedule';

/**
 * The last part of each path is the id that `slotReader` looks up in `days`.
 */
const monday = doc('programs/p1/timeSlots/mon');
const wednesday = doc('programs/p1/timeSlots/wed');
const tuesdayTypo = doc('programs/p1/timeSlots/bad');
const gone = doc('programs/p1/timeSlots/gone');

/**
 * "Tuesdy" is misspelt on purpose: that slot reads well but names no weekday. "gone" is left out
 * so that reading it fails.
 */
const days: Record<string, string> = { mon: 'Monday', wed: 'Wednesday', bad: 'Tuesdy' };

/** Reads slots from a table, counting reads; the slot "gone" does not exist. */
function slotReader() {
  const read = vi.fn(async (ref: DocumentReference) => {
    if (!(ref.id in days)) throw new Error(`Document does not exist: ${ref.path}`);
    return TimeSlotsRecord.getDocumentFromData(
      { day: days[ref.id], startTime: new Date(2025, 0, 1, 16, 0) },
      ref,
    );
  });
  return read;
}

function enrolment(fields: Partial<ScheduledEnrolment>): ScheduledEnrolment {
  // Starts on Monday 6 January 2025 (months count from 0). Wednesday is listed first, so date
  // order cannot come from the list order. `fields` is spread last, so even an explicit
  // `undefined` replaces a default.
  return {
    programStartDate: new Date(2025, 0, 6),
    numberOfLessions: 5,
    timeSlots: [wednesday, monday],
    ...fields,
  };
}

const shown = (dates: readonly Date[]) => dates.map((d) => dateTimeFormat('MMMEd', d, 'en'));

describe('computeLessonSchedule', () => {
  it('takes one lesson per slot and week, in date order, reading each slot once', async () => {
    const read = slotReader();
    const schedule = await computeLessonSchedule(enrolment({}), read);
    // Five lessons on two slots: two in each of the first two weeks, then only the Monday of the
    // third.
    expect(shown(schedule.dates)).toEqual([
      'Mon, Jan 6',
      'Wed, Jan 8',
      'Mon, Jan 13',
      'Wed, Jan 15',
      'Mon, Jan 20',
    ]);
    // `slots` runs parallel to `dates`: the slot at an index is the one its date came from,
    // repeated each week.
    expect(schedule.slots.map((s) => s.day)).toEqual([
      'Monday',
      'Wednesday',
      'Monday',
      'Wednesday',
      'Monday',
    ]);
    expect(schedule.complete).toBe(true);
    // Sorted because the order of the reads does not matter, only that each slot is read once over
    // three weeks.
    expect(read.mock.calls.map(([ref]) => ref.path).sort()).toEqual([monday.path, wednesday.path]);
  });

  it('reads a slot listed twice once, and keeps the earliest lessons of a week cut short', async () => {
    const read = slotReader();
    const twice = await computeLessonSchedule(
      enrolment({ timeSlots: [monday, monday], numberOfLessions: 40 }),
      read,
    );
    expect(twice.dates).toHaveLength(40);
    expect(read).toHaveBeenCalledTimes(1);

    // From Tuesday 7 January: Wednesday the 8th comes before Monday the 13th.
    const one = await computeLessonSchedule(
      enrolment({ programStartDate: new Date(2025, 0, 7), timeSlots: [monday, wednesday] }),
      slotReader(),
    );
    // Weeks count from the start date, so the third offers Wednesday 22 and Monday 27 with one
    // lesson left. Cutting in list order would keep Monday 27 instead.
    expect(shown(one.dates)).toEqual([
      'Wed, Jan 8',
      'Mon, Jan 13',
      'Wed, Jan 15',
      'Mon, Jan 20',
      'Wed, Jan 22',
    ]);
  });

  it('orders lessons of the same day by start time, and crosses into a new year in order', async () => {
    const early = doc('programs/p1/timeSlots/early');
    const late = doc('programs/p1/timeSlots/late');
    const read = vi.fn(async (ref: DocumentReference) =>
      TimeSlotsRecord.getDocumentFromData(
        { day: 'Thursday', startTime: new Date(2025, 0, 1, ref.id === 'early' ? 8 : 18, 0) },
        ref,
      ),
    );
    const schedule = await computeLessonSchedule(
      enrolment({
        programStartDate: new Date(2025, 11, 22),
        timeSlots: [late, early],
        numberOfLessions: 4,
      }),
      read,
    );
    // Both slots fall on the same Thursday, so only the ids show that 8:00 comes before 18:00,
    // though `late` is listed first.
    expect(schedule.slots.map((s) => s.reference.id)).toEqual(['early', 'late', 'early', 'late']);
    expect(schedule.dates.map((d) => dateTimeFormat('yMMMEd', d, 'en'))).toEqual([
      'Thu, Dec 25, 2025',
      'Thu, Dec 25, 2025',
      'Thu, Jan 1, 2026',
      'Thu, Jan 1, 2026',
    ]);
    expect(spansYears(schedule.dates)).toBe(true);
    // The first two lessons are both on 25 December 2025.
    expect(spansYears(schedule.dates.slice(0, 2))).toBe(false);
  });

  it('dates the lessons of a slot from the first such weekday on or after the start', async () => {
    const schedule = await computeLessonSchedule(
      enrolment({
        programStartDate: new Date(2025, 0, 7),
        timeSlots: [monday],
        numberOfLessions: 3,
      }),
      slotReader(),
    );
    expect(shown(schedule.dates)).toEqual(['Mon, Jan 13', 'Mon, Jan 20', 'Mon, Jan 27']);
  });

  it.each([
    ['no lessons paid for', { numberOfLessions: 0 }],
    ['lessons paid for but no slots', { numberOfLessions: 10, timeSlots: [] }],
  ])('is complete and empty with %s, without reading', async (_case, fields) => {
    const read = slotReader();
    const schedule = await computeLessonSchedule(enrolment(fields), read);
    expect(schedule).toEqual({ slots: [], dates: [], complete: true });
    // The first case still has its two default slots, yet none is read when no lesson is due.
    expect(read).not.toHaveBeenCalled();
  });

  // The last value of each row is the number of lessons kept: 0, since each problem arises in the
  // first week. With `gone`, the readable Monday and Wednesday of that week are dropped too.
  it.each([
    ['there is no start date', { programStartDate: undefined }, 0],
    ['a slot day is not a weekday name', { timeSlots: [monday, tuesdayTypo] }, 0],
    ['a slot cannot be read', { timeSlots: [monday, wednesday, gone] }, 0],
  ])('stops incomplete, keeping the weeks before, when %s', async (_case, fields, kept) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const schedule = await computeLessonSchedule(enrolment(fields), slotReader());
    expect(schedule.complete).toBe(false);
    expect(schedule.dates).toHaveLength(kept);
    expect(schedule.slots).toHaveLength(kept);
  });
});
