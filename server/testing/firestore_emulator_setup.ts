// A vitest global setup: one Cloud Firestore emulator (with the app's
// rules) for the whole run of a test project, stopped when the run ends.
// Test files reach it through `firestoreEmulator()` of
// server/testing/firestore_emulator.ts and keep their data apart by
// project id. Where the emulator is not installed, the run prints one line
// saying so and those tests are skipped. FIRESTORE_EMULATOR_HOST, when set,
// names an emulator already running (started by hand) to use instead.
import type { TestProject } from 'vitest/node';
import { firestoreEmulatorMissing, startFirestoreEmulator } from './emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the run's Firestore emulator, or why there is none. */
    firestoreEmulator: { hostPort: string } | { skipped: string };
  }
}

export default async function setup(
  project: TestProject,
): Promise<(() => Promise<void>) | undefined> {
  const running = process.env.FIRESTORE_EMULATOR_HOST;
  if (running) {
    project.provide('firestoreEmulator', { hostPort: running });
    return undefined;
  }
  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.log(`Firestore emulator tests skipped: ${missing}.`);
    project.provide('firestoreEmulator', { skipped: missing });
    return undefined;
  }
  const emulator = await startFirestoreEmulator();
  project.provide('firestoreEmulator', { hostPort: emulator.hostPort });
  return () => emulator.stop();
}
