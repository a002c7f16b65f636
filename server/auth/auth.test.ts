/*
 * Drives a running backend through the Firebase client SDK, and through plain HTTP or WebSocket
 * calls where a test needs a request or an answer the SDK does not expose. One backend serves
 * nearly the whole run, so accounts pile up in it and each case has to use addresses of its own;
 * the restart case starts its own two backends on a separate directory. Some cases load the
 * signing keys from the backend's data directory and mint tokens themselves, then show them to the
 * function, storage, account and store endpoints.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  getAdditionalUserInfo,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { ACCOUNTS_FILE } from './accounts';
import { signJwt } from './jwt';
import { hashPassword, verifyPassword } from './passwords';
import { loadSigningKeys } from './signing_key';
import { IdTokens } from './tokens';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  // The backend is still undefined when its start failed; the optional call keeps a second error
  // from piling onto the first.
  await backend?.close();
});

/**
 * Decodes the middle part of a token without checking its signature, which is enough to look at
 * claims but says nothing about whether the token is valid.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * Returns the status beside the parsed body and does not throw on 4xx, so refusals can be compared
 * like any other answer. The body has to be JSON, or parsing rejects.
 */
async function postJson(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the tests read loose JSON answers
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

async function authErrorCode(
  promise: Promise<unknown>,
): Promise<{ code: string; message: string }> {
  // The throw for an unexpected success stands after the try block. Inside it, the catch would
  // take that error for the awaited one and return it with no code.
  try {
    await promise;
  } catch (error) {
    const e = error as { code: string; message: string };
    return { code: e.code, message: e.message };
  }
  throw new Error('expected the call to fail');
}

describe('e-mail and password accounts', () => {
  it('creates an account, signs in again with it and issues a Firebase-shaped ID token', async () => {
    const { auth } = backend.client();
    const created = await createUserWithEmailAndPassword(auth, 'Coach@Example.com', 'secret-1');
    // The SDK shows the address as the service stored it, in lower case, not as it was typed.
    expect(created.user.email).toBe('coach@example.com');
    expect(created.user.isAnonymous).toBe(false);
    expect(created.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    const claims = payloadOf(await created.user.getIdToken());
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-quorvia',
      aud: 'demo-quorvia',
      user_id: created.user.uid,
      sub: created.user.uid,
      email: 'coach@example.com',
      email_verified: false,
      firebase: { sign_in_provider: 'password', identities: { email: ['coach@example.com'] } },
    });
    // An ID token lasts 3600 seconds from its own issue time; the expired token made further down
    // relies on this.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    await signOut(auth);

    const signedIn = await signInWithEmailAndPassword(auth, 'coach@example.com', 'secret-1');
    expect(signedIn.user.uid).toBe(created.user.uid);
    // Passing true makes the SDK trade in its refresh token although the present ID token is still
    // good, so this line exercises the refresh endpoint.
    const refreshed = await signedIn.user.getIdToken(true);
    expect(payloadOf(refreshed).sub).toBe(created.user.uid);
  });

  it('answers bad sign-ups and sign-ins with the errors of the real service', async () => {
    const { auth } = backend.client();
    await createUserWithEmailAndPassword(auth, 'taken@example.com', 'secret-1');
    // The calls are wrapped in functions so that each starts in its turn. Promises made here would
    // run together on one auth object, and a later one could reject before anything awaits it.
    const cases: Array<[() => Promise<unknown>, string, string?]> = [
      [
        () => createUserWithEmailAndPassword(auth, 'taken@example.com', 'another-1'),
        'auth/email-already-in-use',
      ],
      [
        () => createUserWithEmailAndPassword(auth, 'weak@example.com', '12345'),
        'auth/weak-password',
        'Firebase: Password should be at least 6 characters (auth/weak-password).',
      ],
      [
        () => createUserWithEmailAndPassword(auth, 'not-an-email', 'secret-1'),
        'auth/invalid-email',
      ],
      [
        () => signInWithEmailAndPassword(auth, 'taken@example.com', 'wrong-pass'),
        'auth/invalid-credential',
      ],
      [
        () => signInWithEmailAndPassword(auth, 'nobody@example.com', 'secret-1'),
        'auth/invalid-credential',
      ],
    ];
    // A wrong password and an unknown address are expected to give the same code, so a failed
    // sign-in does not tell whether the address has an account.
    for (const [call, code, message] of cases) {
      const error = await authErrorCode(call());
      expect(error.code).toBe(code);
      if (message) expect(error.message).toBe(message);
    }
    // Sent by hand so that the password field can be missing altogether.
    const missing = await postJson(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword',
      {
        email: 'taken@example.com',
        returnSecureToken: true,
      },
    );
    expect(missing).toMatchObject({
      status: 400,
      body: { error: { message: 'MISSING_PASSWORD' } },
    });
  });

  it('keeps profile and password changes, and stores only a password hash', async () => {
    const { auth } = backend.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'owner@example.com', 'first-pass');
    await updateProfile(user, { displayName: 'Ada Owner', photoURL: 'http://x.test/p.png' });
    await updatePassword(user, 'second-pass');
    // The reload runs after the password change, so it also shows that the SDK took over the new
    // tokens; the ones from sign-up may already be refused. The name then comes from the service.
    await reload(user);
    expect(user.displayName).toBe('Ada Owner');
    await signOut(auth);

    expect(
      (await authErrorCode(signInWithEmailAndPassword(auth, 'owner@example.com', 'first-pass')))
        .code,
    ).toBe('auth/invalid-credential');
    const again = await signInWithEmailAndPassword(auth, 'owner@example.com', 'second-pass');
    expect(again.user.displayName).toBe('Ada Owner');
    expect(again.user.photoURL).toBe('http://x.test/p.png');

    // Reads the file itself, since no answer of the service would show whether the password was
    // written to disk as plain text.
    const file = await readFile(join(backend.dataDir, ACCOUNTS_FILE), 'utf8');
    expect(file).toContain('owner@example.com');
    expect(file).not.toContain('second-pass');
    expect(file).toMatch(/scrypt\$/);
  });

  it('refuses a refresh token it never issued', async () => {
    // The request is complete and well formed, so the unknown token is what gets it refused.
    const response = await fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=made-up',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });
});

describe('Google sign-in through the local account chooser', () => {
  // Does what the chooser page does: asks for a token pair for an address. It checks the status
  // itself, so a failure of the chooser shows up here and not later as a bad credential.
  async function chooserToken(email: string, displayName: string) {
    const answer = await postJson('/emulator/google/token', { email, displayName });
    expect(answer.status).toBe(200);
    return answer.body as { idToken: string; accessToken: string };
  }

  it('creates the google.com account at first sign-in and signs the same account in later', async () => {
    const { auth } = backend.client();
    const first = await chooserToken('pat@gmail.com', 'Pat Google');
    const created = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(first.idToken, first.accessToken),
    );
    expect(getAdditionalUserInfo(created)?.isNewUser).toBe(true);
    expect(created.user.email).toBe('pat@gmail.com');
    expect(created.user.displayName).toBe('Pat Google');
    expect(created.user.providerData[0]).toMatchObject({
      providerId: 'google.com',
      email: 'pat@gmail.com',
    });
    expect(payloadOf(await created.user.getIdToken()).firebase).toMatchObject({
      sign_in_provider: 'google.com',
    });
    await signOut(auth);

    // This is a fresh token, not the first one again, so the account has to be found by who it
    // names.
    const second = await chooserToken('pat@gmail.com', 'Pat Google');
    const again = await signInWithCredential(
      auth,
      GoogleAuthProvider.credential(second.idToken, second.accessToken),
    );
    // The flag is true only for the sign-in that made the account; the uid below proves that no
    // second account was created.
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(created.user.uid);
  });

  it('refuses a forged Google token, a bad address, and an address owned by a password account', async () => {
    const { auth } = backend.client();
    // The claims look genuine and an expiry of 9e9 seconds lies far in the future, but the key is
    // 32 bytes of value 7 and not the backend's. The service checks the signature before it reads
    // a claim, so the forgery ends there.
    const forged = signJwt(
      {
        iss: 'https://accounts.google.com',
        aud: 'quorvia-local-google-sign-in',
        sub: '1',
        email: 'x@gmail.com',
        exp: 9e9,
      },
      Buffer.alloc(32, 7),
      'k',
    );
    expect(
      (await authErrorCode(signInWithCredential(auth, GoogleAuthProvider.credential(forged, 'a'))))
        .code,
    ).toBe('auth/invalid-credential');

    const bad = await postJson('/emulator/google/token', { email: 'no at sign', displayName: 'X' });
    expect(bad).toMatchObject({ status: 400, body: { error: { message: 'INVALID_EMAIL' } } });

    // The password account has to exist first. The chooser still hands out a token for its
    // address, because it does not look at accounts; the refusal comes when that token is used to
    // sign in.
    await createUserWithEmailAndPassword(auth, 'mixed@example.com', 'secret-1');
    await signOut(auth);
    const taken = await chooserToken('mixed@example.com', 'Someone');
    expect(
      (
        await authErrorCode(
          signInWithCredential(
            auth,
            GoogleAuthProvider.credential(taken.idToken, taken.accessToken),
          ),
        )
      ).code,
    ).toBe('auth/account-exists-with-different-credential');
  });
});

describe('ID tokens on the other services', () => {
  it('refuses forged, expired and anonymous tokens where a real one is accepted', async () => {
    const { auth } = backend.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'tokens@example.com', 'secret-1');
    const real = await user.getIdToken();
    // These are the keys the running backend uses, so tokens made with them carry a signature it
    // accepts and can be wrong in one chosen respect.
    const keys = await loadSigningKeys(backend.dataDir);
    const subject = {
      uid: user.uid,
      email: 'tokens@example.com',
      emailVerified: false,
      authTime: 1,
    } as const;
    // The clock is set back 7200 seconds and a token lasts 3600, so this one ran out an hour ago
    // while its signature is still right.
    const expired = new IdTokens(
      keys,
      'demo-quorvia',
      () => Math.floor(Date.now() / 1000) - 7200,
    ).issue({ ...subject, provider: 'password' });
    // Key, project and time are in order here; the provider is the single reason to refuse it.
    const anonymous = new IdTokens(keys, 'demo-quorvia').issue({
      ...subject,
      provider: 'anonymous',
    });
    // Another directory yields other signing keys, so the token made with them has the right shape
    // and claims but the wrong signature.
    const otherKey = await loadSigningKeys(join(backend.dataDir, 'elsewhere'));
    const forged = new IdTokens(otherKey, 'demo-quorvia').issue({
      ...subject,
      provider: 'password',
    });
    // Keeps the header and signature of the real token around a payload with another sub, so the
    // signature no longer fits what it covers.
    const tampered = `${real.split('.')[0]}.${Buffer.from(JSON.stringify({ ...payloadOf(real), sub: 'someone-else' })).toString('base64url')}.${real.split('.')[2]}`;

    const callFunction = (token: string) =>
      postJson(
        '/demo-quorvia/us-central1/addFcmToken',
        { data: {} },
        { Authorization: `Bearer ${token}` },
      );
    // The object name is encoded as a whole because its slashes must not split the URL path.
    // Storage reads the token after the word Firebase, where functions expect Bearer.
    const getObject = (token: string) =>
      fetch(
        `${backend.url}/v0/b/demo-quorvia.appspot.com/o/${encodeURIComponent(`users/${user.uid}/x.png`)}`,
        {
          headers: { Authorization: `Firebase ${token}` },
        },
      );

    expect((await callFunction(real)).status).toBe(400); // past authentication: bad arguments
    expect((await getObject(real)).status).toBe(404); // past authentication: no such object
    // These are the same requests as the two above with another token, so a 401 can only come from
    // the token.
    for (const token of [expired, anonymous, forged, tampered, 'not-a-jwt']) {
      expect(await callFunction(token)).toMatchObject({
        status: 401,
        body: { error: { status: 'UNAUTHENTICATED' } },
      });
      expect((await getObject(token)).status).toBe(401);
    }

    // Unlike functions and storage, the account service names its reason: an expired token is told
    // apart from one with a bad signature.
    const lookup = (idToken: string) =>
      postJson('/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken });
    expect((await lookup(expired)).body.error.message).toBe('TOKEN_EXPIRED');
    expect((await lookup(forged)).body.error.message).toBe('INVALID_ID_TOKEN');
    expect((await lookup(real)).body.users[0].email).toBe('tokens@example.com');
  });

  it('keeps accounts across a restart on the same data directory', async () => {
    // The shared backend cannot be restarted without disturbing the other cases, so this one works
    // in a directory of its own and removes it even when it fails.
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-restart-'));
    try {
      const first = await startTestBackend({ dataDir });
      const { user } = await createUserWithEmailAndPassword(
        first.client().auth,
        'durable@example.com',
        'secret-1',
      );
      // The first backend is closed before the second starts, so what the second knows of the
      // account comes from the directory.
      await first.close();
      const second = await startTestBackend({ dataDir });
      const signedIn = await signInWithEmailAndPassword(
        second.client().auth,
        'durable@example.com',
        'secret-1',
      );
      expect(signedIn.user.uid).toBe(user.uid);
      await second.close();
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the checks of ID tokens, refresh tokens and passwords', () => {
  // Reads one document with the given token. The cases look at the status alone: 200 when the
  // token is accepted, 401 when it is not.
  const storeGet = (token: string) =>
    fetch(`${backend.url}/__store/v1/get`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ path: 'programs/p1' }),
    });
  // The token is encoded because a plus sign or an ampersand in it would be changed or cut by form
  // decoding.
  const refresh = (refreshToken: string) =>
    fetch(`${backend.url}/securetoken.googleapis.com/v1/token?key=local`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    });

  it('refuses a token signed with the right key for another project', async () => {
    const { auth } = backend.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'issuer@example.com', 'secret-1');
    const keys = await loadSigningKeys(backend.dataDir);
    const subject = { uid: user.uid, emailVerified: false, authTime: 1 } as const;
    // This token is the control: it differs from the next one only in the project, so its 200
    // shows that the 401 below comes from the project alone.
    const mine = new IdTokens(keys, 'demo-quorvia').issue({ ...subject, provider: 'password' });
    const theirs = new IdTokens(keys, 'another-project').issue({
      ...subject,
      provider: 'password',
    });
    expect((await storeGet(mine)).status).toBe(200);
    expect((await storeGet(theirs)).status).toBe(401);
  });

  it('refuses the ID and refresh tokens issued before a password change', async () => {
    const { auth } = backend.client();
    // Tokens carry whole seconds: sign in and change the password within one.
    while (Date.now() % 1000 > 100) await new Promise((r) => setTimeout(r, 10));
    // At most 100 ms of the current second are gone here, which leaves about 900 ms to sign up and
    // change the password. Say both fall in second 50: validSince becomes 50, the old token with
    // iat 50 is refused because 50 is not above it, and the new session must still get a token
    // that passes.
    const { user } = await createUserWithEmailAndPassword(auth, 'change@example.com', 'secret-1');
    const oldId = await user.getIdToken();
    // Both old tokens are copied now because the SDK replaces them on the user object when the
    // password changes.
    const oldRefresh = user.refreshToken;
    expect((await storeGet(oldId)).status).toBe(200);
    // Using the refresh token does not spend it, so the 400 after the change is due to the change
    // and not to this first use.
    expect((await refresh(oldRefresh)).status).toBe(200);
    await updatePassword(user, 'secret-2');
    expect((await storeGet(oldId)).status).toBe(401);
    expect((await refresh(oldRefresh)).status).toBe(400);
    // The session that changed it goes on with its new tokens.
    expect((await storeGet(await user.getIdToken())).status).toBe(200);
    expect((await refresh(user.refreshToken)).status).toBe(200);
  });

  it('closes a store socket signed in before a password change, and takes it back with the new token', async () => {
    const { auth } = backend.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'socket@example.com', 'secret-1');
    const socket = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`);
    const frames: string[] = [];
    // The listener is attached before the socket opens, so no frame can be missed; only the type
    // of each frame is kept.
    socket.on('message', (raw) => frames.push(JSON.parse(raw.toString()).t));
    await new Promise((resolve) => socket.on('open', resolve));
    socket.send(JSON.stringify({ t: 'auth', token: await user.getIdToken() }));
    // The password may change only after the socket is signed in; otherwise the backend would have
    // no session of this user to close.
    while (!frames.includes('auth-ok')) await new Promise((r) => setTimeout(r, 10));
    // The close is listened for before the change is made, since it may arrive before
    // updatePassword returns.
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    await updatePassword(user, 'secret-2');
    // WebSocket leaves codes from 4000 to 4999 to applications, so 4401 shows that the backend
    // closed the socket on purpose.
    expect(await closed).toBe(4401);
    const again = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`);
    await new Promise((resolve) => again.on('open', resolve));
    const answer = new Promise<string>((resolve) =>
      again.on('message', (raw) => resolve(JSON.parse(raw.toString()).t)),
    );
    // By now getIdToken gives the token that came with the password change. The first frame to
    // come back settles the answer, so anything before auth-ok would fail the test.
    again.send(JSON.stringify({ t: 'auth', token: await user.getIdToken() }));
    expect(await answer).toBe('auth-ok');
    again.close();
  });

  it('salts every password hash on its own', async () => {
    const a = await hashPassword('same-password');
    const b = await hashPassword('same-password');
    expect(a).not.toBe(b);
    // The whole strings could differ in an earlier part alone. Comparing the fifth part, index 4,
    // shows that the difference reaches that one too.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(await verifyPassword('same-password', a)).toBe(true);
    expect(await verifyPassword('same-password', b)).toBe(true);
  });
});
