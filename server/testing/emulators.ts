// The Firebase emulators for tests: the Cloud Firestore emulator (Java)
// started directly from its launcher, and the Authentication emulator of
// firebase-tools. Each runs on free ports in a process group of its own,
// under a small shell that ends the whole group when asked, when this
// process exits, or when this process dies (its stdin then closes), so no
// emulator outlives the tests that started it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the Debian package google-cloud-cli-firestore-emulator puts its launcher. */
export const FIRESTORE_EMULATOR_LAUNCHER =
  process.env.FIRESTORE_EMULATOR_LAUNCHER ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** The rules deployed with the app, which the Firestore emulator runs by default. */
export const FIRESTORE_RULES = join(PROJECT_ROOT, 'firestore.rules');

/** The project id the emulators are started with; a demo id never reaches a real project. */
export const EMULATOR_PROJECT_ID = 'demo-quorvia';

export interface RunningEmulator {
  readonly host: string;
  readonly port: number;
  /** "host:port", as FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST take it. */
  readonly hostPort: string;
  /** Ends the emulator's whole process group; resolves once it is gone. */
  stop(): Promise<void>;
}

/** Why the Firestore emulator cannot run here, or undefined when it can. */
export function firestoreEmulatorMissing(): string | undefined {
  if (!existsSync(FIRESTORE_EMULATOR_LAUNCHER)) {
    return `the Cloud Firestore emulator is not installed (no ${FIRESTORE_EMULATOR_LAUNCHER}; Debian package google-cloud-cli-firestore-emulator)`;
  }
  return undefined;
}

export async function freePort(host = '127.0.0.1'): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, resolve);
  });
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

/**
 * Starts the Cloud Firestore emulator on a free port with the given rules
 * (the app's by default) and resolves once it serves requests. Every
 * project id is served, each with its own data, under the same rules.
 */
export async function startFirestoreEmulator(
  options: { rules?: string; projectId?: string; functionsEmulator?: string } = {},
): Promise<RunningEmulator> {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(`Cannot start the Firestore emulator: ${missing}`);
  const host = '127.0.0.1';
  const port = await freePort(host);
  const websocketPort = await freePort(host);
  const args = [
    '--host',
    host,
    '--port',
    String(port),
    '--websocket_port',
    String(websocketPort),
    '--rules',
    options.rules ?? FIRESTORE_RULES,
    '--project_id',
    options.projectId ?? EMULATOR_PROJECT_ID,
    ...(options.functionsEmulator ? ['--functions_emulator', options.functionsEmulator] : []),
  ];
  const child = spawnGroup(FIRESTORE_EMULATOR_LAUNCHER, args, tmpdir());
  await untilPrinted(child, 'Dev App Server is now running', 'the Firestore emulator');
  return running(child, host, port);
}

/**
 * Starts firebase-tools' Authentication emulator (no Java needed) on a
 * free port and resolves once it is ready. Its hub and logging ports are
 * free ones too, and its config and debug log live in a temp directory.
 */
export async function startAuthEmulator(
  options: { projectId?: string } = {},
): Promise<RunningEmulator> {
  const host = '127.0.0.1';
  const [port, hub, logging] = [await freePort(host), await freePort(host), await freePort(host)];
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-auth-emulator-'));
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hub },
      logging: { host, port: logging },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  await writeFile(join(dir, 'firebase.json'), JSON.stringify(config));
  const firebase = join(PROJECT_ROOT, 'node_modules', '.bin', 'firebase');
  const args = [
    'emulators:start',
    '--only',
    'auth',
    '--project',
    options.projectId ?? EMULATOR_PROJECT_ID,
    '--config',
    join(dir, 'firebase.json'),
  ];
  const child = spawnGroup(firebase, args, dir);
  try {
    await untilPrinted(child, 'All emulators ready', 'the Authentication emulator');
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  const emulator = running(child, host, port);
  return {
    ...emulator,
    async stop() {
      await emulator.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

// The shell leads a new process group. It runs the emulator in the
// background and waits on its own stdin: a line or the end of it (this
// process stopping it, exiting or dying) ends the whole group, as does the
// emulator exiting by itself.
const GROUP_SHELL =
  '("$0" "$@" </dev/null; echo "emulator exited with status $?"; kill 0) & read -r _; kill 0';

const live = new Set<ChildProcess>();

function spawnGroup(command: string, args: string[], cwd: string): ChildProcess {
  const child = spawn('bash', ['-c', GROUP_SHELL, command, ...args], {
    cwd,
    detached: true,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

process.once('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

const STARTUP_TIMEOUT_MS = 120_000;

function untilPrinted(child: ChildProcess, line: string, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => fail(`did not start within ${STARTUP_TIMEOUT_MS / 1000} s`),
      STARTUP_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
      if (output.includes(line)) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        child.stderr?.off('data', onData);
        // Keep draining, so the emulator never blocks on a full pipe.
        child.stdout?.resume();
        child.stderr?.resume();
        child.off('exit', onExit);
        resolve();
      }
    };
    const onExit = () => fail('exited before it was ready');
    const fail = (why: string) => {
      clearTimeout(timer);
      killGroup(child, 'SIGKILL');
      reject(new Error(`${what} ${why}; its output:\n${output.slice(-4000)}`));
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

function running(child: ChildProcess, host: string, port: number): RunningEmulator {
  const pid = child.pid as number;
  return {
    host,
    port,
    hostPort: `${host}:${port}`,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        child.stdin?.end();
        await Promise.race([exited, sleep(3000)]);
      }
      // Whatever of the group is still there after a short grace goes now.
      killGroup(child, 'SIGTERM');
      for (let i = 0; i < 50 && groupAlive(pid); i++) await sleep(100);
      killGroup(child, 'SIGKILL');
      for (let i = 0; i < 50 && groupAlive(pid); i++) await sleep(100);
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
