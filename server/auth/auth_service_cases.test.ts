// The authentication service on its own: the errors each call answers bad
// input with, the limit on failed sign-ins, what an account change does to
// its tokens, Google sign-in through the chooser's token, and refreshes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from '../limits';
import { AuthService } from './auth_service';
import { GOOGLE_AUDIENCE, GOOGLE_ISSUER } from './google_identity';
import { signJwt } from './jwt';
import { loadSigningKeys } from './signing_key';
import { IdTokens } from './tokens';

/**
 * The month counts from zero, so this is 1 June 2026, 12:00 UTC. It falls on a whole second, so
 * the tests that divide it by 1000 for token times lose nothing to rounding.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
const WINDOW = 60_000;
let dataDir: string;
let auth: AuthService;
// Only Date is faked. Real timers and file access keep running, so the awaited disk work and
// password hashing can finish. The clock is set before the service opens, and each test gets its
// own directory, so no account, key or failure count carries over. The limit is lowered to three
// failures a minute so that a test can reach it with few slow hashes.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-auth-cases-'));
  auth = await AuthService.open(dataDir, 'demo-project', {
    ...DEFAULT_LIMITS,
    failedSignInsPerEmail: 3,
    signInWindowMs: WINDOW,
  });
});
// The real clock comes back before the directory goes, and force keeps the removal from failing
// when the directory no longer exists.
afterEach(async () => {
  vi.useRealTimers();
  await rm(dataDir, { recursive: true, force: true });
});

/** The error code a call fails with, and its detail; 'ok' when it does not fail. */
const outcome = (p: Promise<unknown> | (() => unknown)) =>
  Promise.resolve()
    .then(typeof p === 'function' ? p : () => p)
    .then(
      () => 'ok',
      (e: { code?: string; detail?: string }) =>
        e.detail === undefined ? String(e.code) : `${e.code}: ${e.detail}`,
    );
/**
 * Steps add up, because each starts from the faked present: later(10_000) followed by later(5_000)
 * leaves the clock at NOW + 15 000. Setting the time runs no timers.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe('signing up and in with a password', () => {
  // The arguments are typed unknown so that rows can pass what a request might really hold, such
  // as numbers. Two missing arguments count as an attempt at an anonymous account, while a
  // password alone is a missing address. An address of blanks is empty once trimmed, and the
  // number 123456 is not turned into text to make a password.
  it.each<[string, unknown, unknown, string]>([
    ['nothing (an anonymous account)', undefined, undefined, 'ADMIN_ONLY_OPERATION'],
    ['no address', undefined, 'secret-1', 'MISSING_EMAIL'],
    ['an address that is no text', 5, 'secret-1', 'MISSING_EMAIL'],
    ['an empty address', '  ', 'secret-1', 'MISSING_EMAIL'],
    ['a bad address', 'pat', 'secret-1', 'INVALID_EMAIL'],
    ['no password', 'pat@x.com', undefined, 'MISSING_PASSWORD'],
    ['an empty password', 'pat@x.com', '', 'MISSING_PASSWORD'],
    ['a password that is no text', 'pat@x.com', 123456, 'MISSING_PASSWORD'],
  ])('refuses a sign-up with %s', async (_name, email, password, code) => {
    expect(await outcome(auth.signUp(email, password))).toBe(code);
    // A refusal must come before anything is stored, or a failed sign-up would leave an account
    // behind that blocks the address.
    expect(auth.accounts.list()).toEqual([]);
  });

  it('signs up, and signs in again with tokens that identify the account', async () => {
    const up = await auth.signUp(' Pat@X.com ', 'secret-1');
    expect(up.account.email).toBe('pat@x.com');
    // The lifetime is in seconds and given as text, not as a number: one hour.
    expect(up.expiresIn).toBe('3600');
    expect(await auth.verifyIdToken(up.idToken)).toBe(up.account.uid);
    // Without this step the sign-in would carry the same time as the sign-up, and the check of
    // lastLoginAt could not tell whether it had been updated.
    later(5_000);
    const signedIn = await auth.signInWithPassword('PAT@x.com', 'secret-1');
    expect(signedIn.account.lastLoginAt).toBe(NOW + 5_000);
    // The stored account is looked at as well as the returned one, so a login time set only on the
    // answer would fail here.
    expect(auth.accounts.get(up.account.uid)?.lastLoginAt).toBe(NOW + 5_000);
    expect(signedIn.refreshToken).not.toBe(up.refreshToken);
    expect(await auth.verifyIdToken(signedIn.idToken)).toBe(up.account.uid);
  });

  // Unlike a sign-up, a sign-in answers an empty or non-text address with INVALID_EMAIL rather
  // than MISSING_EMAIL. The last three rows share one code, so the answer does not tell a caller
  // whether the address is unknown, has another password or belongs to Google.
  it.each<[string, unknown, unknown, string]>([
    ['an address that is no text', 5, 'secret-1', 'INVALID_EMAIL'],
    ['an empty address', '', 'secret-1', 'INVALID_EMAIL'],
    ['a bad address', 'pat', 'secret-1', 'INVALID_EMAIL'],
    ['an empty password', 'pat@x.com', '', 'MISSING_PASSWORD'],
    ['a password that is no text', 'pat@x.com', 5, 'MISSING_PASSWORD'],
    ['a wrong password', 'pat@x.com', 'secret-2', 'INVALID_LOGIN_CREDENTIALS'],
    ['an unknown address', 'sam@x.com', 'secret-1', 'INVALID_LOGIN_CREDENTIALS'],
    ['the address of a Google account', 'gina@x.com', 'secret-1', 'INVALID_LOGIN_CREDENTIALS'],
  ])('refuses a sign-in with %s', async (_name, email, password, code) => {
    // Both accounts exist for every row, so the unknown address is refused among existing accounts
    // and not merely because the store is empty.
    await auth.signUp('pat@x.com', 'secret-1');
    await auth.signInWithGoogle(auth.googleChooserToken('gina@x.com', 'Gina').idToken);
    expect(await outcome(auth.signInWithPassword(email, password))).toBe(code);
  });
});

describe('failed sign-ins', () => {
  const busy =
    'TOO_MANY_ATTEMPTS_TRY_LATER: Too many failed sign-ins for this address: try again later';
  // These are functions and not promises because each call has to be a new attempt. The clock
  // stands still between them, so failures made in a row share one timestamp.
  const wrong = () => auth.signInWithPassword('pat@x.com', 'wrong-1');
  const right = () => auth.signInWithPassword('pat@x.com', 'secret-1');
  // This runs after the outer beforeEach, so the account is made in a service that has not yet
  // counted any failure.
  beforeEach(async () => {
    await auth.signUp('pat@x.com', 'secret-1');
  });

  it('refuses an address after three failures within the window, the right password too', async () => {
    // The third failure still gets the ordinary answer. The limit shows from the next attempt on,
    // since the count is checked before the password is.
    for (let i = 0; i < 3; i++) expect(await outcome(wrong())).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await outcome(right())).toBe(busy);
    // Failures are counted under the normalised address, so other capitals or a trailing space do
    // not open a fresh count.
    expect(await outcome(auth.signInWithPassword('PAT@x.com ', 'secret-1'))).toBe(busy);
    // Another address is not held back.
    await auth.signUp('sam@x.com', 'secret-1');
    expect(await outcome(auth.signInWithPassword('sam@x.com', 'secret-1'))).toBe('ok');
  });

  // Failures fall at 0, 10 000 and 10 000 ms. At 59 999 all three still count and the right
  // password is refused. At 60 000 the first is exactly one window old and drops out, which leaves
  // two, below the limit of three. The refused attempt at 59 999 must not be recorded as a failure
  // itself, or there would again be three.
  it('forgets a failure once the window has passed it', async () => {
    // The rejection is expected and swallowed here; left alone it would end the test.
    await wrong().catch(() => undefined);
    later(10_000);
    await wrong().catch(() => undefined);
    await wrong().catch(() => undefined);
    later(WINDOW - 10_000 - 1);
    expect(await outcome(right())).toBe(busy);
    later(1);
    expect(await outcome(right())).toBe('ok');
  });

  it('counts the failures within the window only, also when it records a new one', async () => {
    await wrong().catch(() => undefined);
    await wrong().catch(() => undefined);
    later(WINDOW);
    // The two old failures are out of the window: this is the first again.
    expect(await outcome(wrong())).toBe('INVALID_LOGIN_CREDENTIALS');
    // Had the two old failures stayed on the list, the attempt before this one would have made
    // three and this one would be answered as busy.
    expect(await outcome(wrong())).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await outcome(right())).toBe('ok');
  });

  it('remembers failures of at most 10,000 addresses, forgetting the oldest first', async () => {
    // Filled directly: ten thousand failed sign-ins would take minutes of hashing.
    const failures = Reflect.get(auth, 'failures') as Map<string, number[]>;
    for (let i = 0; i < 10_000; i++) failures.set(`u${i}@x.com`, [Date.now()]);
    await wrong().catch(() => undefined);
    expect(failures.size).toBe(10_000);
    expect(failures.has('u0@x.com')).toBe(false);
    expect(failures.has('u1@x.com')).toBe(true);
    expect(failures.has('pat@x.com')).toBe(true);
  });

  // Four failures fall within one window here, more than the limit. The last sign-in works only
  // because the success in the middle cleared the first two.
  it('starts counting afresh after a sign-in that succeeds', async () => {
    await wrong().catch(() => undefined);
    await wrong().catch(() => undefined);
    expect(await outcome(right())).toBe('ok');
    await wrong().catch(() => undefined);
    await wrong().catch(() => undefined);
    expect(await outcome(right())).toBe('ok');
  });
});

describe('the ID token of a call to the service itself', () => {
  it.each<[string, unknown, string]>([
    ['none', undefined, 'MISSING_ID_TOKEN'],
    ['an empty one', '', 'MISSING_ID_TOKEN'],
    ['one that is no text', 5, 'MISSING_ID_TOKEN'],
    ['a forged one', 'a.b.c', 'INVALID_ID_TOKEN'],
  ])('refuses %s', async (_name, token, code) => {
    // accountForIdToken works synchronously and throws, so it is passed as a function. Called
    // directly, it would throw before outcome could turn the error into a code.
    expect(await outcome(() => auth.accountForIdToken(token))).toBe(code);
  });

  it('refuses the token of an anonymous sign-in', async () => {
    const up = await auth.signUp('pat@x.com', 'secret-1');
    // Loading from the service's own directory gives the same keys it signs with, so the token
    // built below has a genuine signature and names an existing account. What sets it apart is its
    // provider.
    const keys = await loadSigningKeys(dataDir);
    const anonymous = new IdTokens(keys, 'demo-project').issue({
      uid: up.account.uid,
      email: up.account.email,
      emailVerified: false,
      provider: 'anonymous',
      authTime: Math.floor(NOW / 1000),
      notBefore: 1,
    });
    expect(await outcome(() => auth.accountForIdToken(anonymous))).toBe('INVALID_ID_TOKEN');
  });

  it('refuses an expired token, the token of a deleted account, and one from before a password change', async () => {
    const up = await auth.signUp('pat@x.com', 'secret-1');
    expect(auth.accountForIdToken(up.idToken).uid).toBe(up.account.uid);
    // One second more than the 3600 an ID token lasts. The refresh token outlives it and can still
    // fetch a fresh one below.
    later(3_601_000);
    expect(await outcome(() => auth.accountForIdToken(up.idToken))).toBe('TOKEN_EXPIRED');
    const fresh = await auth.refresh(up.refreshToken);
    // Changed within the same second as the token was issued: still refused.
    const changed = await auth.update(fresh.idToken, { password: 'secret-2' });
    // A token ended by a password change gets the same code as one that ran out. The two ways of
    // checking report it differently: accountForIdToken throws, while verifyIdToken resolves to
    // null.
    expect(await outcome(() => auth.accountForIdToken(fresh.idToken))).toBe('TOKEN_EXPIRED');
    expect(await auth.verifyIdToken(fresh.idToken)).toBeNull();
    later(1_000);
    // The password change hands back a session to replace the ones it ended. If it were missing,
    // the cast would let undefined through and the next line would fail with MISSING_ID_TOKEN.
    const next = changed.session?.idToken as string;
    expect(auth.accountForIdToken(next).uid).toBe(up.account.uid);
    // The account is deleted in the store while its token is still correctly signed and unexpired,
    // so a valid token alone is not enough: the account is looked up on each use.
    await auth.accounts.delete(up.account.uid);
    expect(await outcome(() => auth.accountForIdToken(next))).toBe('USER_NOT_FOUND');
    expect(await auth.verifyIdToken(next)).toBeNull();
  });
});

describe('changing an account', () => {
  let token: string;
  let uid: string;
  beforeEach(async () => {
    const up = await auth.signUp('pat@x.com', 'secret-1');
    token = up.idToken;
    uid = up.account.uid;
    // The name and photo give the removal rows something to remove and the refusal rows something
    // that must survive. Changing them issues no new tokens, so token stays usable in the tests.
    await auth.update(token, { displayName: 'Pat', photoUrl: 'https://x.test/p.png' });
  });

  // For a password, null and empty text are both a missing one, since an account of this kind
  // cannot lose its password. A number is an argument of the wrong type instead.
  it.each<[string, Record<string, unknown>, string]>([
    ['a name that is no text', { displayName: 5 }, 'INVALID_ARGUMENT: displayName is not text'],
    ['a photo that is no text', { photoUrl: true }, 'INVALID_ARGUMENT: photoUrl is not text'],
    ['an address that is no text', { email: 1 }, 'INVALID_ARGUMENT: email is not text'],
    ['a password that is no text', { password: 1 }, 'INVALID_ARGUMENT: password is not text'],
    ['an empty password', { password: '' }, 'MISSING_PASSWORD'],
    ['a removed password', { password: null }, 'MISSING_PASSWORD'],
  ])('refuses %s', async (_name, changes, code) => {
    expect(await outcome(auth.update(token, changes))).toBe(code);
    expect(auth.accounts.get(uid)).toMatchObject({ displayName: 'Pat', email: 'pat@x.com' });
  });

  // Each row gives the changes, the fields the account must then have and the fields it must lack.
  // A name in deleteAttribute wins over a new value in the same call, so displayName 'x' is
  // dropped. The attribute list has to be an array: the bare text 'DISPLAY_NAME' removes nothing.
  // An empty address is ignored, though an empty password is refused.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['a new name', { displayName: 'Pat Lee' }, { displayName: 'Pat Lee' }, []],
    ['a name removed by null', { displayName: null }, {}, ['displayName']],
    ['a photo removed by null', { photoUrl: null }, {}, ['photoUrl']],
    [
      'a name removed by name',
      { deleteAttribute: ['DISPLAY_NAME'], displayName: 'x' },
      {},
      ['displayName'],
    ],
    [
      'a photo removed by name',
      { deleteAttribute: ['PHOTO_URL'], photoUrl: 'x' },
      { displayName: 'Pat' },
      ['photoUrl'],
    ],
    ['an empty address, ignored', { email: '' }, { email: 'pat@x.com' }, []],
    [
      'nothing',
      { deleteAttribute: 'DISPLAY_NAME' },
      { displayName: 'Pat', photoUrl: 'https://x.test/p.png' },
      [],
    ],
  ])('keeps %s, with no new tokens', async (_name, changes, kept, removed) => {
    const { account, session } = await auth.update(token, changes);
    expect(account).toMatchObject(kept);
    // toMatchObject passes over fields it is not told about, so a removed field needs its own
    // check.
    for (const key of removed) expect(account).not.toHaveProperty(key);
    expect(session).toBeUndefined();
  });

  it('gives new tokens for a new address, and for a new password ends every earlier sign-in', async () => {
    const revoked: string[] = [];
    // The listener gets the uid of the account whose tokens ended, and the call returns the
    // function that takes the listener off again.
    const stop = auth.onTokensRevoked((u) => revoked.push(u));
    const moved = await auth.update(token, { email: 'New@x.com' });
    expect(moved.account.email).toBe('new@x.com');
    expect(moved.session?.account.email).toBe('new@x.com');
    expect(revoked).toEqual([]);
    // The token from before the move still works, because a new address revokes nothing. The
    // address equals the stored one after lower-casing, so nothing changes and no session comes
    // back.
    const same = await auth.update(token, { email: 'new@x.com' });
    expect(same.session).toBeUndefined();

    // A separate sign-in, made before the password change, stands for another device. Its refresh
    // token must stop working although the change was made with a different session.
    const earlier = await auth.signInWithPassword('new@x.com', 'secret-1');
    later(1_000);
    const changed = await auth.update(moved.session?.idToken, { password: 'secret-2' });
    expect(changed.session).toBeDefined();
    expect(revoked).toEqual([uid]);
    expect(await outcome(auth.refresh(earlier.refreshToken))).toBe('INVALID_REFRESH_TOKEN');
    expect(await outcome(auth.signInWithPassword('new@x.com', 'secret-2'))).toBe('ok');
    stop();
    later(1_000);
    // This change needs the token of the last session, as the earlier ones have ended. It revokes
    // tokens again, but the listener is gone, so the list keeps its single uid.
    await auth.update(changed.session?.idToken, { password: 'secret-3' });
    expect(revoked).toEqual([uid]);
  });
});

describe('Google sign-in', () => {
  /** A Google ID token signed with the service's own key, with any claims. */
  const signed = async (claims: Record<string, unknown>) => {
    const keys = await loadSigningKeys(dataDir);
    const iat = Math.floor(NOW / 1000);
    return signJwt(
      {
        iss: GOOGLE_ISSUER,
        aud: GOOGLE_AUDIENCE,
        email: 'gina@x.com',
        iat,
        exp: iat + 300,
        ...claims,
      },
      keys.googleIdToken,
      keys.keyId,
    );
  };

  // The signature is right in every row, so each refusal comes from the claim alone. An expiry
  // that is missing or is text counts as expired, even when the text spells a time still to come.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'another issuer',
      { iss: 'https://elsewhere.test' },
      'INVALID_IDP_RESPONSE: The Google ID token is not valid',
    ],
    [
      'another audience',
      { aud: 'another-app' },
      'INVALID_IDP_RESPONSE: The Google ID token is not valid',
    ],
    ['no expiry', { exp: undefined }, 'INVALID_IDP_RESPONSE: The Google ID token has expired'],
    [
      'an expiry as text',
      { exp: String(Math.floor(NOW / 1000) + 300) },
      'INVALID_IDP_RESPONSE: The Google ID token has expired',
    ],
    ['an address that is no text', { email: 5 }, 'INVALID_EMAIL'],
  ])('refuses a token of its own key with %s', async (_name, claims, code) => {
    expect(await outcome(auth.signInWithGoogle(await signed(claims)))).toBe(code);
    expect(auth.accounts.list()).toEqual([]);
  });

  it('takes a name only when it is text', async () => {
    // A name of the wrong type does not refuse the sign-in; the account is simply made without
    // one.
    const { account } = await auth.signInWithGoogle(await signed({ name: 7 }));
    expect(account).not.toHaveProperty('displayName');
  });

  it('keeps a Google account’s address Google’s, and lets its name change', async () => {
    const { idToken } = await auth.signInWithGoogle(
      auth.googleChooserToken('gina@x.com', 'Gina').idToken,
    );
    expect(await outcome(auth.update(idToken, { email: 'other@x.com' }))).toBe(
      'OPERATION_NOT_ALLOWED: The e-mail of a Google account is Google’s',
    );
    expect((await auth.update(idToken, { displayName: 'Gina Lee' })).account.displayName).toBe(
      'Gina Lee',
    );
  });

  it('refuses a bad address for the chooser, and keeps its name trimmed and short', async () => {
    // googleChooserToken throws at once instead of returning a promise, hence the function.
    expect(await outcome(() => auth.googleChooserToken('nope', 'x'))).toBe('INVALID_EMAIL');
    expect(await outcome(() => auth.googleChooserToken(5, 'x'))).toBe('INVALID_EMAIL');
    // The blanks go first and then the name is cut, so 300 letters become 256. Cutting first would
    // spend part of that length on blanks.
    const { idToken, accessToken } = auth.googleChooserToken('Gina@X.com', `  ${'g'.repeat(300)} `);
    expect(accessToken).toMatch(/^ya29\.local\.[\w-]{32}$/);
    const signedIn = await auth.signInWithGoogle(idToken);
    expect(signedIn.account).toMatchObject({ email: 'gina@x.com', displayName: 'g'.repeat(256) });
    const unnamed = await auth.signInWithGoogle(auth.googleChooserToken('sam@x.com', 7).idToken);
    expect(unnamed.account).not.toHaveProperty('displayName');
  });

  it('creates the account at the first sign-in and signs the same one in later', async () => {
    const first = await auth.signInWithGoogle(
      auth.googleChooserToken('gina@x.com', 'Gina').idToken,
    );
    expect(first.isNewUser).toBe(true);
    later(2_000);
    // The second token carries another name, yet the account keeps 'Gina': Google's name is taken
    // when the account is created and does not overwrite it later.
    const again = await auth.signInWithGoogle(
      auth.googleChooserToken('gina@x.com', 'Other').idToken,
    );
    expect(again).toMatchObject({
      isNewUser: false,
      account: { uid: first.account.uid, displayName: 'Gina' },
    });
    expect(again.account.lastLoginAt).toBe(NOW + 2_000);
    expect(await auth.verifyIdToken(again.idToken)).toBe(first.account.uid);
  });

  it('refuses a forged or expired token, and an address of a password account', async () => {
    // The key is made up here and is not one of the service's, so the signature cannot match.
    const forged = signJwt({ email: 'gina@x.com' }, Buffer.alloc(32, 1), 'k');
    expect(await outcome(auth.signInWithGoogle(forged))).toBe(
      'INVALID_IDP_RESPONSE: The Google ID token is not valid',
    );
    const { idToken } = auth.googleChooserToken('gina@x.com', 'Gina');
    // The chooser's token is refused at exactly 300 seconds, so the moment of expiry itself
    // already counts as expired.
    later(300_000);
    expect(await outcome(auth.signInWithGoogle(idToken))).toBe(
      'INVALID_IDP_RESPONSE: The Google ID token has expired',
    );
    await auth.signUp('pat@x.com', 'secret-1');
    const taken = auth.googleChooserToken('pat@x.com', 'Pat').idToken;
    // The token is valid, but an address with a password account is not linked to Google by
    // itself. The detail names the address to confirm.
    expect(await outcome(auth.signInWithGoogle(taken))).toBe('NEED_CONFIRMATION: pat@x.com');
    // Only the password account exists: none of the three refused sign-ins created one.
    expect(auth.accounts.list()).toHaveLength(1);
  });
});

describe('refreshing', () => {
  it.each<[string, unknown, string]>([
    ['no token', undefined, 'MISSING_REFRESH_TOKEN'],
    ['an empty token', '', 'MISSING_REFRESH_TOKEN'],
    ['a token that is no text', 5, 'MISSING_REFRESH_TOKEN'],
    ['a token never issued', 'lrt1.nope', 'INVALID_REFRESH_TOKEN'],
  ])('refuses %s', async (_name, refreshToken, code) => {
    expect(await outcome(auth.refresh(refreshToken))).toBe(code);
  });

  it('gives a new ID token for the same sign-in, until the account is gone', async () => {
    const up = await auth.signUp('pat@x.com', 'secret-1');
    later(10_000);
    const refreshed = await auth.refresh(up.refreshToken);
    // The refresh token stays the same across refreshes, so a client can keep the one it got at
    // sign-in.
    expect(refreshed).toMatchObject({ refreshToken: up.refreshToken, expiresIn: '3600' });
    expect(refreshed.idToken).not.toBe(up.idToken);
    expect(await auth.verifyIdToken(refreshed.idToken)).toBe(up.account.uid);
    await auth.accounts.delete(up.account.uid);
    // The code differs from that of a token never issued: the refresh token is still recognised,
    // but its account is gone.
    expect(await outcome(auth.refresh(up.refreshToken))).toBe('USER_NOT_FOUND');
  });
});
