// The AddStudent route: a new student of the signed-in owner, with a photo
// uploaded to the owner's folder; after "Save" the student choice for the
// same program is shown afresh, with the new student in it.
import type { ReactElement } from 'react';
import { pickAndUpload } from '../../../../components/upload_data';
import { pickDate } from '../../../../corvo/controls/pickers/lazy_pickers';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter, useIsMounted } from '../../../../nav/use_cv_router';
import { ownerReference } from '../../../../page_parts/owner';
import { AddStudentModel } from './add_student_model';
import { AddStudentView } from './add_student_view';

export const STUDENT_NOT_SAVED = 'The student was not saved.';
export const NAME_REQUIRED = "Enter the student's name.";
const FIRST_BIRTHDAY = new Date(1900, 0, 1);

export function AddStudent(): ReactElement {
  const model = useModel(() => new AddStudentModel());
  const router = useCvRouter();
  const isMounted = useIsMounted();
  const { program } = useCvParams('AddStudent');

  const uploadPhoto = async () => {
    try {
      await pickAndUpload('picture', {
        onPicked: () => model.safeSetState(),
        onUploaded: (uploaded) =>
          model.safeSetState(() => {
            model.uploadedFileUrl = uploaded.downloadUrl;
          }),
      });
    } catch (error) {
      console.debug(`Uploading the photo failed: ${String(error)}`);
    }
  };

  const pickBirthday = async () => {
    const today = new Date();
    const picked = await pickDate({
      initialDate: today,
      firstDate: FIRST_BIRTHDAY,
      lastDate: today,
    });
    if (picked)
      model.safeSetState(() => {
        model.birthdayPicked = picked;
      });
  };

  const save = async () => {
    const owner = ownerReference();
    // The route needs sign-in; without an owner there is nothing to save for.
    if (!owner) return;
    // A student without a name would be a blank row in every list.
    if (model.nameTextController.text.trim() === '') {
      model.saveMessage.show(NAME_REQUIRED);
      model.nameFocusNode.requestFocus();
      return;
    }
    try {
      await model.save(owner);
    } catch (error) {
      console.debug(`Saving the student failed: ${String(error)}`);
      model.saveMessage.show(STUDENT_NOT_SAVED);
      return;
    }
    model.saveMessage.clear();
    if (!isMounted()) return;
    const options = { params: { program: program ?? null } };
    // Opened from the student choice: this page gives way to a fresh choice,
    // so back from it returns to the earlier one.
    if (router.canPop()) await router.goNamed('SelectStudent', options);
    else await router.pushNamed('SelectStudent', options);
  };

  return (
    <AddStudentView
      model={model}
      onBack={() => void router.safePop()}
      onPhoto={() => void uploadPhoto()}
      onPickBirthday={pickBirthday}
      onSave={save}
    />
  );
}

export default AddStudent;
