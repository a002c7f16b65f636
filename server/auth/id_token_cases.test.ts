// What an ID token says about its user, and which tokens are refused and why.
import { describe, expect, it } from 'vitest';
import { type JwtPayload, signJwt } from './jwt';
import { ID_TOKEN_LIFETIME_SECONDS, type IdTokenSubject, IdTokens } from './tokens';

/**
 * The two keys are filled with different bytes, so a token signed with one does not verify with
 * the other.
 */
const keys = { keyId: 'k1', idToken: Buffer.alloc(32, 3), googleIdToken: Buffer.alloc(32, 4) };
/**
 * A fixed clock in whole seconds, the unit of the iat, exp and auth_time claims, so that expiry
 * can be tested to the exact second.
 */
const NOW = 1_800_000_000;
const tokens = new IdTokens(keys, 'demo-quorvia', () => NOW);
/**
 * Reads the middle of the three dot-separated parts without checking the signature, so a test sees
 * just what was issued.
 */
const payloadOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as JwtPayload;
const subject: IdTokenSubject = {
  uid: 'u1',
  emailVerified: false,
  provider: 'password',
  authTime: NOW - 100,
};
/** A token signed with the right key, holding whatever payload is given. */
const forged = (payload: JwtPayload) => signJwt(payload, keys.idToken, keys.keyId);
/**
 * A freshly issued, valid payload. Cases spread one change over it, so a refusal can come only
 * from the changed claim.
 */
const good = () => payloadOf(tokens.issue(subject));

describe('ID tokens', () => {
  it.each([
    [
      'a password account with an address',
      { ...subject, email: 'a@example.com' },
      { email: ['a@example.com'] },
    ],
    ['a password account without one', subject, {}],
    [
      'a Google account',
      { ...subject, provider: 'google.com', email: 'g@example.com', googleSub: 'g-1' },
      { email: ['g@example.com'], 'google.com': ['g-1'] },
    ],
    ['a Google sub on a password account', { ...subject, googleSub: 'g-1' }, {}],
  ] as const)('names the identities of %s', (_name, who, identities) => {
    // A row without an address yields an empty identities object, and a googleSub counts only
    // together with the google.com provider, as the last row shows.
    const payload = payloadOf(tokens.issue(who));
    expect(payload.firebase).toEqual({ identities, sign_in_provider: who.provider });
    // Looks for the key itself: an account without an address must have no email claim at all.
    expect('email' in payload).toBe('email' in who);
  });

  it('issues for the project, now or at the earliest time allowed, for an hour', () => {
    expect(good()).toMatchObject({
      iss: 'https://securetoken.google.com/demo-quorvia',
      aud: 'demo-quorvia',
      sub: 'u1',
      user_id: 'u1',
      auth_time: NOW - 100,
      iat: NOW,
      exp: NOW + ID_TOKEN_LIFETIME_SECONDS,
    });
    // With notBefore one second ahead of the clock, iat becomes 1800000001 and exp moves along
    // with it, so the lifetime stays the same.
    const later = payloadOf(tokens.issue({ ...subject, notBefore: NOW + 1 }));
    expect([later.iat, later.exp]).toEqual([NOW + 1, NOW + 1 + ID_TOKEN_LIFETIME_SECONDS]);
  });

  it('accepts its own token and reads its claims', () => {
    expect(tokens.check(tokens.issue(subject))).toEqual({
      ok: true,
      claims: { uid: 'u1', iat: NOW, exp: NOW + ID_TOKEN_LIFETIME_SECONDS, provider: 'password' },
    });
  });

  // The reason depends on the claim: a missing or wrongly typed exp counts as expired, while a bad
  // iss, sub or iat is invalid.
  it.each([
    ['another issuer', { iss: 'https://securetoken.google.com/other' }, 'invalid'],
    ['no subject', { sub: undefined }, 'invalid'],
    ['an empty subject', { sub: '' }, 'invalid'],
    ['a subject that is a number', { sub: 7 }, 'invalid'],
    ['no issue time', { iat: undefined }, 'invalid'],
    ['an issue time as text', { iat: String(NOW) }, 'invalid'],
    ['no expiry', { exp: undefined }, 'expired'],
    ['an expiry as text', { exp: String(NOW + 60) }, 'expired'],
    ['an expiry of this very second', { exp: NOW }, 'expired'],
  ])('refuses a token with %s', (_name, change, reason) => {
    // A change to undefined removes the claim, because JSON.stringify drops such keys when the
    // token is signed.
    const payload = { ...good(), ...change };
    expect(tokens.check(forged(payload))).toEqual({ ok: false, reason });
  });

  it('takes a token a second before its expiry', () => {
    // The counterpart of the row with exp equal to NOW: expiry is exclusive, so 1800000000 is
    // refused and 1800000001 still passes.
    expect(tokens.check(forged({ ...good(), exp: NOW + 1 })).ok).toBe(true);
  });

  it.each([
    ['the provider named', { firebase: { sign_in_provider: 'google.com' } }, 'google.com'],
    ['no firebase claim', { firebase: undefined }, ''],
    ['a firebase claim without a provider', { firebase: { identities: {} } }, ''],
    ['a firebase claim that is text', { firebase: 'sign_in_provider' }, ''],
    ['a firebase claim that is null', { firebase: null }, ''],
  ])('reads the provider from %s', (_name, change, provider) => {
    // A refused token makes this expression false, which equals none of the expected strings, so
    // the empty-provider rows also prove that the token was accepted.
    const result = tokens.check(forged({ ...good(), ...change }));
    expect(result.ok && result.claims.provider).toBe(provider);
  });

  it.each([
    ['a signed-in user', 'password', 'u1'],
    ['a Google user', 'google.com', 'u1'],
    ['an anonymous user', 'anonymous', null],
    ['no provider', '', null],
  ])('gives the uid of %s', async (_name, provider, uid) => {
    // These tokens differ only in their provider. An anonymous or unnamed provider yields null
    // even though signature and times are in order.
    const token = forged({ ...good(), firebase: { sign_in_provider: provider } });
    expect(await tokens.verifyIdToken(token)).toBe(uid);
  });

  it('gives no uid for a refused token', async () => {
    // Both an expired token and text that is no token resolve to null; the promise does not
    // reject.
    expect(await tokens.verifyIdToken(forged({ ...good(), exp: NOW - 1 }))).toBeNull();
    expect(await tokens.verifyIdToken('not a token')).toBeNull();
  });
});
