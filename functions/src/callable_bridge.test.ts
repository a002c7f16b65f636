/*
 * Runs addFcmToken through runCallable against an in-memory store, covering the stored token
 * document, the error codes a client sees and the renewal of a token marked invalid. Each test
 * makes its own store, so no state passes between them.
 */
import { HttpsError as CloudHttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { addFcmToken } from '../../server/functions/add_fcm_token';
import { doc } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { runCallable } from './callable_bridge';

const call = { userDocPath: 'users/u1', fcmToken: 'tok-1', deviceType: 'Android' };

describe('addFcmToken as a Cloud Functions callable', () => {
  it('stores the caller’s token where the push sender reads it', async () => {
    const store = new MemoryStore();
    await expect(runCallable(addFcmToken, 'u1', call, store)).resolves.toEqual({});
    const stored = (await store.getDoc(doc('users/u1/fcm_tokens/tok-1'))).data;
    expect(stored).toMatchObject({ fcm_token: 'tok-1', device_type: 'Android' });
  });

  it('answers with the callable protocol’s codes', async () => {
    const store = new MemoryStore();
    // Each case is caller uid, request data and expected code. The second is signed in as u2 but
    // names users/u1 as the user document, hence 'permission-denied' rather than
    // 'unauthenticated'.
    const cases: [string | undefined, unknown, string][] = [
      [undefined, call, 'unauthenticated'],
      ['u2', call, 'permission-denied'],
      ['u1', { ...call, fcmToken: '' }, 'invalid-argument'],
      ['u1', 'not an object', 'invalid-argument'],
    ];
    for (const [uid, data, code] of cases) {
      // The catch turns the rejection into a value. If a call wrongly succeeded, its plain result
      // would fail the instance check below.
      const error = await runCallable(addFcmToken, uid, data, store).catch((e: unknown) => e);
      expect(error, code).toBeInstanceOf(CloudHttpsError);
      expect((error as CloudHttpsError).code, code).toBe(code);
    }
  });

  it('registers anew a token the push sender marked invalid', async () => {
    const store = new MemoryStore();
    await store.setDoc(doc('users/u1/fcm_tokens/tok-1'), { fcm_token: 'tok-1', invalid: true });
    await runCallable(addFcmToken, 'u1', call, store);
    // The old invalid mark must be gone from the document; a value of false would fail here too.
    expect((await store.getDoc(doc('users/u1/fcm_tokens/tok-1'))).data?.invalid).toBeUndefined();
  });
});
