// Cloud Functions for Firebase, created on first use; in local mode pointed
// at the local backend. Loaded on the first server call only.
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { getFirebaseApp, getLocalOrigin, hostAndPort } from './firebase';
import { FUNCTIONS_REGION } from './firebase_config';

let functions: Functions | undefined;

export function getFunctionsInstance(): Functions {
  if (functions) return functions;
  const created = getFunctions(getFirebaseApp(), FUNCTIONS_REGION);
  const origin = getLocalOrigin();
  if (origin) {
    const { host, port } = hostAndPort(origin);
    connectFunctionsEmulator(created, host, port);
  }
  functions = created;
  return created;
}

export { httpsCallable } from 'firebase/functions';
