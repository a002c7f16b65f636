/*
 * Checks which dates a schedule gets, in which order, how often slots are read and when the result
 * counts as incomplete. The tests pass computeLessonSchedule an enrolment made of defaults plus
 * the fields under test, and a mock reader in place of the store. The reader's recorded calls then
 * show which slots were read.
 */
import { describe, expect, it, vi } from 'vitest';
import { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { type DocumentReference, doc } from '../../../../backend/store/document_store';
import { dateTimeFormat } from '../../../../corvo/format';
import { computeLessonSchedule, type ScheduledEnrolment } from './lesson_schedule';

const monday = doc('programs/p1/timeSlots/mon');
const wednesday = doc('programs/p1/timeSlots/wed');
const tuesdayTypo = doc('programs/p1/timeSlots/bad');
const gone = doc('programs/p1/timeSlots/gone');

/**
 * Keyed by document id. The misspelt day makes the date calculation fail, while "gone" has no
 * entry and so fails at the read.
 */
const days: Record<string, string> = { mon: 'Monday', wed: 'Wednesday', bad: 'Tuesdy' };

/** Reads slots from a table, counting reads; the slot "gone" does not exist. */
function slotReader() {
  const read = vi.fn(async (ref: DocumentReference) => {
    // Thrown inside an async function, so the caller sees a rejected promise, as with a failed
    // read.
    if (!(ref.id in days)) throw new Error(`Document does not exist: ${ref.path}`);
    return TimeSlotsRecord.getDocumentFromData(
      { day: days[ref.id], startTime: new Date(2025, 0, 1, 16, 0) },
      ref,
    );
  });
  return read;
}

/**
 * The start, 6 January 2025, is a Monday, but Wednesday is listed first. Slot order and date order
 * therefore differ, and a test can tell them apart.
 */
function enrolment(fields: Partial<ScheduledEnrolment>): ScheduledEnrolment {
  return {
    programStartDate: new Date(2025, 0, 6),
    numberOfLessions: 5,
    timeSlots: [wednesday, monday],
    ...fields,
  };
}

const shown = (dates: readonly Date[]) => dates.map((d) => dateTimeFormat('MMMEd', d, 'en'));

describe('computeLessonSchedule', () => {
  it('takes one lesson per slot and week in the order of the slots, reading each slot once', async () => {
    const read = slotReader();
    const schedule = await computeLessonSchedule(enrolment({}), read);
    // Five lessons over two slots fill weeks 1 and 2; week 3 stops after its Wednesday, the 22nd.
    expect(shown(schedule.dates)).toEqual([
      'Wed, Jan 8',
      'Mon, Jan 6',
      'Wed, Jan 15',
      'Mon, Jan 13',
      'Wed, Jan 22',
    ]);
    expect(schedule.slots.map((s) => s.day)).toEqual([
      'Wednesday',
      'Monday',
      'Wednesday',
      'Monday',
      'Wednesday',
    ]);
    expect(schedule.complete).toBe(true);
    // Sorted because the reads start in slot order, Wednesday first.
    expect(read.mock.calls.map(([ref]) => ref.path).sort()).toEqual([monday.path, wednesday.path]);
  });

  it('reads a slot listed twice once, and no slot beyond the lessons paid for', async () => {
    const read = slotReader();
    const twice = await computeLessonSchedule(
      enrolment({ timeSlots: [monday, monday], numberOfLessions: 40 }),
      read,
    );
    // Two entries a week give 40 lessons in 20 weeks, with both entries sharing one read through
    // their common path.
    expect(twice.dates).toHaveLength(40);
    expect(read).toHaveBeenCalledTimes(1);

    // Forgets the recorded calls but keeps the reader's behaviour.
    read.mockClear();
    await computeLessonSchedule(enrolment({ numberOfLessions: 1 }), read);
    expect(read.mock.calls.map(([ref]) => ref.path)).toEqual([wednesday.path]);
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
    // 7 January 2025 is a Tuesday, so the first Monday on or after it is the 13th.
    expect(shown(schedule.dates)).toEqual(['Mon, Jan 13', 'Mon, Jan 20', 'Mon, Jan 27']);
  });

  it.each([
    ['no lessons paid for', { numberOfLessions: 0 }],
    ['lessons paid for but no slots', { numberOfLessions: 10, timeSlots: [] }],
  ])('is complete and empty with %s, without reading', async (_case, fields) => {
    const read = slotReader();
    const schedule = await computeLessonSchedule(enrolment(fields), read);
    expect(schedule).toEqual({ slots: [], dates: [], complete: true });
    // The early return comes before any read is started.
    expect(read).not.toHaveBeenCalled();
  });

  // The last value is the number of lessons kept. With no start date it is 0; the misspelt day
  // fails after one Monday, and the unreadable slot after a Monday and a Wednesday.
  it.each([
    ['there is no start date', { programStartDate: undefined }, 0],
    ['a slot day is not a weekday name', { timeSlots: [monday, tuesdayTypo] }, 1],
    ['a slot cannot be read', { timeSlots: [monday, wednesday, gone] }, 2],
  ])('stops incomplete, keeping the lessons before, when %s', async (_case, fields, kept) => {
    // A failed slot read is logged with console.debug; this keeps it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const schedule = await computeLessonSchedule(enrolment(fields), slotReader());
    expect(schedule.complete).toBe(false);
    expect(schedule.dates).toHaveLength(kept);
    expect(schedule.slots).toHaveLength(kept);
  });
});
