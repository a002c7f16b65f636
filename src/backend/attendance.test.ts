/*
 * Checks attendance marks from the tap that cycles them, through the stored document, to the
 * counts per enrolment, and then the two plain helpers for lessons left and lesson dates. Marks
 * are written to a store made anew for each test, one document per enrolment and date, so marking
 * a date again replaces its earlier mark. The counts are read back through the owner, whose
 * reference is written with each mark.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../test/factories';
import {
  type AttendanceMark,
  attendanceByEnrolment,
  lessonDate,
  lessonsLeft,
  markAttendance,
  nextMark,
  ownersAttendanceByEnrolment,
} from './attendance';
import { AttendanceRecord } from './schema/attendance_record';
import { doc, Timestamp } from './store/document_store';
import type { MemoryStore } from './store/memory';
import { firstValue } from './stream';

const owner = doc('users/owner1');
/**
 * The two enrolments are of different students but share an owner, so one query by owner must keep
 * them apart.
 */
const enrolment = doc('students/s1/programsApplied/e1');
const other = doc('students/s2/programsApplied/e2');
const slot = doc('programs/p1/timeSlots/t1');
let store: MemoryStore;

beforeEach(() => {
  store = freshStore();
});

/**
 * Leaves out the time of marking, which the counting test does not look at.
 */
const mark = (on: typeof enrolment, date: string, m: AttendanceMark) =>
  markAttendance({ enrolment: on, owner, date, slot, mark: m }, store);

describe('marks of attendance', () => {
  it('go present, absent, cleared and round again with each tap', () => {
    const seen: AttendanceMark[] = ['none'];
    // Each turn feeds the last mark back in: none gives present, present gives absent, and absent
    // gives none again.
    for (let i = 0; i < 3; i++) seen.push(nextMark(seen[i]));
    expect(seen).toEqual(['none', 'present', 'absent', 'none']);
  });

  it('are stored whole under the lesson date; a clear keeps the document without present', async () => {
    // A fixed time, passed to each write, lets markedAt be compared exactly. Months count from
    // zero, so this is 6 January.
    const at = new Date(2025, 0, 6, 17, 5);
    const ref = AttendanceRecord.docOf(enrolment, '2025-01-06');
    await markAttendance(
      { enrolment, owner, date: '2025-01-06', slot, mark: 'present' },
      store,
      at,
    );
    const stamp = { slot, markedAt: Timestamp.fromDate(at), businessUserID: owner };
    expect((await store.getDoc(ref)).data).toEqual({ present: true, ...stamp, date: '2025-01-06' });
    await markAttendance({ enrolment, owner, date: '2025-01-06', slot, mark: 'absent' }, store, at);
    expect((await store.getDoc(ref)).data?.present).toBe(false);
    await markAttendance({ enrolment, owner, date: '2025-01-06', slot, mark: 'none' }, store, at);
    // Clearing removes only present; slot, time, owner and date remain, so a cleared lesson
    // differs from one marked absent, where present is false.
    expect((await store.getDoc(ref)).data).toEqual({ ...stamp, date: '2025-01-06' });
  });

  it('count the lessons attended per enrolment, each date once', async () => {
    await mark(enrolment, '2025-01-06', 'present');
    await mark(enrolment, '2025-01-13', 'present');
    await mark(enrolment, '2025-01-20', 'absent');
    await mark(enrolment, '2025-01-27', 'present');
    await mark(enrolment, '2025-01-27', 'none');
    await mark(other, '2025-01-06', 'present');
    const byEnrolment = await firstValue(ownersAttendanceByEnrolment(owner));
    // Five writes on four dates: the 6th and 13th count, the 20th is absent, and the 27th was
    // present until the clear replaced it. That leaves 2, and the other student's lesson is not
    // added.
    expect(byEnrolment.get(enrolment.path)?.attended).toBe(2);
    expect(Object.fromEntries(byEnrolment.get(enrolment.path)?.marks ?? [])).toEqual({
      '2025-01-06': 'present',
      '2025-01-13': 'present',
      '2025-01-20': 'absent',
      '2025-01-27': 'none',
    });
    expect(byEnrolment.get(other.path)?.attended).toBe(1);
    expect(attendanceByEnrolment([]).size).toBe(0);
  });
});

describe('lessons left', () => {
  it.each([
    [8, 0, 8],
    [8, 3, 5],
    [8, 8, 0],
    // Marked present more often than paid for: none left, not fewer.
    [2, 3, 0],
    [0, 0, 0],
  ])('of %i paid with %i attended: %i', (paid, attended, left) => {
    // The result stops at zero: 2 paid with 3 attended would be -1 by plain subtraction, but 0 is
    // expected.
    expect(lessonsLeft(paid, attended)).toBe(left);
  });

  it('dates lessons by the phone’s own calendar day', () => {
    // The last minute of one day and the first of another: a conversion to UTC would move the
    // former to the 7th west of Greenwich, or the latter to the 30th east of it. The 6th of
    // January also shows that month and day are padded to two digits.
    expect(lessonDate(new Date(2025, 0, 6, 23, 59))).toBe('2025-01-06');
    expect(lessonDate(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });
});
