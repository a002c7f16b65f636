import { defineConfig } from 'vitest/config';

// The tests that the mutation run (`npm run mutation`) uses against the
// server's checks: the server's own tests, in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'server/store/**/*.test.ts',
      'server/auth/**/*.test.ts',
      'server/storage/**/*.test.ts',
      'server/push/**/*.test.ts',
      'server/app.test.ts',
    ],
    exclude: ['server/store/durability.test.ts', 'server/auth/accounts.test.ts'],
    testTimeout: 30_000,
  },
});
