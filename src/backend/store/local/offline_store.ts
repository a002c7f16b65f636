// The local store made offline-first. Every result read from the backend is
// kept in the browser (per signed-in user) and delivered at once on the
// next subscription or read, before the backend answers or while it cannot
// be reached. Writes made while it cannot be reached are queued in the
// browser, shown at once in the live results they affect, and sent in the
// order they were made when the connection returns; a write the backend
// refuses then is handed to `onRefused` (the app tells the owner), never
// dropped silently. Transactions need the backend's answer: offline they
// fail at once and write nothing.

import { type Connectivity, offlineTransactionError } from '../connectivity';
import type { DeviceCopies } from '../device_copies';
import {
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  doc,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../document_store';
import { BufferedWriteBatch } from '../memory/optimistic_transaction';
import { plainMap } from '../memory/values';
import { resolveSet, resolveUpdate } from '../memory/write_resolution';
import {
  decodeDoc,
  decodeWriteData,
  encodeDoc,
  encodeFields,
  encodeQuery,
  type WireDoc,
} from '../wire';
import type { LocalConnection } from './connection';
import type { CopyDatabase } from './copy_database';
import {
  type KeyValueStorage,
  OfflineCache,
  type QueuedWrite,
  type QueuedWriteOp,
  queueLockName,
} from './offline_cache';
import type { PendingWrite } from './pending_overlay';

/**
 * The engine that applies queued writes to results: loaded at the store's
 * first idle moment, or at once when a write is queued before that.
 */
type PendingOverlay = typeof import('./pending_overlay');

export { browserCopyDatabase } from './copy_database';
export { legacyBrowserStorage } from './offline_cache';

export interface OfflineStoreOptions {
  /** Where copies and queued writes are kept (IndexedDB in the browser); undefined: none. */
  readonly database: CopyDatabase | undefined;
  /** Where earlier versions kept them (localStorage): moved to `database` once. */
  readonly legacyStorage?: KeyValueStorage;
  /** A message for the owner about the browser's storage (refused, full). */
  readonly onStorageNotice?: (message: string) => void;
  /** Characters of copies kept per user, and how long a copy waits to be written (ms). */
  readonly budgetChars?: number;
  readonly flushDelayMs?: number;
  /** The signed-in user's id, or null when signed out. */
  readonly currentUid: () => string | null;
  readonly connectivity: Connectivity;
  /** A queued write the backend refused on replay. */
  readonly onRefused: (write: QueuedWrite, error: StoreError) => void;
  /** How long to wait before trying queued writes again while the backend does not answer (ms). */
  readonly retryMs?: number;
  /**
   * Runs `send` while holding the lock `name` across every tab of the app,
   * so that two tabs never send the same queued write; the Web Locks API by
   * default.
   */
  readonly withLock?: (name: string, send: () => Promise<void>) => Promise<void>;
}

/** The browser's lock across tabs; where there is none, one tab is all there can be. */
async function browserLock(name: string, send: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) await locks.request(name, send);
  else await send();
}

/** The inner store: the local backend's client (or, in tests, any store). */
export interface InnerStore extends DocumentStore {
  readonly connection?: Pick<LocalConnection, 'onStatus' | 'reconnectNow'>;
}

interface LiveView {
  readonly uid: string;
  /** Delivers the last base with the current pending writes. */
  redeliver(): void;
}

function isUnreachable(error: unknown): boolean {
  return error instanceof StoreError && error.code === 'unavailable';
}

function decodeSnapshot(wire: WireDoc): DocumentSnapshot {
  const { path, data } = decodeDoc(wire);
  const ref = doc(path);
  return data === undefined
    ? { ref, exists: false, data: undefined }
    : { ref, exists: true, data: plainMap(data) };
}

export class OfflineFirstStore implements DocumentStore, DeviceCopies {
  private readonly cache: OfflineCache;
  private readonly views = new Set<LiveView>();
  /** Called after each queued write leaves the queue (sent or refused). */
  private readonly queueListeners = new Set<() => void>();
  private replaying: Promise<void> | undefined;
  private overlay: PendingOverlay | undefined;
  private overlayLoad: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly inner: InnerStore,
    private readonly options: OfflineStoreOptions,
  ) {
    this.cache = new OfflineCache({
      database: options.database,
      legacy: options.legacyStorage,
      withLock: options.withLock ?? browserLock,
      onNotice: options.onStorageNotice,
      budgetChars: options.budgetChars,
      flushDelayMs: options.flushDelayMs,
    });
    options.connectivity.subscribe((online) => {
      if (!online) return;
      inner.connection?.reconnectNow();
      this.resume();
    });
    inner.connection?.onStatus((connected) => {
      options.connectivity.setBackendReachable(connected);
      if (connected) this.resume();
    });
    // The engine for queued writes is fetched at the first idle moment,
    // while the network is there: a write made offline needs it then.
    const idle = globalThis.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
    idle(() => void this.loadOverlay());
  }

  /** Sends the queued writes of the signed-in user, if any (at start, after a sign-in). */
  resume(): void {
    void this.replay();
  }

  /** Loads what the browser keeps for the signed-in user; every call waits for it by itself. */
  async ready(): Promise<void> {
    const uid = this.options.currentUid();
    if (uid) await this.open(uid);
  }

  /** The signed-in user's writes still waiting for the backend (none known before `ready`). */
  pendingWrites(): readonly QueuedWrite[] {
    const uid = this.options.currentUid();
    return uid ? this.cache.queue(uid) : [];
  }

  async sendPendingWrites(): Promise<number> {
    await this.ready();
    if (this.pendingWrites().length > 0 && this.options.connectivity.browserSaysOnline) {
      await this.replay();
    }
    return this.pendingWrites().length;
  }

  async clearUser(uid: string): Promise<void> {
    await this.cache.clear(uid);
  }

  /** Writes the copies still held in memory (at once rather than in a moment). */
  flushCopies(): Promise<void> {
    return this.cache.flush();
  }

  /** Loads the user's copies and queue, and the engine for queued writes if there are any. */
  private async open(uid: string): Promise<void> {
    await this.cache.open(uid);
    if (this.cache.queue(uid).length > 0) await this.loadOverlay();
  }

  private isOpen(uid: string): boolean {
    return (
      this.cache.isOpen(uid) && (this.overlay !== undefined || this.cache.queue(uid).length === 0)
    );
  }

  /** Loads the engine for queued writes; a failed load is tried again at the next need. */
  private loadOverlay(): Promise<void> {
    this.overlayLoad ??= import('./pending_overlay').then(
      (overlay) => {
        this.overlay = overlay;
      },
      (error: unknown) => {
        console.debug(`The engine for queued writes did not load: ${String(error)}`);
        this.overlayLoad = undefined;
      },
    );
    return this.overlayLoad;
  }

  /**
   * Results as they will be once the queued writes are sent. Should the
   * engine not be there yet (writes just read from another tab), the result
   * goes as it is, and again with the writes once the engine has loaded.
   */
  private queryWithPending(
    query: Query,
    docs: readonly QueryDocumentSnapshot[],
    pending: readonly PendingWrite[],
  ): QueryDocumentSnapshot[] {
    if (pending.length === 0) return [...docs];
    if (this.overlay) return this.overlay.queryWithPending(query, docs, pending);
    void this.loadOverlay().then(() => this.redeliverAll());
    return [...docs];
  }

  private documentWithPending(
    ref: DocumentReference,
    snapshot: DocumentSnapshot,
    pending: readonly PendingWrite[],
  ): DocumentSnapshot {
    if (!pending.some((w) => w.path === ref.path)) return snapshot;
    if (this.overlay) return this.overlay.documentWithPending(ref, snapshot, pending);
    void this.loadOverlay().then(() => this.redeliverAll());
    return snapshot;
  }

  /**
   * Starts a subscription once the user's copies are loaded: at once when
   * they are (each start after the first), else when the load ends.
   */
  private whenOpen(uid: string, start: () => Unsubscribe): Unsubscribe {
    if (this.isOpen(uid)) return start();
    let stop: Unsubscribe | undefined;
    let ended = false;
    void this.open(uid).then(() => {
      if (!ended) stop = start();
    });
    return () => {
      ended = true;
      stop?.();
    };
  }

  /** Whether answers for `uid` are still kept: not once that user has signed out. */
  private keeps(uid: string): boolean {
    return this.options.currentUid() === uid;
  }

  // ---- Reads ----

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const uid = this.options.currentUid();
    const key = queryKey(query);
    if (!uid || key === undefined) return this.inner.onQuerySnapshot(query, onNext, onError);
    return this.whenOpen(uid, () => this.followQuery(uid, key, query, onNext, onError));
  }

  private followQuery(
    uid: string,
    key: string,
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let base: QueryDocumentSnapshot[] | undefined = this.cache
      .queryResult(uid, key)
      ?.map((d) => decodeSnapshot(d) as QueryDocumentSnapshot);
    let ended = false;
    const view: LiveView = {
      uid,
      redeliver: () => {
        if (ended) return;
        const pending = this.pendingOf(uid);
        if (base) {
          onNext(this.queryWithPending(query, base, pending));
          return;
        }
        // Never loaded, and offline: what was written here since is still
        // shown, rather than the loading indicator until the network returns.
        if (this.options.connectivity.online || pending.length === 0) return;
        const written = this.queryWithPending(query, [], pending);
        if (written.length > 0) onNext(written);
      },
    };
    this.views.add(view);
    if (base) queueMicrotask(view.redeliver);
    const stop = this.inner.onQuerySnapshot(
      query,
      (docs) => {
        base = docs;
        if (this.keeps(uid)) {
          this.cache.saveQueryResult(
            uid,
            key,
            docs.map((d) => encodeDoc(d.ref.path, d.data)),
          );
        }
        view.redeliver();
      },
      (error) => {
        this.views.delete(view);
        if (!ended) onError?.(error);
      },
    );
    return () => {
      ended = true;
      this.views.delete(view);
      stop();
    };
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const uid = this.options.currentUid();
    if (!uid) return this.inner.onDocSnapshot(ref, onNext, onError);
    return this.whenOpen(uid, () => this.followDocument(uid, ref, onNext, onError));
  }

  private followDocument(
    uid: string,
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const cached = this.cache.document(uid, ref.path);
    let base: DocumentSnapshot | undefined = cached ? decodeSnapshot(cached) : undefined;
    let ended = false;
    const queued = (kind?: PendingWrite['kind']) =>
      this.pendingOf(uid).some((w) => w.path === ref.path && (!kind || w.kind === kind));
    const view: LiveView = {
      uid,
      redeliver: () => {
        if (ended) return;
        // Never loaded, but set here: the queued writes make it.
        const known = base ?? (queued('set') ? { ref, exists: false, data: undefined } : undefined);
        if (known) onNext(this.documentWithPending(ref, known, this.pendingOf(uid)));
      },
    };
    this.views.add(view);
    if (base || queued('set')) queueMicrotask(view.redeliver);
    let stop: Unsubscribe | undefined;
    const follow = () => {
      stop = this.inner.onDocSnapshot(
        ref,
        (snapshot) => {
          base = snapshot;
          if (this.keeps(uid)) {
            this.cache.saveDocument(uid, encodeDoc(snapshot.ref.path, snapshot.data));
          }
          view.redeliver();
        },
        (error) => {
          this.views.delete(view);
          if (!ended) onError?.(error);
        },
      );
    };
    // A document with writes still queued is followed from the queue until
    // they have been sent: the backend does not have it yet, so asking for
    // it now (a document created offline) would be refused as unknown, and
    // its answer would be older than what the screen shows.
    const whenSent = () => {
      if (ended || queued()) return;
      this.queueListeners.delete(whenSent);
      follow();
    };
    if (queued()) this.queueListeners.add(whenSent);
    else follow();
    return () => {
      ended = true;
      this.views.delete(view);
      this.queueListeners.delete(whenSent);
      stop?.();
    };
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const uid = this.options.currentUid();
    if (!uid) return this.inner.getDoc(ref);
    await this.open(uid);
    const snapshot = await this.fromBackendOrCopy(
      () => this.inner.getDoc(ref),
      (s) => this.keeps(uid) && this.cache.saveDocument(uid, encodeDoc(s.ref.path, s.data)),
      () => {
        const cached = this.cache.document(uid, ref.path);
        if (cached) return decodeSnapshot(cached);
        // Never read, but written offline: the queued writes make it.
        const written = this.pendingOf(uid).some((w) => w.path === ref.path);
        return written ? { ref, exists: false, data: undefined } : undefined;
      },
    );
    return this.documentWithPending(ref, snapshot, this.pendingOf(uid));
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    const uid = this.options.currentUid();
    const key = queryKey(query);
    if (!uid || key === undefined) return this.inner.getDocs(query);
    await this.open(uid);
    const docs = await this.fromBackendOrCopy(
      () => this.inner.getDocs(query),
      (result) =>
        this.keeps(uid) &&
        this.cache.saveQueryResult(
          uid,
          key,
          result.map((d) => encodeDoc(d.ref.path, d.data)),
        ),
      () =>
        this.cache.queryResult(uid, key)?.map((d) => decodeSnapshot(d) as QueryDocumentSnapshot) ??
        (this.underDocumentSetHere(uid, query) ? [] : undefined),
    );
    return this.queryWithPending(query, docs, this.pendingOf(uid));
  }

  async count(query: Query): Promise<number> {
    const uid = this.options.currentUid();
    const key = queryKey(query);
    if (!uid || key === undefined) return this.inner.count(query);
    await this.open(uid);
    return this.fromBackendOrCopy(
      () => this.inner.count(query),
      (n) => this.keeps(uid) && this.cache.saveCount(uid, key, n),
      () => this.cache.count(uid, key),
    );
  }

  /**
   * Asks the backend while it can be reached and keeps its answer; when it
   * cannot, answers from the kept copy, or fails 'unavailable' without one.
   */
  private async fromBackendOrCopy<T>(
    ask: () => Promise<T>,
    keep: (answer: T) => void,
    copy: () => T | undefined,
  ): Promise<T> {
    if (this.options.connectivity.browserSaysOnline) {
      try {
        const answer = await ask();
        keep(answer);
        return answer;
      } catch (error) {
        if (!isUnreachable(error)) throw error;
      }
    }
    const kept = copy();
    if (kept === undefined) {
      throw new StoreError('unavailable', 'You are offline and this has not been loaded before');
    }
    return kept;
  }

  // ---- Writes ----

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    resolveSet(data);
    await this.write([{ kind: 'set', path: ref.path, data }]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    resolveUpdate(data, {});
    await this.write([{ kind: 'update', path: ref.path, data }]);
  }

  batch(): WriteBatch {
    return new BufferedWriteBatch((writes) => this.write(writes));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return Promise.all([this.ready(), this.whenSent()]).then(() => {
      // The transaction reads and commits against the backend: with writes
      // still waiting (or no backend), its reads would not be current.
      if (!this.options.connectivity.online || this.pendingWrites().length > 0) {
        throw offlineTransactionError();
      }
      return this.inner.runTransaction(fn);
    });
  }

  /**
   * Sends the writes now when the app is online and nothing is queued
   * before them; offline (the browser has no network, or the backend's live
   * connection is down), queues them: they count as done for the caller, as
   * the screens show them at once.
   */
  private async write(writes: readonly PendingWrite[]): Promise<void> {
    const uid = this.options.currentUid();
    if (!uid) {
      await this.send(writes);
      return;
    }
    await this.open(uid);
    // Believed online: the write goes now, and a failure is the caller's
    // (the screen says it was not saved and keeps what was typed).
    if (this.options.connectivity.online && this.cache.queue(uid).length === 0) {
      await this.send(writes);
      return;
    }
    // Kept before the caller hears it is done: a reload now does not lose it.
    await this.cache.enqueue(
      uid,
      writes.map((w) => ({ kind: w.kind, path: w.path, data: encodeFields(w.data) })),
    );
    await this.loadOverlay();
    this.redeliver(uid);
    this.scheduleRetry();
  }

  private async send(writes: readonly PendingWrite[]): Promise<void> {
    if (writes.length === 1) {
      const [w] = writes;
      if (w.kind === 'set') await this.inner.setDoc(doc(w.path), w.data);
      else await this.inner.updateDoc(doc(w.path), w.data);
      return;
    }
    const batch = this.inner.batch();
    for (const w of writes) {
      if (w.kind === 'set') batch.set(doc(w.path), w.data);
      else batch.update(doc(w.path), w.data);
    }
    await batch.commit();
  }

  /** Resolves once a replay under way (if any) has ended. */
  private whenSent(): Promise<void> {
    return this.replaying ?? Promise.resolve();
  }

  private replay(): Promise<void> {
    this.replaying ??= this.replayQueue().finally(() => {
      this.replaying = undefined;
    });
    return this.replaying;
  }

  private async replayQueue(): Promise<void> {
    const uid = this.options.currentUid();
    if (!uid) return;
    // Another tab may be sending the same queue: one at a time, each
    // reading the queue afresh once it holds the lock.
    await this.open(uid);
    const withLock = this.options.withLock ?? browserLock;
    await withLock(queueLockName(uid), () => this.sendQueue(uid));
  }

  private async sendQueue(uid: string): Promise<void> {
    while (this.options.connectivity.browserSaysOnline && this.options.currentUid() === uid) {
      const [next] = await this.cache.freshQueue(uid);
      if (next) await this.loadOverlay();
      if (!next) {
        // Another tab may have sent what was queued here.
        this.queueChanged();
        return;
      }
      try {
        await this.send(next.writes.map(decodeOp));
      } catch (error) {
        if (isUnreachable(error)) {
          this.scheduleRetry();
          return;
        }
        await this.cache.dequeue(uid, next.id);
        // The screens stop showing it as if it were saved.
        this.redeliver(uid);
        this.queueChanged();
        this.options.onRefused(
          next,
          error instanceof StoreError ? error : new StoreError('internal', String(error)),
        );
        continue;
      }
      // No new delivery here: the backend's own push of the result follows.
      await this.cache.dequeue(uid, next.id);
      this.queueChanged();
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.pendingWrites().length > 0) {
        this.resume();
        if (!this.options.connectivity.browserSaysOnline) this.scheduleRetry();
      }
    }, this.options.retryMs ?? 5000);
  }

  /**
   * True for a query of a sub-collection whose document was set here and is
   * still queued, never seen from the backend: the backend holds nothing
   * under it yet, so the queued writes are the whole answer (a student
   * added offline has no enrolments but those made here).
   */
  private underDocumentSetHere(uid: string, query: Query): boolean {
    if (query.source.kind !== 'collection') return false;
    const parent = query.source.path.split('/').slice(0, -1).join('/');
    if (parent === '' || this.cache.document(uid, parent)) return false;
    return this.pendingOf(uid).some((w) => w.kind === 'set' && w.path === parent);
  }

  private queueChanged(): void {
    for (const listener of [...this.queueListeners]) listener();
  }

  private pendingOf(uid: string): PendingWrite[] {
    return this.cache.queue(uid).flatMap((entry) => entry.writes.map(decodeOp));
  }

  private redeliver(uid: string): void {
    for (const view of [...this.views]) if (view.uid === uid) view.redeliver();
  }

  private redeliverAll(): void {
    if (!this.overlay) return;
    for (const view of [...this.views]) view.redeliver();
  }
}

function decodeOp(op: QueuedWriteOp): PendingWrite {
  return { kind: op.kind, path: op.path, data: decodeWriteData(op.data) };
}

/** The key a query's copies are kept under; undefined for a query the wire cannot carry. */
function queryKey(query: Query): string | undefined {
  try {
    return JSON.stringify(encodeQuery(query));
  } catch {
    return undefined;
  }
}
