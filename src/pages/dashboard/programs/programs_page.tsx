// The Programs page: the signed-in owner's programs, live, and the sheet
// that creates one. A tap on a program opens its view.
import { lazy, type ReactElement, Suspense } from 'react';
import { queryProgramsRecord } from '../../../backend/queries/programs';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import { useModel } from '../../../corvo/model';
import { useCvRouter } from '../../../nav/use_cv_router';
import { OwnerListPage } from '../../../page_parts/owner_list_page';
import { ProgramsModel } from '../../../page_parts/page_models';

/**
 * `lazy` needs a module whose default export is the component, so the named `CreateProgram` is
 * mapped onto `default`. The import starts when the sheet first renders it, and the `Suspense`
 * fallback in the sheet covers the wait.
 */
const CreateProgram = lazy(() =>
  import('../../../components/program/create_program').then((m) => ({ default: m.CreateProgram })),
);

/**
 * Supplies the shared list page with the parts specific to programs. The query is built from the
 * owner that page passes in and matches `userID` against it, and the sheet receives an owner and a
 * close callback in the same way. A tap passes the whole record on as `programData`, not just its
 * id.
 */
export function Programs(): ReactElement {
  const model = useModel(() => new ProgramsModel());
  const router = useCvRouter();
  return (
    <OwnerListPage<ProgramsRecord>
      model={model}
      title="Programs"
      addLabel="Add program"
      query={(owner) => queryProgramsRecord((q) => q.where('userID', '==', owner))}
      nameOf={(program) => program.programName}
      onOpen={(program) =>
        void router.pushNamed('ViewProgram', { params: { programData: program } })
      }
      sheetLabel="New program"
      sheetHeight={0.3}
      sheet={(owner, close) => (
        <Suspense fallback={<LoadingIndicator centered />}>
          <CreateProgram ownerRef={owner} onClose={close} />
        </Suspense>
      )}
    />
  );
}

export default Programs;
