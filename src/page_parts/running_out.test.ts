/*
 * Checks which enrolments count as current and how the students running out are picked, grouped
 * and sorted. Both suites measure against one fixed `today` and vary the `paid` fields, so a case
 * spells out just what it changes. Attendance is handed over as a map keyed by the enrolment's
 * full document path.
 */
import { describe, expect, it } from 'vitest';
import type { EnrolmentAttendance } from '../backend/attendance';
import {
  createProgramsAppliedRecordData,
  ProgramsAppliedRecord,
  type ProgramsAppliedRecordFields,
} from '../backend/schema/programs_applied_record';
import { doc } from '../backend/store/document_store';
import { isCurrentEnrolment, runningOutStudents } from './running_out';

/**
 * 20 May 2026 (months count from 0). The afternoon hour matters: an end date at midnight of this
 * day is already 15.5 hours past, and still counts because ends are compared with the start of
 * today.
 */
const today = new Date(2026, 4, 20, 15, 30);
const paid = { admitted: true, paymentMade: true, numberOfLessions: 8 };

/**
 * `path` begins at the student's id: 'ann/programsApplied/a1' becomes
 * 'students/ann/programsApplied/a1', which the attendance map's keys must match.
 */
function enrolment(path: string, fields: ProgramsAppliedRecordFields): ProgramsAppliedRecord {
  return ProgramsAppliedRecord.getDocumentFromData(
    createProgramsAppliedRecordData({ programID: doc('programs/p1'), ...fields }),
    doc(`students/${path}`),
  );
}

const attended = (n: number): EnrolmentAttendance => ({ attended: n, marks: new Map() });

describe('isCurrentEnrolment', () => {
  it.each<[string, ProgramsAppliedRecordFields, boolean]>([
    ['paid and admitted, no end date yet', paid, true],
    ['ending today', { ...paid, programEndDate: new Date(2026, 4, 20) }, true],
    ['ended yesterday', { ...paid, programEndDate: new Date(2026, 4, 19) }, false],
    ['not paid', { ...paid, paymentMade: false }, false],
    ['not admitted', { ...paid, admitted: false }, false],
    ['without a paid count', { ...paid, numberOfLessions: 0 }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(isCurrentEnrolment(enrolment('s/programsApplied/e', fields), today)).toBe(expected);
  });
});

describe('runningOutStudents', () => {
  it('keeps students with two or fewer lessons left, grouped, fewest left first', () => {
    const rows = runningOutStudents(
      [
        enrolment('ann/programsApplied/a1', paid), // 8 - 6 = 2 left
        enrolment('ann/programsApplied/a2', { ...paid, numberOfLessions: 3 }), // 3 - 3 = 0 left
        enrolment('bo/programsApplied/b1', paid), // 8 - 5 = 3 left: not running out
        enrolment('cy/programsApplied/c1', { ...paid, numberOfLessions: 1 }), // no marks: 1 left
        enrolment('di/programsApplied/d1', { ...paid, numberOfLessions: 2, paymentMade: false }),
        enrolment('ed/programsApplied/e1', {
          ...paid,
          numberOfLessions: 1,
          programEndDate: new Date(2026, 3, 1),
        }),
      ],
      new Map([
        ['students/ann/programsApplied/a1', attended(6)],
        ['students/ann/programsApplied/a2', attended(4)],
        ['students/bo/programsApplied/b1', attended(5)],
      ]),
      today,
    );
    // Ann's fewest is 0, so she comes before Cy with 1. Four marks against 3 paid lessons give 0
    // left, not -1. Di (not paid) and Ed (ended 1 April) drop out before their lessons are
    // counted.
    expect(
      rows.map((r) => [
        r.student.path,
        r.enrolments.map((e) => [e.enrolment.reference.id, e.attended, e.left]),
      ]),
    ).toEqual([
      [
        'students/ann',
        [
          ['a2', 4, 0],
          ['a1', 6, 2],
        ],
      ],
      ['students/cy', [['c1', 0, 1]]],
    ]);
  });
});
