/*
 * Starts the server as a child process and checks what its user meets: the printed text, the HTTP
 * answers and the exit code. npmStart gathers a child's two output streams into one string, and a
 * test waits for a pattern in it, takes the port or the login from the match, calls the server
 * with fetch, then sends a signal and awaits the exit. Each test makes its own data directory and
 * starts the server on it twice. The children and directories are noted in two module-wide lists,
 * so that afterAll can clean up even when a test fails halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../server/app';
import { LOCK_FILE_NAME } from '../server/data_dir';

const children: ChildProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  // A null exitCode picks out the children a failed test left running; those that exited by
  // themselves are passed over.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/**
 * `npm start` as a user runs it: one Node process with tsx's loader on
 * server/start.ts, settings from the environment. (tsx's own command runs the
 * script in a second process and gives it 30 ms to answer a relayed signal,
 * after which it kills it: a loaded machine then saw a stop by SIGKILL.)
 */
function npmStart(env: Record<string, string>) {
  // The script path is relative, so it depends on cwd being the project root. The test's settings
  // are spread last, so they win over the same variables in the shell that runs the tests.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Listening starts right after the spawn, so an exit that comes before anyone awaits `exited` is
  // not missed. The code is null when a signal ended the process, so a test expecting 0 also
  // proves that the server handled the signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = async (pattern: RegExp): Promise<RegExpMatchArray> => {
    // 600 tries 100 ms apart give the child about a minute. The whole output so far is searched
    // each time, so text printed before the call matches too.
    for (let i = 0; i < 600; i++) {
      const match = output.match(pattern);
      if (match) return match;
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`Expected ${pattern} in the output of npm start:\n${output}`);
  };
  return { child, exited, waitFor, output: () => output };
}

describe('npm start', () => {
  it('prints its address, refuses a second start on the same data, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-npm-start-'));
    dirs.push(dataDir);
    // Port 0 lets the system pick a free port, which is why the test reads the real one from the
    // output. It also means the second start cannot fail over a port already taken.
    const env = { PORT: '0', QUORVIA_DATA_DIR: dataDir, QUORVIA_DEMO: 'off' };
    const first = npmStart(env);
    const [, port] = await first.waitFor(/running at http:\/\/localhost:(\d+)/);
    // Whether a build was needed, in a line or two (Vite's own output is
    // kept back); then, last and between two rules, the address, the data
    // directory and the demo data.
    await first.waitFor(/Press Ctrl\+C to stop\.\n/);
    const lines = first.output().trimEnd().split('\n');
    // The build lines end at the first empty line, so the slice holds one line or two.
    expect(lines.slice(0, lines.indexOf('')).join('\n')).toMatch(
      /^(The app build is up to date: no build needed\.|Building the app…\nBuilt the app in \d+ s\.)$/,
    );
    const rule = /^─+$/;
    expect(lines.slice(-7).map((line) => line.replace(/\d+/g, 'N'))).toEqual([
      expect.stringMatching(rule),
      '  Quorvia Business is running at http://localhost:N',
      '    only on this machine (set HOST=N.N.N.N to open it to your network)',
      `  data directory: ${dataDir.replace(/\d+/g, 'N')}`,
      '  demo data off (QUORVIA_DEMO=off)',
      expect.stringMatching(rule),
      'Press Ctrl+C to stop.',
    ]);
    const page = await fetch(`http://127.0.0.1:${port}/dashboard`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');

    const second = npmStart(env);
    // The first server must still be running here, since its hold on the directory is what makes
    // the second start exit with 1.
    expect(await second.exited).toBe(1);
    expect(second.output()).toMatch(
      new RegExp(`The data directory ${dataDir} is in use by a running server \\(pid \\d+\\)`),
    );

    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    expect(existsSync(join(dataDir, LOCK_FILE_NAME))).toBe(false);
  });

  it('adds demo data at first start, prints its login, and prints the same login at the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-npm-start-demo-'));
    dirs.push(dataDir);
    const env = { PORT: '0', QUORVIA_DATA_DIR: dataDir, QUORVIA_DEMO: '' };
    const first = npmStart(env);
    const [, port] = await first.waitFor(/running at http:\/\/localhost:(\d+)/);
    const [, email, password] = await first.waitFor(/demo login: (\S+) \/ (\S+)/);
    expect(first.output()).toContain('demo data added');
    const signIn = await fetch(
      `http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=local`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    );
    expect(signIn.status).toBe(200);
    first.child.kill('SIGINT');
    expect(await first.exited).toBe(0);

    // The first server has exited by now; started earlier, this one would be refused the
    // directory.
    const second = npmStart(env);
    const [, again] = await second.waitFor(/demo login: (\S+ \/ \S+)/);
    expect(again).toBe(`${email} / ${password}`);
    expect(second.output()).toContain('demo data from an earlier start');
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  });
});
