// The local backend's document store: the in-process engine for reads,
// queries and subscriptions, with every write made durable before it is
// applied and acknowledged.
//
// Writes are serialized through one queue of commits: a single set or
// update, a write batch, or a transaction's writes with the versions of the
// documents it read. A flush is everything queued while the previous one was
// being synced: each commit in it is checked (a transaction whose read
// documents have changed, also by an earlier commit of the same flush, is
// refused with 'aborted') and resolved (increments included) against the
// state left by the commits before it; each commit becomes one log record,
// the flush is appended with one fsync, and only then applied to the engine
// and acknowledged. So concurrent increments all count, a commit is on disk
// whole or not at all, and nothing a reader or subscriber sees can be lost
// by a crash.

import { join } from 'node:path';
import {
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../../src/backend/store/document_store';
import { MemoryStore, type PreparedWrite, StoreEngine } from '../../src/backend/store/memory';
import {
  type BufferedWrite,
  BufferedWriteBatch,
  type CommitBackend,
  type ReadVersion,
  runOptimisticTransaction,
  type VersionedSnapshot,
} from '../../src/backend/store/memory/optimistic_transaction';
import { decodeDocumentData, encodeFields } from '../../src/backend/store/wire';
import { writeFileDurable } from '../durable_file';
import { DurableLog, type LogRecord, type RecoveryReport } from './durable_log';

/** One commit waiting in the queue: applied whole or refused whole. */
interface PendingCommit {
  readonly reads: readonly ReadVersion[];
  readonly writes: readonly BufferedWrite[];
  readonly resolve: () => void;
  readonly reject: (e: unknown) => void;
}

/** Documents of the log that could not be read at the start, and where they were kept. */
export interface SetAside {
  readonly file: string;
  readonly paths: readonly string[];
}

export interface DurableStoreOptions {
  /** Log size after which it is folded into a snapshot. */
  readonly compactAfterBytes?: number;
}

export class DurableStore implements DocumentStore {
  private readonly reader: MemoryStore;
  private queue: PendingCommit[] = [];
  private loop: Promise<void> | undefined;
  private closed = false;
  private compactWaiters: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  private constructor(
    readonly engine: StoreEngine,
    private readonly log: DurableLog,
    readonly recovery: RecoveryReport & { readonly setAside?: SetAside },
    private readonly options: DurableStoreOptions,
  ) {
    this.reader = new MemoryStore(engine);
  }

  static async open(dir: string, options: DurableStoreOptions = {}): Promise<DurableStore> {
    const { log, documents, report } = await DurableLog.open(dir);
    const engine = new StoreEngine();
    const unreadable: { path: string; data: unknown; error: string }[] = [];
    for (const [path, json] of documents) {
      try {
        engine.load(path, decodeDocumentData(json, path));
      } catch (e) {
        // A record this version cannot read must not keep the store from
        // starting: it is kept in a file beside the log and left out.
        unreadable.push({ path, data: json, error: e instanceof Error ? e.message : String(e) });
      }
    }
    let setAside: SetAside | undefined;
    if (unreadable.length > 0) {
      const file = join(dir, `set-aside-${Date.now()}.json`);
      await writeFileDurable(file, `${JSON.stringify(unreadable, null, 1)}\n`, 0o600);
      setAside = { file, paths: unreadable.map((u) => u.path) };
      console.warn(
        `Store: ${unreadable.length} stored document(s) could not be read and were set aside in ${file}: ${setAside.paths.slice(0, 5).join(', ')}`,
      );
    }
    return new DurableStore(engine, log, { ...report, setAside }, options);
  }

  // -- reads: straight from the engine ---------------------------------------

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.reader.getDoc(ref);
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.reader.onDocSnapshot(ref, onNext, onError);
  }

  getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    return this.reader.getDocs(query);
  }

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.reader.onQuerySnapshot(query, onNext, onError);
  }

  count(query: Query): Promise<number> {
    return this.reader.count(query);
  }

  /** Every document in the engine's form (doubles kept as `Double`), in no set order. */
  allDocuments(): IterableIterator<[string, DocumentData]> {
    return this.engine.allDocuments();
  }

  get size(): number {
    return this.engine.size;
  }

  // -- writes ------------------------------------------------------------------

  setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.enqueue([], [{ kind: 'set', path: ref.path, data }]);
  }

  updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    return this.enqueue([], [{ kind: 'update', path: ref.path, data }]);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(this.commits, fn);
  }

  batch(): WriteBatch {
    return new BufferedWriteBatch((writes) => this.enqueue([], writes));
  }

  /** A document as it is now, with the version a commit is checked against. */
  readVersioned(ref: DocumentReference): VersionedSnapshot {
    const snapshot = this.engine.getDocument(ref);
    return { snapshot, version: this.engine.versionOf(snapshot.ref.path) };
  }

  /**
   * Commits the writes whole, or refuses them whole: with 'aborted' when a
   * document of `reads` no longer has the version given, with the write's
   * own error when one of them is invalid or updates a missing document.
   */
  commit(reads: readonly ReadVersion[], writes: readonly BufferedWrite[]): Promise<void> {
    return this.enqueue(reads, writes);
  }

  private readonly commits: CommitBackend = {
    readVersioned: async (ref) => this.readVersioned(ref),
    commit: (reads, writes) => this.commit(reads, writes),
  };

  private enqueue(reads: readonly ReadVersion[], writes: readonly BufferedWrite[]): Promise<void> {
    if (this.closed) return Promise.reject(new StoreError('unavailable', 'The store is closed'));
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ reads, writes, resolve, reject });
      this.kick();
    });
  }

  private kick(): void {
    if (this.loop) return;
    this.loop = (async () => {
      try {
        await this.writeLoop();
      } finally {
        this.loop = undefined;
        // Work queued while the loop was winding down would otherwise wait forever.
        if (this.queue.length > 0 || this.compactWaiters.length > 0) this.kick();
      }
    })();
  }

  private async writeLoop(): Promise<void> {
    while (this.queue.length > 0 || this.compactWaiters.length > 0) {
      if (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        await this.writeBatch(batch);
      }
      // Between batches nothing is in flight, so the state is exactly what the log holds.
      const waiters = this.compactWaiters;
      this.compactWaiters = [];
      if (waiters.length > 0 || this.log.wantsCompaction(this.options.compactAfterBytes)) {
        try {
          await this.log.compact(this.records());
          for (const w of waiters) w.resolve();
        } catch (e) {
          for (const w of waiters) w.reject(e);
        }
      }
    }
  }

  private async writeBatch(batch: PendingCommit[]): Promise<void> {
    // The state the accepted commits of this flush leave, not yet in the engine.
    const overlay = new Map<string, DocumentData>();
    const accepted: { commit: PendingCommit; docs: PreparedWrite[] }[] = [];
    for (const commit of batch) {
      try {
        for (const r of commit.reads) {
          if (overlay.has(r.path) || this.engine.versionOf(r.path) !== r.version) {
            throw new StoreError('aborted', `${r.path} changed since the transaction read it`);
          }
        }
        const docs = this.engine.prepareWrites(commit.writes, overlay);
        for (const d of docs) overlay.set(d.path, d.data);
        if (docs.length > 0) accepted.push({ commit, docs });
        else commit.resolve();
      } catch (e) {
        commit.reject(e);
      }
    }
    if (accepted.length === 0) return;
    try {
      await this.log.append(
        accepted.map((a) => a.docs.map((d) => ({ path: d.path, data: encodeFields(d.data) }))),
      );
    } catch (e) {
      const err = new StoreError('unavailable', (e as Error).message);
      for (const a of accepted) a.commit.reject(err);
      return;
    }
    for (const a of accepted) {
      for (const d of a.docs) this.engine.commit(d.path, d.data);
    }
    for (const a of accepted) a.commit.resolve();
  }

  private *records(): Iterable<LogRecord> {
    for (const [path, data] of this.engine.allDocuments()) yield { path, data: encodeFields(data) };
  }

  /** Folds the log into a snapshot now (tests and the data command use it). */
  async compact(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.compactWaiters.push({ resolve, reject });
      this.kick();
    });
    await this.log.snapshotDone;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    while (this.loop) await this.loop;
    await this.log.close();
  }
}
