// The answers of the authentication service over HTTP, field by field as
// the Firebase Auth SDK reads them, and its errors in the REST form.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './auth_service';
import { GOOGLE_CHOOSER_PATH, handleAuthRequest, isAuthPath } from './identity_toolkit';

/**
 * Set anew before each test, so accounts made in one test do not exist in the next and the same
 * addresses can be used again.
 */
let dataDir: string;
let auth: AuthService;
let server: Server;
let base: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-identity-cases-'));
  auth = await AuthService.open(dataDir, 'demo-project');
  server = createServer((req, res) => {
    // The promise can go unawaited because handleAuthRequest catches its own errors and answers
    // them.
    void handleAuthRequest(auth, req, res, new URL(req.url ?? '/', 'http://localhost'));
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
  // known only once the server listens, hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // Puts back console.error and the service methods that the error tests replace, even when a test
  // fails halfway.
  vi.restoreAllMocks();
  // The server stops before its data directory is removed, so no request is still being served
  // from deleted files.
  await new Promise((resolve) => server.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const TOKEN = '/securetoken.googleapis.com/v1/token';

/**
 * Sends a POST and returns the status with the parsed answer. Strings and Buffers go out
 * unchanged, which allows forms and broken JSON; other bodies become JSON. init is spread last and
 * not merged deeply, so giving headers replaces the JSON content type entirely.
 */
async function call(path: string, body: unknown, init: RequestInit = {}) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' || body instanceof Buffer ? body : JSON.stringify(body),
    ...init,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * The status appears twice, as the HTTP status and as code in the body, and the message also
 * appears twice; the tests compare all of them.
 */
const errorOf = (status: number, message: string) => ({
  status,
  body: { error: { code: status, message, errors: [{ message, reason: 'invalid' }] } },
});
/**
 * Stands for ids, tokens and times that differ from run to run; it checks only that the value is a
 * string.
 */
const any = expect.any(String);

describe('paths', () => {
  // The refresh path must match as a whole: the same path with '/x' added does not belong to the
  // service.
  it.each([
    ['/identitytoolkit.googleapis.com/v1/accounts:signUp', true],
    [TOKEN, true],
    [GOOGLE_CHOOSER_PATH, true],
    ['/securetoken.googleapis.com/v1/token/x', false],
    ['/v1/projects', false],
  ])('%s is the service’s: %s', (path, mine) => {
    expect(isAuthPath(path)).toBe(mine);
  });
});

describe('password accounts', () => {
  it('answers a sign-up, a sign-in and a lookup with the fields the SDK reads', async () => {
    const up = await call(`${IDENTITY}signUp`, { email: 'pat@x.com', password: 'secret-1' });
    // toEqual also rejects surplus fields, so this pins the full answer. The lifetime is the
    // string '3600', not a number.
    expect(up).toEqual({
      status: 200,
      body: {
        kind: 'identitytoolkit#SignupNewUserResponse',
        localId: any,
        email: 'pat@x.com',
        idToken: any,
        refreshToken: any,
        expiresIn: '3600',
      },
    });
    const uid = up.body.localId as string;
    const signedIn = await call(`${IDENTITY}signInWithPassword`, {
      email: 'pat@x.com',
      password: 'secret-1',
    });
    // The uid must be the one from the sign-up. An account without a name answers with an empty
    // displayName here, while the lookup below leaves the key out.
    expect(signedIn.body).toEqual({
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: uid,
      email: 'pat@x.com',
      idToken: any,
      refreshToken: any,
      expiresIn: '3600',
      displayName: '',
      registered: true,
    });
    // The stored record supplies the exact times, which the lookup must return as decimal strings.
    const account = auth.accounts.get(uid);
    const lookup = await call(`${IDENTITY}lookup`, { idToken: signedIn.body.idToken });
    expect(lookup.body).toEqual({
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: uid,
          email: 'pat@x.com',
          emailVerified: false,
          providerUserInfo: [
            {
              providerId: 'password',
              federatedId: 'pat@x.com',
              rawId: 'pat@x.com',
              email: 'pat@x.com',
            },
          ],
          validSince: '0',
          lastLoginAt: String(account?.lastLoginAt),
          createdAt: String(account?.createdAt),
          lastRefreshAt: any,
        },
      ],
    });
  });

  it('answers a change with the profile, and new tokens only when asked for and changed', async () => {
    const up = await call(`${IDENTITY}signUp`, { email: 'pat@x.com', password: 'secret-1' });
    // The phone number is put straight into the account store, so the lookup further down can show
    // that it is reported.
    await auth.accounts.update(up.body.localId as string, { phoneNumber: '+15550100' });
    const named = await call(`${IDENTITY}update`, {
      idToken: up.body.idToken,
      displayName: 'Pat',
      photoUrl: 'https://x.test/p.png',
      returnSecureToken: true,
    });
    const profile = { displayName: 'Pat', photoUrl: 'https://x.test/p.png' };
    // Tokens were asked for, but a new name and photo bring no new session, so the exact
    // comparison would fail if idToken were in the answer.
    expect(named.body).toEqual({
      kind: 'identitytoolkit#SetAccountInfoResponse',
      localId: up.body.localId,
      email: 'pat@x.com',
      emailVerified: false,
      ...profile,
      providerUserInfo: [
        {
          providerId: 'password',
          federatedId: 'pat@x.com',
          rawId: 'pat@x.com',
          ...profile,
          email: 'pat@x.com',
        },
      ],
    });
    // The token from the sign-up is used again here, which shows that changing the profile did not
    // invalidate it.
    const lookup = await call(`${IDENTITY}lookup`, { idToken: up.body.idToken });
    expect((lookup.body.users as unknown[])[0]).toMatchObject({
      ...profile,
      phoneNumber: '+15550100',
    });
    // A new address does bring a new session, and with returnSecureToken set its tokens are in the
    // answer.
    const moved = await call(`${IDENTITY}update`, {
      idToken: up.body.idToken,
      email: 'new@x.com',
      returnSecureToken: true,
    });
    expect(moved.body).toMatchObject({
      email: 'new@x.com',
      idToken: any,
      refreshToken: any,
      expiresIn: '3600',
    });
    // Again a change of address, made with the token just received, but without returnSecureToken;
    // the answer then holds no tokens.
    const unasked = await call(`${IDENTITY}update`, {
      idToken: moved.body.idToken,
      email: 'newer@x.com',
    });
    expect(unasked.body).not.toHaveProperty('idToken');
  });

  it('refreshes from a form or a JSON body, and refuses another grant', async () => {
    const up = await call(`${IDENTITY}signUp`, { email: 'pat@x.com', password: 'secret-1' });
    // One expectation serves all three body formats. The refresh token in it is the one that was
    // sent, so a refresh hands the same one back, and it can be used repeatedly below.
    const expected = {
      access_token: any,
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: up.body.refreshToken,
      id_token: any,
      user_id: up.body.localId,
      project_id: 'demo-project',
    };
    // Passing headers replaces the JSON content type that call sets by default, so the server
    // takes the form branch.
    const form = await call(
      TOKEN,
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(up.body.refreshToken as string)}`,
      { headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    );
    expect(form).toEqual({ status: 200, body: expected });
    const json = await call(TOKEN, {
      grant_type: 'refresh_token',
      refresh_token: up.body.refreshToken,
    });
    expect(json).toEqual({ status: 200, body: expected });
    // No content type at all: read as a form.
    const noType = await call(
      TOKEN,
      Buffer.from(`grant_type=refresh_token&refresh_token=${up.body.refreshToken}`),
      { headers: {} },
    );
    // The empty headers drop the JSON default, and fetch adds no content type of its own for a
    // Buffer, as it would for a string.
    expect(noType).toEqual({ status: 200, body: expected });
    // No refresh token is sent, yet the complaint is about the grant, because the grant type is
    // checked first.
    expect(await call(TOKEN, { grant_type: 'password' })).toEqual(
      errorOf(400, 'INVALID_GRANT_TYPE'),
    );
  });
});

describe('Google accounts', () => {
  // Gets a Google ID token over HTTP, as the local chooser does. An undefined displayName
  // disappears in JSON.stringify, so the server sees no such field.
  const chooser = async (email: string, displayName?: string) =>
    (await call(GOOGLE_CHOOSER_PATH, { email, displayName })).body.idToken as string;
  // Builds a valid sign-in request; extra is spread last, so a case can replace any single field.
  // The token needs no escaping in the form, since a compact token consists of base64url
  // characters and dots.
  const idp = (idToken: string, extra: Record<string, unknown> = {}) =>
    call(`${IDENTITY}signInWithIdp`, {
      requestUri: 'http://localhost',
      postBody: `id_token=${idToken}&providerId=google.com`,
      returnSecureToken: true,
      ...extra,
    });

  it('signs in through the chooser, as a new user and then as the same one', async () => {
    const first = await idp(await chooser('gina@x.com', 'Gina'));
    const uid = first.body.localId;
    // Read from the store and then expected in both federatedId and rawUserInfo, which ties the
    // answer to the saved account.
    const sub = auth.accounts.get(uid as string)?.googleSub;
    // rawUserInfo is compared as text, so the order of its keys matters too: sub, email,
    // email_verified, name.
    expect(first.body).toEqual({
      kind: 'identitytoolkit#VerifyAssertionResponse',
      federatedId: `https://accounts.google.com/${sub}`,
      providerId: 'google.com',
      email: 'gina@x.com',
      emailVerified: true,
      localId: uid,
      displayName: 'Gina',
      fullName: 'Gina',
      idToken: any,
      refreshToken: any,
      expiresIn: '3600',
      oauthIdToken: any,
      rawUserInfo: JSON.stringify({ sub, email: 'gina@x.com', email_verified: true, name: 'Gina' }),
      isNewUser: true,
    });
    // The photo is stored between the two sign-ins, so the second answer can contain it only if it
    // is built from the saved account.
    await auth.accounts.update(uid as string, { photoUrl: 'https://x.test/g.png' });
    // The second sign-in gives no name. The lookup below still reports 'Gina', so a missing name
    // does not erase the stored one.
    const again = await idp(await chooser('gina@x.com'));
    expect(again.body).toMatchObject({
      localId: uid,
      isNewUser: false,
      photoUrl: 'https://x.test/g.png',
    });
    const lookup = await call(`${IDENTITY}lookup`, { idToken: again.body.idToken });
    // The Google entry is identified by the sub in both federatedId and rawId, where a password
    // account has its address.
    expect((lookup.body.users as { providerUserInfo: unknown }[])[0].providerUserInfo).toEqual([
      {
        providerId: 'google.com',
        federatedId: sub,
        rawId: sub,
        displayName: 'Gina',
        photoUrl: 'https://x.test/g.png',
        email: 'gina@x.com',
      },
    ]);
    // An account that never had a name: the name keys must be missing from the answer and from the
    // JSON text inside it, not just empty.
    const unnamed = await idp(await chooser('sam@x.com'));
    expect(unnamed.body).not.toHaveProperty('displayName');
    expect(unnamed.body).not.toHaveProperty('fullName');
    expect(JSON.parse(unnamed.body.rawUserInfo as string)).not.toHaveProperty('name');
  });

  it('answers an address of a password account as needing confirmation', async () => {
    await call(`${IDENTITY}signUp`, { email: 'pat@x.com', password: 'secret-1' });
    // The answer holds no tokens and no localId, so the Google sign-in does not open the password
    // account.
    expect((await idp(await chooser('pat@x.com'))).body).toEqual({
      kind: 'identitytoolkit#VerifyAssertionResponse',
      needConfirmation: true,
      providerId: 'google.com',
      email: 'pat@x.com',
    });
  });

  // Each row breaks one field of a valid request. Codes with a detail come back as 'CODE :
  // detail', those without one as the bare code.
  it.each<[string, Record<string, unknown>, string]>([
    ['no request address', { requestUri: '' }, 'MISSING_REQUEST_URI'],
    ['a request address that is no text', { requestUri: 5 }, 'MISSING_REQUEST_URI'],
    [
      'an account to link to',
      { idToken: 'x' },
      'OPERATION_NOT_ALLOWED : Linking accounts is not supported',
    ],
    ['no post body', { postBody: 5 }, 'MISSING_OR_INVALID_NONCE'],
    [
      'another provider',
      { postBody: 'id_token=x&providerId=apple.com' },
      'INVALID_PROVIDER_ID : Only google.com is supported',
    ],
    [
      'no Google token',
      { postBody: 'providerId=google.com' },
      'INVALID_IDP_RESPONSE : Missing the Google ID token',
    ],
    [
      'a forged Google token',
      { postBody: 'id_token=a.b.c&providerId=google.com' },
      'INVALID_IDP_RESPONSE : The Google ID token is not valid',
    ],
  ])('refuses %s', async (_name, extra, message) => {
    // The token 'unused' is never examined: the rows either fail before postBody is read or
    // replace postBody altogether.
    expect(await idp('unused', extra)).toEqual(errorOf(400, message));
  });
});

describe('errors', () => {
  // Each row gives a name, a path, fetch options, a body and the full expected answer. The GET row
  // has no body because fetch refuses one on a GET. The blank body passes as an object without
  // fields and fails only in the sign-up, and 300000 characters exceed the limit of 262144 bytes.
  it.each<[string, string, RequestInit, unknown, ReturnType<typeof errorOf>]>([
    [
      'a GET',
      `${IDENTITY}signUp`,
      { method: 'GET', body: undefined },
      undefined,
      errorOf(405, 'METHOD_NOT_ALLOWED'),
    ],
    ['an unknown method', `${IDENTITY}signInAnonymously`, {}, {}, errorOf(404, 'NOT_FOUND')],
    [
      'a body that is no JSON',
      `${IDENTITY}signUp`,
      {},
      '{"email":',
      errorOf(400, 'INVALID_JSON_PAYLOAD : The request body is not a JSON object'),
    ],
    [
      'a JSON list',
      `${IDENTITY}signUp`,
      {},
      '[1]',
      errorOf(400, 'INVALID_JSON_PAYLOAD : The request body is not a JSON object'),
    ],
    [
      'JSON null',
      `${IDENTITY}signUp`,
      {},
      'null',
      errorOf(400, 'INVALID_JSON_PAYLOAD : The request body is not a JSON object'),
    ],
    [
      'a JSON number',
      `${IDENTITY}signUp`,
      {},
      '5',
      errorOf(400, 'INVALID_JSON_PAYLOAD : The request body is not a JSON object'),
    ],
    [
      'an empty body (no fields)',
      `${IDENTITY}signUp`,
      {},
      '  ',
      errorOf(400, 'ADMIN_ONLY_OPERATION'),
    ],
    [
      'a body over 256 KiB',
      `${IDENTITY}signUp`,
      {},
      JSON.stringify({ email: 'x'.repeat(300_000) }),
      errorOf(413, 'PAYLOAD_TOO_LARGE : The request body is too large'),
    ],
  ])('answers %s in the REST error form', async (_name, path, init, body, expected) => {
    // Strings are sent as they stand, so '{"email":' reaches the server still broken; an undefined
    // body adds no body key at all.
    const res = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      ...(body === undefined
        ? {}
        : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
      ...init,
    });
    expect({ status: res.status, body: await res.json() }).toEqual(expected);
  });

  it('answers a fault of its own as an internal error, and logs it', async () => {
    // The spy records the log call and also keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The server's handler uses this same auth object, so replacing its method takes effect over
    // HTTP.
    vi.spyOn(auth, 'signUp').mockRejectedValue(new Error('disk gone'));
    // The text 'disk gone' must appear in the log alone, not in the answer.
    expect(await call(`${IDENTITY}signUp`, { email: 'pat@x.com', password: 'secret-1' })).toEqual(
      errorOf(500, 'INTERNAL_ERROR'),
    );
    expect(logged).toHaveBeenCalledWith('Authentication service error:', 'disk gone');
    // A thrown string has no message property, so the string itself is logged.
    vi.spyOn(auth, 'signUp').mockRejectedValue('plain text');
    await call(`${IDENTITY}signUp`, {});
    expect(logged).toHaveBeenLastCalledWith('Authentication service error:', 'plain text');
    // Reading a property of null would throw inside the error handler; the request must still get
    // its 500.
    vi.spyOn(auth, 'signUp').mockRejectedValue(null);
    expect((await call(`${IDENTITY}signUp`, {})).status).toBe(500);
    expect(logged).toHaveBeenLastCalledWith('Authentication service error:', null);
  });
});
