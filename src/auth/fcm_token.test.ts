/*
 * Runs push-token registration on a hand-fed document stream, a fake messaging source and a
 * register function that records its calls. An emitted document becomes a user path, the path
 * opens a token stream, and each token ends as one recorded call. Permission and token are awaited
 * on the way, so the tests settle after emitting a user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UsersRecord } from '../backend/schema/users_record';
import { createStream } from '../backend/stream';
import { fcmTokenUserStream, type PushTokenSource } from './fcm_token';

function userDocuments() {
  let emit: (doc: UsersRecord | undefined) => void = () => {};
  const stream = createStream<UsersRecord | undefined>((onNext) => {
    emit = onNext;
    return () => {};
  });
  const user = (uid: string) =>
    UsersRecord.getDocumentFromData({ uid }, UsersRecord.collection.doc(uid));
  return { stream, emit: (doc: UsersRecord | undefined) => emit(doc), user };
}

function fakeMessaging(allowed = true) {
  const refreshListeners = new Set<(token: string) => void>();
  const source: PushTokenSource = {
    requestPermission: async () => allowed,
    getToken: async () => 'token-1',
    onTokenRefresh: (cb) => {
      refreshListeners.add(cb);
      // Unsubscribing must really remove the callback: after a switch of user, a refresh may reach
      // the new user's callback only.
      return () => refreshListeners.delete(cb);
    },
  };
  const refresh = (token: string) => {
    for (const cb of refreshListeners) cb(token);
  };
  return { source, refresh };
}

let calls: { name: string; data: Readonly<Record<string, unknown>> }[];
const register = async (name: string, data: Readonly<Record<string, unknown>>) => {
  calls.push({ name, data });
  return {};
};
/**
 * A zero timeout fires after the pending promise callbacks have run, so the permission and token
 * steps are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  calls = [];
});

describe('fcmTokenUserStream', () => {
  it('registers the token once per user, again for another user and for a refresh', async () => {
    const docs = userDocuments();
    const messaging = fakeMessaging();
    fcmTokenUserStream(docs.stream, () => messaging.source, register).listen(() => {});
    docs.emit(docs.user('u1'));
    await settle();
    expect(calls).toEqual([
      {
        name: 'addFcmToken',
        data: { userDocPath: 'users/u1', fcmToken: 'token-1', deviceType: 'Android' },
      },
    ]);
    // Signing out and in again as the same user does not register again.
    docs.emit(undefined);
    // The undefined before this is skipped ahead of the duplicate check, so 'users/u1' is compared
    // with 'users/u1' and dropped.
    docs.emit(docs.user('u1'));
    await settle();
    expect(calls).toHaveLength(1);
    docs.emit(docs.user('u2'));
    await settle();
    expect(calls.map((c) => c.data.userDocPath)).toEqual(['users/u1', 'users/u2']);
    // No settle is needed: a refresh runs through to register synchronously.
    messaging.refresh('token-2');
    expect(calls.at(-1)?.data).toEqual({
      userDocPath: 'users/u2',
      fcmToken: 'token-2',
      deviceType: 'Android',
    });
    expect(calls).toHaveLength(3);
  });

  it('registers nothing when notifications are refused', async () => {
    const docs = userDocuments();
    const messaging = fakeMessaging(false);
    fcmTokenUserStream(docs.stream, () => messaging.source, register).listen(() => {});
    docs.emit(docs.user('u1'));
    await settle();
    // Refusal skips fetching the token but still subscribes to refreshes, so this reaches the
    // callback, where the empty token is dropped.
    messaging.refresh('');
    expect(calls).toEqual([]);
  });
});
