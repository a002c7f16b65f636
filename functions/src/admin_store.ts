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
import { planQuery } from '../../src/backend/store/memory/query_plan';
import { checkWrite } from '../../src/backend/store/memory/write_resolution';
import { toStoreError } from './admin_errors';
import { fromAdminData, toAdminValue } from './admin_values';

function snapshotOf(s: AdminDocumentSnapshot): DocumentSnapshot {
  const ref = Object.freeze(new DocumentReference(s.ref.path));
  const data = s.data();
  return data === undefined
    ? Object.freeze({ ref, exists: false, data: undefined })
    : Object.freeze({ ref, exists: true, data: fromAdminData(data) });
}

function querySnapshotOf(s: AdminDocumentSnapshot): QueryDocumentSnapshot {
  return Object.freeze({
    ref: Object.freeze(new DocumentReference(s.ref.path)),
    exists: true as const,
    data: fromAdminData(s.data() ?? {}),
  });
}

/** Delivers a synchronous failure through onError, asynchronously like a store would. */
function failLater(error: StoreError, onError?: (e: StoreError) => void): Unsubscribe {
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

  docRef(ref: DocumentReference) {
    return this.db.doc(new DocumentReference(ref.path).path);
  }

  private toQuery(query: Query): AdminQuery {
    const plan = planQuery(query);
    let q: AdminQuery =
      plan.source.kind === 'collection'
        ? this.db.collection(plan.source.path)
        : this.db.collectionGroup(plan.source.collectionId);
    for (const f of plan.filters) q = q.where(f.field, f.op, toAdminValue(this.db, f.value));
    if (query.order) q = q.orderBy(query.order.field, query.order.direction);
    if (plan.limit !== undefined) q = q.limit(plan.limit);
    return q;
  }

  toData(kind: 'set' | 'update', data: WriteData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of checkWrite(kind, data)) out[key] = toAdminValue(this.db, value);
    return out;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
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
      await this.docRef(ref).set(this.toData('set', data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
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
      return (await this.toQuery(query).count().get()).data().count;
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await this.db.runTransaction(
        (adminTx) => fn(new AdminStoreTransaction(this, adminTx)),
        {
          maxAttempts: MAX_TRANSACTION_ATTEMPTS,
        },
      );
    } catch (e) {
      const err = toStoreError(e);
      // A failed precondition at commit means a concurrent write, as 'aborted' does.
      if (!(e instanceof StoreError) && err.code === 'failed-precondition') {
        throw new StoreError('aborted', err.message);
      }
      throw err;
    }
  }

  batch(): WriteBatch {
    const batch = this.db.batch();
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
        return out;
      },
      update: (ref, data) => {
        open();
        batch.update(this.docRef(ref), this.toData('update', data));
        return out;
      },
      commit: async () => {
        open();
        committed = true;
        try {
          await batch.commit();
        } catch (e) {
          throw toStoreError(e);
        }
      },
    };
    return out;
  }
}

/** Our transaction handle over the Admin SDK's, with the same order and existence checks. */
class AdminStoreTransaction implements Transaction {
  private readonly existed = new Map<string, boolean>();
  private readonly setPaths = new Set<string>();
  private wrote = false;

  constructor(
    private readonly store: AdminStore,
    private readonly tx: AdminTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote) {
      throw new StoreError(
        'invalid-argument',
        'A transaction must read every document before it writes any',
      );
    }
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
    const adminData = this.store.toData('update', data);
    if (this.existed.get(path) === false && !this.setPaths.has(path)) {
      throw new StoreError('not-found', `No document to update: ${path}`);
    }
    this.tx.update(this.store.docRef(ref), adminData);
    this.wrote = true;
    return this;
  }
}
