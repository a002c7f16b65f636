// The Coaches page: the signed-in owner's coaches, live, and the sheet that
// adds one. A tap on a coach opens its view.
import { lazy, type ReactElement, Suspense } from 'react';
import { queryCoachesRecord } from '../../../backend/queries/coaches';
import type { CoachesRecord } from '../../../backend/schema/coaches_record';
import { LoadingIndicator } from '../../../corvo/controls/loading_indicator';
import { useModel } from '../../../corvo/model';
import { useCvRouter } from '../../../nav/use_cv_router';
import { OwnerListPage } from '../../../page_parts/owner_list_page';
import { CoachesModel } from '../../../page_parts/page_models';

/**
 * `lazy` wants a module whose default export is the component, and create_coach is read by its
 * named export, so the import is reshaped to fit. The form's code is requested when the sheet
 * first renders it; until then the `Suspense` below shows the indicator.
 */
const CreateCoach = lazy(() =>
  import('../../../components/coaches/create_coach').then((m) => ({ default: m.CreateCoach })),
);

/**
 * The owner reference arrives from `OwnerListPage` and serves twice: it filters the query on
 * `userID`, and it goes to the form as `ownerRef`. The tapped record itself travels as the
 * `coachData` parameter.
 */
export function Coaches(): ReactElement {
  const model = useModel(() => new CoachesModel());
  const router = useCvRouter();
  return (
    <OwnerListPage<CoachesRecord>
      model={model}
      title="Coaches"
      addLabel="Add coach"
      query={(owner) => queryCoachesRecord((q) => q.where('userID', '==', owner))}
      nameOf={(coach) => coach.coachName}
      onOpen={(coach) => void router.pushNamed('ViewCoach', { params: { coachData: coach } })}
      sheetLabel="New coach"
      sheetHeight={0.8}
      sheet={(owner, close) => (
        <Suspense fallback={<LoadingIndicator centered />}>
          <CreateCoach ownerRef={owner} onClose={close} />
        </Suspense>
      )}
    />
  );
}

export default Coaches;
