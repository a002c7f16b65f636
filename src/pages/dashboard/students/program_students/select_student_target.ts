// Where the add button leads: choosing a student to enrol in the program,
// once that route is in the table; until then the button opens nothing.
// Looked up by name at run time so this page does not depend on the other.
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { CvNavigator } from '../../../../nav/navigator';
import type { RouteDef } from '../../../../nav/route_definition';

const SELECT_STUDENT = 'SelectStudent';

export function selectStudentTarget(
  router: CvNavigator<RouteDef>,
): ((program: ProgramsRecord) => void) | undefined {
  if (!router.routes.some((r) => r.name === SELECT_STUDENT)) return undefined;
  return (program) => {
    void router.pushNamed(SELECT_STUDENT, { params: { program } });
  };
}
