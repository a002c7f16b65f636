// The emulators the Firebase tests run on: the run's Firestore emulator
// executes the app's rules, and an emulator ends with its whole process
// group when stopped or when the process that started it dies.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { doc } from '../../src/backend/store/document_store';
import { PROJECT_ROOT } from '../app';
import { startAuthEmulator } from './emulators';
import {
  clearEmulatorProject,
  emulatorClient,
  emulatorProjectId,
  firestoreEmulator,
} from './firestore_emulator';

/**
 * Read while the file loads, because skipIf needs the answer when the tests are collected.
 */
const emulator = firestoreEmulator();

function groupAlive(pid: number): boolean {
  try {
    // A negative pid addresses the process group, and signal 0 only tests that it exists. With no
    // member left the call throws, which counts as gone.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!emulator)("the run's Firestore emulator", () => {
  const projectId = emulatorProjectId('emulators');
  // The body of a skipped describe still runs to collect its tests, so the clients are created
  // only when there is an emulator.
  const owner = emulator ? emulatorClient(emulator, projectId, 'owner') : undefined;
  const user = emulator ? emulatorClient(emulator, projectId, { uid: 'u1' }) : undefined;
  afterAll(async () => {
    await owner?.close();
    await user?.close();
  });

  it('runs the committed rules, which the owner token bypasses, and keeps projects apart', async () => {
    if (!emulator || !owner || !user) return;
    const coach = doc('coaches/c1');
    await owner.store.setDoc(coach, { coachName: 'Dana', userID: doc('users/u2') });
    // The same read is refused while userID points to u2 and allowed once the owner rewrites it to
    // u1.
    await expect(user.store.getDoc(coach)).rejects.toMatchObject({ code: 'permission-denied' });
    await owner.store.setDoc(coach, { coachName: 'Dana', userID: doc('users/u1') });
    expect((await user.store.getDoc(coach)).data?.coachName).toBe('Dana');
    // The same label gives a new project id on each call, so this client looks for the coach in
    // another project.
    const other = emulatorClient(emulator, emulatorProjectId('emulators'), 'owner');
    expect((await other.store.getDoc(coach)).exists).toBe(false);
    await other.close();
    await clearEmulatorProject(emulator, projectId);
    expect((await owner.store.getDoc(coach)).exists).toBe(false);
  });
});

describe('an emulator process group', () => {
  it('is gone once stopped', async () => {
    const auth = await startAuthEmulator();
    const res = await fetch(`http://${auth.hostPort}/`);
    expect(res.ok).toBe(true);
    // Taken before the stop, since the groups are found through the listening port.
    const pids = await groupOf(auth.port);
    await auth.stop();
    for (const pid of pids) expect(groupAlive(pid)).toBe(false);
    await expect(fetch(`http://${auth.hostPort}/`)).rejects.toThrow();
  });

  it('ends when the process that started it is killed', async () => {
    // The path is embedded as a quoted string literal, and the interval keeps the process alive
    // until it is killed.
    const script = `
      const { startAuthEmulator } = await import(${JSON.stringify(join(PROJECT_ROOT, 'server/testing/emulators.ts'))});
      const auth = await startAuthEmulator();
      console.log('port ' + auth.port);
      setInterval(() => {}, 1000);
    `;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: PROJECT_ROOT,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /port (\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // An early exit fails the test at once with the output so far. The exit after the later kill
      // changes nothing, as the promise is already settled.
      child.once('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    const pids = await groupOf(port);
    // With an empty list the loop below would pass without checking anything.
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so no exit handler of the child runs and the group has to end by
    // itself.
    child.kill('SIGKILL');
    await vi.waitFor(
      () => {
        for (const pid of pids) expect(groupAlive(pid)).toBe(false);
      },
      { timeout: 15_000, interval: 200 },
    );
  });
});

/** The process groups of the processes listening on the port (from /proc). */
async function groupOf(port: number): Promise<number[]> {
  const { execFileSync } = await import('node:child_process');
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`]).toString();
  const pids = [...out.matchAll(/pid=(\d+)/g)].map((m) => Number(m[1]));
  // Several listeners can share a group, so duplicates are dropped: pids 101 and 102, both in
  // group 101, give [101].
  return [
    ...new Set(
      pids.map((pid) =>
        Number(
          execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)])
            .toString()
            .trim(),
        ),
      ),
    ),
  ];
}
