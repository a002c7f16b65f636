/*
 * Checks the text shown for authentication failures by building SDK errors by hand and comparing
 * the result. No Firebase app or network is involved.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { authErrorMessage } from './auth_error_message';

describe('authErrorMessage', () => {
  // The first three rows are chosen by code and ignore the message. The weak-password row keeps
  // the text found between "Firebase: " and the code in brackets. The network row has only "Error"
  // there, so its code is turned into words: network-request-failed becomes "Network request
  // failed".
  it.each([
    [
      'auth/email-already-in-use',
      'Firebase: Error (auth/email-already-in-use).',
      'Error: The email is already in use by a different account',
    ],
    [
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'auth/invalid-login-credentials',
      'Firebase: Error (auth/invalid-login-credentials).',
      'Error: The supplied auth credential is incorrect, malformed or has expired',
    ],
    [
      'auth/weak-password',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Error: Password should be at least 6 characters',
    ],
    [
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      'Error: Network request failed',
    ],
  ])('shows the message for %s', (code, message, shown) => {
    expect(authErrorMessage(new FirebaseError(code, message))).toBe(shown);
  });

  // Undefined is the signal on which _signInOrCreateAccount rethrows the error instead of showing
  // a bar.
  it('leaves failures of other services and plain errors to the caller', () => {
    expect(authErrorMessage(new FirebaseError('storage/unknown', 'x'))).toBeUndefined();
    expect(authErrorMessage(new Error('boom'))).toBeUndefined();
  });
});
