// The Programs page: the signed-in owner's programs, live, and the sheet
// that creates one. A tap on a program opens its view.
import type { ReactElement } from 'react';
import { queryProgramsRecord } from '../../../backend/backend';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import { CreateProgram } from '../../../components/program/create_program';
import { useModel } from '../../../corvo/model';
import { useCvRouter } from '../../../nav/use_cv_router';
import { OwnerListPage } from '../../../page_parts/owner_list_page';
import { ProgramsModel } from '../../../page_parts/page_models';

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
      sheet={(owner, close) => <CreateProgram ownerRef={owner} onClose={close} />}
    />
  );
}

export default Programs;
