// One data directory belongs to one running process at a time: the server
// and the data CLI take this lock before they open anything in it. The lock
// is a file holding the owner's pid (and, on Linux, its start time and the
// boot id, so that a pid reused after a crash or a reboot is not mistaken
// for the owner). A lock left behind by a process that is gone is taken over.
import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

export const LOCK_FILE_NAME = 'server.lock';

interface LockOwner {
  pid: number;
  startTime?: string;
  bootId?: string;
  nonce: string;
}

export interface DataDirLock {
  release(): Promise<void>;
}

export class DataDirInUseError extends Error {
  constructor(
    readonly dir: string,
    readonly pid: number,
  ) {
    super(`The data directory ${dir} is in use by a running server (pid ${pid})`);
    this.name = 'DataDirInUseError';
  }
}

export async function lockDataDir(dir: string): Promise<DataDirLock> {
  const absolute = resolve(dir);
  await mkdir(absolute, { recursive: true });
  const lockPath = join(absolute, LOCK_FILE_NAME);
  const owner: LockOwner = {
    pid: process.pid,
    startTime: processStartTime(process.pid),
    bootId: bootId(),
    nonce: randomBytes(12).toString('hex'),
  };
  const candidate = `${lockPath}.${owner.nonce}`;
  await writeFile(candidate, `${JSON.stringify(owner)}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        // link() is atomic and fails when the lock exists: exactly one
        // process can make it.
        await link(candidate, lockPath);
        return makeLock(lockPath, owner.nonce);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const current = await readOwner(lockPath);
      if (current && isAlive(current)) throw new DataDirInUseError(absolute, current.pid);
      // Stale (or unreadable) lock: remove it and try again.
      await rm(lockPath, { force: true });
    }
    throw new Error(`Could not lock the data directory ${absolute}`);
  } finally {
    await rm(candidate, { force: true });
  }
}

function makeLock(lockPath: string, nonce: string): DataDirLock {
  let released = false;
  // A crash through an uncaught exception still frees the directory;
  // kill -9 leaves the file, which the next start takes over.
  const onExit = () => {
    if (!released) removeIfOurs(lockPath, nonce);
  };
  process.on('exit', onExit);
  return {
    async release() {
      if (released) return;
      released = true;
      process.off('exit', onExit);
      const current = await readOwner(lockPath);
      if (current?.nonce === nonce) await unlink(lockPath).catch(() => undefined);
    },
  };
}

function removeIfOurs(lockPath: string, nonce: string): void {
  try {
    const current = JSON.parse(readFileSync(lockPath, 'utf8')) as LockOwner;
    if (current.nonce === nonce) unlinkSync(lockPath);
  } catch {
    // Nothing to clean up.
  }
}

async function readOwner(lockPath: string): Promise<LockOwner | undefined> {
  try {
    const parsed = JSON.parse(await readFile(lockPath, 'utf8')) as Partial<LockOwner>;
    if (typeof parsed.pid !== 'number' || !Number.isInteger(parsed.pid) || parsed.pid <= 0) {
      return undefined;
    }
    return {
      pid: parsed.pid,
      startTime: typeof parsed.startTime === 'string' ? parsed.startTime : undefined,
      bootId: typeof parsed.bootId === 'string' ? parsed.bootId : undefined,
      nonce: typeof parsed.nonce === 'string' ? parsed.nonce : '',
    };
  } catch {
    return undefined;
  }
}

function isAlive(owner: LockOwner): boolean {
  try {
    process.kill(owner.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  const currentBoot = bootId();
  if (owner.bootId && currentBoot && owner.bootId !== currentBoot) return false;
  const startTime = processStartTime(owner.pid);
  if (owner.startTime && startTime && owner.startTime !== startTime) return false;
  return true;
}

function processStartTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) may hold spaces; fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch {
    return undefined;
  }
}

function bootId(): string | undefined {
  try {
    return readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
  } catch {
    return undefined;
  }
}
