/*
 * Checks LazyStore over MemoryStore, first through the shared contract with a load that ends late,
 * then case by case for call order, subscriptions, failed loads and clearing. The loader passed in
 * sets the timing: slowly finishes it on a timer, while deferred lets a test make its calls, look
 * at the state and only then settle the load. Spies on the loader or the inner store show what was
 * started and when.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineStoreContract } from './contract';
import { collection, type DocumentStore, doc, StoreError } from './document_store';
import { LazyStore } from './lazy_store';
import { MemoryStore } from './memory/memory_store';

/** A load that finishes on a later turn, as a fetched module does. */
function slowly<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), 5));
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Every case begins before the implementation has loaded.
defineStoreContract('LazyStore over a MemoryStore that loads late', async () => ({
  store: new LazyStore(() => slowly(new MemoryStore())),
}));

describe('LazyStore', () => {
  it('loads nothing until the first call, and loads once for many', async () => {
    const load = vi.fn(() => slowly<DocumentStore>(new MemoryStore()));
    const store = new LazyStore(load);
    expect(load).not.toHaveBeenCalled();
    const ref = doc('a/1');
    // All three calls are made in the same turn, before the load ends, so they share the one
    // promise that ready() keeps.
    await Promise.all([
      store.setDoc(ref, { n: 1 }),
      store.getDoc(ref),
      store.count(collection('a')),
    ]);
    // With the store loaded and nothing queued, this subscription starts directly on the inner
    // store and is ended straight away.
    store.onDocSnapshot(ref, () => {})();
    expect(load).toHaveBeenCalledTimes(1);
    expect(store.loaded).toBe(true);
  });

  it('runs calls made during the load in the order they were made, writes and subscriptions alike', async () => {
    const inner = new MemoryStore();
    const order: string[] = [];
    for (const name of ['onDocSnapshot', 'setDoc', 'updateDoc', 'getDoc'] as const) {
      // The real method is bound before the spy replaces it; looked up later, it would be the mock
      // calling itself.
      const original = inner[name].bind(inner) as (...args: unknown[]) => unknown;
      vi.spyOn(inner, name).mockImplementation(((...args: unknown[]) => {
        order.push(name);
        return original(...args);
      }) as never);
    }
    const load = deferred<DocumentStore>();
    const store = new LazyStore(() => load.promise);
    const ref = doc('a/1');
    const seen: unknown[] = [];
    const stop = store.onDocSnapshot(ref, (s) => seen.push(s.data?.n));
    const set = store.setDoc(ref, { n: 1 });
    const update = store.updateDoc(ref, { n: 2 });
    const read = store.getDoc(ref);
    // The load is still unsettled, so all four calls are queued and none has reached the inner
    // store.
    expect(order).toEqual([]);
    load.resolve(inner);
    await Promise.all([set, update]);
    expect((await read).data).toEqual({ n: 2 });
    expect(order).toEqual(['onDocSnapshot', 'setDoc', 'updateDoc', 'getDoc']);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(2));
    stop();
  });

  it('never starts a subscription ended before the load', async () => {
    const inner = new MemoryStore();
    const onQuery = vi.spyOn(inner, 'onQuerySnapshot');
    const onDoc = vi.spyOn(inner, 'onDocSnapshot');
    const store = new LazyStore(() => slowly<DocumentStore>(inner));
    store.onQuerySnapshot(collection('a'), () => {})();
    store.onDocSnapshot(doc('a/1'), () => {})();
    await store.ready();
    // This read queues behind the two ended subscriptions, so once it resolves their turns have
    // passed and a wrongly started one would have been recorded.
    await store.getDoc(doc('a/1'));
    expect(onQuery).not.toHaveBeenCalled();
    expect(onDoc).not.toHaveBeenCalled();
  });

  it('ends a subscription started after the load on the loaded store', async () => {
    const store = new LazyStore(() => slowly<DocumentStore>(new MemoryStore()));
    const seen: number[] = [];
    const stop = store.onQuerySnapshot(collection('a'), (docs) => seen.push(docs.length));
    await vi.waitFor(() => expect(seen).toEqual([0]));
    stop();
    await store.setDoc(doc('a/1'), { n: 1 });
    // Gives a late snapshot time to arrive; without the pause, the check could pass before a
    // listener that was still active had been called.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([0]);
  });

  it('fails what waited on a failed load as unavailable, and loads again on the next call', async () => {
    let attempts = 0;
    const store = new LazyStore(async () => {
      attempts++;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new MemoryStore();
    });
    const errors: StoreError[] = [];
    const next = vi.fn();
    store.onDocSnapshot(doc('a/1'), next, (e) => errors.push(e));
    const write = store.setDoc(doc('a/1'), { n: 1 });
    // The subscription was queued first on the same failed load, so its onError has already run by
    // the time this rejection is seen.
    await expect(write).rejects.toMatchObject({ code: 'unavailable' });
    await expect(write).rejects.toThrow(/could not be loaded: Failed to fetch/);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StoreError);
    expect(next).not.toHaveBeenCalled();
    expect(store.loaded).toBe(false);

    // The failure cleared the kept promise, so this call runs the loader again: attempt 1 threw,
    // attempt 2 returns a store.
    await store.setDoc(doc('a/1'), { n: 1 });
    expect((await store.getDoc(doc('a/1'))).data).toEqual({ n: 1 });
    expect(attempts).toBe(2);
  });

  it('preloads without waiting and keeps a failed preload to itself', async () => {
    const load = deferred<DocumentStore>();
    const store = new LazyStore(() => load.promise);
    store.preload();
    load.reject(new Error('offline'));
    // No unhandled rejection; the failure surfaces on the next use instead.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.loaded).toBe(false);
  });

  it('waits for a load under way before telling how many writes wait, and keeps a store that clears in place', async () => {
    /** A store with a write still waiting on the device, as one restored from an earlier visit. */
    class KeepingStore extends MemoryStore {
      waiting = 1;
      cleared: string[] = [];
      async sendPendingWrites() {
        return this.waiting;
      }
      async clearUser(uid: string) {
        this.cleared.push(uid);
      }
    }
    const unused = new LazyStore(() => slowly<DocumentStore>(new KeepingStore()));
    // Neither loaded nor loading, the lazy store answers 0 by itself; the 1 that KeepingStore
    // would report is never asked for.
    await expect(unused.sendPendingWrites()).resolves.toBe(0);
    expect(unused.loaded).toBe(false);

    const inner = new KeepingStore();
    const load = vi.fn(() => slowly<DocumentStore>(inner));
    const store = new LazyStore(load, { keepOnClear: true });
    // Starting the load is what changes the answer: sendPendingWrites now awaits it and passes on
    // the inner store's 1.
    store.preload();
    await expect(store.sendPendingWrites()).resolves.toBe(1);
    await store.clearUser('owner-a');
    await store.getDoc(doc('a/1'));
    expect(inner.cleared).toEqual(['owner-a']);
    // The read after clearUser used the same store; without keepOnClear it would have run the
    // loader a second time.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
