// A student, managed by the account in userID.
import {
  type CollectionReference,
  collection,
  type DocumentReference,
  type DocumentSnapshot,
} from '../store/document_store';
import type { Stream } from '../stream';
import { documentOnce, documentStream, existingData, FirestoreRecord } from './firestore_record';
import type { AppData } from './util/app_data';
import { type FirestoreData, mapFromFirestore, recordData } from './util/convert';

/**
 * Text fields fall back to an empty text and the list to an empty list, while userID and birthday
 * stay undefined when the document lacks them. businessUserIDs can be read here but has no place
 * in StudentsRecordFields, so data from createStudentsRecordData does not carry it.
 */
export class StudentsRecord extends FirestoreRecord {
  protected readonly recordName = 'StudentsRecord';
  private _userID?: DocumentReference;
  private _name?: string;
  private _gender?: string;
  private _birthday?: Date;
  private _nationality?: string;
  private _daysPerWeek?: string;
  private _term?: string;
  private _profilePhoto?: string;
  private _businessUserIDs?: DocumentReference[];

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    // Must follow super: this cannot be used before it returns, and the field declarations above
    // take effect only then.
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._userID = this.read('userID', 'reference');
    this._name = this.read('name', 'string');
    this._gender = this.read('gender', 'string');
    this._birthday = this.read('birthday', 'dateTime');
    this._nationality = this.read('nationality', 'string');
    this._daysPerWeek = this.read('daysPerWeek', 'string');
    this._term = this.read('term', 'string');
    this._profilePhoto = this.read('profilePhoto', 'string');
    // Read as a list of references; the other fields each hold a single value.
    this._businessUserIDs = this.readList('businessUserIDs', 'reference');
  }

  get userID(): DocumentReference | undefined {
    return this._userID;
  }

  get name(): string {
    // An absent name and a stored empty text look the same to callers.
    return this._name ?? '';
  }

  get gender(): string {
    return this._gender ?? '';
  }

  get birthday(): Date | undefined {
    return this._birthday;
  }

  get nationality(): string {
    return this._nationality ?? '';
  }

  get daysPerWeek(): string {
    // A text, not a number, so a caller must parse it before calculating.
    return this._daysPerWeek ?? '';
  }

  get term(): string {
    return this._term ?? '';
  }

  get profilePhoto(): string {
    return this._profilePhoto ?? '';
  }

  /** The owners of the programs the student has applied to, stamped by the server. */
  get businessUserIDs(): DocumentReference[] {
    // With a stored list this hands out the record's own array, so changing it changes the record.
    // Without one, each call gives a new empty array and additions to it are lost.
    return this._businessUserIDs ?? [];
  }

  static get collection(): CollectionReference {
    // A root collection, so unlike the collection group of reschedules it is a
    // CollectionReference.
    return collection('students');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): StudentsRecord {
    return new StudentsRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): StudentsRecord {
    // Also accepts a map from createStudentsRecordData: its Timestamp for birthday becomes a Date
    // again.
    return new StudentsRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<StudentsRecord> {
    return documentStream(reference, StudentsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<StudentsRecord> {
    return documentOnce(reference, StudentsRecord.fromSnapshot);
  }
}

export interface StudentsRecordFields {
  userID?: DocumentReference;
  name?: string;
  gender?: string;
  birthday?: Date;
  nationality?: string;
  daysPerWeek?: string;
  term?: string;
  profilePhoto?: string;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createStudentsRecordData(fields: StudentsRecordFields = {}): FirestoreData {
  // Only undefined is dropped: { name: '', term: undefined } gives { name: '' }, so an empty text
  // can overwrite a stored name.
  return recordData([
    ['userID', fields.userID],
    ['name', fields.name],
    ['gender', fields.gender],
    ['birthday', fields.birthday],
    ['nationality', fields.nationality],
    ['daysPerWeek', fields.daysPerWeek],
    ['term', fields.term],
    ['profilePhoto', fields.profilePhoto],
  ]);
}
