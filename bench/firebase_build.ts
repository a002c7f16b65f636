// A build of the app for a Firebase project, made with placeholder
// settings into a folder of its own, so the benchmark can weigh what that
// build loads. It never reaches the project: the benchmark serves it from
// the local backend and blocks every outside request.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { viteBuild } from '../server/app_build';
import type { FIREBASE_ENV_KEYS } from '../src/backend/firebase_config';

const PLACEHOLDER_SETTINGS: Record<(typeof FIREBASE_ENV_KEYS)[number], string> = {
  VITE_FIREBASE_API_KEY: 'bench-placeholder-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'bench-placeholder.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'bench-placeholder',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-placeholder.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_VAPID_KEY: 'bench-placeholder-vapid-key',
};

export interface FirebaseBuild {
  readonly dir: string;
  remove(): Promise<void>;
}

export async function buildForFirebase(root: string): Promise<FirebaseBuild> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-firebase-'));
  await viteBuild({ root, outDir: dir, env: PLACEHOLDER_SETTINGS });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
