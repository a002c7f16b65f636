/*
 * Runs the import and export commands against real files in a temporary directory and judges them
 * by exit code, captured error text and what a later export contains. Most tests call the command
 * inside the test process; the last one also starts a server in a child process, so that the data
 * directory is held by someone else. Each test gets its own directory and its own error list, so
 * none depends on what another imported.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountStore } from '../auth/accounts';
import { runDataCli } from '../data_cli';

let work: string;
let dataDir: string;
let errors: string[];

beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'data-cli-'));
  // Only the parent directory exists at this point, so the first command of a test starts with no
  // data directory at all.
  dataDir = join(work, 'data');
  errors = [];
  // Each console.error call becomes one entry, its arguments joined by spaces; the tests search
  // these entries for the reported faults.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.join(' '));
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(work, { recursive: true, force: true });
});

/**
 * The environment holds nothing but the data directory, so settings of the machine running the
 * tests cannot leak in. The promise gives the exit code: 0 for done, 1 for refused.
 */
const cli = (dir: string, ...args: string[]) => runDataCli(args, { QUORVIA_DATA_DIR: dir });

/**
 * The documents are compared with the export as they stand, so each value is written in the form
 * the export gives back: timestamps with six decimals, the whole-number double -250 with a tag,
 * 4.5 without one. The field "odd" wraps its map in a tag because the map has a key of its own
 * named __type.
 */
const sample = {
  accounts: [
    {
      uid: 'owner1',
      email: 'owner@example.test',
      password: 'secret-pass',
      displayName: 'Olive Owner',
      phoneNumber: '+15550100',
      photoUrl: 'https://example.test/o.png',
      provider: 'password',
    },
    { uid: 'g1', email: 'google@example.test', provider: 'google.com' },
  ],
  documents: {
    'users/owner1': {
      email: 'owner@example.test',
      user_type: 'Business',
      created_time: { __type: 'timestamp', value: '2024-05-01T09:30:00.123456Z' },
    },
    'businesses/b1': {
      userID: { __type: 'ref', path: 'users/owner1' },
      totalRevenue: 1500,
      totalExpense: { __type: 'double', value: -250 },
      rating: 4.5,
      where: { __type: 'geopoint', latitude: 1.5, longitude: 2.25 },
      odd: { __type: 'map', value: { __type: 'kept as a key' } },
      tags: ['a', 1, null, { deep: true }],
    },
    'programs/p1': { programName: 'Swim', userID: { __type: 'ref', path: 'users/owner1' } },
    'students/s1': {
      userID: { __type: 'ref', path: 'users/owner1' },
      name: 'Sam',
      businessUserIDs: [{ __type: 'ref', path: 'users/owner1' }],
    },
    'students/s1/programsApplied/e1': {
      programID: { __type: 'ref', path: 'programs/p1' },
      businessUserID: { __type: 'ref', path: 'users/owner1' },
      admitted: true,
      timeSlots: [{ __type: 'ref', path: 'programs/p1/timeSlots/t1' }],
      numberOfLessions: 8,
    },
    'students/s1/programsApplied/e1/attendance/2025-01-08': {
      present: true,
      slot: { __type: 'ref', path: 'programs/p1/timeSlots/t1' },
      markedAt: { __type: 'timestamp', value: '2025-01-08T16:05:00.000000Z' },
      businessUserID: { __type: 'ref', path: 'users/owner1' },
      date: '2025-01-08',
    },
  },
};

describe('the data command', () => {
  it('exports what it imported, and an export imports into the same store', async () => {
    const file = join(work, 'in.json');
    await writeFile(file, JSON.stringify(sample));
    expect(await cli(dataDir, 'import', file)).toBe(0);
    const out1 = join(work, 'out1.json');
    expect(await cli(dataDir, 'export', out1)).toBe(0);
    const exported = JSON.parse(await readFile(out1, 'utf8'));
    expect(exported.documents).toEqual(sample.documents);
    // Passwords leave only as their hashes.
    expect(exported.accounts[0]).not.toHaveProperty('password');
    // The salt is random, so the hash differs from run to run and only its type can be checked
    // here.
    expect(exported.accounts[0].passwordHash).toEqual(expect.any(String));
    expect(exported.accounts.map((a: { email: string }) => a.email)).toEqual([
      'owner@example.test',
      'google@example.test',
    ]);

    // A fresh directory is needed, as importing the same accounts into the first one would be
    // refused.
    const second = join(work, 'data2');
    expect(await cli(second, 'import', out1)).toBe(0);
    const out2 = join(work, 'out2.json');
    expect(await cli(second, 'export', out2)).toBe(0);
    // Equality includes the password hashes: hashing again would draw a new salt and give another
    // text, so this shows that they are carried over unchanged.
    expect(JSON.parse(await readFile(out2, 'utf8'))).toEqual(exported);
    // Opens the store directly to show that the original password still matches after the hash has
    // gone through a second import.
    const accounts = await AccountStore.open(second);
    const owner = accounts.get('owner1');
    expect(owner && (await accounts.checkPassword(owner, 'secret-pass'))).toBe(true);
  });

  it('refuses a bad file, naming every entry at fault, and imports nothing of it', async () => {
    // Good entries stand beside the bad ones, so the empty export at the end shows that not even
    // the good ones were imported. The sample has two accounts, which puts the faulty ones at
    // indexes 2 and 3, and the second 'programs/p1' replaces the sample's.
    const bad = {
      accounts: [
        ...sample.accounts,
        { email: 'not-an-email', password: 'secret-pass', provider: 'password' },
        { email: 'short@example.test', password: '123', provider: 'password' },
      ],
      documents: {
        ...sample.documents,
        'users/owner1/oops': { a: 1 },
        'programs/p1': { when: { __type: 'timestamp', value: 'next tuesday' } },
        'programs/p2': { total: { __type: 'increment', value: 1 } },
      },
    };
    const file = join(work, 'bad.json');
    await writeFile(file, JSON.stringify(bad));
    expect(await cli(dataDir, 'import', file)).toBe(1);
    // Joined into one text, so the checks don't depend on how many console calls the report was
    // split into.
    const message = errors.join('\n');
    for (const fault of [
      'accounts[2].email',
      'accounts[3].password',
      'documents["users/owner1/oops"]',
      'documents["programs/p1"]: when: not an ISO 8601',
      'documents["programs/p2"]: total: an increment',
      'nothing was imported',
    ]) {
      expect(message).toContain(fault);
    }
    const out = join(work, 'out.json');
    expect(await cli(dataDir, 'export', out)).toBe(0);
    expect(JSON.parse(await readFile(out, 'utf8'))).toEqual({ accounts: [], documents: {} });
  });

  it('refuses to import an account that exists already, before importing anything', async () => {
    const file = join(work, 'in.json');
    await writeFile(file, JSON.stringify(sample));
    expect(await cli(dataDir, 'import', file)).toBe(0);
    // The account clashes but the document is new: its absence from the export shows that the
    // clash is found before any document is written.
    const again = {
      accounts: [sample.accounts[0]],
      documents: { 'coaches/c9': { coachName: 'New' } },
    };
    await writeFile(file, JSON.stringify(again));
    expect(await cli(dataDir, 'import', file)).toBe(1);
    expect(errors.join('\n')).toContain('accounts[0].uid: an account "owner1" exists already');
    const out = join(work, 'out.json');
    await cli(dataDir, 'export', out);
    expect(JSON.parse(await readFile(out, 'utf8')).documents).not.toHaveProperty('coaches/c9');
  });

  it('is refused while a server holds the data directory', async () => {
    // Port 0 lets the system pick a free port, so the test can't collide with a server already
    // running.
    const port = 0;
    // The child loads the server through tsx, as it is TypeScript, and prints 'listening' only
    // once startServer has resolved.
    const child: ChildProcess = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('${join(import.meta.dirname, '..', 'app.ts')}').then(async (m) => {
           await m.startServer({ port: ${port}, dataDir: ${JSON.stringify(dataDir)}, demo: false, host: '127.0.0.1', staticDir: ${JSON.stringify(work)} });
           console.log('listening');
         })`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      // Importing before that line appears could come too early to find the directory held. If the
      // child exits first, the promise rejects at once instead of waiting for the test to time
      // out.
      await new Promise<void>((resolve, reject) => {
        child.stdout?.on('data', (d: Buffer) => d.toString().includes('listening') && resolve());
        child.on('exit', (code) => reject(new Error(`server exited: ${code}`)));
      });
      const file = join(work, 'in.json');
      await writeFile(file, JSON.stringify(sample));
      expect(await cli(dataDir, 'import', file)).toBe(1);
      expect(await cli(dataDir, 'export', join(work, 'out.json'))).toBe(1);
      // The dot does not match a line break, so the pid and the advice to stop the server must
      // stand on the same line.
      expect(errors.join('\n')).toMatch(
        /in use by a running server \(pid \d+\).*Stop the server first/,
      );
    } finally {
      // In a finally block, so that a failed expectation doesn't leave the server running.
      child.kill('SIGKILL');
    }
  });
});
