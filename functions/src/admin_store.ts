// DocumentStore over the Firebase Admin SDK's Firestore, so that the Cloud
// Functions run the same store-level rules (push delivery, ownership
// stamps) as the local backend. Writes and queries are checked by the same
// rules as the in-process engine before they reach the SDK. The Admin SDK
// bypasses the security rules, as the local backend's own store does.
import type {
  DocumentSnapshot as AdminDocumentSnapshot,
  Query as AdminQuery,
  Transaction as AdminTransaction,
  Firestore,
} from 'firebase-admin/firestore';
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
} from '../../src/backend/store/document_store';
import { BufferedWriteBatch } from '../../src/backend/store/memory/optimistic_transaction';
import { planQuery } from '../../src/backend/store/memory/query_plan';
import { SdkTransaction } from '../../src/backend/store/memory/sdk_transaction';
import { checkWrite } from '../../src/backend/store/memory/write_resolution';
import { toStoreError } from './admin_errors';
import { fromAdminData, toAdminValue } from './admin_values';

/**
 * Existence is read from data() being undefined, so a stored document with no fields still counts
 * as existing, with empty data.
 */
function snapshotOf(s: AdminDocumentSnapshot): DocumentSnapshot {
  const ref = Object.freeze(new DocumentReference(s.ref.path));
  const data = s.data();
  return data === undefined
    ? Object.freeze({ ref, exists: false, data: undefined })
    : Object.freeze({ ref, exists: true, data: fromAdminData(data) });
}

/**
 * A query returns only documents that exist, so the empty-object fallback is there for the SDK's
 * type, which allows undefined.
 */
function querySnapshotOf(s: AdminDocumentSnapshot): QueryDocumentSnapshot {
  return Object.freeze({
    ref: Object.freeze(new DocumentReference(s.ref.path)),
    exists: true as const,
    data: fromAdminData(s.data() ?? {}),
  });
}

/** Delivers a synchronous failure through onError, asynchronously like a store would. */
function failLater(error: StoreError, onError?: (e: StoreError) => void): Unsubscribe {
  // Calling the returned function before the microtask runs drops the error, so a listener that
  // has already unsubscribed hears nothing.
  let active = true;
  queueMicrotask(() => {
    if (active) onError?.(error);
  });
  return () => {
    active = false;
  };
}

export class AdminStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

  private docRef(ref: DocumentReference) {
    return this.db.doc(new DocumentReference(ref.path).path);
  }

  /**
   * Builds the SDK query from the checked plan, taking only the order from the query itself. SDK
   * queries are immutable, so each step must reassign q or its clause would be lost.
   */
  private toQuery(query: Query): AdminQuery {
    const plan = planQuery(query);
    let q: AdminQuery =
      plan.source.kind === 'collection'
        ? this.db.collection(plan.source.path)
        : this.db.collectionGroup(plan.source.collectionId);
    for (const f of plan.filters) q = q.where(f.field, f.op, toAdminValue(this.db, f.value));
    if (query.order) q = q.orderBy(query.order.field, query.order.direction);
    // Compared with undefined rather than tested for truth, so a limit of 0 is still passed on
    // instead of meaning no limit.
    if (plan.limit !== undefined) q = q.limit(plan.limit);
    return q;
  }

  /**
   * The one path by which document data is checked and converted, shared by setDoc, updateDoc,
   * transactions and batches. checkWrite throws on a value that can't be stored, before any SDK
   * write is called; { total: increment(5) } comes out as total holding the SDK's own increment of
   * 5.
   */
  toData(kind: 'set' | 'update', data: WriteData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of checkWrite(kind, data)) out[key] = toAdminValue(this.db, value);
    return out;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected read
      // skip toStoreError.
      return snapshotOf(await this.docRef(ref).get());
    } catch (e) {
      throw toStoreError(e);
    }
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    // Building the reference or attaching the listener can throw at once. Such a failure goes to
    // onError through failLater, so the caller gets an unsubscribe function either way.
    try {
      return this.docRef(ref).onSnapshot(
        (s) => onNext(snapshotOf(s)),
        (e) => onError?.(toStoreError(e)),
      );
    } catch (e) {
      return failLater(toStoreError(e), onError);
    }
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      // No merge option is given, so fields absent from the new data are removed from an existing
      // document.
      await this.docRef(ref).set(this.toData('set', data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      // Unlike set, the SDK's update fails when the document doesn't exist; its gRPC code 5 then
      // reaches the caller as 'not-found'.
      await this.docRef(ref).update(this.toData('update', data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    try {
      return (await this.toQuery(query).get()).docs.map(querySnapshotOf);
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
      return this.toQuery(query).onSnapshot(
        (s) => onNext(s.docs.map(querySnapshotOf)),
        (e) => onError?.(toStoreError(e)),
      );
    } catch (e) {
      return failLater(toStoreError(e), onError);
    }
  }

  async count(query: Query): Promise<number> {
    try {
      // Counted by an aggregation query on the server, so the matching documents aren't
      // downloaded.
      return (await this.toQuery(query).count().get()).data().count;
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      // The SDK may call fn again after a conflict, so fn must have no effects outside tx that
      // can't be repeated. Each attempt gets its own handle, bound to that attempt's SDK
      // transaction.
      return await this.db.runTransaction((adminTx) => fn(this.transactionOf(adminTx)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      });
    } catch (e) {
      // The test below looks at the raw e, because err is a StoreError in both cases. A StoreError
      // thrown by fn keeps its 'failed-precondition', while an SDK error with code 9, or 6, which
      // maps to the same code, leaves as 'aborted'.
      const err = toStoreError(e);
      // A failed precondition at commit means a concurrent write, as 'aborted' does.
      if (!(e instanceof StoreError) && err.code === 'failed-precondition') {
        throw new StoreError('aborted', err.message);
      }
      throw err;
    }
  }

  /** Our handle over an Admin SDK transaction. */
  private transactionOf(adminTx: AdminTransaction): Transaction {
    // The set and update callbacks pass data to the SDK as they get it, so conversion has to
    // happen through the toData callback first.
    return new SdkTransaction({
      get: async (ref) => snapshotOf(await adminTx.get(this.docRef(ref))),
      toData: (kind, data) => this.toData(kind, data),
      set: (ref, data) => adminTx.set(this.docRef(ref), data),
      update: (ref, data) => adminTx.update(this.docRef(ref), data),
    });
  }

  /** The writes are checked as they are given and handed to the SDK at commit. */
  batch(): WriteBatch {
    return new BufferedWriteBatch(async (writes) => {
      try {
        const batch = this.db.batch();
        // Writes are added in the order they were buffered, which matters when two touch the same
        // document. A throw while converting one of them ends the loop before commit, so none is
        // stored.
        for (const w of writes) {
          const ref = this.docRef(new DocumentReference(w.path));
          if (w.kind === 'set') batch.set(ref, this.toData('set', w.data));
          else batch.update(ref, this.toData('update', w.data));
        }
        await batch.commit();
      } catch (e) {
        throw toStoreError(e);
      }
    });
  }
}
