// The whole local backend on a free port with a temp data directory, and
// Firebase apps pointed at it with the genuine SDK, for integration tests.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { type Auth, connectAuthEmulator, initializeAuth, inMemoryPersistence } from 'firebase/auth';
import { connectFunctionsEmulator, type Functions, getFunctions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage, getStorage } from 'firebase/storage';
import { type RunningServer, startServer } from '../app';
import type { ServerLimits } from '../limits';
import type { CollectionPolicy } from '../store/policy';

export { SCRATCH_POLICY } from '../store/testing/scratch_policy';

export const TEST_FIREBASE_OPTIONS = {
  projectId: 'demo-quorvia',
  apiKey: 'local',
  storageBucket: 'demo-quorvia.appspot.com',
};

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  storage: FirebaseStorage;
  functions: Functions;
}

export interface TestBackend {
  url: string;
  port: number;
  dataDir: string;
  server: RunningServer;
  /** A fresh Firebase app (its own signed-in user) pointed at the backend. */
  client(): TestClient;
  close(): Promise<void>;
}

/**
 * Kept at module level so app names stay distinct across all backends of the process. With a
 * repeated name and the same options, initializeApp hands back the existing app, and two clients
 * would share one signed-in user.
 */
let clientCount = 0;

export async function startTestBackend(
  options: {
    /**
     * A directory passed in survives close(), so a test can start another backend on the same
     * data; one created here is deleted.
     */
    dataDir?: string;
    staticDir?: string;
    policy?: readonly CollectionPolicy[];
    limits?: ServerLimits;
  } = {},
): Promise<TestBackend> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'quorvia-backend-')));
  const staticDir = options.staticDir ?? (await mkdtemp(join(tmpdir(), 'quorvia-static-')));
  // Only a directory created here gets the placeholder page; a caller's own is served as it
  // stands.
  if (!options.staticDir) {
    await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>test app</title>');
  }
  const server = await startServer({
    port: 0,
    dataDir,
    demo: false,
    staticDir,
    host: '127.0.0.1',
    policy: options.policy,
    limits: options.limits,
  });
  const apps: FirebaseApp[] = [];
  return {
    url: server.url,
    port: server.port,
    dataDir,
    server,
    client() {
      const app = initializeApp(TEST_FIREBASE_OPTIONS, `test-client-${++clientCount}`);
      apps.push(app);
      // The sign-in lives in memory only, and the emulator has to be connected before auth makes
      // its first request.
      const auth = initializeAuth(app, { persistence: inMemoryPersistence });
      connectAuthEmulator(auth, server.url, { disableWarnings: true });
      const storage = getStorage(app);
      connectStorageEmulator(storage, '127.0.0.1', server.port);
      const functions = getFunctions(app);
      connectFunctionsEmulator(functions, '127.0.0.1', server.port);
      return { app, auth, storage, functions };
    },
    async close() {
      // Apps go first, while the server still answers. A failed deletion is swallowed so that it
      // cannot keep the server from closing. The directories go last, once the server has closed
      // and no longer needs them.
      await Promise.all(apps.map((app) => deleteApp(app).catch(() => undefined)));
      await server.close();
      if (!options.staticDir) await rm(staticDir, { recursive: true, force: true });
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
