/*
 * Checks which source the current-user accessors read: none, the authentication user or the loaded
 * document. The tests set the two module-level values directly, without a stream, and reset both
 * to undefined beforehand because they outlive a test.
 */
import type { User } from 'firebase/auth';
import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserPhoto,
  currentUserReference,
  currentUserUid,
  setCurrentUserDocument,
} from './current_user';
import { setCurrentUser } from './current_user_state';
import { QuorviaBusinessFirebaseUser } from './firebase_user';

/**
 * The cast allows a partial user: these five fields are the ones the wrapper's profile getter
 * copies.
 */
const authUser = {
  uid: 'u1',
  email: 'auth@example.com',
  displayName: 'Auth Name',
  photoURL: 'https://example.com/p.png',
  phoneNumber: '+1555',
} as User;

beforeEach(() => {
  setCurrentUser(undefined);
  setCurrentUserDocument(undefined);
});

describe('current-user accessors', () => {
  it('read "" and no reference before any user value', () => {
    expect(currentUserUid()).toBe('');
    expect(currentUserReference()).toBeUndefined();
    expect(currentUserEmail()).toBe('');
  });

  it('read the authentication service while no document is loaded', () => {
    setCurrentUser(new QuorviaBusinessFirebaseUser(authUser));
    expect(currentUserUid()).toBe('u1');
    expect(currentUserReference()?.path).toBe('users/u1');
    expect(currentUserEmail()).toBe('auth@example.com');
    expect(currentUserDisplayName()).toBe('Auth Name');
    expect(currentUserPhoto()).toBe('https://example.com/p.png');
    expect(currentPhoneNumber()).toBe('+1555');
  });

  it('let a loaded document win even when it lacks the field', () => {
    setCurrentUser(new QuorviaBusinessFirebaseUser(authUser));
    const ref = UsersRecord.collection.doc('u1');
    // Only the email is given, so the reads below prove there is no field-by-field fallback: the
    // display name is '' although the authentication user has 'Auth Name'.
    setCurrentUserDocument(UsersRecord.getDocumentFromData({ email: 'doc@example.com' }, ref));
    expect(currentUserEmail()).toBe('doc@example.com');
    expect(currentUserDisplayName()).toBe('');
    expect(currentUserPhoto()).toBe('');
    expect(currentPhoneNumber()).toBe('');
  });

  it('give no reference when signed out', () => {
    // A wrapped null is a user value that has arrived but is not signed in, a different case from
    // the undefined of the first test.
    setCurrentUser(new QuorviaBusinessFirebaseUser(null));
    expect(currentUserReference()).toBeUndefined();
    expect(currentUserUid()).toBe('');
  });
});
