// The ViewCoach page: the coach it was given (or fetched from a link), the
// programs this coach teaches, live, and the sheet that edits the coach.
// After an edit the sheet leaves for the Coaches list.
import type { ReactElement } from 'react';
import { useState } from 'react';
import { queryProgramsRecord } from '../../../backend/queries/programs';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import { useStreamResult } from '../../../backend/use_stream';
import { BottomSheet } from '../../../components/bottom_sheet';
import { EditCoach } from '../../../components/coaches/edit_coach';
import { useModel } from '../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../nav/use_cv_router';
import { useOwnedDocumentParam } from '../../../page_parts/document_param';
import { listStateOf } from '../../../page_parts/list_state';
import { ownerReference } from '../../../page_parts/owner';
import { LoadingPage, unfocusPage } from '../../../page_parts/page_frame';
import { ViewCoachModel } from '../../../page_parts/page_models';
import { ViewCoachView } from './view_coach_view';

/**
 * The coach parameter is resolved against the signed-in owner first, and the programs query
 * depends on its result. The edit sheet sits beside the view and is opened by local state.
 */
export function ViewCoach(): ReactElement {
  const model = useModel(() => new ViewCoachModel());
  const router = useCvRouter();
  const { coachData } = useCvParams('ViewCoach');
  const coachParam = useOwnedDocumentParam(coachData, ownerReference());
  // Undefined both while fetching and when no coach is available. The early return below takes the
  // fetching case, so the view can read undefined as not found.
  const coach = coachParam.kind === 'ready' ? coachParam.record : undefined;
  // Matches programs by the coach's document reference, not by name. Without a coach there is no
  // query.
  const programs = useStreamResult(
    () =>
      coach ? queryProgramsRecord((q) => q.where('coachID', '==', coach.reference)) : undefined,
    [coach?.reference.path],
  );
  const [editing, setEditing] = useState(false);
  // Used both when the sheet is dismissed and after a save; only the save also leaves the page.
  const close = () => {
    setEditing(false);
    model.safeSetState();
  };
  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // and this branch is taken on some renders only.
  if (coachParam.kind === 'fetching') return <LoadingPage />;
  // Without a coach the sheet is not mounted at all, so EditCoach is given a real record whenever
  // it is drawn.
  return (
    <>
      <ViewCoachView
        coach={coach}
        programs={listStateOf(programs)}
        unfocusNode={model.unfocusNode}
        onBack={() => void router.safePop()}
        onOpenProgram={(program: ProgramsRecord) =>
          void router.pushNamed('ViewProgram', { params: { programData: program } })
        }
        onEditCoach={() => setEditing(true)}
      />
      {coach ? (
        <BottomSheet
          open={editing}
          onClose={close}
          heightFraction={0.8}
          label="Edit coach"
          onBackgroundTap={() => unfocusPage(model.unfocusNode)}
        >
          <EditCoach
            coachData={coach}
            onSaved={() => {
              // The sheet is closed before the route changes, so it is not left open over the move
              // to the list.
              close();
              void router.goNamed('Coaches');
            }}
          />
        </BottomSheet>
      ) : null}
    </>
  );
}

export default ViewCoach;
