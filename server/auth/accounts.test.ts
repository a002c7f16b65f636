/*
 * Checks two promises of the account store against real files: an account reported as created
 * survives a sudden end of the process, and one address never gets two accounts. The first test
 * has a child process write accounts, kills it midway and reopens its directory here; the second
 * races two creations within this process.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../app';
import { AccountStore } from './accounts';

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup does not
  // go through them again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('the account store', () => {
  it('keeps every acknowledged account through a kill -9', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-accounts-'));
    dirs.push(dataDir);
    const child = spawn(
      process.execPath,
      // One process (no tsx wrapper), so that the kill hits the writer itself.
      ['--import', 'tsx', join(PROJECT_ROOT, 'server', 'testing', 'account_writer.ts'), dataDir],
      { cwd: PROJECT_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const acknowledged: string[] = [];
    let buffer = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // A chunk can end in the middle of a line, so the last piece waits for the next one:
        // 'a@x\nb@' yields 'a@x' and keeps 'b@'.
        buffer += chunk.toString();
        const lines = buffer.split('\n');
        buffer = lines.pop() ?? '';
        for (const line of lines) if (line.includes('@')) acknowledged.push(line);
        if (acknowledged.length >= 40 && child.exitCode === null) {
          child.kill('SIGKILL');
          resolve();
        }
      });
      child.on('exit', (code) => {
        if (acknowledged.length < 40) reject(new Error(`writer exited early (${code})`));
      });
    });
    // kill() just sends the signal; the files are read once the writer is really gone.
    await new Promise((r) => child.once('exit', r));

    const accounts = await AccountStore.open(dataDir);
    const emails = new Set(accounts.list().map((a) => a.email));
    for (const email of acknowledged) expect(emails.has(email), email).toBe(true);
    const sample = accounts.findByEmail(acknowledged[0]);
    expect(sample && (await accounts.checkPassword(sample, 'secret-1'))).toBe(true);
  });

  it('refuses a second account for an address, whatever its letter case', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-accounts-'));
    dirs.push(dataDir);
    const accounts = await AccountStore.open(dataDir);
    // Both calls start before either has finished, and the second address also ends in a space,
    // which normalizing removes.
    const results = await Promise.allSettled([
      accounts.create({ email: 'Same@Example.com', password: 'secret-1', provider: 'password' }),
      accounts.create({ email: 'same@example.com ', password: 'secret-2', provider: 'password' }),
    ]);
    // Sorted because the test does not fix which of the two wins.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(accounts.list()).toHaveLength(1);
  });
});
