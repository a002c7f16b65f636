// The in-process DocumentStore: the engine behind the interface the app
// uses. Every operation is asynchronous like the other implementations, and
// failures arrive as rejected promises carrying a StoreError.

import type {
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  StoreError,
  Transaction,
  Unsubscribe,
  WriteBatch,
  WriteData,
} from '../document_store';
import { StoreEngine } from './engine';
import {
  BufferedWriteBatch,
  type CommitBackend,
  runOptimisticTransaction,
  type TransactionOptions,
} from './optimistic_transaction';

export class MemoryStore implements DocumentStore {
  /** The engine, for code that needs more than the interface (seeding, export). */
  readonly engine: StoreEngine;

  constructor(
    engine: StoreEngine = new StoreEngine(),
    private readonly transactionOptions: TransactionOptions = {},
  ) {
    this.engine = engine;
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.engine.getDocument(ref);
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.engine.subscribeDocument(ref, onNext, onError);
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    this.engine.write({ kind: 'set', path: ref.path, data });
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    this.engine.write({ kind: 'update', path: ref.path, data });
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    return this.engine.runQuery(query);
  }

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.engine.subscribeQuery(query, onNext, onError);
  }

  async count(query: Query): Promise<number> {
    return this.engine.count(query);
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(this.commits, fn, this.transactionOptions);
  }

  batch(): WriteBatch {
    return new BufferedWriteBatch((writes) => this.commits.commit([], writes));
  }

  /** Versioned reads and checked commits, straight from the engine. */
  private readonly commits: CommitBackend = {
    readVersioned: async (ref) => {
      const snapshot = this.engine.getDocument(ref);
      return { snapshot, version: this.engine.versionOf(snapshot.ref.path) };
    },
    commit: async (reads, writes) => this.engine.commitIfUnchanged(reads, writes),
  };
}
