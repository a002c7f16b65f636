// An expense of the academy (businesses/{business}/expenses).
import {
  type CollectionReference,
  collectionGroup,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '../store/document_store';
import type { Stream } from '../stream';
import {
  documentOnce,
  documentStream,
  existingData,
  FirestoreRecord,
  parentDocument,
} from './firestore_record';
import type { AppData } from './util/app_data';
import { type FirestoreData, mapFromFirestore, recordData } from './util/convert';

export class ExpensesRecord extends FirestoreRecord {
  protected readonly recordName = 'ExpensesRecord';
  private _name?: string;
  private _amount?: number;
  private _createdAt?: Date;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._name = this.read('name', 'string');
    this._amount = this.read('amount', 'int');
    this._createdAt = this.read('createdAt', 'dateTime');
  }

  get name(): string {
    return this._name ?? '';
  }

  get amount(): number {
    return this._amount ?? 0;
  }

  /** When the expense was added; absent on expenses added before it was stored. */
  get createdAt(): Date | undefined {
    return this._createdAt;
  }

  /** The business's expenses, or every expenses collection when no business is given. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference): Query;
  static collection(parent?: DocumentReference): Query {
    return parent ? parent.collection('expenses') : collectionGroup('expenses');
  }

  /** A new reference with a generated id in the business's expenses. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection('expenses').doc();
  }

  /** The business document that holds this record. */
  get parentReference(): DocumentReference {
    return parentDocument(this.reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ExpensesRecord {
    return new ExpensesRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): ExpensesRecord {
    return new ExpensesRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<ExpensesRecord> {
    return documentStream(reference, ExpensesRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ExpensesRecord> {
    return documentOnce(reference, ExpensesRecord.fromSnapshot);
  }
}

export interface ExpensesRecordFields {
  name?: string;
  amount?: number;
  createdAt?: Date;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createExpensesRecordData(fields: ExpensesRecordFields = {}): FirestoreData {
  return recordData([
    ['name', fields.name],
    ['amount', fields.amount],
    ['createdAt', fields.createdAt],
  ]);
}
