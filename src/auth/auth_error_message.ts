// The text shown for a failed sign-in or account creation. Firebase
// Authentication reports failures as `auth/<code>` errors whose message
// wraps the service's own text as "Firebase: <text> (auth/<code>).".
import type { FirebaseError } from 'firebase/app';
import { isFirebaseError } from '../backend/firebase_error';

export const EMAIL_IN_USE_MESSAGE = 'Error: The email is already in use by a different account';
export const INVALID_CREDENTIAL_MESSAGE =
  'Error: The supplied auth credential is incorrect, malformed or has expired';

const EMAIL_IN_USE_CODES = new Set(['auth/email-already-in-use', 'email-already-in-use']);
const INVALID_CREDENTIAL_CODES = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'INVALID_LOGIN_CREDENTIALS',
]);

export function isAuthError(error: unknown): error is FirebaseError {
  return isFirebaseError(error, 'auth');
}

/** The service's own text inside the SDK's wrapper, or the message as it is. */
export function serviceMessage(error: FirebaseError): string {
  const wrapped = /^Firebase: ([\s\S]*) \(([^()]+)\)\.?$/.exec(error.message);
  const inner = (wrapped ? wrapped[1] : error.message).trim();
  // Errors the SDK raises itself (a network failure, an empty field) carry
  // no text of the service, only "Error": describe them by their code.
  if (inner === '' || inner === 'Error') return describeCode(error.code);
  return inner;
}

function describeCode(code: string): string {
  const words = code.replace(/^auth\//, '').replace(/-/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The message for an authentication failure; undefined for any other failure. */
export function authErrorMessage(error: unknown): string | undefined {
  if (!isAuthError(error)) return undefined;
  if (EMAIL_IN_USE_CODES.has(error.code)) return EMAIL_IN_USE_MESSAGE;
  if (INVALID_CREDENTIAL_CODES.has(error.code)) return INVALID_CREDENTIAL_MESSAGE;
  return `Error: ${serviceMessage(error)}`;
}
