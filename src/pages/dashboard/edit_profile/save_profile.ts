// What "Save" writes: the owner's name, phone number and photo on the user
// document, then the academy's name, phone, e-mail, description and logo.
// A picture uploaded on this visit replaces the stored one; otherwise the
// stored address is written back as it is.
import type { BusinessesRecordFields } from '../../../backend/schema/businesses_record';
import type { UsersRecordFields } from '../../../backend/schema/users_record';
import type { DocumentReference } from '../../../backend/store/document_store';

export interface ProfileTexts {
  name: string;
  phoneNumber: string;
  businessName: string;
  businessPhone: string;
  businessEmail: string;
  aboutBusiness: string;
}

export interface ProfileSave {
  texts: ProfileTexts;
  uploadedPhotoUrl: string;
  currentPhotoUrl: string;
  uploadedLogoUrl: string;
  currentLogoUrl: string;
}

export interface ProfileWrites {
  updateUser(user: DocumentReference, fields: UsersRecordFields): Promise<void>;
  updateBusiness(business: DocumentReference, fields: BusinessesRecordFields): Promise<void>;
}

export async function saveProfile(
  user: DocumentReference,
  business: DocumentReference,
  save: ProfileSave,
  writes: ProfileWrites,
): Promise<void> {
  const { texts } = save;
  await writes.updateUser(user, {
    displayName: texts.name,
    phoneNumber: texts.phoneNumber,
    photoUrl: save.uploadedPhotoUrl !== '' ? save.uploadedPhotoUrl : save.currentPhotoUrl,
  });
  await writes.updateBusiness(business, {
    businessName: texts.businessName,
    businessPhone: texts.businessPhone,
    businessEmail: texts.businessEmail,
    aboutBusiness: texts.aboutBusiness,
    businessLogo: save.uploadedLogoUrl !== '' ? save.uploadedLogoUrl : save.currentLogoUrl,
  });
}
