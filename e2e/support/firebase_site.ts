// The app built for a Firebase project and served as Hosting would serve
// it, with the Authentication emulator of firebase-tools and the Cloud
// Firestore emulator (running the committed firestore.rules) in place of
// the project's services. Each file that starts one gets its own emulators
// on free ports, its own build (the emulators' ports are in it) and its own
// demo project id; close() stops all of it. Storage has no emulator here
// (it needs Java 21), so uploads go nowhere.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emulatorBuildSettings } from '../../deploy/emulator_settings';
import { PROJECT_ROOT } from '../../server/app';
import { viteBuild } from '../../server/app_build';
import { serveStatic } from '../../server/static';
import {
  type RunningEmulator,
  startAuthEmulator,
  startFirestoreEmulator,
} from '../../server/testing/emulators';
import { type EmulatorClient, emulatorClient } from '../../server/testing/firestore_emulator';

export interface FirebaseSite {
  readonly url: string;
  readonly projectId: string;
  readonly auth: RunningEmulator;
  readonly firestore: RunningEmulator;
  /** The project's documents past the rules (the emulator's owner), to inspect. */
  readonly admin: EmulatorClient;
  close(): Promise<void>;
}

export async function startFirebaseSite(label: string): Promise<FirebaseSite> {
  const projectId = `demo-${label}-${process.pid}`;
  const stops: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  };
  try {
    const [firestore, auth] = await Promise.all([
      startFirestoreEmulator({ projectId }),
      startAuthEmulator({ projectId }),
    ]);
    stops.push(
      () => firestore.stop(),
      () => auth.stop(),
    );
    const appDir = await mkdtemp(join(tmpdir(), 'quorvia-e2e-firebase-app-'));
    stops.push(() => rm(appDir, { recursive: true, force: true }));
    await viteBuild({
      root: PROJECT_ROOT,
      outDir: appDir,
      env: emulatorBuildSettings(projectId, {
        auth: auth.hostPort,
        firestore: firestore.hostPort,
      }),
    });
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      serveStatic(appDir, req, res, url).catch(() => res.destroy());
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    stops.push(
      () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    );
    const admin = emulatorClient(
      { host: firestore.host, port: firestore.port, hostPort: firestore.hostPort },
      projectId,
      'owner',
    );
    stops.push(() => admin.close());
    const { port } = server.address() as AddressInfo;
    return { url: `http://127.0.0.1:${port}`, projectId, auth, firestore, admin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
