/*
 * Tests OfflineFirstStore, a store that answers from saved copies and queues writes while the
 * connection is down, against an in-process backend that can be cut off. A test builds its world
 * with setUp, moves it through goOffline and goOnline, and then compares three views: what live
 * queries delivered, what pendingWrites still holds, and what the backend logged as received. A
 * reload or a second tab is a second setUp on the same IDBFactory and backend, so state crosses
 * only through those two and, where given, a shared lock or legacy storage. goOffline changes both
 * the backend and the Connectivity object; tests that change just one of them check how the store
 * tells a known outage from a call that fails while it believes itself online.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { Connectivity, OFFLINE_TRANSACTION_MESSAGE } from '../connectivity';
import {
  collection,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  increment,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type Unsubscribe,
  type WriteData,
} from '../document_store';
import { MemoryStore } from '../memory';
import { encodeDoc, encodeFields, encodeQuery } from '../wire';
import { type CopyDatabase, IndexedDbCopies } from './copy_database';
import {
  type KeyValueStorage,
  MemoryKeyValueStorage,
  QUEUE_STORAGE_FULL_MESSAGE,
  type QueuedWrite,
  STORAGE_REFUSED_MESSAGE,
} from './offline_cache';
import { OfflineFirstStore } from './offline_store';

/**
 * The backend as the offline store meets it: the in-process store, which
 * can be cut off (every call fails 'unavailable', subscriptions stay
 * silent) and which refuses writes to chosen documents.
 */
class Backend extends MemoryStore {
  /**
   * Tests also flip this directly, without telling Connectivity, to make calls fail while the
   * store still counts itself online.
   */
  reachable = true;
  /** Refuses to follow a document it does not hold, as the access rules do for most. */
  refusesUnknown = false;
  /**
   * Paths such as 'coaches/c1' whose set or update is answered with 'permission-denied'. Reads
   * ignore this set.
   */
  readonly refused = new Set<string>();
  /**
   * Log of accepted sets and updates in order of arrival, as 'set coaches/c1'. Refused or
   * unreachable calls leave no entry, and writes a test makes directly on the backend are logged
   * too, which is why some expected lists begin with the test's own seeding.
   */
  readonly received: string[] = [];

  private check(): void {
    if (!this.reachable) throw new StoreError('unavailable', 'The local backend cannot be reached');
  }

  /**
   * The async keyword matters in these overrides: a throw from check or accept becomes a rejected
   * promise, as from a real network call, not an exception at the call site.
   */
  override async getDocs(query: Query) {
    this.check();
    return super.getDocs(query);
  }
  override async getDoc(ref: DocumentReference) {
    this.check();
    return super.getDoc(ref);
  }
  override async count(query: Query) {
    this.check();
    return super.count(query);
  }
  override async setDoc(ref: DocumentReference, data: WriteData) {
    // Must run before the write: it throws for an unreachable backend or a refused path, so
    // nothing is stored in those cases.
    this.accept('set', ref);
    return super.setDoc(ref, data);
  }
  override async updateDoc(ref: DocumentReference, data: WriteData) {
    this.accept('update', ref);
    return super.updateDoc(ref, data);
  }
  override onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (e: StoreError) => void,
  ): Unsubscribe {
    // Reachability is read once, at subscribing. A subscription opened while cut off stays silent
    // for good, even after the backend returns, so the store has to subscribe again to hear
    // anything.
    if (!this.reachable) return () => undefined;
    return super.onQuerySnapshot(query, onNext, onError);
  }
  override onDocSnapshot(
    ref: DocumentReference,
    onNext: (s: DocumentSnapshot) => void,
    onError?: (e: StoreError) => void,
  ): Unsubscribe {
    if (!this.reachable) return () => undefined;
    if (!this.refusesUnknown) return super.onDocSnapshot(ref, onNext, onError);
    // Once the document is found missing, the subscription is dead: one error goes out, and later
    // snapshots are dropped even if the document is created meanwhile. A store that subscribes
    // before its queued set is sent would therefore never see the document.
    let refused = false;
    const stop = super.onDocSnapshot(ref, (snapshot) => {
      if (refused) return;
      if (snapshot.exists) return onNext(snapshot);
      // Set before onError runs, so that a snapshot arriving during the handler is already
      // ignored.
      refused = true;
      onError?.(new StoreError('permission-denied', 'Missing or insufficient permissions'));
    });
    return stop;
  }

  private accept(kind: string, ref: DocumentReference): void {
    // Reachability comes first, so a refused path on a cut-off backend fails as 'unavailable',
    // which leaves a queued write waiting, and not as 'permission-denied', which takes it off the
    // queue.
    this.check();
    if (this.refused.has(ref.path)) {
      throw new StoreError('permission-denied', 'Missing or insufficient permissions');
    }
    this.received.push(`${kind} ${ref.path}`);
  }
}

/** A lock that the tabs of one browser share: holders run one after the other. */
function tabsLock() {
  // Tail of the chain of turns. The lock's name is ignored, so everything passed to one tabsLock
  // result runs in a single line; two stores exclude each other only when given the same function.
  let last: Promise<void> = Promise.resolve();
  return (_name: string, send: () => Promise<void>) => {
    const turn = last.then(send);
    // The tail swallows a failure so that the next holder still runs, while the caller gets the
    // turn itself and sees the rejection. If the first send fails, its caller learns of it and the
    // second send starts all the same.
    last = turn.catch(() => undefined);
    return turn;
  };
}

interface SetUpOptions {
  /** The browser's IndexedDB: one per browser, shared by its tabs and kept across reloads. */
  readonly browser?: IDBFactory;
  readonly backend?: Backend;
  readonly withLock?: (name: string, send: () => Promise<void>) => Promise<void>;
  /** Stands in for the browser's database (a refusing or full one). */
  readonly database?: CopyDatabase;
  readonly legacyStorage?: KeyValueStorage;
  readonly budgetChars?: number;
}

/**
 * Defaults are evaluated from top to bottom, so the database default can use the browser chosen
 * above it. Without options a test gets its own browser, backend and lock and shares nothing with
 * other tests; passing an earlier result's browser and backend plays a reload or another tab.
 */
function setUp({
  browser = new IDBFactory(),
  backend = new Backend(),
  withLock = tabsLock(),
  database = new IndexedDbCopies(browser),
  legacyStorage,
  budgetChars,
}: SetUpOptions = {}) {
  // Read through currentUid whenever the store asks, so signIn switches users without any event
  // reaching the store.
  let uid: string | null = 'owner-a';
  const connectivity = new Connectivity(undefined);
  const refusals: { write: QueuedWrite; error: StoreError }[] = [];
  const notices: string[] = [];
  const store = new OfflineFirstStore(backend, {
    database,
    legacyStorage,
    budgetChars,
    flushDelayMs: 5,
    onStorageNotice: (message) => notices.push(message),
    currentUid: () => uid,
    connectivity,
    onRefused: (write, error) => refusals.push({ write, error }),
    retryMs: 20,
    withLock,
  });
  // Cuts the backend as well as reporting the loss, so an answer given after this cannot have come
  // from a fresh backend call.
  const goOffline = () => {
    backend.reachable = false;
    connectivity.setBrowserOnline(false);
  };
  const goOnline = () => {
    // The backend comes back before the news does: a send started by setBrowserOnline must not
    // meet a backend that is still cut off.
    backend.reachable = true;
    connectivity.setBrowserOnline(true);
  };
  return {
    store,
    backend,
    browser,
    connectivity,
    refusals,
    notices,
    goOffline,
    goOnline,
    signIn: (id: string | null) => {
      uid = id;
    },
  };
}

const coaches = collection('coaches');
/**
 * Compares a document reference, not a string, so it matches coaches whose userID was built with
 * doc, as coach does.
 */
const ownerCoaches = coaches.where('userID', '==', doc('users/owner-a'));

/**
 * With the default owner the result matches ownerCoaches; with another owner, such as 'owner-b',
 * it does not.
 */
function coach(name: string, owner = 'owner-a'): WriteData {
  return { coachName: name, userID: doc(`users/${owner}`) };
}

/** Collects a live query's deliveries as lists of coach names. */
function watch(store: OfflineFirstStore, query: Query) {
  const deliveries: string[][] = [];
  const stop = store.onQuerySnapshot(query, (docs) =>
    deliveries.push(docs.map((d) => String(d.data.coachName))),
  );
  // Gives undefined until something is delivered, so waiting for an empty list proves that an
  // empty result really arrived.
  const last = () => deliveries[deliveries.length - 1];
  return { deliveries, last, stop };
}

describe('the offline-first local store', () => {
  it('delivers the last result of a live query at once when it starts offline', async () => {
    const first = setUp();
    await first.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    const online = watch(first.store, ownerCoaches);
    await vi.waitFor(() => expect(online.last()).toEqual(['Ana Lima']));
    online.stop();
    // The second store sees only what has reached the database, so the copy has to be written out
    // before that store starts.
    await first.store.flushCopies();

    // A fresh start (a reload) with no backend: the saved copy comes at once.
    const later = setUp({ browser: first.browser, backend: first.backend });
    // Goes offline before the first read. The shared backend still holds the coach, but a
    // subscription opened now is silent, so the name can only come from the saved copy.
    later.goOffline();
    const offline = watch(later.store, ownerCoaches);
    await vi.waitFor(() => expect(offline.last()).toEqual(['Ana Lima']));
    await expect(later.store.getDocs(ownerCoaches)).resolves.toHaveLength(1);
    offline.stop();
  });

  it('keeps each user’s copies apart', async () => {
    const t = setUp();
    await t.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    // Leaves two kinds of copy under owner-a, a query result and a single document; both are asked
    // for again below as owner-b.
    await t.store.getDocs(ownerCoaches);
    await t.store.getDoc(coaches.doc('c1'));
    t.goOffline();
    t.signIn('owner-b');
    // The query is the very same object, so only the signed-in user separates the copies. Having
    // none for owner-b, the store passes on the failure instead of showing owner-a's data.
    await expect(t.store.getDocs(ownerCoaches)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(t.store.getDoc(coaches.doc('c1'))).rejects.toMatchObject({ code: 'unavailable' });
    const other = watch(t.store, ownerCoaches);
    // Nothing can be awaited for a delivery that must not happen, so the test leaves time for a
    // wrong one to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(other.deliveries).toEqual([]);
    other.stop();
    // Writes queued by one user are never sent under another's sign-in.
    await t.store.setDoc(coaches.doc('c2'), coach('Ben Okafor', 'owner-b'));
    t.signIn('owner-a');
    // The queue shown is that of the current user: the write made a moment ago as owner-b is
    // absent here though it has not been sent.
    expect(t.store.pendingWrites()).toEqual([]);
    await expect(t.store.getDocs(ownerCoaches)).resolves.toHaveLength(1);
  });

  it('shows offline writes at once and sends them in order when the connection returns', async () => {
    const t = setUp();
    const live = watch(t.store, ownerCoaches);
    // The empty result has to arrive before the connection goes, as it is the known base on which
    // the offline writes are shown.
    await vi.waitFor(() => expect(live.last()).toEqual([]));
    t.goOffline();

    await t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    // Checked without waiting: by the time setDoc resolves, the live query has already delivered
    // the new state.
    expect(live.last()).toEqual(['Ana Lima']);
    await t.store.updateDoc(coaches.doc('c1'), {
      coachName: 'Ana Lima-Silva',
      coachRevenue: increment(5),
    });
    const batch = t.store.batch();
    batch.set(coaches.doc('c2'), coach('Ben Okafor'));
    batch.update(coaches.doc('c1'), { coachRevenue: increment(2) });
    await batch.commit();
    expect(live.last()).toEqual(['Ana Lima-Silva', 'Ben Okafor']);
    // The field did not exist, so the increments count from zero: 5 from the update and 2 from the
    // batch give 7, worked out locally since the backend has received nothing.
    expect((await t.store.getDoc(coaches.doc('c1'))).data?.coachRevenue).toBe(7);
    expect(t.backend.received).toEqual([]);
    // A batch takes one place in the queue however many writes it holds: set, update and batch
    // make 3.
    expect(t.store.pendingWrites()).toHaveLength(3);

    t.goOnline();
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    // One by one, in order; the batch went after them as one commit.
    expect(t.backend.received).toEqual(['set coaches/c1', 'update coaches/c1']);
    const stored = await t.backend.getDoc(coaches.doc('c1'));
    // Increments expose a double send, which a plain set would hide: repeating the update would
    // give 12, repeating the batch 9.
    expect(stored.data).toMatchObject({ coachName: 'Ana Lima-Silva', coachRevenue: 7 });
    expect((await t.backend.getDoc(coaches.doc('c2'))).exists).toBe(true);
    await vi.waitFor(() => expect(live.last()).toEqual(['Ana Lima-Silva', 'Ben Okafor']));
    expect(t.refusals).toEqual([]);
    live.stop();
  });

  it('follows a document set offline from the queue, and from the backend once it is sent', async () => {
    const t = setUp();
    // Turns too early a subscription into an error. After reconnecting, the store has to send the
    // queued set first and follow the document at the backend afterwards.
    t.backend.refusesUnknown = true;
    t.goOffline();
    const ref = coaches.doc('c9');
    await t.store.setDoc(ref, coach('Ona Offline'));
    const names: string[] = [];
    const errors: StoreError[] = [];
    const stop = t.store.onDocSnapshot(
      ref,
      (s) => names.push(String(s.data?.coachName)),
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(names).toEqual(['Ona Offline']));
    // What lies under it is only what was written here; elsewhere nothing is known.
    const under = collection('coaches/c9/notes');
    // The parent was created here and is still unsent, so the backend cannot hold anything below
    // it and an empty answer is certain. For coaches/c1 there is no such knowledge, and the same
    // kind of read fails.
    await expect(t.store.getDocs(under)).resolves.toEqual([]);
    await t.store.setDoc(under.doc('n1'), { text: 'first' });
    await expect(t.store.getDocs(under)).resolves.toHaveLength(1);
    await expect(t.store.getDocs(collection('coaches/c1/notes'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    t.goOnline();
    await vi.waitFor(() =>
      expect(t.backend.received).toEqual(['set coaches/c9', 'set coaches/c9/notes/n1']),
    );
    // Written past the store, so the new name can reach the listener only through a subscription
    // at the backend opened after the reconnect.
    await t.backend.updateDoc(ref, { coachName: 'Ona Online' });
    await vi.waitFor(() => expect(names.at(-1)).toBe('Ona Online'));
    expect(errors).toEqual([]);
    stop();
  });

  it('survives a reload right after an offline write: the write goes out once on resume', async () => {
    const first = setUp();
    first.goOffline();
    // No flushCopies follows: a queued write must already be in the database when setDoc resolves,
    // unlike copies, which may be saved later.
    await first.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));

    // The page is gone at once: nothing more of it runs.
    const backend = first.backend;
    // Set directly and not through goOnline, so the first store never hears of the return and
    // cannot send the write itself.
    backend.reachable = true;
    const later = setUp({ browser: first.browser, backend });
    // The queue is read from the database asynchronously, while pendingWrites answers at once from
    // what is loaded, so the count means nothing before this.
    await later.store.ready();
    expect(later.store.pendingWrites()).toHaveLength(1);
    later.store.resume();
    await vi.waitFor(() => expect(later.store.pendingWrites()).toEqual([]));
    expect(backend.received).toEqual(['set coaches/c1']);
    expect((await backend.getDoc(coaches.doc('c1'))).data?.coachName).toBe('Ana Lima');
    // Sent means gone from the browser too: the next start sends nothing.
    const third = setUp({ browser: first.browser, backend });
    await third.store.ready();
    expect(third.store.pendingWrites()).toEqual([]);
  });

  it('sends a queued write once when two tabs send the queue together', async () => {
    const withLock = tabsLock();
    const first = setUp({ withLock });
    // Goes straight to the backend while online, which is the 'set coaches/c1' in the log checked
    // at the end.
    await first.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    first.goOffline();
    await first.store.updateDoc(coaches.doc('c1'), { coachRevenue: increment(5) });
    const second = setUp({ browser: first.browser, backend: first.backend, withLock });
    await second.store.ready();
    // Both stores now hold the same queued update, so each would send it if it trusted its own
    // list.
    expect(second.store.pendingWrites()).toHaveLength(1);

    first.goOnline();
    second.store.resume();
    await vi.waitFor(() => expect(first.store.pendingWrites()).toEqual([]));
    await vi.waitFor(() => expect(second.store.pendingWrites()).toEqual([]));
    expect(first.backend.received).toEqual(['set coaches/c1', 'update coaches/c1']);
    // One send gives 5; a second one would give 10.
    expect((await first.backend.getDoc(coaches.doc('c1'))).data?.coachRevenue).toBe(5);
  });

  it('reports a write the backend refuses on replay, takes it off the screens, and sends the rest', async () => {
    const t = setUp();
    const live = watch(t.store, ownerCoaches);
    await vi.waitFor(() => expect(live.last()).toEqual([]));
    t.goOffline();
    // Refusal is set up while offline, so the store accepts and shows the write first and learns
    // of the refusal only on replay.
    t.backend.refused.add('coaches/c1');
    await t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    await t.store.setDoc(coaches.doc('c2'), coach('Ben Okafor'));
    expect(live.last()).toEqual(['Ana Lima', 'Ben Okafor']);

    t.goOnline();
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    expect(t.refusals).toHaveLength(1);
    expect(t.refusals[0].write.writes[0]).toMatchObject({
      kind: 'set',
      path: 'coaches/c1',
      data: { coachName: 'Ana Lima' },
    });
    expect(t.refusals[0].error.code).toBe('permission-denied');
    // The refused set comes first in the queue, so c2 arriving shows that a refusal does not block
    // what stands behind it.
    expect(t.backend.received).toEqual(['set coaches/c2']);
    await vi.waitFor(() => expect(live.last()).toEqual(['Ben Okafor']));
    live.stop();
  });

  it('queues writes while the backend’s connection is down, and keeps trying until it answers', async () => {
    const t = setUp();
    // The browser has a network, but the live connection to the backend dropped.
    t.backend.reachable = false;
    // This alone makes the store queue instead of calling the backend, although the browser still
    // counts as online.
    t.connectivity.setBackendReachable(false);
    await t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    expect(t.store.pendingWrites()).toHaveLength(1);
    // Replays that meet no backend leave the write queued.
    await new Promise((r) => setTimeout(r, 60));
    expect(t.store.pendingWrites()).toHaveLength(1);
    // Connectivity is not told of the return, so only the store's own repeated attempts can
    // discover it.
    t.backend.reachable = true;
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    expect(t.backend.received).toEqual(['set coaches/c1']);
  });

  it('leaves a write that fails while online to the caller, queued nowhere', async () => {
    const t = setUp();
    // Connectivity still reports a connection, so the store tries the write directly and the
    // caller gets the error. Queuing it as well could apply the write later, after the caller had
    // been told that it failed.
    t.backend.reachable = false;
    await expect(t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(t.store.pendingWrites()).toEqual([]);
  });

  it('passes a refusal straight to the caller while online', async () => {
    const t = setUp();
    t.backend.refused.add('coaches/c1');
    await expect(t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.store.pendingWrites()).toEqual([]);
  });

  it('fails a transaction at once while offline and writes nothing', async () => {
    const t = setUp();
    await t.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    t.goOffline();
    // A spy, so the test can show that the function is not even started; a transaction body could
    // have effects of its own before failing.
    const fn = vi.fn(async () => 'done');
    await expect(t.store.runTransaction(fn)).rejects.toMatchObject({
      code: 'unavailable',
      message: OFFLINE_TRANSACTION_MESSAGE,
    });
    expect(fn).not.toHaveBeenCalled();
    t.goOnline();
    await expect(
      t.store.runTransaction(async (tx) => {
        const s = await tx.get(coaches.doc('c1'));
        tx.update(coaches.doc('c1'), { coachRevenue: increment(1) });
        return s.exists;
      }),
    ).resolves.toBe(true);
  });

  it('answers counts and documents from the saved copies while offline', async () => {
    const t = setUp();
    await t.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    expect(await t.store.count(ownerCoaches)).toBe(1);
    const docs: (string | undefined)[] = [];
    const stop = t.store.onDocSnapshot(coaches.doc('c1'), (s) =>
      docs.push(s.data?.coachName as string | undefined),
    );
    await vi.waitFor(() => expect(docs).toEqual(['Ana Lima']));
    t.goOffline();
    expect(await t.store.count(ownerCoaches)).toBe(1);
    await t.store.updateDoc(coaches.doc('c1'), { coachName: 'Ana Lima-Silva' });
    // The exact list, checked without a wait, shows one delivery for the offline update and no
    // repeat of the old name.
    expect(docs).toEqual(['Ana Lima', 'Ana Lima-Silva']);
    stop();
  });
});

describe('signing out of the offline-first store', () => {
  /** How many copies and queued writes of `uid` the browser holds. */
  const keptOf = async (browser: IDBFactory, uid: string) => {
    const db = new IndexedDbCopies(browser);
    return (await db.copies(uid)).length + (await db.queue(uid)).length;
  };

  it('sends the waiting writes, then keeps nothing of the user who left, and nothing that arrives after', async () => {
    const t = setUp();
    await t.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    const live = watch(t.store, ownerCoaches);
    await vi.waitFor(() => expect(live.last()).toEqual(['Ana Lima']));
    await t.store.getDoc(coaches.doc('c1'));
    t.goOffline();
    await t.store.setDoc(coaches.doc('c2'), coach('Ben Ode'));
    // The result is the number of writes still waiting: 1 while cut off, 0 once the queue has gone
    // out.
    expect(await t.store.sendPendingWrites()).toBe(1);
    t.goOnline();
    expect(await t.store.sendPendingWrites()).toBe(0);
    expect((await t.backend.getDoc(coaches.doc('c2'))).exists).toBe(true);
    // Another user of the same browser keeps theirs.
    t.signIn('owner-b');
    // Saves a copy of the same document under owner-b, which has to outlive the clearing of
    // owner-a.
    await t.store.getDoc(coaches.doc('c1'));
    t.signIn('owner-a');
    await t.store.flushCopies();
    // Without this check, the zero expected after clearing would also hold if nothing had ever
    // been saved.
    expect(await keptOf(t.browser, 'owner-a')).toBeGreaterThan(0);
    t.signIn(null);
    await t.store.clearUser('owner-a');
    // The live query of the user who left is still open, so this change reaches the store after
    // the clearing. Waiting for the delivery and then flushing gives a late save every chance to
    // land before the count.
    await t.backend.setDoc(coaches.doc('c3'), coach('Cy Dale'));
    await vi.waitFor(() => expect(live.last()).toContain('Cy Dale'));
    await t.store.flushCopies();
    expect(await keptOf(t.browser, 'owner-a')).toBe(0);
    expect(await keptOf(t.browser, 'owner-b')).toBeGreaterThan(0);
    live.stop();
  });
});

describe('what the offline-first store keeps in the browser', () => {
  const coachesOf = (owner: string) => coaches.where('userID', '==', doc(`users/${owner}`));

  it('moves the copies and queued writes of an earlier version out of localStorage once', async () => {
    const legacyStorage = new MemoryKeyValueStorage();
    const prefix = 'quorvia.offline.v1.owner-a.';
    const first = setUp();
    await first.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    // Copies are laid out in the wire form, document path with encoded fields, and keyed by the
    // encoded query, so the lookup works only if the store builds the identical key from
    // ownerCoaches.
    const copy = (await first.backend.getDocs(ownerCoaches)).map((d) =>
      encodeDoc(d.ref.path, d.data),
    );
    const queryKey = JSON.stringify(encodeQuery(ownerCoaches));
    legacyStorage.setItem(`${prefix}q.${queryKey}`, JSON.stringify(copy));
    legacyStorage.setItem(
      `${prefix}queue`,
      JSON.stringify([
        {
          id: 1,
          writes: [{ kind: 'set', path: 'coaches/c2', data: encodeFields(coach('Ben Okafor')) }],
        },
      ]),
    );
    legacyStorage.setItem('quorvia.offline.v1.owner-b.queue', '[]');

    const t = setUp({ browser: first.browser, backend: first.backend, legacyStorage });
    t.goOffline();
    const live = watch(t.store, ownerCoaches);
    // One name comes from the moved copy and the other from the moved queue, so this single result
    // covers both.
    await vi.waitFor(() => expect(live.last()).toEqual(['Ana Lima', 'Ben Okafor']));
    live.stop();
    // Moved: only another user's keys are left where they were.
    expect(legacyStorage.length).toBe(1);
    t.goOnline();
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    // Starts again on the same legacy storage: had the old queue stayed there, the write already
    // sent would be queued a second time.
    const again = setUp({ browser: first.browser, backend: first.backend, legacyStorage });
    await again.store.ready();
    expect(again.store.pendingWrites()).toEqual([]);
    expect(first.backend.received).toEqual(['set coaches/c1', 'set coaches/c2']);
  });

  it('holds each user’s copies to a budget, the oldest going first and queued writes never', async () => {
    // Measured in characters of text, per signed-in user. The user stays owner-a throughout, so
    // the twelve query results below count against one budget although they concern twelve
    // different owners.
    const t = setUp({ budgetChars: 600 });
    for (let i = 0; i < 12; i++) {
      await t.backend.setDoc(coaches.doc(`c${i}`), coach(`Coach ${i}`, `owner-${i}`));
    }
    for (let i = 0; i < 12; i++) {
      await t.store.getDocs(coachesOf(`owner-${i}`));
      // Spaces the reads in time, so that which copy is older is never in doubt.
      await new Promise((r) => setTimeout(r, 2));
    }
    t.goOffline();
    // Larger than the budget on its own.
    await t.store.setDoc(coaches.doc('q1'), coach('Queued '.repeat(400)));
    await t.store.flushCopies();
    const db = new IndexedDbCopies(t.browser);
    const kept = await db.copies('owner-a');
    const size = kept.reduce((n, c) => n + c.text.length, 0);
    expect(size).toBeLessThanOrEqual(600);
    // The newest stay.
    const names = kept.map((c) => c.name).join(' ');
    expect(names).toContain('owner-11');
    // Shows that copies were really dropped, the first one read among them; the size check alone
    // would also pass if everything had fitted.
    expect(names).not.toContain('owner-0"');
    expect(await db.queue('owner-a')).toHaveLength(1);
  });

  it('works online, and keeps offline writes for the page, when the browser refuses storage', async () => {
    const refusing = new IndexedDbCopies(new IDBFactory());
    // Replaced on this one instance, so opening the database fails as it does in a browser that
    // denies storage.
    refusing.ready = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    const t = setUp({ database: refusing });
    await t.backend.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    await expect(t.store.getDocs(ownerCoaches)).resolves.toHaveLength(1);
    expect(t.notices).toEqual([STORAGE_REFUSED_MESSAGE]);
    t.goOffline();
    await t.store.setDoc(coaches.doc('c2'), coach('Ben Okafor'));
    // One coach comes from the result read while online and one from the queue, both held in
    // memory for as long as the page lives.
    await expect(t.store.getDocs(ownerCoaches)).resolves.toHaveLength(2);
    t.goOnline();
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    expect(t.backend.received).toEqual(['set coaches/c1', 'set coaches/c2']);
    // The notice is given once, though further reads, a queued write and a replay have followed
    // since.
    expect(t.notices).toEqual([STORAGE_REFUSED_MESSAGE]);
  });

  it('accepts an offline write with storage full, says so, and sends it', async () => {
    const full = new IndexedDbCopies(new IDBFactory());
    // Only adding to the queue fails here; the database still opens, so this takes a different
    // path, with its own message, from refused storage.
    full.enqueue = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    const t = setUp({ database: full });
    t.goOffline();
    // Resolves in spite of the failed save: the write waits in memory, would be lost on a reload,
    // and the notice is how the user learns of it.
    await t.store.setDoc(coaches.doc('c1'), coach('Ana Lima'));
    expect(t.notices).toEqual([QUEUE_STORAGE_FULL_MESSAGE]);
    expect(t.store.pendingWrites()).toHaveLength(1);
    t.goOnline();
    await vi.waitFor(() => expect(t.store.pendingWrites()).toEqual([]));
    expect(t.backend.received).toEqual(['set coaches/c1']);
  });
});
