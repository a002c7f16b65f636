// The sheet that renames a program and, when a coach is chosen here,
// changes its coach. Owner and revenue are never sent.
import { updateProgram } from '../../backend/coaches_programs_writes';
import type { ProgramsRecord } from '../../backend/schema/programs_record';
import type { DocumentReference } from '../../backend/store/document_store';
import { useModel } from '../../corvo/model';
import { useOwnerCoaches } from './owner_coaches';
import { ProgramForm } from './program_form';
import { EditProgramModel } from './program_form_model';

export interface EditProgramProps {
  program: ProgramsRecord;
  ownerRef: DocumentReference | undefined;
  onClose: () => void;
}

export function EditProgram({ program, ownerRef, onClose }: EditProgramProps) {
  const model = useModel(() => new EditProgramModel(program));
  const coaches = useOwnerCoaches(ownerRef);
  const save = async () => {
    await updateProgram(program.reference, {
      programName: model.programName,
      coachID: model.coachRef,
    });
    onClose();
  };
  return <ProgramForm model={model} variant="edit" coaches={coaches} onSave={save} />;
}
