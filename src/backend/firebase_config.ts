// Which backend this build talks to, from the VITE_FIREBASE_* variables:
// all set means that Firebase project, none set means the local backend on
// the app's own origin. A partial set is a mistake that must not silently
// fall back to either.

export const FIREBASE_ENV_KEYS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_VAPID_KEY',
] as const;

/**
 * Optional, for a Firebase build that talks to the Firebase emulators
 * instead of the project's services (`npm run dev:emulators`, the browser
 * tests of the Firebase build): each names an emulator's "host:port".
 */
export const FIREBASE_EMULATOR_ENV_KEYS = {
  auth: 'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  firestore: 'VITE_FIREBASE_FIRESTORE_EMULATOR_HOST',
  storage: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
  functions: 'VITE_FIREBASE_FUNCTIONS_EMULATOR_HOST',
} as const;

export type EmulatedService = keyof typeof FIREBASE_EMULATOR_ENV_KEYS;

export interface EmulatorHost {
  readonly host: string;
  readonly port: number;
}

export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
}

export type BackendConfig =
  | { readonly mode: 'local' }
  | {
      readonly mode: 'firebase';
      readonly options: FirebaseProjectOptions;
      readonly vapidKey: string;
      /** The services that go to an emulator; empty for the project itself. */
      readonly emulators: Readonly<Partial<Record<EmulatedService, EmulatorHost>>>;
    };

/** The emulator-only project the local backend stands in for. */
export const LOCAL_PROJECT = {
  projectId: 'demo-quorvia',
  apiKey: 'local',
  storageBucket: 'demo-quorvia.appspot.com',
  appId: 'local',
} as const;

export const FUNCTIONS_REGION = 'us-central1';

export class FirebaseConfigError extends Error {
  override readonly name = 'FirebaseConfigError';
}

/** Reads the build's variables; throws FirebaseConfigError for a partial set. */
export function readBackendConfig(
  env: Readonly<Record<string, string | boolean | undefined>>,
): BackendConfig {
  const value = (key: string): string | undefined => {
    const v = env[key];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const missing = FIREBASE_ENV_KEYS.filter((key) => value(key) === undefined);
  if (missing.length === FIREBASE_ENV_KEYS.length) return { mode: 'local' };
  if (missing.length > 0) {
    throw new FirebaseConfigError(
      `Incomplete Firebase configuration: ${missing.join(', ')} ${
        missing.length === 1 ? 'is' : 'are'
      } not set. Set all of ${FIREBASE_ENV_KEYS.join(', ')} to build for a Firebase project, or none of them to build for the local backend.`,
    );
  }
  const get = (key: (typeof FIREBASE_ENV_KEYS)[number]) => value(key) as string;
  const emulators: Partial<Record<EmulatedService, EmulatorHost>> = {};
  for (const [service, key] of Object.entries(FIREBASE_EMULATOR_ENV_KEYS)) {
    const text = value(key);
    if (text === undefined) continue;
    const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\]):(\d{1,5})$/.exec(text);
    const port = Number(match?.[2]);
    if (!match || port < 1 || port > 65_535) {
      throw new FirebaseConfigError(`${key} must be an emulator's host:port, not "${text}".`);
    }
    emulators[service as EmulatedService] = { host: match[1], port };
  }
  return {
    mode: 'firebase',
    options: {
      apiKey: get('VITE_FIREBASE_API_KEY'),
      authDomain: get('VITE_FIREBASE_AUTH_DOMAIN'),
      projectId: get('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: get('VITE_FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: get('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      appId: get('VITE_FIREBASE_APP_ID'),
    },
    vapidKey: get('VITE_FIREBASE_VAPID_KEY'),
    emulators,
  };
}
