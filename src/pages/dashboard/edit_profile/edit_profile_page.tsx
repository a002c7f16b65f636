// The "EditProfile" route: the owner's profile and the academy's in one
// form, saved together by "Save", which then shows "Profile saved
// successfully" and goes to Account. A photo or logo is uploaded when picked
// and stored only by "Save".
import type { ReactElement } from 'react';
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserPhoto,
} from '../../../auth/current_user';
import { useCurrentUserDocument } from '../../../auth/use_current_user_document';
import { updateBusiness, updateUser } from '../../../backend/account_writes';
import { queryBusinessesRecord } from '../../../backend/queries/businesses';
import { useStreamResult } from '../../../backend/use_stream';
import { pickAndUpload } from '../../../components/upload_data';
import { messageBar } from '../../../corvo/controls/message_bar';
import { reportNotSaved } from '../../../corvo/controls/not_saved';
import { useModel } from '../../../corvo/model';
import { controllerText } from '../../../corvo/text_controller';
import { LightModeTheme as t } from '../../../corvo/theme';
import { useCvRouter } from '../../../nav/use_cv_router';
import { ownerReference } from '../../../page_parts/owner';
import {
  LOGO_PLACEHOLDER_IMAGE,
  pictureAddress,
  USER_PLACEHOLDER_IMAGE,
} from '../../../page_parts/placeholder_images';
import { EditProfileModel } from './edit_profile_model';
import { type EditProfileState, EditProfileView } from './edit_profile_view';
import { saveProfile } from './save_profile';

/**
 * Shown once both writes of saveProfile have succeeded; a rejected write ends the save before this
 * message.
 */
export const PROFILE_SAVED_MESSAGE = 'Profile saved successfully';

export function EditProfile(): ReactElement {
  // The name and phone number are read when the model is made. Nothing on this page copies later
  // changes of the user document into these two fields, so typed text stays.
  const model = useModel(
    () => new EditProfileModel(currentUserDisplayName(), currentPhoneNumber()),
  );
  const router = useCvRouter();
  const owner = ownerReference();
  // The name, phone and photo follow the owner's user document.
  useCurrentUserDocument();
  // Without an owner there is no query to run. The dependency is the path, a string that compares
  // equal between renders even if ownerReference returns a new object.
  const businesses = useStreamResult(
    () => (owner ? queryBusinessesRecord((q) => q.where('userID', '==', owner)) : undefined),
    [owner?.path],
  );
  // The form edits the first academy found. An empty result gives undefined here, just as an
  // unanswered query does.
  const business = businesses.kind === 'ready' ? businesses.value[0] : undefined;

  let state: EditProfileState;
  // Must be tested before the missing academy: business is undefined while the query is still
  // open, and the other order would show the page for an owner without an academy too early.
  if (businesses.kind !== 'ready') state = { kind: 'loading' };
  else if (!business) state = { kind: 'noAcademy' };
  else {
    // Made anew at each render, yet businessControllers builds its controllers on the first call
    // and then returns the same ones, so typed text survives a change of the academy document.
    state = {
      kind: 'ready',
      business: model.businessControllers(business),
      photo: pictureAddress(USER_PLACEHOLDER_IMAGE, model.uploadedPhotoUrl, currentUserPhoto()),
      logo: pictureAddress(LOGO_PLACEHOLDER_IMAGE, model.uploadedLogoUrl, business.businessLogo),
    };
  }

  // Shared by both pictures; store says which address in the model receives the result. The
  // address is kept in the model until "Save", and a failure before onUploaded leaves the earlier
  // one in place.
  const upload = (store: (url: string) => void) => {
    pickAndUpload('picture', {
      onPicked: () => model.safeSetState(),
      onUploaded: ({ downloadUrl }) => model.safeSetState(() => store(downloadUrl)),
    }).catch((error: unknown) => console.error('Upload failed', error));
  };

  // A rejected write is not caught here. It passes through the returned promise to the button,
  // which has reportNotSaved as its error handler, and the message and the move to Account are
  // skipped.
  const save = async () => {
    // Leaves without writing unless the owner, the academy and its controllers are all there.
    if (!owner || !business || state.kind !== 'ready') return;
    const controllers = state.business;
    // The texts are read from the controllers at this moment. The stored picture addresses go
    // along with the uploaded ones as a fallback: with no new logo, uploadedLogoUrl is empty and
    // business.businessLogo is written back.
    await saveProfile(
      owner,
      business.reference,
      {
        texts: {
          name: controllerText(model.nameController),
          phoneNumber: controllerText(model.phoneNumberController),
          businessName: controllerText(controllers.businessName),
          businessPhone: controllerText(controllers.businessPhone),
          businessEmail: controllerText(controllers.businessEmail),
          aboutBusiness: controllerText(controllers.aboutBusiness),
        },
        uploadedPhotoUrl: model.uploadedPhotoUrl,
        currentPhotoUrl: currentUserPhoto(),
        uploadedLogoUrl: model.uploadedLogoUrl,
        currentLogoUrl: business.businessLogo,
      },
      { updateUser, updateBusiness },
    );
    // Shown before the navigation starts, so the message does not wait for the Account page.
    messageBar.show({
      text: PROFILE_SAVED_MESSAGE,
      textColor: t.primaryText,
      backgroundColor: t.secondary,
      durationMs: 2000,
    });
    await router.goNamed('Account');
  };

  return (
    <EditProfileView
      state={state}
      model={model}
      onBack={() => void router.safePop()}
      onPickPhoto={() =>
        upload((url) => {
          model.uploadedPhotoUrl = url;
        })
      }
      onPickLogo={() =>
        upload((url) => {
          model.uploadedLogoUrl = url;
        })
      }
      onSave={save}
      onSaveFailed={reportNotSaved}
    />
  );
}

export default EditProfile;
