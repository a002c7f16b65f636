/*
 * These tests run readBackendConfig on hand-made variable sets, so neither the real build's
 * variables nor any SDK is involved. One complete set serves as the base, and the cases spread it
 * and override single keys. They cover the three outcomes for the project's variables (none, all,
 * some) and then the optional emulator addresses.
 */
import { describe, expect, it } from 'vitest';
import { FIREBASE_ENV_KEYS, FirebaseConfigError, readBackendConfig } from './firebase_config';

/**
 * Each value is derived from its own key, such as vite_firebase_app_id-value, so a value read from
 * the wrong variable would show.
 */
const all = Object.fromEntries(FIREBASE_ENV_KEYS.map((key) => [key, `${key.toLowerCase()}-value`]));

describe('readBackendConfig', () => {
  it('builds for the local backend when no Firebase variable is set', () => {
    // An empty string counts as unset and MODE is not a Firebase key, so all the required keys are
    // missing and the result is local.
    expect(readBackendConfig({ MODE: 'production', VITE_FIREBASE_API_KEY: '' })).toEqual({
      mode: 'local',
    });
  });

  it('builds for the Firebase project when every variable is set', () => {
    const config = readBackendConfig(all);
    expect(config).toMatchObject({
      mode: 'firebase',
      options: { projectId: 'vite_firebase_project_id-value', appId: 'vite_firebase_app_id-value' },
      vapidKey: 'vite_firebase_vapid_key-value',
    });
  });

  it('refuses a partial set, naming what is missing', () => {
    // A value of only spaces is trimmed to nothing, so it is as missing as undefined. The message
    // lists the keys in the order of FIREBASE_ENV_KEYS.
    const partial = { ...all, VITE_FIREBASE_APP_ID: undefined, VITE_FIREBASE_VAPID_KEY: ' ' };
    expect(() => readBackendConfig(partial)).toThrow(FirebaseConfigError);
    expect(() => readBackendConfig(partial)).toThrow(
      /VITE_FIREBASE_APP_ID, VITE_FIREBASE_VAPID_KEY are not set/,
    );
  });

  it('names the emulators a Firebase build goes to instead of the project, and refuses a bad one', () => {
    expect(readBackendConfig(all)).toMatchObject({ emulators: {} });
    const config = readBackendConfig({
      ...all,
      VITE_FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_FIREBASE_FIRESTORE_EMULATOR_HOST: ' localhost:8080 ',
    });
    expect(config).toMatchObject({
      emulators: {
        auth: { host: '127.0.0.1', port: 9099 },
        firestore: { host: 'localhost', port: 8080 },
      },
    });
    // The first two do not fit the host:port pattern. The others fit it, but ports 0 and 99999
    // fall outside 1 to 65535.
    for (const bad of ['http://127.0.0.1:9099', '127.0.0.1', '127.0.0.1:0', 'host:99999']) {
      expect(() => readBackendConfig({ ...all, VITE_FIREBASE_STORAGE_EMULATOR_HOST: bad })).toThrow(
        /VITE_FIREBASE_STORAGE_EMULATOR_HOST must be an emulator's host:port/,
      );
    }
  });
});
