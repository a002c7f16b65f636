// DocumentStore over Cloud Firestore (the modular `firebase/firestore` SDK).
// Writes and queries are checked by the same rules as the in-process
// engine before they reach the SDK, so every implementation refuses the
// same things with the same errors. This module is the only one that
// imports `firebase/firestore`; the local build never loads it.

import {
  clearIndexedDbPersistence,
  type Firestore,
  type DocumentSnapshot as FsDocumentSnapshot,
  type Query as FsQuery,
  type QueryDocumentSnapshot as FsQueryDocumentSnapshot,
  type Transaction as FsTransaction,
  collection as fsCollection,
  collectionGroup as fsCollectionGroup,
  doc as fsDoc,
  getDoc as fsGetDoc,
  getDocs as fsGetDocs,
  limit as fsLimit,
  orderBy as fsOrderBy,
  query as fsQuery,
  runTransaction as fsRunTransaction,
  setDoc as fsSetDoc,
  updateDoc as fsUpdateDoc,
  where as fsWhere,
  writeBatch as fsWriteBatch,
  getCountFromServer,
  getDocFromCache,
  getDocsFromCache,
  onSnapshot,
  type QueryConstraint,
  terminate,
  waitForPendingWrites,
} from 'firebase/firestore';
import { offlineTransactionError } from '../connectivity';
import type { DeviceCopies } from '../device_copies';
import {
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  MAX_TRANSACTION_ATTEMPTS,
  type Query,
  type QueryDocumentSnapshot,
  type StoreError,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../document_store';
import { failLater } from '../fail_later';
import { BufferedWriteBatch } from '../memory/optimistic_transaction';
import { planQuery } from '../memory/query_plan';
import { SdkTransaction } from '../memory/sdk_transaction';
import { checkWrite } from '../memory/write_resolution';
import { fromFirestoreData, toFirestoreValue } from './convert';
import { toStoreError, toTransactionError } from './errors';

function snapshotOf(s: FsDocumentSnapshot): DocumentSnapshot {
  const ref = Object.freeze(new DocumentReference(s.ref.path));
  const data = s.data();
  return data === undefined
    ? Object.freeze({ ref, exists: false, data: undefined })
    : Object.freeze({ ref, exists: true, data: fromFirestoreData(data) });
}

function querySnapshotOf(s: FsQueryDocumentSnapshot): QueryDocumentSnapshot {
  return Object.freeze({
    ref: Object.freeze(new DocumentReference(s.ref.path)),
    exists: true as const,
    data: fromFirestoreData(s.data()),
  });
}

export interface FirestoreStoreOptions {
  /** Whether the server can be reached now; always, when not given. */
  readonly isOnline?: () => boolean;
  /** A write made offline that the server refused when it was sent. */
  readonly onRefused?: (
    writes: readonly { path: string; data: WriteData }[],
    error: StoreError,
  ) => void;
}

/** How long a sign-out waits for the server to take the writes still waiting. */
const SEND_BEFORE_SIGN_OUT_MS = 10_000;

/**
 * Offline, writes are not waited for: the SDK applies them to its cache at
 * once (live queries show them) and sends them when the network returns;
 * one-time reads and counts answer from the cache; transactions, which need
 * the server, fail at once.
 */
export class FirestoreStore implements DocumentStore, DeviceCopies {
  constructor(
    readonly db: Firestore,
    private readonly options: FirestoreStoreOptions = {},
  ) {}

  /** Online, waits (a while) for the server to take every write; offline the SDK does not say. */
  async sendPendingWrites(): Promise<number | undefined> {
    if (this.offline) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), SEND_BEFORE_SIGN_OUT_MS);
    });
    try {
      const sent = await Promise.race([waitForPendingWrites(this.db).then(() => 'sent'), timedOut]);
      return sent === 'sent' ? 0 : undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Ends this Firestore instance and deletes its persistent cache (the
   * documents and waiting writes in IndexedDB); the store is not used again.
   * Another tab of the app still holding the cache keeps it until it closes.
   */
  async clearUser(_uid: string): Promise<void> {
    await terminate(this.db);
    try {
      await clearIndexedDbPersistence(this.db);
    } catch (error) {
      console.warn('The offline copies stay until the other tabs of the app close', error);
    }
  }

  private get offline(): boolean {
    return this.options.isOnline?.() === false;
  }

  /** Waits for the server's acknowledgement online; offline, lets the write go on its own. */
  private async sent(
    write: Promise<void>,
    writes: readonly { path: string; data: WriteData }[],
  ): Promise<void> {
    if (this.offline) {
      write.catch((e) => this.options.onRefused?.(writes, toStoreError(e)));
      return;
    }
    try {
      await write;
    } catch (e) {
      throw toStoreError(e);
    }
  }

  /** The SDK's reference of ours. */
  private docRef(ref: DocumentReference) {
    return fsDoc(this.db, new DocumentReference(ref.path).path);
  }

  /** The SDK query of a checked query. */
  private toQuery(query: Query): FsQuery {
    const plan = planQuery(query);
    const base =
      plan.source.kind === 'collection'
        ? fsCollection(this.db, plan.source.path)
        : fsCollectionGroup(this.db, plan.source.collectionId);
    const constraints: QueryConstraint[] = plan.filters.map((f) =>
      fsWhere(f.field, f.op, toFirestoreValue(this.db, f.value)),
    );
    if (query.order) constraints.push(fsOrderBy(query.order.field, query.order.direction));
    if (plan.limit !== undefined) constraints.push(fsLimit(plan.limit));
    return fsQuery(base, ...constraints);
  }

  /** Our write data, checked, in the SDK's form. */
  private toData(kind: 'set' | 'update', data: WriteData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of checkWrite(kind, data)) out[key] = toFirestoreValue(this.db, value);
    return out;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const read = this.offline ? getDocFromCache : fsGetDoc;
      return snapshotOf(await read(this.docRef(ref)));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    try {
      return onSnapshot(
        this.docRef(ref),
        (s) => onNext(snapshotOf(s)),
        (e) => onError?.(toStoreError(e)),
      );
    } catch (e) {
      return failLater(toStoreError(e), onError);
    }
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    let write: Promise<void>;
    try {
      write = fsSetDoc(this.docRef(ref), this.toData('set', data));
    } catch (e) {
      throw toStoreError(e);
    }
    await this.sent(write, [{ path: ref.path, data }]);
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    let write: Promise<void>;
    try {
      write = fsUpdateDoc(this.docRef(ref), this.toData('update', data));
    } catch (e) {
      throw toStoreError(e);
    }
    await this.sent(write, [{ path: ref.path, data }]);
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    try {
      const read = this.offline ? getDocsFromCache : fsGetDocs;
      return (await read(this.toQuery(query))).docs.map(querySnapshotOf);
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    try {
      return onSnapshot(
        this.toQuery(query),
        (s) => onNext(s.docs.map(querySnapshotOf)),
        (e) => onError?.(toStoreError(e)),
      );
    } catch (e) {
      return failLater(toStoreError(e), onError);
    }
  }

  async count(query: Query): Promise<number> {
    try {
      // Only the server counts; offline, the documents the cache holds are counted.
      if (this.offline) return (await getDocsFromCache(this.toQuery(query))).size;
      return (await getCountFromServer(this.toQuery(query))).data().count;
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    if (this.offline) throw offlineTransactionError();
    try {
      return await fsRunTransaction(this.db, (fsTx) => fn(this.transactionOf(fsTx)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      });
    } catch (e) {
      throw toTransactionError(e);
    }
  }

  /** Our handle over an SDK transaction. */
  private transactionOf(fsTx: FsTransaction): Transaction {
    return new SdkTransaction({
      get: async (ref) => snapshotOf(await fsTx.get(this.docRef(ref))),
      toData: (kind, data) => this.toData(kind, data),
      set: (ref, data) => fsTx.set(this.docRef(ref), data),
      update: (ref, data) => fsTx.update(this.docRef(ref), data),
    });
  }

  /** The writes are checked as they are given and handed to the SDK at commit. */
  batch(): WriteBatch {
    return new BufferedWriteBatch(async (writes) => {
      let write: Promise<void>;
      try {
        const batch = fsWriteBatch(this.db);
        for (const w of writes) {
          const ref = this.docRef(new DocumentReference(w.path));
          if (w.kind === 'set') batch.set(ref, this.toData('set', w.data));
          else batch.update(ref, this.toData('update', w.data));
        }
        write = batch.commit();
      } catch (e) {
        throw toStoreError(e);
      }
      await this.sent(write, writes);
    });
  }
}
