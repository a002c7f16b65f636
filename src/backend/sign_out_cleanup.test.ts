import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore } from '../test/factories';
import { type Messaging, setMessaging } from './messaging';
import { forgetPushDevice } from './sign_out_cleanup';
import { collection, doc } from './store/document_store';
import type { MemoryStore } from './store/memory';

let store: MemoryStore;
let deleted: string[];

function messaging(token: string | undefined): Messaging {
  return {
    currentToken: () => token,
    deleteToken: async () => {
      // A deletion without a token would be noted as the text 'undefined', so an empty list shows
      // that no deletion was asked for.
      deleted.push(String(token));
    },
  } as Partial<Messaging> as Messaging;
}

beforeEach(async () => {
  store = freshStore();
  deleted = [];
  await store.setDoc(doc('users/u1/fcm_tokens/phone'), { fcm_token: 'phone-token' });
  await store.setDoc(doc('users/u1/fcm_tokens/tablet'), { fcm_token: 'tablet-token' });
});

describe('forgetPushDevice', () => {
  it('empties and marks only this device’s registration, and gives its token back', async () => {
    setMessaging(messaging('phone-token'));
    await forgetPushDevice('u1');
    const tokens = await store.getDocs(collection('users/u1/fcm_tokens'));
    expect(Object.fromEntries(tokens.map((t) => [t.ref.id, t.data]))).toEqual({
      phone: { fcm_token: '', invalid: true, invalid_reason: 'signed-out' },
      tablet: { fcm_token: 'tablet-token' },
    });
    expect(deleted).toEqual(['phone-token']);
  });

  it('does nothing on a device that never asked for a token', async () => {
    setMessaging(messaging(undefined));
    await forgetPushDevice('u1');
    expect(deleted).toEqual([]);
    expect((await store.getDoc(doc('users/u1/fcm_tokens/phone'))).data?.fcm_token).toBe(
      'phone-token',
    );
  });
});
