// The Programs page: the signed-in owner's programs, live, and the sheet
// that creates one. A tap on a program opens its view.
import type { ReactElement } from 'react';
import { useState } from 'react';
import { queryProgramsRecord } from '../../../backend/backend';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import { useStreamResult } from '../../../backend/use_stream';
import { BottomSheet } from '../../../components/bottom_sheet';
import { CreateProgram } from '../../../components/program/create_program';
import { useModel } from '../../../corvo/model';
import { useCvRouter } from '../../../corvo/nav/use_cv_router';
import { listStateOf } from '../coaches/list_state';
import { ownerReference } from '../coaches/owner';
import { unfocusPage } from '../coaches/page_frame';
import { ProgramsModel } from '../coaches/page_models';
import { ProgramsView } from './programs_view';

export function Programs(): ReactElement {
  const model = useModel(() => new ProgramsModel());
  const router = useCvRouter();
  const owner = ownerReference();
  const programs = useStreamResult(
    () => (owner ? queryProgramsRecord((q) => q.where('userID', '==', owner)) : undefined),
    [owner?.path],
  );
  const [adding, setAdding] = useState(false);
  const close = () => {
    setAdding(false);
    model.safeSetState();
  };
  return (
    <>
      <ProgramsView
        state={listStateOf(programs)}
        unfocusNode={model.unfocusNode}
        onOpenProgram={(program: ProgramsRecord) =>
          void router.pushNamed('ViewProgram', { params: { programData: program } })
        }
        onAddProgram={() => setAdding(true)}
      />
      <BottomSheet
        open={adding}
        onClose={close}
        heightFraction={0.3}
        label="New program"
        onBackgroundTap={() => unfocusPage(model.unfocusNode)}
      >
        <CreateProgram ownerRef={owner} onClose={close} />
      </BottomSheet>
    </>
  );
}

export default Programs;
