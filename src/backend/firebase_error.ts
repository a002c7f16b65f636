// Errors of the Firebase SDKs, told apart by their name and code rather
// than by class: a check by class would load the SDK the class comes from
// onto the first screen, before any SDK is needed.
import type { FirebaseError } from 'firebase/app';

/** A FirebaseError whose code is of the service ("auth", "functions"). */
export function isFirebaseError(error: unknown, service: string): error is FirebaseError {
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && code.startsWith(`${service}/`);
}
