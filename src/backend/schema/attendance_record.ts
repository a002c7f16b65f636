// A lesson's attendance of one enrolment
// (students/{student}/programsApplied/{enrolment}/attendance/{yyyy-mm-dd}).
// `present` is true or false; a cleared mark is kept without it (nothing
// is ever deleted). `date` repeats the document id for the owner's queries;
// `businessUserID` is the owner's stamp, which those queries filter on.
import {
  type CollectionReference,
  collectionGroup,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '../store/document_store';
import { existingData, FirestoreRecord, parentDocument } from './firestore_record';
import type { AppData } from './util/app_data';
import { type FirestoreData, mapFromFirestore, recordData } from './util/convert';

export class AttendanceRecord extends FirestoreRecord {
  protected readonly recordName = 'AttendanceRecord';
  private _present?: boolean;
  private _slot?: DocumentReference;
  private _markedAt?: Date;
  private _businessUserID?: DocumentReference;
  private _date?: string;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._present = this.read('present', 'bool');
    this._slot = this.read('slot', 'reference');
    this._markedAt = this.read('markedAt', 'dateTime');
    this._businessUserID = this.read('businessUserID', 'reference');
    this._date = this.read('date', 'string');
  }

  /** True: came; false: did not; undefined: not marked (or cleared). */
  get present(): boolean | undefined {
    return this._present;
  }

  get slot(): DocumentReference | undefined {
    return this._slot;
  }

  get markedAt(): Date | undefined {
    return this._markedAt;
  }

  get businessUserID(): DocumentReference | undefined {
    return this._businessUserID;
  }

  /** The lesson's date, `yyyy-mm-dd` (the document's id). */
  get date(): string {
    return this._date ?? this.reference.id;
  }

  /** The enrolment's attendance, or every attendance collection when no enrolment is given. */
  static collection(parent: DocumentReference): CollectionReference;
  static collection(parent?: DocumentReference): Query;
  static collection(parent?: DocumentReference): Query {
    return parent ? parent.collection('attendance') : collectionGroup('attendance');
  }

  /** The mark of the enrolment's lesson on `date` (`yyyy-mm-dd`). */
  static docOf(enrolment: DocumentReference, date: string): DocumentReference {
    return enrolment.collection('attendance').doc(date);
  }

  /** The enrolment document that holds this record. */
  get parentReference(): DocumentReference {
    return parentDocument(this.reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): AttendanceRecord {
    return new AttendanceRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }
}

export interface AttendanceRecordFields {
  present?: boolean;
  slot?: DocumentReference;
  markedAt?: Date;
  businessUserID?: DocumentReference;
  date?: string;
}

/** The map to set: only the given fields, under their stored keys. */
export function createAttendanceRecordData(fields: AttendanceRecordFields = {}): FirestoreData {
  return recordData([
    ['present', fields.present],
    ['slot', fields.slot],
    ['markedAt', fields.markedAt],
    ['businessUserID', fields.businessUserID],
    ['date', fields.date],
  ]);
}
