// npm run dev:emulators: the app's Firebase build against the Firebase
// emulators, to try a change to the rules (or to the app) before a deploy.
// Starts the Cloud Firestore emulator with firestore.rules and the
// Authentication emulator of firebase-tools on free ports, then Vite's dev
// server with the settings of a build for the demo project `demo-quorvia`
// pointed at them. A change to firestore.rules (npm run rules writes it)
// is loaded into the running emulator; Ctrl-C stops everything. Data lives
// in the emulators' memory only.
import { watch } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import {
  EMULATOR_PROJECT_ID,
  FIRESTORE_RULES,
  firestoreEmulatorMissing,
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../server/testing/emulators';
import { emulatorBuildSettings } from './emulator_settings';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Loads the rules file into the running emulator; says what the emulator refused. */
async function reloadRules(firestore: RunningEmulator): Promise<void> {
  const content = await readFile(FIRESTORE_RULES, 'utf8');
  const res = await fetch(
    `http://${firestore.hostPort}/emulator/v1/projects/${EMULATOR_PROJECT_ID}:securityRules`,
    {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
  );
  if (res.ok) console.log('Loaded the changed firestore.rules into the Firestore emulator.');
  else console.error(`The Firestore emulator refused firestore.rules:\n${await res.text()}`);
}

async function main(): Promise<void> {
  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.error(`Cannot run the emulators: ${missing}.`);
    process.exitCode = 1;
    return;
  }
  const emulators: RunningEmulator[] = [];
  const stopAll = async () => {
    await Promise.all(emulators.map((e) => e.stop().catch(() => {})));
  };
  try {
    console.log('Starting the Firestore and Authentication emulators…');
    const [firestore, auth] = await Promise.all([
      startFirestoreEmulator({ projectId: EMULATOR_PROJECT_ID }),
      startAuthEmulator({ projectId: EMULATOR_PROJECT_ID }),
    ]);
    emulators.push(firestore, auth);
    Object.assign(
      process.env,
      emulatorBuildSettings(EMULATOR_PROJECT_ID, {
        auth: auth.hostPort,
        firestore: firestore.hostPort,
      }),
    );
    const vite = await createServer({ root, server: { host: '127.0.0.1' } });
    await vite.listen();
    let pending: NodeJS.Timeout | undefined;
    const watcher = watch(FIRESTORE_RULES, () => {
      clearTimeout(pending);
      pending = setTimeout(() => void reloadRules(firestore).catch(console.error), 200);
    });
    console.log(`Firestore emulator:       ${firestore.hostPort} (rules: firestore.rules)`);
    console.log(`Authentication emulator:  ${auth.hostPort}`);
    console.log(`Project:                  ${EMULATOR_PROJECT_ID} (uploads have no emulator here)`);
    vite.printUrls();
    console.log('Ctrl-C stops the app and the emulators.');
    await new Promise<void>((resolve) => {
      process.once('SIGINT', resolve);
      process.once('SIGTERM', resolve);
    });
    watcher.close();
    await vite.close();
  } finally {
    await stopAll();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error)?.message ?? error);
  process.exitCode = 1;
});
