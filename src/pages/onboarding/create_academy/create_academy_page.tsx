// The "CreateAcademy" route: the new owner registers the academy once, then
// goes on to the dashboard.
import { currentUserReference } from '../../../auth/current_user';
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
      // No message: the form keeps its texts and Save can be pressed again.
      console.debug(`Saving the academy failed: ${String(error)}`);
      return;
    }
    if (isMounted()) await navigator.goNamed('Dashboard');
  };

  return <CreateAcademyView model={model} onSave={save} />;
}
