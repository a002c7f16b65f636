import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Four kinds of test: pure and store tests in Node, tests against the real
// Cloud Firestore emulator (files named *.firestore.test.ts; one emulator
// per run, started only when such a file runs), page and component tests
// in jsdom, browser tests driving headless Chromium against the server as
// `npm start` runs it.
export default defineConfig({
  plugins: [react()],
  test: {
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
          exclude: ['**/*.firestore.test.ts', '**/node_modules/**'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'firestore',
          environment: 'node',
          include: ['{src,server,functions/src,deploy}/**/*.firestore.test.ts'],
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
          testTimeout: 30_000,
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
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
