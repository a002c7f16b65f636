/*
 * Checks how lessons turn into calendar events, and how the event title and the file name are put
 * together. Records are built in memory from plain data and a document reference, so nothing is
 * read from a store. The dates are made from local parts on both the input and the expected side,
 * which lets the tests pass in different time zones.
 */
import { describe, expect, it } from 'vitest';
import { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { doc } from '../../../../backend/store/document_store';
import { calendarFileName, lessonEvents, lessonTitle } from './lesson_calendar';

const program = ProgramsRecord.getDocumentFromData(
  { programName: 'Junior Swim' },
  doc('programs/p1'),
);
const student = StudentsRecord.getDocumentFromData({ name: 'Zoë Ñúñez' }, doc('students/s1'));
/**
 * The data can stay empty: lessonEvents uses nothing of the enrolment but its path, from which the
 * UIDs are made.
 */
const enrolment = ProgramsAppliedRecord.getDocumentFromData(
  {},
  doc('students/s1/programsApplied/e1'),
);

const slot = (startTime?: Date, endTime?: Date) =>
  TimeSlotsRecord.getDocumentFromData(
    { day: 'Monday', startTime, endTime },
    doc('programs/p1/timeSlots/x'),
  );

describe('lessonEvents', () => {
  it("puts each lesson at its date and the slot's times of day, with a stable UID", () => {
    // Slot times stored on another day (as the time pickers store them).
    const mon = slot(new Date(2024, 5, 1, 16, 0), new Date(2024, 5, 1, 17, 30));
    // The later date comes first on purpose. Events keep the order of the list, so 13 January is
    // lesson 1 and 6 January is lesson 2.
    const input = {
      academyName: 'Harbour Swim',
      program,
      enrolment,
      student,
      lessons: [
        { slot: mon, date: new Date(2025, 0, 13) },
        { slot: mon, date: new Date(2025, 0, 6) },
      ],
    };
    const events = lessonEvents(input);
    expect(events.map((e) => [e.start, e.end])).toEqual([
      [new Date(2025, 0, 13, 16, 0), new Date(2025, 0, 13, 17, 30)],
      [new Date(2025, 0, 6, 16, 0), new Date(2025, 0, 6, 17, 30)],
    ]);
    // The slashes of the path become hyphens and the number is the index plus one.
    expect(events.map((e) => e.uid)).toEqual([
      'students-s1-programsApplied-e1-lesson-1@quorvia-business',
      'students-s1-programsApplied-e1-lesson-2@quorvia-business',
    ]);
    expect(events[0].title).toBe('Harbour Swim: Junior Swim');
    expect(events[1].description).toBe('Lesson 2 of 2 for Zoë Ñúñez');
    expect(lessonEvents(input).map((e) => e.uid)).toEqual(events.map((e) => e.uid));
  });

  // In the first case 0:30 on 6 January lies before the 23:00 start, so a day is added and the end
  // becomes 0:30 on 7 January.
  it.each([
    [
      'ends past midnight',
      slot(new Date(2025, 0, 1, 23, 0), new Date(2025, 0, 1, 0, 30)),
      {
        start: new Date(2025, 0, 6, 23, 0),
        end: new Date(2025, 0, 7, 0, 30),
      },
    ],
    [
      'has no end time',
      slot(new Date(2025, 0, 1, 9, 0)),
      {
        start: new Date(2025, 0, 6, 9, 0),
        end: undefined,
      },
    ],
    ['has no times', slot(), { start: undefined, end: undefined }],
  ])('dates a lesson whose slot %s', (_case, s, expected) => {
    const [event] = lessonEvents({
      academyName: 'A',
      program,
      enrolment,
      student,
      lessons: [{ slot: s, date: new Date(2025, 0, 6) }],
    });
    expect({ start: event.start, end: event.end }).toEqual(expected);
    // The day is set even when the slot has no times, so the event still has a date.
    expect(event.day).toEqual(new Date(2025, 0, 6));
  });
});

describe('names', () => {
  // Empty names are dropped before joining, so no stray colon remains; with both empty the
  // fallback is used.
  it.each([
    ['Harbour Swim', 'Junior Swim', 'Harbour Swim: Junior Swim'],
    ['', 'Junior Swim', 'Junior Swim'],
    ['Harbour Swim', '', 'Harbour Swim'],
    ['', '', 'Lesson'],
  ])('titles a lesson of %j and %j', (academy, programName, title) => {
    expect(lessonTitle(academy, programName)).toBe(title);
  });

  it('names the file after the student and the program', () => {
    expect(calendarFileName(student, program)).toBe('Zoë-Ñúñez-Junior-Swim-lessons.ics');
  });
});
