/*
 * Runs saveProfile with the real write functions on a fresh store and reads the documents back, so
 * the choice between uploaded and stored pictures is checked together with the stored field names.
 * Each case seeds an owner and an academy first, because the save updates documents that exist.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { updateBusiness, updateUser } from '../../../backend/account_writes';
import { getStore } from '../../../backend/store/store';
import { freshStore, seedBusiness, seedUser } from '../../../test/factories';
import { type ProfileTexts, saveProfile } from './save_profile';

/**
 * The empty businessEmail meets a seeded, filled one in the first two cases, which shows that a
 * cleared field is written and not skipped.
 */
const texts: ProfileTexts = {
  name: 'Olivia Stone',
  phoneNumber: '555 0100',
  businessName: 'Stone Swim',
  businessPhone: '555 0199',
  businessEmail: '',
  aboutBusiness: 'Lessons for all ages',
};

describe('saveProfile', () => {
  beforeEach(() => {
    freshStore();
  });

  // A row holds the title, the uploaded photo and logo, then the photo and logo expected in the
  // store. Empty uploads expect 'old-photo' back; 'new-photo' must win over it.
  it.each([
    ['keeps the stored photo and logo without an upload', '', '', 'old-photo', 'old-logo'],
    [
      'writes uploaded addresses over the stored ones',
      'new-photo',
      'new-logo',
      'new-photo',
      'new-logo',
    ],
  ])('%s', async (_name, uploadedPhoto, uploadedLogo, photo, logo) => {
    // The e-mail is not part of the save. Finding it afterwards proves that the update leaves
    // other fields alone.
    const user = await seedUser({ displayName: 'Olivia', photoUrl: 'old-photo', email: 'o@x.com' });
    const business = await seedBusiness(user, { businessLogo: 'old-logo', businessEmail: 'a@b.c' });
    await saveProfile(
      user,
      business,
      {
        texts,
        uploadedPhotoUrl: uploadedPhoto,
        currentPhotoUrl: 'old-photo',
        uploadedLogoUrl: uploadedLogo,
        currentLogoUrl: 'old-logo',
      },
      { updateUser, updateBusiness },
    );
    const userData = (await getStore().getDoc(user)).data;
    expect(userData).toMatchObject({
      display_name: 'Olivia Stone',
      phone_number: '555 0100',
      photo_url: photo,
      email: 'o@x.com',
    });
    const businessData = (await getStore().getDoc(business)).data;
    // A cleared field is stored as the empty text.
    expect(businessData).toMatchObject({
      businessName: 'Stone Swim',
      businessPhone: '555 0199',
      businessEmail: '',
      aboutBusiness: 'Lessons for all ages',
      businessLogo: logo,
    });
  });

  it('writes photo_url as the empty text when the owner has no photo and uploads none', async () => {
    const user = await seedUser({ displayName: 'Olivia' });
    const business = await seedBusiness(user);
    await saveProfile(
      user,
      business,
      { texts, uploadedPhotoUrl: '', currentPhotoUrl: '', uploadedLogoUrl: '', currentLogoUrl: '' },
      { updateUser, updateBusiness },
    );
    // The exact comparison tells a stored empty text from a missing field, which would be
    // undefined.
    expect((await getStore().getDoc(user)).data?.photo_url).toBe('');
  });
});
