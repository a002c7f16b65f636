// Where the owner goes once a payment is recorded: the program's students,
// where the student now shows, replacing the page history. Looked up by
// name at run time so this page does not depend on that page; until that
// route is in the table, the program itself.
import type { DocumentReference } from '../../../../backend/store/document_store';
import type { CvNavigator } from '../../../../nav/navigator';
import { serializeDocumentReference } from '../../../../nav/param_serialization';
import type { RouteDef } from '../../../../nav/route_definition';

const PROGRAM_STUDENTS = 'ProgramStudents';

/**
 * Goes to the program's students. The program travels in memory when the
 * page was given it, else as the reference text of the enrolment's program
 * (fetched by the next page).
 */
export function goToProgramStudents(
  router: CvNavigator<RouteDef>,
  program: { readonly reference: DocumentReference } | undefined,
  programRef: DocumentReference | undefined,
): Promise<void> {
  const target = router.routes.some((r) => r.name === PROGRAM_STUDENTS)
    ? { name: PROGRAM_STUDENTS, param: 'program' }
    : { name: 'ViewProgram', param: 'programData' };
  if (program) return router.goNamed(target.name, { params: { [target.param]: program } });
  const ref = programRef;
  if (!ref) return router.goNamed('Dashboard');
  return router.goNamed(target.name, {
    queryParameters: { [target.param]: serializeDocumentReference(ref) },
  });
}
