// Where the owner goes once a payment is recorded: the program's students,
// where the student now shows, in place of the page the enrolment was begun
// from (so back leaves the finished enrolment behind).
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import type { CvNavigator } from '../../../../nav/navigator';
import { serializeDocumentReference } from '../../../../nav/param_serialization';
import type { AppRoute } from '../../../../nav/routes';

/**
 * Goes to the program's students. The program travels in memory when the
 * page was given it, else as the reference text of the enrolment's program
 * (fetched by the next page).
 */
export function goToProgramStudents(
  router: CvNavigator<AppRoute>,
  program: ProgramsRecord | undefined,
  programRef: DocumentReference | undefined,
): Promise<void> {
  if (program) return router.goNamedEndingFlow('ProgramStudents', { params: { program } });
  if (!programRef) return router.goNamedEndingFlow('Dashboard');
  return router.goNamedEndingFlow('ProgramStudents', {
    queryParameters: { program: serializeDocumentReference(programRef) },
  });
}
