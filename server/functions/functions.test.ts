/*
 * Calls addFcmToken through the real Firebase client SDK against a test backend, so the HTTP
 * protocol, the token check and the function are exercised together. One backend, one signed-in
 * client and its uid are set up once and shared by both tests. Successful calls are checked by
 * reading the document back through the server's admin store, failed ones by the error code the
 * SDK derives from the answer.
 */
import { createUserWithEmailAndPassword, signOut } from 'firebase/auth';
import { type FunctionsError, httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, Timestamp } from '../../src/backend/store/document_store';
import { startTestBackend, type TestBackend, type TestClient } from '../testing/backend';

let backend: TestBackend;
let client: TestClient;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  client = backend.client();
  uid = (await createUserWithEmailAndPassword(client.auth, 'device@example.com', 'secret-1')).user
    .uid;
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` failed before assigning `backend`: the cleanup then adds no
  // second error.
  await backend?.close();
});

/**
 * Turns a rejected call into a value, so that a test can compare its code.
 */
async function callError(name: string, data: unknown, from = client): Promise<FunctionsError> {
  try {
    await httpsCallable(from.functions, name, { timeout: 60_000 })(data);
  } catch (error) {
    return error as FunctionsError;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being returned as
  // the error.
  throw new Error('expected the call to fail');
}

describe('addFcmToken', () => {
  it('stores the device token under the caller’s user document', async () => {
    const token = 'dA1b-C2:APA91bF_token';
    const result = await httpsCallable(
      client.functions,
      'addFcmToken',
    )({
      userDocPath: `users/${uid}`,
      fcmToken: token,
      deviceType: 'Android',
    });
    expect(result.data).toEqual({});
    const stored = await backend.server.admin.getDoc(doc(`users/${uid}/fcm_tokens/${token}`));
    expect(stored.data).toMatchObject({ fcm_token: token, device_type: 'Android' });
    expect(stored.data?.created_at).toBeInstanceOf(Timestamp);
  });

  it('answers wrong callers and wrong arguments with the callable error codes', async () => {
    // Valid arguments; the cases below that spread it spoil one field each, so the code they get
    // can be traced to that field.
    const good = { userDocPath: `users/${uid}`, fcmToken: 'tok', deviceType: 'Android' };
    const cases: Array<[string, unknown, string]> = [
      [
        'addFcmToken',
        { ...good, userDocPath: 'users/someone-else' },
        'functions/permission-denied',
      ],
      ['addFcmToken', { ...good, fcmToken: '' }, 'functions/invalid-argument'],
      ['addFcmToken', { ...good, fcmToken: 'a/b' }, 'functions/invalid-argument'],
      ['addFcmToken', 'not a map', 'functions/invalid-argument'],
      ['deleteEverything', good, 'functions/not-found'],
    ];
    for (const [name, data, code] of cases) expect((await callError(name, data)).code).toBe(code);

    // `good` still names the first user, yet the expected code is unauthenticated and not
    // permission-denied: the missing token is noticed before the function runs.
    const signedOut = backend.client();
    await createUserWithEmailAndPassword(signedOut.auth, 'gone@example.com', 'secret-1');
    await signOut(signedOut.auth);
    expect((await callError('addFcmToken', good, signedOut)).code).toBe(
      'functions/unauthenticated',
    );
  });
});
