// The student of an enrolment (the document that holds its collection),
// followed live while a row of an enrolment list is shown.
import type { ProgramsAppliedRecord } from '../backend/schema/programs_applied_record';
import { StudentsRecord } from '../backend/schema/students_record';
import { useStream } from '../backend/use_stream';

/** The enrolment's student, or undefined until its document has arrived. */
export function useEnrolmentStudent(enrolment: ProgramsAppliedRecord): StudentsRecord | undefined {
  const student = enrolment.parentReference;
  return useStream(() => StudentsRecord.getDocument(student), [student.path]);
}
