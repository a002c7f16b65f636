// The sheet that creates a program of the signed-in owner, optionally with
// a coach. A new program has no revenue key until payments add to it.
import { createProgram } from '../../backend/coaches_programs_writes';
import type { DocumentReference } from '../../backend/store/document_store';
import { useModel } from '../../corvo/model';
import { useOwnerCoaches } from './owner_coaches';
import { ProgramForm } from './program_form';
import { CreateProgramModel } from './program_form_model';

export interface CreateProgramProps {
  ownerRef: DocumentReference | undefined;
  onClose: () => void;
}

export function CreateProgram({ ownerRef, onClose }: CreateProgramProps) {
  const model = useModel(() => new CreateProgramModel());
  const coaches = useOwnerCoaches(ownerRef);
  const save = async () => {
    // A program without an owner would belong to nobody: refuse the write.
    if (!ownerRef) throw new Error('No signed-in user to own the program');
    await createProgram({
      programName: model.programName,
      userID: ownerRef,
      coachID: model.coachRef,
    });
    onClose();
  };
  return <ProgramForm model={model} variant="create" coaches={coaches} onSave={save} />;
}
