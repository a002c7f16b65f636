import { availableParallelism } from 'node:os';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Browser test files run side by side, each with its own server, data
// directory, copy of the build and Chromium. A file spends most of its time
// waiting on pages and the server (under half a core on average), so three
// files run per four cores, up to 8: beyond that the slowest file alone sets
// the time. QUORVIA_E2E_WORKERS sets another number (the project's own
// figure wins over --maxWorkers).
function browserTestWorkers(): number {
  const configured = Number(process.env.QUORVIA_E2E_WORKERS);
  if (Number.isInteger(configured) && configured > 0) return configured;
  return Math.min(8, Math.ceil((availableParallelism() * 3) / 4));
}

// Four kinds of test: pure and store tests in Node, tests against the real
// Cloud Firestore emulator (files named *.firestore.test.ts; one emulator
// per run, started only when such a file runs), page and component tests
// in jsdom, browser tests driving headless Chromium against the server as
// `npm start` runs it.

// Files that need the Firestore emulator: the `firestore` project runs them.
const ON_FIRESTORE_ONLY = [
  '{src,server,functions/src,deploy}/**/*.firestore.test.ts',
  // Both engines in one file, compared cell by cell.
  'server/store/access_matrix.test.ts',
];
// Cases of the access rules that run once in each project: on the local
// backend in `unit`, on the Firestore emulator in `firestore`.
const ON_BOTH_ENGINES = ['server/store/access_cases.test.ts'];

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './e2e/support/slowest_files.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'functions/src/**/*.test.ts',
            'deploy/**/*.test.ts',
          ],
          exclude: [...ON_FIRESTORE_ONLY, '**/node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'firestore',
          environment: 'node',
          include: [...ON_FIRESTORE_ONLY, ...ON_BOTH_ENGINES],
          globalSetup: ['server/testing/firestore_emulator_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup_dom.ts'],
          // A page with the pickers takes seconds in jsdom, several times that
          // while every core is busy.
          testTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 120_000,
          // Pages answer later on a busy machine; a poll gives up after this.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 180_000,
          maxWorkers: browserTestWorkers(),
          // Its own group, after the others, when one run takes every project.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
