// Cloud Functions for Firebase, created on first use; pointed at the local
// backend in local mode, or at the emulator a Firebase build names. Loaded
// on the first server call only.
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { getFirebaseApp } from './firebase_app';
import { FUNCTIONS_REGION } from './firebase_config';
import { emulatorHost } from './firebase_setup';

let functions: Functions | undefined;

export function getFunctionsInstance(): Functions {
  if (functions) return functions;
  const created = getFunctions(getFirebaseApp(), FUNCTIONS_REGION);
  const emulator = emulatorHost('functions');
  if (emulator) {
    const { host, port } = emulator;
    connectFunctionsEmulator(created, host, port);
  }
  functions = created;
  return created;
}

export { httpsCallable } from 'firebase/functions';
