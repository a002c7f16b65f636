// Password hashes and refresh tokens on their own: what a stored hash must
// look like to be trusted, and how refresh tokens are kept, capped and ended.
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { AuthError } from './auth_error';
import { hashPassword, isPasswordHash, limitHashing, verifyPassword } from './passwords';
import { REFRESH_TOKENS_FILE, RefreshTokenStore } from './refresh_tokens';

/** A hash in the stored text form, with the parameters given. */
function storedHash(
  password: string,
  { n = 1024, r = 8, p = 1, saltBytes = 16, keyBytes = 64 } = {},
): string {
  // The salt is new on each call, so two hashes of one password differ as text and can only be
  // compared by verifying.
  const salt = randomBytes(saltBytes);
  // scrypt needs about 128 × N × r bytes, here 128 × 1024 × 8 = 1 MiB. Node refuses costs above
  // its default memory limit of 32 MiB, so much larger ones would need maxmem set here.
  const key = scryptSync(password, salt, keyBytes, { N: n, r, p });
  return ['scrypt', n, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('password hashes', () => {
  it('stores scrypt with its parameters, a 16-byte salt and a 64-byte key', async () => {
    // Base64 never contains '$', so splitting on it always gives back the six parts.
    const [scheme, n, r, p, salt, key] = (await hashPassword('secret-1')).split('$');
    expect([scheme, n, r, p]).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(key, 'base64')).toHaveLength(64);
  });

  it('verifies the right password only, with the parameters the hash names', async () => {
    const stored = await hashPassword('secret-1');
    expect(await verifyPassword('secret-1', stored)).toBe(true);
    expect(await verifyPassword('secret-2', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
    // Hashed elsewhere with other costs (an import, an older setting).
    for (const params of [
      { n: 1024, r: 8, p: 1 },
      { n: 2048, r: 4, p: 2 },
    ]) {
      // The costs are read from the stored text. Verifying with the current defaults instead would
      // turn away the right password of an imported hash.
      expect(await verifyPassword('imported', storedHash('imported', params))).toBe(true);
      expect(await verifyPassword('imported!', storedHash('imported', params))).toBe(false);
    }
  });

  it('takes the same password typed in either Unicode form', async () => {
    // Both texts look alike, but one holds é as a single character and the other an e followed by
    // a combining accent. Without normalising, their bytes and so their hashes would differ. Both
    // directions are tested because hashing and verifying must each normalise.
    const composed = 'caf\u00e9-pass';
    const decomposed = 'cafe\u0301-pass';
    expect(await verifyPassword(decomposed, await hashPassword(composed))).toBe(true);
    expect(await verifyPassword(composed, await hashPassword(decomposed))).toBe(true);
  });

  it('refuses a sign-in past the hashing limit as busy, and takes the next one', async () => {
    // One hash may run and none may wait. The limit is shared by the whole module, so the finally
    // block has to restore it or later tests would be refused as busy.
    limitHashing(1, 0);
    try {
      // Not awaited on purpose: the first hash must still be running when the second is asked for.
      const first = hashPassword('secret-1');
      const second = hashPassword('secret-2');
      await expect(second).rejects.toThrow(AuthError);
      await expect(second).rejects.toMatchObject({
        code: 'TOO_MANY_ATTEMPTS_TRY_LATER',
        detail: 'Too many sign-ins at once: try again in a moment',
      });
      expect(isPasswordHash(await first)).toBe(true);
      // The finished hash has given its place back, so a new one is accepted.
      expect(isPasswordHash(await hashPassword('secret-3'))).toBe(true);
    } finally {
      limitHashing(DEFAULT_LIMITS.hashingConcurrency, DEFAULT_LIMITS.hashingQueue);
    }
  });

  it('answers false for a key of another length rather than failing', async () => {
    // The password is the right one and only the key is shorter, 32 bytes instead of 64.
    const stored = storedHash('secret-1', { keyBytes: 32 });
    expect(await verifyPassword('secret-1', stored)).toBe(false);
  });

  // Made while the tests are being collected, because the table below needs its rows before any
  // test or hook runs.
  const valid = storedHash('x');
  const parts = valid.split('$');
  // The positions are 0 for the scheme, 1 for N, 2 for r, 3 for p, 4 for the salt and 5 for the
  // key.
  const withPart = (index: number, value: string) =>
    parts.map((part, i) => (i === index ? value : part)).join('$');
  const base64 = (bytes: number) => Buffer.alloc(bytes, 7).toString('base64');

  // N must be a power of two, so 1024 passes and 1000 does not, and 1 << 20 is the last one
  // allowed. In the row for r and p the pattern has no groups, so '$16$' is inserted literally and
  // turns p from 1 into 16.
  it.each([
    ['a hash of this form', valid, true],
    ['the largest costs allowed', withPart(1, String(1 << 20)), true],
    ['r and p at their limits', withPart(2, '32').replace(/\$1\$/, '$16$'), true],
    ['the shortest salt and key allowed', `scrypt$1024$8$1$${base64(8)}$${base64(16)}`, true],
    ['another scheme', withPart(0, 'bcrypt'), false],
    ['a part missing', parts.slice(0, 5).join('$'), false],
    ['a part too many', `${valid}$x`, false],
    ['N not a power of two', withPart(1, '1000'), false],
    ['N above 2^20', withPart(1, String(1 << 21)), false],
    ['N zero', withPart(1, '0'), false],
    ['r above 32', withPart(2, '33'), false],
    ['r zero', withPart(2, '0'), false],
    ['p above 16', withPart(3, '17'), false],
    ['p negative', withPart(3, '-1'), false],
    ['a fractional r', withPart(2, '1.5'), false],
    ['a cost that is not a number', withPart(1, 'lots'), false],
    ['a salt under 8 bytes', withPart(4, base64(7)), false],
    ['a key under 16 bytes', withPart(5, base64(15)), false],
    ['a plain password', 'secret-1', false],
  ])('takes as a stored hash: %s', async (_name, text, accepted) => {
    expect(isPasswordHash(text)).toBe(accepted);
    // Malformed text must give false, not an error. Accepted rows are not verified: N of 2^20 with
    // r of 8 alone would take 1 GiB.
    if (!accepted) expect(await verifyPassword('x', text)).toBe(false);
  });
});

describe('refresh tokens', () => {
  const dirs: string[] = [];
  afterEach(async () => {
    vi.useRealTimers();
    // splice(0) empties the list while handing over its entries, so no directory is removed twice.
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
  });
  // The directory is returned too, so that a test can read the file or open a second store on it.
  async function open() {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-refresh-'));
    dirs.push(dir);
    return { dir, store: await RefreshTokenStore.open(dir) };
  }
  const grant = (uid: string) => ({ uid, provider: 'password', authTime: 1_700_000_000 }) as const;

  it('finds the grant of a token it issued, keeps only its hash, and survives a restart', async () => {
    const { dir, store } = await open();
    const token = await store.issue(grant('u1'));
    // 43 characters are what 32 bytes take in base64url without padding.
    expect(token).toMatch(/^lrt1\.[\w-]{43}$/);
    expect(store.find(token)).toMatchObject(grant('u1'));
    expect(store.find(`${token}x`)).toBeUndefined();
    expect(store.find('')).toBeUndefined();
    // The cast gets a number past the type checker; at run time it must find nothing rather than
    // throw.
    expect(store.find(42 as unknown as string)).toBeUndefined();

    const file = await readFile(join(dir, REFRESH_TOKENS_FILE), 'utf8');
    // The first five characters are the prefix 'lrt1.', so the search is for the secret part
    // alone.
    expect(file).not.toContain(token.slice(5));
    // A second store on the same directory knows only what is on disk, so issue must have written
    // the token before it resolved.
    const again = await RefreshTokenStore.open(dir);
    expect(again.find(token)).toMatchObject(grant('u1'));
  });

  it('keeps the 20 newest sign-ins of a user and drops the oldest, leaving others alone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_800_000_000_000);
    const { store } = await open();
    // This is the oldest token of all, so it would be the first to go if the cap counted all users
    // together.
    const other = await store.issue(grant('u2'));
    const mine: string[] = [];
    for (let i = 0; i < 21; i++) {
      // Each token is a second newer than the last, which leaves no doubt about the oldest: of 21,
      // mine[0] goes and 20 stay.
      vi.setSystemTime(1_800_000_000_000 + (i + 1) * 1000);
      mine.push(await store.issue(grant('u1')));
    }
    expect(store.find(mine[0])).toBeUndefined();
    expect(mine.slice(1).every((token) => store.find(token) !== undefined)).toBe(true);
    expect(store.find(other)).toBeDefined();
  });

  it('ends every sign-in of one user, on disk too', async () => {
    const { dir, store } = await open();
    const first = await store.issue(grant('u1'));
    const second = await store.issue(grant('u1'));
    const other = await store.issue(grant('u2'));
    await store.revokeUser('u1');
    expect([store.find(first), store.find(second)]).toEqual([undefined, undefined]);
    expect(store.find(other)).toMatchObject(grant('u2'));
    // Reopening shows that the revocation reached the file; otherwise a restart would bring the
    // ended sign-ins back.
    const again = await RefreshTokenStore.open(dir);
    expect([again.find(first), again.find(other)?.uid]).toEqual([undefined, 'u2']);
  });
});
