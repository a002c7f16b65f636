// Our transaction handle over a Firestore SDK's (the web SDK's or the Admin
// SDK's): the same order and existence checks as the stores that validate
// commits themselves, with the same errors, before the SDK's own.
import {
  DocumentReference,
  type DocumentSnapshot,
  StoreError,
  type Transaction,
  type WriteData,
} from '../document_store';

/** What the handle drives of an SDK transaction, in our types; `D` is the SDK's write data. */
export interface SdkTransactionCalls<D> {
  /** Reads a document; the SDK's own errors pass through, so that it decides whether to run again. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Checks our write data and converts it to the SDK's. */
  toData(kind: 'set' | 'update', data: WriteData): D;
  set(ref: DocumentReference, data: D): void;
  update(ref: DocumentReference, data: D): void;
}

export class SdkTransaction<D> implements Transaction {
  /** Whether each document read in this attempt existed. */
  private readonly existed = new Map<string, boolean>();
  private readonly setPaths = new Set<string>();
  private wrote = false;

  constructor(private readonly calls: SdkTransactionCalls<D>) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.wrote) {
      throw new StoreError(
        'invalid-argument',
        'A transaction must read every document before it writes any',
      );
    }
    const snapshot = await this.calls.get(ref);
    this.existed.set(snapshot.ref.path, snapshot.exists);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    const path = new DocumentReference(ref.path).path;
    this.calls.set(ref, this.calls.toData('set', data));
    this.setPaths.add(path);
    this.wrote = true;
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const path = new DocumentReference(ref.path).path;
    const sdkData = this.calls.toData('update', data);
    if (this.existed.get(path) === false && !this.setPaths.has(path)) {
      throw new StoreError('not-found', `No document to update: ${path}`);
    }
    this.calls.update(ref, sdkData);
    this.wrote = true;
    return this;
  }
}
