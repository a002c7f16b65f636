// A weekly slot of a program (programs/{program}/timeSlots). Only the time of
// day of startTime and endTime is meaningful.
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

export class TimeSlotsRecord extends FirestoreRecord {
  protected readonly recordName = 'TimeSlotsRecord';
  private _day?: string;
  private _startTime?: Date;
  private _endTime?: Date;
  private _createdAt?: Date;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._day = this.read('day', 'string');
    this._startTime = this.read('startTime', 'dateTime');
    this._endTime = this.read('endTime', 'dateTime');
    this._createdAt = this.read('created_at', 'dateTime');
  }

  get day(): string {
    return this._day ?? '';
  }

  get startTime(): Date | undefined {
    return this._startTime;
  }

  get endTime(): Date | undefined {
    return this._endTime;
  }

  get createdAt(): Date | undefined {
    return this._createdAt;
  }

  /** The program's timeSlots, or every timeSlots collection when no program is given. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference): Query;
  static collection(parent?: DocumentReference): Query {
    return parent ? parent.collection('timeSlots') : collectionGroup('timeSlots');
  }

  /** A new reference with a generated id in the program's timeSlots. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection('timeSlots').doc();
  }

  /** The program document that holds this record. */
  get parentReference(): DocumentReference {
    return parentDocument(this.reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): TimeSlotsRecord {
    return new TimeSlotsRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): TimeSlotsRecord {
    return new TimeSlotsRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<TimeSlotsRecord> {
    return documentStream(reference, TimeSlotsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<TimeSlotsRecord> {
    return documentOnce(reference, TimeSlotsRecord.fromSnapshot);
  }
}

export interface TimeSlotsRecordFields {
  day?: string;
  startTime?: Date;
  endTime?: Date;
  createdAt?: Date;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createTimeSlotsRecordData(fields: TimeSlotsRecordFields = {}): FirestoreData {
  return recordData([
    ['day', fields.day],
    ['startTime', fields.startTime],
    ['endTime', fields.endTime],
    ['created_at', fields.createdAt],
  ]);
}
