// The signed-in owner whose coaches, programs and students the pages show,
// and which students and enrolments are that owner's to see.
import { currentUserReference } from '../auth/current_user';
import type { ProgramsAppliedRecord } from '../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../backend/schema/programs_record';
import type { StudentsRecord } from '../backend/schema/students_record';
import type { DocumentReference } from '../backend/store/document_store';

export function ownerReference(): DocumentReference | undefined {
  return currentUserReference() ?? undefined;
}

/**
 * Whether the owner may see the student: one the owner entered (`userID`),
 * or one that applied to a program of the owner (stamped by the server).
 */
export function isOwnersStudent(
  student: StudentsRecord,
  owner: DocumentReference | undefined,
): boolean {
  if (!owner) return false;
  if (student.userID?.path === owner.path) return true;
  return student.businessUserIDs.some((ref) => ref.path === owner.path);
}

export const NO_OWN_ACCOUNT_MESSAGE = 'This student has no account of their own to notify.';

/**
 * The account that is told about the student (reminders, confirmations,
 * approvals): the student's managing account, unless there is none or it
 * is the owner's own (a student the owner entered), who must not receive
 * the student's messages.
 */
export function studentAccountToNotify(
  student: StudentsRecord,
  owner: DocumentReference | undefined,
): DocumentReference | undefined {
  const account = student.userID;
  if (!account || account.path === owner?.path) return undefined;
  return account;
}

/** Whether the enrolment is the student's own and is for the program. */
export function isEnrolmentOf(
  enrolment: ProgramsAppliedRecord,
  student: StudentsRecord,
  program: ProgramsRecord,
): boolean {
  return (
    enrolment.programID?.path === program.reference.path &&
    enrolment.parentReference.path === student.reference.path
  );
}
