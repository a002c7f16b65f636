/*
 * Checks the answer to whether a device may hold a signed-in user, against a map-backed
 * localStorage and IndexedDB factories held in memory. Each row of the table pairs storage entries
 * with a way to build a database and gives the expected answer. Two further tests cover what the
 * check leaves behind and what it answers when storage throws.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { mayHoldStoredUser, SIGNED_IN_NOTE_KEY } from './auth_persistence';

/** A localStorage stand-in holding the given entries. */
function storageWith(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** The SDK's database as its IndexedDB persistence makes it, holding these keys. */
async function sdkDatabase(keys: string[] | 'no object store'): Promise<IDBFactory> {
  const factory = new IDBFactory();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // The factory is new, so this open runs the upgrade step, the one place where an object store
    // can be created.
    const request = factory.open('firebaseLocalStorageDb', 1);
    request.onupgradeneeded = () => {
      // Skipping the store still leaves a database at version 1, so the check's own open succeeds
      // and has to notice the missing store itself.
      if (keys !== 'no object store')
        request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  if (keys !== 'no object store') {
    const store = db
      .transaction('firebaseLocalStorage', 'readwrite')
      .objectStore('firebaseLocalStorage');
    for (const key of keys) store.put({ fbase_key: key, value: { uid: 'u1' } });
    // The puts count only once the transaction commits; waiting here means the keys are stored
    // before the factory is handed over.
    await new Promise((resolve) => {
      store.transaction.oncomplete = resolve;
    });
  }
  db.close();
  return factory;
}

const USER_KEY = 'firebase:authUser:local-api-key:[DEFAULT]';

type Case = [string, Record<string, string>, () => Promise<IDBFactory | undefined>, boolean];

describe('mayHoldStoredUser', () => {
  it.each<Case>([
    ['a fresh profile', {}, async () => new IDBFactory(), false],
    [
      'our note of a signed-in user',
      { [SIGNED_IN_NOTE_KEY]: '1' },
      async () => new IDBFactory(),
      true,
    ],
    [
      'a user in the SDK localStorage persistence',
      { [USER_KEY]: '{}' },
      async () => undefined,
      true,
    ],
    ['a user in the SDK database', {}, () => sdkDatabase([USER_KEY]), true],
    ['only the SDK availability probe', {}, () => sdkDatabase(['__sak']), false],
    ['the SDK database without its object store', {}, () => sdkDatabase('no object store'), false],
    ['no storage at all', {}, async () => undefined, false],
  ])('%s: %s', async (_, entries, databases, expected) => {
    // An undefined factory makes the parameter's default, `globalThis.indexedDB`, step in, so
    // those rows see whatever the test environment has there.
    expect(await mayHoldStoredUser(storageWith(entries), await databases())).toBe(expected);
  });

  it('leaves no database behind in a fresh profile', async () => {
    const factory = new IDBFactory();
    await mayHoldStoredUser(storageWith({}), factory);
    // Opening a database that does not exist creates it, unless the upgrade is aborted; the empty
    // list shows that the abort took effect.
    expect(await factory.databases()).toEqual([]);
  });

  it('counts storage that cannot be read as maybe', async () => {
    const refusing = storageWith({});
    refusing.getItem = () => {
      throw new Error('SecurityError');
    };
    expect(await mayHoldStoredUser(refusing, new IDBFactory())).toBe(true);
  });
});
