// Builds /firebase-messaging-sw.js for a Firebase build: the worker of
// src/backend/messaging/firebase_messaging_sw.ts bundled on its own as a
// classic script (service workers of every browser run those), with the
// project's settings written in.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { FirebaseProjectOptions } from '../src/backend/firebase_config';

export const MESSAGING_WORKER_FILE = 'firebase-messaging-sw.js';

const entry = fileURLToPath(
  new URL('../src/backend/messaging/firebase_messaging_sw.ts', import.meta.url),
);

export async function buildMessagingWorker(
  options: FirebaseProjectOptions,
  outDir: string,
): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    define: {
      FIREBASE_OPTIONS: JSON.stringify(options),
      'process.env.NODE_ENV': JSON.stringify('production'),
    },
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: false,
      minify: true,
      lib: {
        entry,
        formats: ['iife'],
        name: 'quorviaMessagingWorker',
        fileName: () => MESSAGING_WORKER_FILE,
      },
    },
  });
}
