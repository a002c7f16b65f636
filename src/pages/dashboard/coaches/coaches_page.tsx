// The Coaches page: the signed-in owner's coaches, live, and the sheet that
// adds one. A tap on a coach opens its view.
import type { ReactElement } from 'react';
import { useState } from 'react';
import { queryCoachesRecord } from '../../../backend/backend';
import type { CoachesRecord } from '../../../backend/schema/coaches_record';
import { useStreamResult } from '../../../backend/use_stream';
import { BottomSheet } from '../../../components/bottom_sheet';
import { CreateCoach } from '../../../components/coaches/create_coach';
import { useModel } from '../../../corvo/model';
import { useCvRouter } from '../../../corvo/nav/use_cv_router';
import { CoachesView } from './coaches_view';
import { listStateOf } from './list_state';
import { ownerReference } from './owner';
import { unfocusPage } from './page_frame';
import { CoachesModel } from './page_models';

export function Coaches(): ReactElement {
  const model = useModel(() => new CoachesModel());
  const router = useCvRouter();
  const owner = ownerReference();
  const coaches = useStreamResult(
    () => (owner ? queryCoachesRecord((q) => q.where('userID', '==', owner)) : undefined),
    [owner?.path],
  );
  const [adding, setAdding] = useState(false);
  const close = () => {
    setAdding(false);
    model.safeSetState();
  };
  return (
    <>
      <CoachesView
        state={listStateOf(coaches)}
        unfocusNode={model.unfocusNode}
        onOpenCoach={(coach: CoachesRecord) =>
          void router.pushNamed('ViewCoach', { params: { coachData: coach } })
        }
        onAddCoach={() => setAdding(true)}
      />
      <BottomSheet
        open={adding}
        onClose={close}
        heightFraction={0.8}
        label="New coach"
        onBackgroundTap={() => unfocusPage(model.unfocusNode)}
      >
        <CreateCoach ownerRef={owner} onClose={close} />
      </BottomSheet>
    </>
  );
}

export default Coaches;
