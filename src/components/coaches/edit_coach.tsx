// The sheet that changes a coach's eight texts. Only those keys are sent:
// the owner, e-mail and revenue keep their stored values.
import { updateCoach } from '../../backend/coaches_programs_writes';
import type { CoachesRecord } from '../../backend/schema/coaches_record';
import { useModel } from '../../corvo/model';
import { CoachForm } from './coach_form';
import { coachTextsOf } from './coach_form_fields';
import { EditCoachModel } from './coach_form_model';

export interface EditCoachProps {
  coachData: CoachesRecord;
  /** Closes the sheet and leaves for the coaches list, after the write. */
  onSaved: () => void;
}

export function EditCoach({ coachData, onSaved }: EditCoachProps) {
  const model = useModel(() => new EditCoachModel(coachTextsOf(coachData)));
  const save = async () => {
    await updateCoach(coachData.reference, model.texts);
    onSaved();
  };
  return <CoachForm model={model} onSave={save} />;
}
