/*
 * Runs maybeCreateUser against a store made anew for each test and reads the result back in two
 * places: the stored users document and the current user document kept in module state. One test
 * starts with no document and follows the fallbacks for the e-mail; the other seeds a document
 * first and shows that it survives.
 */
import type { User } from 'firebase/auth';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { initFirebase } from '../backend/firebase';
import { UsersRecord } from '../backend/schema/users_record';
import type { SocketFactory } from '../backend/store/local/connection';
import { freshStore, seedUser } from '../test/factories';
import { currentUserDocument, setCurrentUserDocument } from './current_user_state';
import { maybeCreateUser } from './maybe_create_user';

beforeAll(async () => {
  // The authentication service is only asked for its current user (none here).
  await initFirebase({
    env: {},
    origin: 'http://127.0.0.1:9',
    WebSocket: WebSocket as unknown as SocketFactory,
  });
});

// The current user document outlives a test, so without the reset an assertion on it could pass on
// the value an earlier test left.
beforeEach(() => {
  freshStore();
  setCurrentUserDocument(undefined);
});

const googleUser = {
  uid: 'g1',
  email: null,
  displayName: 'Gina',
  photoURL: null,
  phoneNumber: null,
  providerData: [{ email: 'gina@example.com' }],
} as unknown as User;

describe('maybeCreateUser', () => {
  it("creates the document at first sign-in with the provider profile's e-mail", async () => {
    await maybeCreateUser(googleUser);
    const stored = await UsersRecord.getDocumentOnce(UsersRecord.collection.doc('g1'));
    expect(stored.email).toBe('gina@example.com');
    expect(stored.displayName).toBe('Gina');
    expect(stored.uid).toBe('g1');
    expect(stored.createdTime).toBeInstanceOf(Date);
    expect(stored.snapshotData).not.toHaveProperty('photo_url');
    expect(currentUserDocument()?.email).toBe('gina@example.com');
  });

  it('writes nothing for a user who already has a document', async () => {
    // The seeded name differs from the profile's Gina, so an overwrite would show.
    await seedUser({ displayName: 'Kept', userType: 'Business' }, 'g1');
    await maybeCreateUser(googleUser);
    const stored = await UsersRecord.getDocumentOnce(UsersRecord.collection.doc('g1'));
    expect(stored.displayName).toBe('Kept');
    expect(stored.userType).toBe('Business');
    expect(currentUserDocument()?.displayName).toBe('Kept');
  });
});
