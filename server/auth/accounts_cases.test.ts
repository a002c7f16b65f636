// The account store on its own: what an account may be created with, what
// a change keeps, removes or refuses, and what the file holds after a restart.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCOUNTS_FILE,
  AccountStore,
  isValidEmail,
  type NewAccount,
  normalizeEmail,
} from './accounts';
import { googleSubjectForEmail } from './google_identity';
import { hashPassword } from './passwords';

/**
 * Runs the account store against a fresh temporary directory for each case, so a case starts with
 * no accounts and no file. The first groups feed the address helpers, create and update with good
 * and bad input and compare the returned account or the error code. The last group opens another
 * store on the same directory, so what that one lists has to come from disk. The two variables
 * below are shared by the cases and assigned anew before each one.
 */
let dataDir: string;
let accounts: AccountStore;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-account-cases-'));
  accounts = await AccountStore.open(dataDir);
});
// The restart case sets a fixed clock and does not put it back itself, so real time is restored
// here before the next case stamps anything.
afterEach(async () => {
  vi.useRealTimers();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Turns a promise into one string: 'ok' when it resolves, the error's code when it rejects, or the
 * error's text when it has no code. A call that wrongly succeeds then fails the comparison with
 * 'ok' instead of slipping through.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? String(e),
  );
const withPassword = (email: string, extra: Partial<NewAccount> = {}): NewAccount => ({
  email,
  password: 'secret-1',
  provider: 'password',
  ...extra,
});

describe('addresses', () => {
  it.each([
    ['pat@example.com', true],
    ['pat@mail.example.com', true],
    [`${'a'.repeat(308)}@example.com`, true],
    [`${'a'.repeat(309)}@example.com`, false],
    ['pat@example', false],
    ['pat example@x.com', false],
    ['@example.com', false],
    ['pat@@example.com', false],
  ])('takes %s as an address: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('keeps an address trimmed and in lower case', () => {
    expect(normalizeEmail('  Pat@Example.COM ')).toBe('pat@example.com');
  });
});

describe('creating an account', () => {
  it.each<[string, NewAccount, string]>([
    ['a bad address', withPassword('not an address'), 'INVALID_EMAIL'],
    ['a uid with a slash', withPassword('a@x.com', { uid: 'a/b' }), 'INVALID_LOCAL_ID'],
    [
      'a uid over 128 characters',
      withPassword('a@x.com', { uid: 'u'.repeat(129) }),
      'INVALID_LOCAL_ID',
    ],
    ['a password of 5 characters', withPassword('a@x.com', { password: '12345' }), 'WEAK_PASSWORD'],
    [
      'a stored hash of another form',
      { email: 'a@x.com', passwordHash: 'md5$abc', provider: 'password' },
      'INVALID_PASSWORD_HASH',
    ],
    [
      'no password for a password account',
      { email: 'a@x.com', provider: 'password' },
      'MISSING_PASSWORD',
    ],
  ])('refuses %s', async (_name, input, code) => {
    expect(await codeOf(accounts.create(input))).toBe(code);
    // The store was empty before the call, so an empty list shows that a refused account is not
    // left behind half made.
    expect(accounts.list()).toEqual([]);
  });

  it('takes a password of 6 characters, an imported hash, and a Google account without one', async () => {
    // Six characters is the lowest length accepted; the table above refuses five.
    const six = await accounts.create(withPassword('six@x.com', { password: '123456' }));
    expect(await accounts.checkPassword(six, '123456')).toBe(true);
    const hash = await hashPassword('imported-1');
    const imported = await accounts.create({
      email: 'imp@x.com',
      passwordHash: hash,
      provider: 'password',
    });
    // An imported hash is kept as it came. Hashing it a second time would make the check of
    // 'imported-1' below fail.
    expect(imported.passwordHash).toBe(hash);
    expect(await accounts.checkPassword(imported, 'imported-1')).toBe(true);
    const google = await accounts.create({ email: 'G@x.com', provider: 'google.com' });
    expect(google).toMatchObject({
      email: 'g@x.com',
      emailVerified: true,
      provider: 'google.com',
      googleSub: googleSubjectForEmail('g@x.com'),
    });
    expect(google.passwordHash).toBeUndefined();
    // With no stored hash even the empty password has to fail, rather than match the missing one.
    expect(await accounts.checkPassword(google, '')).toBe(false);
  });

  it('keeps what it was given, and no field it was not', async () => {
    const full = await accounts.create(
      withPassword('full@x.com', {
        uid: 'user_1-A',
        displayName: 'Pat',
        photoUrl: 'https://x.test/p.png',
        phoneNumber: '+15550100',
        emailVerified: false,
      }),
    );
    expect(full).toMatchObject({
      uid: 'user_1-A',
      displayName: 'Pat',
      photoUrl: 'https://x.test/p.png',
      phoneNumber: '+15550100',
      emailVerified: false,
      validSince: 0,
    });
    expect(full.googleSub).toBeUndefined();
    // An empty display name counts as not given. The keys themselves are compared because
    // toMatchObject would not notice an extra field.
    const bare = await accounts.create(withPassword('bare@x.com', { displayName: '' }));
    expect(Object.keys(bare).sort()).toEqual(
      [
        'createdAt',
        'email',
        'emailVerified',
        'lastLoginAt',
        'passwordHash',
        'provider',
        'uid',
        'validSince',
      ].sort(),
    );
    expect(bare.emailVerified).toBe(false);
    // When the caller names no uid, the store makes one of 28 letters and digits.
    expect(bare.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('refuses a uid already taken, and an address already taken', async () => {
    await accounts.create(withPassword('a@x.com', { uid: 'taken' }));
    expect(await codeOf(accounts.create(withPassword('b@x.com', { uid: 'taken' })))).toBe(
      'DUPLICATE_LOCAL_ID',
    );
    expect(await codeOf(accounts.create(withPassword(' A@X.com')))).toBe('EMAIL_EXISTS');
    expect(accounts.list().map((a) => a.email)).toEqual(['a@x.com']);
  });
});

describe('changing an account', () => {
  it('changes the fields given, removes those given as empty, and keeps the rest', async () => {
    const a = await accounts.create(
      withPassword('a@x.com', { displayName: 'Pat', photoUrl: 'https://x.test/p.png' }),
    );
    // One call covers the three cases: a value replaces the field, an empty string removes it, and
    // a field left out, such as the password, stays.
    const changed = await accounts.update(a.uid, {
      displayName: 'Pat Lee',
      photoUrl: '',
      phoneNumber: '+15550100',
      email: ' New@X.com ',
      lastLoginAt: 123,
      validSince: 456,
    });
    expect(changed).toMatchObject({
      uid: a.uid,
      displayName: 'Pat Lee',
      phoneNumber: '+15550100',
      email: 'new@x.com',
      lastLoginAt: 123,
      validSince: 456,
      passwordHash: a.passwordHash,
      createdAt: a.createdAt,
    });
    expect(changed).not.toHaveProperty('photoUrl');
    // A change with no fields must not touch anything, not even the sign-in time set to 123 above.
    const untouched = await accounts.update(a.uid, {});
    expect(untouched).toEqual(changed);
    // The lookup has to follow the changed address, and it ignores the case of what it is asked
    // for.
    expect(accounts.findByEmail('NEW@x.com')?.uid).toBe(a.uid);
  });

  it('takes a new password of 6 characters, and refuses a shorter one', async () => {
    const a = await accounts.create(withPassword('a@x.com'));
    await expect(accounts.update(a.uid, { password: '12345' })).rejects.toMatchObject({
      code: 'WEAK_PASSWORD',
      detail: 'Password should be at least 6 characters',
    });
    const changed = await accounts.update(a.uid, { password: '123456' });
    expect(await accounts.checkPassword(changed, '123456')).toBe(true);
    // The old password must stop working, which shows that the hash was replaced.
    expect(await accounts.checkPassword(changed, 'secret-1')).toBe(false);
  });

  it.each([
    ['a bad address', { email: 'nope' }, 'INVALID_EMAIL'],
    ['another account’s address', { email: 'B@x.com' }, 'EMAIL_EXISTS'],
  ])('refuses %s', async (_name, changes, code) => {
    const a = await accounts.create(withPassword('a@x.com'));
    await accounts.create(withPassword('b@x.com'));
    expect(await codeOf(accounts.update(a.uid, changes))).toBe(code);
    // A refused change leaves the account with the address it had.
    expect(accounts.get(a.uid)?.email).toBe('a@x.com');
  });

  it('keeps its own address when given it again, and refuses an unknown uid', async () => {
    const a = await accounts.create(withPassword('a@x.com'));
    // The search for a clash has to leave out the account being changed, or sending back one's own
    // address would fail with EMAIL_EXISTS.
    expect((await accounts.update(a.uid, { email: 'A@x.com' })).email).toBe('a@x.com');
    expect(await codeOf(accounts.update('nobody', { displayName: 'x' }))).toBe('USER_NOT_FOUND');
  });
});

describe('the account file', () => {
  it('lists accounts oldest first, deletes one, and keeps it all through a restart', async () => {
    // Only Date is replaced, so timers keep running and the awaited store calls are not held up by
    // a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The account made first is stamped 2000 and the one made second 1000. The order of creation
    // and the order of the stamps disagree, so the list below passes only if it is sorted by time.
    vi.setSystemTime(2_000);
    const later = await accounts.create(withPassword('later@x.com'));
    vi.setSystemTime(1_000);
    const earlier = await accounts.create(withPassword('earlier@x.com'));
    expect(accounts.list().map((a) => a.email)).toEqual(['earlier@x.com', 'later@x.com']);
    expect(await accounts.delete(later.uid)).toBe(true);
    // Deleting an account that is already gone answers false and does not throw.
    expect(await accounts.delete(later.uid)).toBe(false);
    // The first store is not closed or flushed here, so its changes must be on disk by the time
    // its awaited calls have returned.
    const reopened = await AccountStore.open(dataDir);
    expect(reopened.list()).toEqual([earlier]);
  });

  it('opens a file with no accounts in it, and names a damaged file', async () => {
    // No account was created in this case, and writeFile makes no directories. The recursive
    // option also accepts a directory that is already there.
    await mkdir(join(dataDir, 'auth'), { recursive: true });
    // Valid JSON without a list of accounts opens as an empty store, whereas the cut-off JSON
    // further down has to fail.
    await writeFile(join(dataDir, ACCOUNTS_FILE), '{"version":1}\n');
    expect((await AccountStore.open(dataDir)).list()).toEqual([]);
    await writeFile(join(dataDir, ACCOUNTS_FILE), '{"version":');
    // A string given to toThrow has to appear somewhere in the message, so the parser's own
    // wording may follow the colon.
    await expect(AccountStore.open(dataDir)).rejects.toThrow(
      `Cannot read the accounts file ${join(dataDir, ACCOUNTS_FILE)}: `,
    );
  });
});
