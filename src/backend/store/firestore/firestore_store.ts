// DocumentStore over Cloud Firestore (the modular `firebase/firestore` SDK).
// Writes and queries are checked by the same rules as the in-process
// engine before they reach the SDK, so every implementation refuses the
// same things with the same errors. This module is the only one that
// imports `firebase/firestore`; the local build never loads it.

import {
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
} from 'firebase/firestore';
import { offlineTransactionError } from '../connectivity';
import {
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  MAX_TRANSACTION_ATTEMPTS,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../document_store';
import { failLater } from '../fail_later';
import { planQuery } from '../memory/query_plan';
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

/**
 * Offline, writes are not waited for: the SDK applies them to its cache at
 * once (live queries show them) and sends them when the network returns;
 * one-time reads and counts answer from the cache; transactions, which need
 * the server, fail at once.
 */
export class FirestoreStore implements DocumentStore {
  constructor(
    readonly db: Firestore,
    private readonly options: FirestoreStoreOptions = {},
  ) {}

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

  /** The SDK's reference of ours (also for the transaction handle). */
  docRef(ref: DocumentReference) {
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

  /** Our write data, checked, in the SDK's form (also for the transaction handle). */
  toData(kind: 'set' | 'update', data: WriteData): Record<string, unknown> {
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
      return await fsRunTransaction(this.db, (fsTx) => fn(new FirestoreTransaction(this, fsTx)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      });
    } catch (e) {
      throw toTransactionError(e);
    }
  }

  batch(): WriteBatch {
    const batch = fsWriteBatch(this.db);
    const written: { path: string; data: WriteData }[] = [];
    let committed = false;
    const open = () => {
      if (committed) {
        throw new StoreError(
          'failed-precondition',
          'A write batch cannot be used after its commit',
        );
      }
    };
    const out: WriteBatch = {
      set: (ref, data) => {
        open();
        batch.set(this.docRef(ref), this.toData('set', data));
        written.push({ path: ref.path, data });
        return out;
      },
      update: (ref, data) => {
        open();
        batch.update(this.docRef(ref), this.toData('update', data));
        written.push({ path: ref.path, data });
        return out;
      },
      commit: async () => {
        open();
        committed = true;
        let write: Promise<void>;
        try {
          write = batch.commit();
        } catch (e) {
          throw toStoreError(e);
        }
        await this.sent(write, written);
      },
    };
    return out;
  }
}

/**
 * Our transaction handle over the SDK's: the same order and existence
 * checks as the other stores, with the same errors, before the SDK's own.
 */
class FirestoreTransaction implements Transaction {
  /** Whether each document read in this attempt existed. */
  private readonly existed = new Map<string, boolean>();
  private readonly setPaths = new Set<string>();
  private wrote = false;

  constructor(
    private readonly store: FirestoreStore,
    private readonly tx: FsTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote) {
      throw new StoreError(
        'invalid-argument',
        'A transaction must read every document before it writes any',
      );
    }
    // The SDK's own errors pass through, so that it decides whether to run again.
    const snapshot = snapshotOf(await this.tx.get(this.store.docRef(ref)));
    this.existed.set(snapshot.ref.path, snapshot.exists);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    this.tx.set(this.store.docRef(ref), this.store.toData('set', data));
    this.setPaths.add(new DocumentReference(ref.path).path);
    this.wrote = true;
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const path = new DocumentReference(ref.path).path;
    const fsData = this.store.toData('update', data);
    if (this.existed.get(path) === false && !this.setPaths.has(path)) {
      throw new StoreError('not-found', `No document to update: ${path}`);
    }
    this.tx.update(this.store.docRef(ref), fsData);
    this.wrote = true;
    return this;
  }
}
