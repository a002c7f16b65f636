/*
 * Checks how the enrolments of one program are sorted into accounts to message, students the owner
 * manages and students who cannot be reached. Small builders make records directly from data, so
 * no store is needed. The shared students and related accounts are arranged so that each enrolment
 * in the main test stands for a different case.
 */
import { describe, expect, it } from 'vitest';
import {
  createProgramsAppliedRecordData,
  ProgramsAppliedRecord,
} from '../../../backend/schema/programs_applied_record';
import { createStudentsRecordData, StudentsRecord } from '../../../backend/schema/students_record';
import { doc } from '../../../backend/store/document_store';
import { messageRecipients, UNNAMED_ACCOUNT, UNNAMED_STUDENT } from './message_recipients';

const owner = doc('users/owner');
const program = doc('programs/p1');

/**
 * Leaving out manager gives a student with no account.
 */
function student(id: string, name: string, manager?: string): StudentsRecord {
  return StudentsRecord.getDocumentFromData(
    createStudentsRecordData({ name, userID: manager ? doc(`users/${manager}`) : undefined }),
    doc(`students/${id}`),
  );
}

/**
 * The id matters only when one student needs a second enrolment in the program.
 */
function enrolment(studentId: string, admitted: boolean, id = 'e1'): ProgramsAppliedRecord {
  return ProgramsAppliedRecord.getDocumentFromData(
    createProgramsAppliedRecordData({ programID: program, admitted }),
    doc(`students/${studentId}/programsApplied/${id}`),
  );
}

describe('messageRecipients', () => {
  // Keyed by full path, which is how messageRecipients looks a student up from an enrolment's
  // parent.
  const students = new Map(
    [
      student('pat', 'Pat', 'parentA'),
      student('sam', 'Sam', 'parentA'),
      student('kim', 'Kim', 'parentB'),
      student('una', 'Una', 'owner'),
      student('noa', 'Noa'),
      student('lee', 'Lee', 'stranger'),
      student('new', 'New', 'parentB'),
    ].map((s) => [s.reference.path, s]),
  );
  // The account "stranger" is left out on purpose, so Lee has an account that is not linked. The
  // empty display name brings in the fallback name.
  const related = [
    { uid: 'parentA', displayName: 'Alex Parent' },
    { uid: 'parentB', displayName: '' },
  ];

  it('reaches each managing account once and names who receives nothing', () => {
    // Sam comes before Pat to show that names are sorted, and Pat's second enrolment must not list
    // him twice. New is not admitted, and "gone" has no entry in the students map.
    const result = messageRecipients(
      [
        enrolment('sam', true),
        enrolment('pat', true),
        enrolment('pat', true, 'e2'),
        enrolment('kim', true),
        enrolment('new', false),
        enrolment('una', true),
        enrolment('noa', true),
        enrolment('lee', true),
        enrolment('gone', true),
      ],
      students,
      related,
      owner,
    );
    expect(result.accounts.map((a) => [a.account.path, a.name, a.students])).toEqual([
      ['users/parentA', 'Alex Parent', ['Pat', 'Sam']],
      ['users/parentB', UNNAMED_ACCOUNT, ['Kim']],
    ]);
    // Noa has no account and Una's account is the owner's; both end in the same list.
    expect(result.ownManaged).toEqual(['Noa', 'Una']);
    // Lee keeps his name because his record was read, while the missing student can only appear
    // under the placeholder.
    expect(result.unreachable).toEqual(['Lee', UNNAMED_STUDENT]);
  });

  it('is empty for a program with no admitted students', () => {
    // An enrolment is passed in, but it is not admitted, so it must leave all three lists empty.
    expect(messageRecipients([enrolment('pat', false)], students, related, owner)).toEqual({
      accounts: [],
      ownManaged: [],
      unreachable: [],
    });
  });
});
