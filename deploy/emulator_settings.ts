// The build settings of the app for a Firebase project served by the
// emulators: a demo project id (the emulators never reach a real project
// for one), placeholders where only a real project has values, and the
// Authentication and Firestore emulators to talk to instead of the
// project's services. `npm run dev:emulators` and the browser tests of the
// Firebase build use them.
import { FIREBASE_EMULATOR_ENV_KEYS, type FIREBASE_ENV_KEYS } from '../src/backend/firebase_config';

export interface EmulatorHosts {
  /** "host:port" of the Authentication emulator. */
  readonly auth: string;
  /** "host:port" of the Firestore emulator. */
  readonly firestore: string;
}

export function emulatorBuildSettings(
  projectId: string,
  hosts: EmulatorHosts,
): Record<string, string> {
  if (!projectId.startsWith('demo-')) {
    throw new Error(`An emulator build takes a demo project id (demo-…), not "${projectId}"`);
  }
  const project: Record<(typeof FIREBASE_ENV_KEYS)[number], string> = {
    VITE_FIREBASE_API_KEY: 'emulator-api-key',
    VITE_FIREBASE_AUTH_DOMAIN: `${projectId}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    VITE_FIREBASE_VAPID_KEY: 'emulator-vapid-key',
  };
  return {
    ...project,
    [FIREBASE_EMULATOR_ENV_KEYS.auth]: hosts.auth,
    [FIREBASE_EMULATOR_ENV_KEYS.firestore]: hosts.firestore,
  };
}
