// A DocumentStore whose implementation is loaded on first use, so that a
// large store SDK stays off the first screen. Calls made while it loads
// wait for it and then run in the order they were made; subscriptions are
// returned at once and start when the store is there (or never, if ended
// first). A failed load fails the waiting calls with an 'unavailable'
// StoreError, and the next call tries again.
//
// Every operation of the interface is forwarded by one line through
// `later` (promises) or `subscribeLater` (subscriptions); the class
// implements DocumentStore, so a new operation left unforwarded does not
// compile.

import { deviceCopiesOf } from './device_copies';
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
} from './document_store';
import { BufferedWriteBatch } from './memory/optimistic_transaction';

export interface LazyStoreOptions {
  /**
   * The loaded store stays after `clearUser` (it clears its copies in
   * place); by default a store is loaded afresh after it (Firestore's
   * clearing ends the instance).
   */
  readonly keepOnClear?: boolean;
}

export class LazyStore implements DocumentStore {
  private store: DocumentStore | undefined;
  private loading: Promise<DocumentStore> | undefined;
  /** Calls made before the load that have not started yet; later calls queue behind them. */
  private queued = 0;

  constructor(
    private readonly load: () => Promise<DocumentStore>,
    private readonly options: LazyStoreOptions = {},
  ) {}

  /** True once the implementation has loaded. */
  get loaded(): boolean {
    return this.store !== undefined;
  }

  /** Starts loading now, without waiting; a failure is left to the next call. */
  preload(): void {
    this.ready().catch(() => undefined);
  }

  /** The loaded implementation. */
  ready(): Promise<DocumentStore> {
    this.loading ??= this.load().then(
      (store) => {
        this.store = store;
        return store;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw loadError(error);
      },
    );
    return this.loading;
  }

  async sendPendingWrites(): Promise<number | undefined> {
    // Nothing loaded nor loading: nothing was read or written this session.
    if (!this.store && !this.loading) return 0;
    return (await deviceCopiesOf(await this.ready())?.sendPendingWrites()) ?? 0;
  }

  /**
   * Clears the loaded store's copies (a cache from an earlier visit too: it
   * loads for that), and loads a fresh store at the next call unless
   * `keepOnClear`.
   */
  async clearUser(uid: string): Promise<void> {
    const store = await this.ready();
    if (!this.options.keepOnClear) {
      this.store = undefined;
      this.loading = undefined;
    }
    await deviceCopiesOf(store)?.clearUser(uid);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.later((s) => s.getDoc(ref));
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.subscribeLater(onError, (s) => s.onDocSnapshot(ref, onNext, onError));
  }

  setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.later((s) => s.setDoc(ref, data));
  }

  updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.later((s) => s.updateDoc(ref, data));
  }

  getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    return this.later((s) => s.getDocs(query));
  }

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.subscribeLater(onError, (s) => s.onQuerySnapshot(query, onNext, onError));
  }

  count(query: Query): Promise<number> {
    return this.later((s) => s.count(query));
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.later((s) => s.runTransaction(fn));
  }

  /** The writes are checked as they are given and sent to the loaded store at commit. */
  batch(): WriteBatch {
    return new BufferedWriteBatch((writes) =>
      this.later((s) => {
        const batch = s.batch();
        for (const w of writes) {
          const ref = doc(w.path);
          if (w.kind === 'set') batch.set(ref, w.data);
          else batch.update(ref, w.data);
        }
        return batch.commit();
      }),
    );
  }

  /** Runs the call on the store: at once when loaded, else once it has loaded. */
  private later<T>(call: (store: DocumentStore) => Promise<T>): Promise<T> {
    if (this.store && this.queued === 0) return call(this.store);
    return this.inTurn(call, (error) => Promise.reject(error));
  }

  /** Starts the subscription when the store is there, unless it was ended before. */
  private subscribeLater(
    onError: ((error: StoreError) => void) | undefined,
    start: (store: DocumentStore) => Unsubscribe,
  ): Unsubscribe {
    if (this.store && this.queued === 0) return start(this.store);
    let ended = false;
    let stop: Unsubscribe | undefined;
    void this.inTurn(
      (store) => {
        if (!ended) stop = start(store);
      },
      (error) => {
        if (!ended) onError?.(error);
      },
    );
    return () => {
      ended = true;
      stop?.();
      stop = undefined;
    };
  }

  /**
   * Runs `run` with the store once it has loaded and every call queued
   * before this one has started, or `failed` when the load fails.
   */
  private inTurn<T>(
    run: (store: DocumentStore) => T | Promise<T>,
    failed: (error: StoreError) => T | Promise<T>,
  ): Promise<T> {
    this.queued++;
    return this.ready().then(
      (store) => {
        this.queued--;
        return run(store);
      },
      (error: StoreError) => {
        this.queued--;
        return failed(error);
      },
    );
  }
}

function loadError(error: unknown): StoreError {
  const reason = error instanceof Error ? error.message : String(error);
  return new StoreError('unavailable', `The document store could not be loaded: ${reason}`);
}
