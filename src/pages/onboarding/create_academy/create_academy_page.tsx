// The "CreateAcademy" route: the new owner registers the academy once, then
// goes on to the location asked for before signing up, or else to the
// dashboard.
import { currentUserReference } from '../../../auth/current_user';
import { reportNotSaved } from '../../../corvo/controls/not_saved';
import { useModel } from '../../../corvo/model';
import type { CvNavigator } from '../../../nav/navigator';
import { useCvRouter, useIsMounted } from '../../../nav/use_cv_router';
import { CreateAcademyModel } from './create_academy_model';
import { CreateAcademyView } from './create_academy_view';

export function CreateAcademy() {
  const model = useModel(() => new CreateAcademyModel());
  const navigator = useCvRouter() as unknown as CvNavigator;
  const isMounted = useIsMounted();

  const save = async () => {
    const owner = currentUserReference();
    // The route needs sign-in; without an owner there is nothing to save for.
    if (!owner) return;
    try {
      await model.save(owner);
    } catch (error) {
      // The form keeps its texts and Save can be pressed again.
      reportNotSaved(error);
      return;
    }
    if (isMounted()) await navigator.goHeldLocationOr('Dashboard');
  };

  return <CreateAcademyView model={model} onSave={save} />;
}
