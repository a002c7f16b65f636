// The SelectProgram page: the signed-in owner's programs, live; a tap opens
// the students of that program.
import type { ReactElement } from 'react';
import { queryProgramsRecord } from '../../../../backend/queries/programs';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { SelectProgramModel } from '../../../../page_parts/page_models';
import { SelectProgramView } from './select_program_view';

/**
 * Joins the live query to the view and holds no list state itself. The tapped record travels whole
 * as the `program` parameter of the next route.
 */
export function SelectProgram(): ReactElement {
  const model = useModel(() => new SelectProgramModel());
  const router = useCvRouter();
  const owner = ownerReference();
  // Without an owner no query is built. The filter compares `userID` with the owner's reference,
  // while the dependency is its path, a string that stays equal between renders even if the
  // reference object is new.
  const programs = useStreamResult(
    () => (owner ? queryProgramsRecord((q) => q.where('userID', '==', owner)) : undefined),
    [owner?.path],
  );
  return (
    <SelectProgramView
      state={listStateOf(programs)}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onOpen={(program) => void router.pushNamed('ProgramStudents', { params: { program } })}
    />
  );
}

export default SelectProgram;
