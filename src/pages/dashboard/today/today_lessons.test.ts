/*
 * Checks how a day's plan is built from slots and enrolments, and how the students of a lesson are
 * then sorted. The records are made in memory from plain data, and the slot reader rejects if
 * anything is read from the store. The shared fixtures are two programs with Wednesday slots, one
 * of which also has a Friday slot; each test adds its own enrolments and plans a fixed day in
 * January 2025.
 */
import { describe, expect, it } from 'vitest';
import { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../../../backend/schema/programs_record';
import { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { doc, Timestamp } from '../../../backend/store/document_store';
import { planDay, slotReaderOver, sortedByName } from './today_lessons';

/**
 * Slots are ordered by their minutes of the day, so the date used here has no effect on the plan.
 */
const at = (hour: number) => Timestamp.fromDate(new Date(2025, 0, 1, hour, 0));
const slot = (path: string, day: string, hour: number) =>
  TimeSlotsRecord.getDocumentFromData({ day, startTime: at(hour) }, doc(path));
const program = (id: string, name: string) =>
  ProgramsRecord.getDocumentFromData({ programName: name }, doc(`programs/${id}`));

const swim = program('swim', 'Swim');
const judo = program('judo', 'Judo');
const swimWed = slot('programs/swim/timeSlots/w', 'Wednesday', 16);
/**
 * The lower-case day, beside 'Wednesday' above, checks that weekdays match in any letter case.
 */
const judoWed = slot('programs/judo/timeSlots/w', 'wednesday', 9);
const judoFri = slot('programs/judo/timeSlots/f', 'Friday', 9);
const programs = [
  { program: swim, slots: [swimWed] },
  { program: judo, slots: [judoWed, judoFri] },
];

let n = 0;
/**
 * By default an enrolment is due on the planned day: it starts on Monday 6 January 2025 with four
 * lessons, so its Wednesdays are the 8th, 15th, 22nd and 29th. `fields` is spread last to override
 * any default, and the counter gives each enrolment its own student path, which the name test uses
 * as its key.
 */
const enrolment = (fields: Record<string, unknown>, slots = [swimWed]) =>
  ProgramsAppliedRecord.getDocumentFromData(
    {
      admitted: true,
      paymentMade: true,
      numberOfLessions: 4,
      programStartDate: Timestamp.fromDate(new Date(2025, 0, 6)),
      timeSlots: slots.map((s) => s.reference),
      ...fields,
    },
    doc(`students/s${++n}/programsApplied/e`),
  );

const noRead = () => Promise.reject(new Error('read from the store'));
const wednesday = new Date(2025, 0, 8, 10, 30);

describe('the lessons of a day', () => {
  it('are the slots of its weekday in time order, with the students due at each', async () => {
    const due = enrolment({});
    const judoDue = enrolment({}, [judoWed, judoFri]);
    const notPaid = enrolment({ paymentMade: false });
    const notAdmitted = enrolment({ admitted: false });
    // Four lessons from 4 December: the last on Christmas Day.
    const ranOut = enrolment({ programStartDate: Timestamp.fromDate(new Date(2024, 11, 4)) });
    // Lessons left by the count, but the recorded end date has passed.
    const ended = enrolment({ programEndDate: Timestamp.fromDate(new Date(2025, 0, 7)) });
    // Starting on Thursday the 9th, its first Wednesday lesson is the 15th.
    const notYet = enrolment({ programStartDate: Timestamp.fromDate(new Date(2025, 0, 9)) });
    const plan = await planDay(
      wednesday,
      programs,
      [due, judoDue, notPaid, notAdmitted, ranOut, ended, notYet],
      slotReaderOver(programs, noRead),
    );
    expect(plan.date).toBe('2025-01-08');
    // Swim is listed first in the fixture, but Judo's slot at 9 comes before Swim's at 16. Judo
    // stays in the plan although the day is given as 10:30.
    expect(
      plan.lessons.map((l) => [l.program.programName, l.enrolments.map((e) => e.reference.path)]),
    ).toEqual([
      ['Judo', [judoDue.reference.path]],
      ['Swim', [due.reference.path]],
    ]);
    expect(plan.nextLessonDay).toBeUndefined();
  });

  it('name the next day with a slot when the day has none, or none at all', async () => {
    const thursday = new Date(2025, 0, 9, 10, 30);
    const plan = await planDay(thursday, programs, [], noRead);
    expect(plan.lessons).toEqual([]);
    // Friday the 10th at midnight: the next day is built from year, month and date alone, so the
    // 10:30 is dropped.
    expect(plan.nextLessonDay).toEqual(new Date(2025, 0, 10));
    expect((await planDay(thursday, [], [], noRead)).nextLessonDay).toBeUndefined();
  });
});

describe('the students of a lesson', () => {
  it('go by name, as a person sorts them, with names not known last', async () => {
    const [zoe, amy, nobody, ben] = [{}, {}, {}, {}].map(() => enrolment({}));
    const plan = await planDay(
      wednesday,
      programs,
      [zoe, amy, nobody, ben],
      slotReaderOver(programs, noRead),
    );
    const names: Record<string, string> = {
      [zoe.parentReference.path]: 'Zoë',
      [amy.parentReference.path]: 'amy',
      [ben.parentReference.path]: 'Ben',
    };
    const sorted = sortedByName(plan, (path) => names[path]);
    // Index 1 is Swim, the later lesson. The comparison ignores case and accents, so 'amy' comes
    // before 'Ben', and the student without a name gets a key that sorts after 'Zoë'.
    expect(sorted.lessons[1].enrolments).toEqual([amy, ben, zoe, nobody]);
  });
});
