/*
 * Checks the directory lock twice, through whole server starts and through direct calls with a
 * planted lock file. Each test takes a fresh directory from tempDir, which records it in a shared
 * list that is emptied after every test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app';
import { LOCK_FILE_NAME, lockDataDir } from './data_dir';

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-lock-'));
  dirs.push(dir);
  return dir;
}
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('the data directory lock', () => {
  it('refuses a second server on a directory in use, and frees it when the first stops', async () => {
    const dataDir = await tempDir();
    // Port 0 lets the system pick a free port, so the second start cannot fail on a port clash
    // instead of the lock.
    const options = { port: 0, dataDir, demo: false, staticDir: dataDir, host: '127.0.0.1' };
    const first = await startServer(options);
    await expect(startServer(options)).rejects.toThrow(
      `The data directory ${dataDir} is in use by a running server (pid ${process.pid})`,
    );
    await first.close();
    const second = await startServer(options);
    await second.close();
  });

  it('takes over a lock left by a process that is gone', async () => {
    const dataDir = await tempDir();
    // spawnSync returns once the child has exited, so this pid belongs to a finished process.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    await writeFile(join(dataDir, LOCK_FILE_NAME), JSON.stringify({ pid: dead, nonce: 'old' }));
    const lock = await lockDataDir(dataDir);
    await expect(lockDataDir(dataDir)).rejects.toThrow('is in use by a running server');
    await lock.release();
  });
});
