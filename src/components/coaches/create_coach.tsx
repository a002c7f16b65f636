// The sheet that adds a coach to the signed-in owner's academy.
import { createCoach } from '../../backend/coaches_programs_writes';
import type { DocumentReference } from '../../backend/store/document_store';
import { useModel } from '../../corvo/model';
import { CoachForm } from './coach_form';
import { CreateCoachModel } from './coach_form_model';

export interface CreateCoachProps {
  /** The signed-in owner's users document; the coach is theirs. */
  ownerRef: DocumentReference | undefined;
  /** Closes the sheet after the write. */
  onClose: () => void;
}

export function CreateCoach({ ownerRef, onClose }: CreateCoachProps) {
  const model = useModel(() => new CreateCoachModel());
  const save = async () => {
    // A coach without an owner would belong to nobody: refuse the write.
    if (!ownerRef) throw new Error('No signed-in user to own the coach');
    await createCoach({ ...model.texts, userID: ownerRef });
    onClose();
  };
  return <CoachForm model={model} onSave={save} />;
}
