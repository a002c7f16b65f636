/*
 * Drives the signed-in user's document stream from a hand-operated authentication source over a
 * fresh store, and checks both what listeners receive and what the process-wide current document
 * holds. Each test seeds a user, listens, and only then emits a sign-in, because the fake source
 * drops values emitted before it is subscribed to. Documents arrive asynchronously, so the tests
 * poll the collected values before asserting.
 */
import type { User } from 'firebase/auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createUsersRecordData, type UsersRecord } from '../backend/schema/users_record';
import { doc } from '../backend/store/document_store';
import { getStore } from '../backend/store/store';
import { freshStore, seedUser } from '../test/factories';
import { createAuthenticatedUserStream } from './authenticated_user_stream';
import { currentUserDocument, setCurrentUserDocument } from './current_user_state';
import type { AuthStateSource } from './user_stream';

function fakeAuth() {
  let emit: (user: User | null) => void = () => {};
  const source: AuthStateSource = (onNext) => {
    emit = onNext;
    return () => {};
  };
  // Looks up `emit` at call time; returning the variable itself would hand out the initial no-op,
  // which the source replaces only on subscription.
  return { source, emit: (user: User | null) => emit(user) };
}

async function until(check: () => boolean) {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000 });
}

beforeEach(() => {
  freshStore();
  setCurrentUserDocument(undefined);
});

describe('authenticatedUserStream', () => {
  it("follows the signed-in user's document and clears it at sign-out", async () => {
    await seedUser({ displayName: 'Olivia' }, 'u1');
    const auth = fakeAuth();
    const values: (UsersRecord | undefined)[] = [];
    createAuthenticatedUserStream(auth.source).listen((v) => values.push(v));
    auth.emit({ uid: 'u1' } as User);
    await until(() => values.length === 1);
    expect(currentUserDocument()?.displayName).toBe('Olivia');
    await getStore().updateDoc(doc('users/u1'), createUsersRecordData({ displayName: 'Liv' }));
    await until(() => values.length === 2);
    expect(currentUserDocument()?.displayName).toBe('Liv');
    auth.emit(null);
    // A null user maps to the uid '', which yields a single undefined instead of a document
    // subscription, so the sign-out itself is the third value.
    await until(() => values.length === 3);
    expect(values[2]).toBeUndefined();
    expect(currentUserDocument()).toBeUndefined();
  });

  it('shares one subscription between listeners', async () => {
    await seedUser({}, 'u1');
    const auth = fakeAuth();
    const stream = createAuthenticatedUserStream(auth.source);
    const a: unknown[] = [];
    const b: unknown[] = [];
    stream.listen((v) => a.push(v));
    stream.listen((v) => b.push(v));
    auth.emit({ uid: 'u1' } as User);
    await until(() => a.length === 1 && b.length === 1);
  });
});
