// The Firestore store while the network is away, on the SDK's own offline
// client: writes are not waited for and show at once in live queries, reads
// and counts answer from the cache, transactions fail at once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TRANSACTION_MESSAGE } from '../connectivity';
import { collection, doc } from '../document_store';
import { FirestoreStore } from './firestore_store';
import { makeOfflineFirestore } from './offline_firestore';

const cleanups: (() => Promise<void>)[] = [];
// splice(0) empties the list as it hands the entries over, so a client ended after one test is not
// terminated again after the next.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Two things are offline here: the client's network is disabled, and isOnline returns false, which
 * makes the store read from the cache and return from writes without awaiting them.
 */
async function offlineStore() {
  const { db, cleanup } = await makeOfflineFirestore();
  cleanups.push(cleanup);
  return new FirestoreStore(db, { isOnline: () => false, onRefused: vi.fn() });
}

describe('FirestoreStore offline', () => {
  it('takes writes at once, shows them in live queries, and answers reads and counts from the cache', async () => {
    const store = await offlineStore();
    const owner = doc('users/u1');
    const ownerCoaches = collection('coaches').where('userID', '==', owner);
    const names: string[][] = [];
    const stop = store.onQuerySnapshot(ownerCoaches, (docs) =>
      names.push(docs.map((d) => String(d.data.coachName))),
    );
    // Resolves although the server never acknowledges it.
    await store.setDoc(doc('coaches/c1'), { coachName: 'Ana Lima', userID: owner });
    // The listener is called asynchronously and may run more than once, so only the latest result
    // is compared, and it is polled for.
    await vi.waitFor(() => expect(names[names.length - 1]).toEqual(['Ana Lima']));
    const batch = store.batch();
    batch.set(doc('coaches/c2'), { coachName: 'Ben Okafor', userID: owner });
    await batch.commit();
    await store.updateDoc(doc('coaches/c1'), { coachName: 'Ana Lima-Silva' });
    await vi.waitFor(() =>
      expect(names[names.length - 1]).toEqual(['Ana Lima-Silva', 'Ben Okafor']),
    );
    // Both documents exist only as unacknowledged writes, c1 from setDoc and c2 from the batch, so
    // a count of 2 shows that pending writes are included.
    expect(await store.count(ownerCoaches)).toBe(2);
    expect((await store.getDocs(ownerCoaches)).map((d) => d.ref.path)).toEqual([
      'coaches/c1',
      'coaches/c2',
    ]);
    expect((await store.getDoc(doc('coaches/c2'))).data?.coachName).toBe('Ben Okafor');
    stop();
  });

  it('fails a transaction at once and writes nothing', async () => {
    const store = await offlineStore();
    const fn = vi.fn(async () => 1);
    await expect(store.runTransaction(fn)).rejects.toMatchObject({
      code: 'unavailable',
      message: OFFLINE_TRANSACTION_MESSAGE,
    });
    // runTransaction throws before it reaches the SDK, so the callback never starts and has no
    // chance to write.
    expect(fn).not.toHaveBeenCalled();
  });
});
