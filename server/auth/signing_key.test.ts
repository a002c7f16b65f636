// The signing secret in the data directory: made once, kept owner-only, read
// back to the same keys (tokens signed before a restart stay valid), and
// refused rather than replaced when the kept file is unusable.
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSigningKeys } from './signing_key';

let dataDir: string;
let keyFile: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-signing-key-'));
  keyFile = join(dataDir, 'auth', 'signing_key');
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

const SECRET = '00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff';
const hex = (b: Buffer) => b.toString('hex');

async function keep(content: string, mode = 0o600): Promise<void> {
  await mkdir(join(dataDir, 'auth'), { recursive: true });
  await writeFile(keyFile, content, { mode });
  await chmod(keyFile, mode);
}

describe('the signing key', () => {
  it('is made at the first start, owner-only, and gives the same keys at the next', async () => {
    const first = await loadSigningKeys(dataDir);
    expect((await readFile(keyFile, 'utf8')).trim()).toMatch(/^[0-9a-f]{64}$/);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const again = await loadSigningKeys(dataDir);
    expect(again).toEqual(first);
    // One key per kind of token, none the same as another.
    expect(new Set([first.keyId, hex(first.idToken), hex(first.googleIdToken)]).size).toBe(3);
  });

  it('derives the same keys from a kept secret, also one with blank space around it', async () => {
    for (const content of [`${SECRET}\n`, `\n  ${SECRET}  \n\n`]) {
      await keep(content, 0o644);
      const keys = await loadSigningKeys(dataDir);
      expect([keys.keyId, hex(keys.idToken), hex(keys.googleIdToken)]).toEqual([
        '62f0efa9f34c9f6a',
        'eb47d7c482776a17ca635c2d7783356f60938c36718471490e78c8fb5dca97ff',
        'e2143d5cd42e1ccd1ccee7254ad4e0a0ce88348aaf61a98ae248f9438d944a6b',
      ]);
      // A kept file others could read is made owner-only.
      expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    }
  });

  it('refuses a kept secret too short to sign with, and leaves the file as it was', async () => {
    for (const content of [SECRET.slice(0, 62), 'not a key', '']) {
      await keep(content);
      await expect(loadSigningKeys(dataDir), content).rejects.toThrow(
        `The signing key in ${keyFile} is too short`,
      );
      expect(await readFile(keyFile, 'utf8')).toBe(content);
    }
  });
});
