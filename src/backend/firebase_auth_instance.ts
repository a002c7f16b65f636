// Firebase Authentication, created on first use; pointed at the local
// backend in local mode, or at the emulator a Firebase build names. A
// module of its own, loaded through loadFirebaseAuth (firebase.ts), so
// that a signed-out first screen is drawn before the SDK has loaded.
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import { getFirebaseApp } from './firebase_app';
import { backendSetup, emulatorHost } from './firebase_setup';

let auth: Auth | undefined;

/** Authentication; a signed-in user stays signed in across reloads. */
export function getAuthInstance(): Auth {
  if (auth) return auth;
  const { origin } = backendSetup();
  // The same order the check for a stored user (auth_persistence.ts) reads.
  const persistence =
    typeof indexedDB === 'undefined'
      ? typeof localStorage === 'undefined'
        ? [inMemoryPersistence]
        : [browserLocalPersistence]
      : [indexedDBLocalPersistence, browserLocalPersistence];
  const created = initializeAuth(getFirebaseApp(), { persistence });
  const emulator = emulatorHost('auth');
  // The local backend may be served over https; an emulator of firebase-tools is not.
  const emulatorUrl = origin
    ? origin.origin
    : emulator && `http://${emulator.host}:${emulator.port}`;
  if (emulatorUrl) connectAuthEmulator(created, emulatorUrl, { disableWarnings: true });
  auth = created;
  return created;
}
