// A request from the students' app to move one lesson
// (students/{student}/reschedules); open while approved is false.
import {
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

/**
 * Copies its fields out of the converted document data once, during construction, and offers them
 * through getters without setters. A later change in the store therefore needs a new record.
 * Stored data passes through existingData, then mapFromFirestore, then the constructor.
 */
export class ReschedulesRecord extends FirestoreRecord {
  protected readonly recordName = 'ReschedulesRecord';
  private _dateFrom?: Date;
  private _timeSlotFrom?: DocumentReference;
  private _dateTo?: Date;
  private _timeSlotTo?: DocumentReference;
  private _programAppliedID?: DocumentReference;
  private _programID?: DocumentReference;
  private _approved?: boolean;
  private _businessUserID?: DocumentReference;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    // Runs here and not in the base constructor because this class's own field declarations take
    // effect only after super returns; values assigned earlier could be reset to undefined.
    this._initializeFields();
  }

  /**
   * The keys here must stay equal to those in createReschedulesRecordData, otherwise a written
   * value would not be found on reading.
   */
  private _initializeFields(): void {
    this._dateFrom = this.read('dateFrom', 'dateTime');
    this._timeSlotFrom = this.read('timeSlotFrom', 'reference');
    this._dateTo = this.read('dateTo', 'dateTime');
    this._timeSlotTo = this.read('timeSlotTo', 'reference');
    this._programAppliedID = this.read('programAppliedID', 'reference');
    this._programID = this.read('programID', 'reference');
    this._approved = this.read('approved', 'bool');
    this._businessUserID = this.read('businessUserID', 'reference');
  }

  get dateFrom(): Date | undefined {
    return this._dateFrom;
  }

  get timeSlotFrom(): DocumentReference | undefined {
    return this._timeSlotFrom;
  }

  get dateTo(): Date | undefined {
    return this._dateTo;
  }

  get timeSlotTo(): DocumentReference | undefined {
    return this._timeSlotTo;
  }

  get programAppliedID(): DocumentReference | undefined {
    return this._programAppliedID;
  }

  get programID(): DocumentReference | undefined {
    return this._programID;
  }

  get approved(): boolean {
    // A request stored without the key counts as not approved, hence still open.
    return this._approved ?? false;
  }

  get businessUserID(): DocumentReference | undefined {
    return this._businessUserID;
  }

  /** Every reschedules sub-collection of every student. */
  static get collection(): Query {
    // A collection group matches by collection name under any parent, so the result is a Query and
    // not a collection to add documents to.
    return collectionGroup('reschedules');
  }

  /** The student document that holds this record. */
  get parentReference(): DocumentReference {
    return parentDocument(this.reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ReschedulesRecord {
    // mapFromFirestore copies maps and lists before merging, so the record does not share them
    // with the snapshot.
    return new ReschedulesRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): ReschedulesRecord {
    // Partial data gives a partial record: nothing is filled in from the store.
    return new ReschedulesRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<ReschedulesRecord> {
    // The method is handed over unbound; that works because its body names the class instead of
    // using this.
    return documentStream(reference, ReschedulesRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ReschedulesRecord> {
    return documentOnce(reference, ReschedulesRecord.fromSnapshot);
  }
}

/**
 * An undefined field is left out of the written map, so leaving one out cannot clear a stored
 * value. An approved of false is written, since only undefined is dropped.
 */
export interface ReschedulesRecordFields {
  dateFrom?: Date;
  timeSlotFrom?: DocumentReference;
  dateTo?: Date;
  timeSlotTo?: DocumentReference;
  programAppliedID?: DocumentReference;
  programID?: DocumentReference;
  approved?: boolean;
  businessUserID?: DocumentReference;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createReschedulesRecordData(fields: ReschedulesRecordFields = {}): FirestoreData {
  return recordData([
    ['dateFrom', fields.dateFrom],
    ['timeSlotFrom', fields.timeSlotFrom],
    ['dateTo', fields.dateTo],
    ['timeSlotTo', fields.timeSlotTo],
    ['programAppliedID', fields.programAppliedID],
    ['programID', fields.programID],
    ['approved', fields.approved],
    ['businessUserID', fields.businessUserID],
  ]);
}
