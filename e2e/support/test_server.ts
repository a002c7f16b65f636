// The server as `npm start` runs it (the app built when stale, then the
// same startServer), on a free port with a fresh data directory under the
// system's temp folder. It serves its own copy of the build: another run in
// the same checkout may rebuild dist/ meanwhile, and a page loaded later in
// this file (a fresh load, a lazily loaded page) must get the same build.
import { access, cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { type DemoLogin, PROJECT_ROOT, startServer } from '../../server/app';
import { BUILD_STAMP, ensureAppBuilt } from '../../server/app_build';
import type { AccountStore } from '../../server/auth/accounts';
import type { DocumentStore } from '../../src/backend/store/document_store';

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** The copy of the build this server serves (a test may change it: a new version). */
  appDir: string;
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
  const appDir = await mkdtemp(join(tmpdir(), 'quorvia-e2e-app-'));
  const cleanUp = () =>
    Promise.all([
      rm(dataDir, { recursive: true, force: true }),
      rm(appDir, { recursive: true, force: true }),
    ]);
  try {
    await copyBuild(appDir);
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir: appDir,
      demo: options.demo ?? false,
      host: '127.0.0.1',
    });
    return {
      url: server.url,
      port: server.port,
      dataDir,
      appDir,
      demoLogin: server.demoLogin,
      admin: server.admin,
      accounts: server.accounts,
      async close() {
        await server.close();
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

/**
 * Copies dist/ whole. A copy that met a rebuild swapping dist/ in (its build
 * stamp changed meanwhile, or files went missing) is made again.
 */
async function copyBuild(appDir: string): Promise<void> {
  const distDir = join(PROJECT_ROOT, 'dist');
  const stamp = () => readFile(join(distDir, BUILD_STAMP), 'utf8');
  for (let attempt = 1; ; attempt++) {
    try {
      const before = await stamp();
      await rm(appDir, { recursive: true, force: true });
      await cp(distDir, appDir, { recursive: true });
      await access(join(appDir, 'index.html'));
      if ((await stamp()) === before) return;
    } catch (error) {
      if (attempt >= 10) throw error;
    }
    if (attempt >= 10) throw new Error('dist/ kept changing while it was copied');
    await new Promise((r) => setTimeout(r, 300));
  }
}

function builtByGlobalSetup(): boolean {
  try {
    return inject('quorviaAppBuilt') === true;
  } catch {
    return false;
  }
}
