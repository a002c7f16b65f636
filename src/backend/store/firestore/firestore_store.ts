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
  collection as fsCollection,
  collectionGroup as fsCollectionGroup,
  doc as fsDoc,
  getDoc as fsGetDoc,
  getDocs as fsGetDocs,
  limit as fsLimit,
  orderBy as fsOrderBy,
  query as fsQuery,
  setDoc as fsSetDoc,
  updateDoc as fsUpdateDoc,
  where as fsWhere,
  getCountFromServer,
  onSnapshot,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type StoreError,
  type Unsubscribe,
  type WriteData,
} from '../document_store';
import { failLater } from '../fail_later';
import { planQuery } from '../memory/query_plan';
import { checkWrite } from '../memory/write_resolution';
import { fromFirestoreData, toFirestoreValue } from './convert';
import { toStoreError } from './errors';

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

export class FirestoreStore implements DocumentStore {
  constructor(readonly db: Firestore) {}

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

  private toData(kind: 'set' | 'update', data: WriteData): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of checkWrite(kind, data)) out[key] = toFirestoreValue(this.db, value);
    return out;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      return snapshotOf(await fsGetDoc(this.docRef(ref)));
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
    try {
      await fsSetDoc(this.docRef(ref), this.toData('set', data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    try {
      await fsUpdateDoc(this.docRef(ref), this.toData('update', data));
    } catch (e) {
      throw toStoreError(e);
    }
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    try {
      return (await fsGetDocs(this.toQuery(query))).docs.map(querySnapshotOf);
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
      return (await getCountFromServer(this.toQuery(query))).data().count;
    } catch (e) {
      throw toStoreError(e);
    }
  }
}
