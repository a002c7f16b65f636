// The enrolment a slot assignment is for, only when it is an enrolment of
// the given student: a hand-made link naming another document (the student
// itself, or another student's enrolment) names none, so nothing is ever
// written to a document that is not this student's enrolment.
import type { DocumentReference } from '../../../../backend/store/document_store';

export function enrolmentOfStudent(
  student: DocumentReference | undefined,
  enrolment: DocumentReference | undefined,
): DocumentReference | undefined {
  if (!student || !enrolment) return undefined;
  const segments = enrolment.path.split('/');
  if (segments.length !== 4 || segments[2] !== 'programsApplied') return undefined;
  return enrolment.parent.parent?.path === student.path ? enrolment : undefined;
}
