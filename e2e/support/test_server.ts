// The server as `npm start` runs it (the app built when stale, then the
// same startServer), on a free port with a fresh data directory under the
// system's temp folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type DemoLogin, PROJECT_ROOT, startServer } from '../../server/app';
import { ensureAppBuilt } from '../../server/app_build';
import type { AccountStore } from '../../server/auth/accounts';
import type { DocumentStore } from '../../src/backend/store/document_store';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** The demo account, when started with demo data. */
  demoLogin?: DemoLogin;
  /** Full access to the store, to seed or inspect data. */
  admin: DocumentStore;
  accounts: AccountStore;
  close(): Promise<void>;
}

export async function startTestServer(options: { demo?: boolean } = {}): Promise<TestServer> {
  // The global setup has built the app for this run; a file run on its own
  // (or with another config) builds here when needed.
  if (!builtByGlobalSetup()) await ensureAppBuilt({ root: PROJECT_ROOT });
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-e2e-'));
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      demo: options.demo ?? false,
      host: '127.0.0.1',
    });
    return {
      url: server.url,
      port: server.port,
      dataDir,
      demoLogin: server.demoLogin,
      admin: server.admin,
      accounts: server.accounts,
      async close() {
        await server.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

function builtByGlobalSetup(): boolean {
  try {
    return inject('quorviaAppBuilt') === true;
  } catch {
    return false;
  }
}
