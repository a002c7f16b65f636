// The user document: one per signed-in person, keyed by the Firebase uid.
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
 * Keeps camelCase names on the app's side and mostly snake_case keys in the store;
 * _initializeFields translates on reading and createUsersRecordData on writing. A renamed key has
 * to change in both, or written values are no longer found.
 */
export class UsersRecord extends FirestoreRecord {
  protected readonly recordName = 'UsersRecord';
  private _email?: string;
  private _displayName?: string;
  private _photoUrl?: string;
  private _uid?: string;
  private _createdTime?: Date;
  private _phoneNumber?: string;
  private _userType?: string;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    // Stays after super, since the data is passed to the base constructor and this is unavailable
    // until it returns.
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._email = this.read('email', 'string');
    this._displayName = this.read('display_name', 'string');
    this._photoUrl = this.read('photo_url', 'string');
    this._uid = this.read('uid', 'string');
    this._createdTime = this.read('created_time', 'dateTime');
    this._phoneNumber = this.read('phone_number', 'string');
    this._userType = this.read('user_type', 'string');
  }

  get email(): string {
    return this._email ?? '';
  }

  get displayName(): string {
    return this._displayName ?? '';
  }

  get photoUrl(): string {
    return this._photoUrl ?? '';
  }

  get uid(): string {
    // Comes from the uid field of the data, not from the id of the reference, so a document
    // without that field gives an empty text even though its key is the uid.
    return this._uid ?? '';
  }

  get createdTime(): Date | undefined {
    // No default date is made up: callers must handle undefined.
    return this._createdTime;
  }

  get phoneNumber(): string {
    return this._phoneNumber ?? '';
  }

  get userType(): string {
    // The stored text is passed on as it is; no set of allowed values is checked here.
    return this._userType ?? '';
  }

  static get collection(): CollectionReference {
    return collection('users');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): UsersRecord {
    // Conversion runs before construction, so that created_time arrives as a Date, as the
    // 'dateTime' kind requires.
    return new UsersRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(data: Readonly<AppData>, reference: DocumentReference): UsersRecord {
    return new UsersRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<UsersRecord> {
    return documentStream(reference, UsersRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<UsersRecord> {
    return documentOnce(reference, UsersRecord.fromSnapshot);
  }
}

export interface UsersRecordFields {
  email?: string;
  displayName?: string;
  photoUrl?: string;
  uid?: string;
  createdTime?: Date;
  phoneNumber?: string;
  userType?: string;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createUsersRecordData(fields: UsersRecordFields = {}): FirestoreData {
  // For example { displayName: 'Ann', phoneNumber: undefined } becomes { display_name: 'Ann' },
  // and a createdTime is written as a Timestamp.
  return recordData([
    ['email', fields.email],
    ['display_name', fields.displayName],
    ['photo_url', fields.photoUrl],
    ['uid', fields.uid],
    ['created_time', fields.createdTime],
    ['phone_number', fields.phoneNumber],
    ['user_type', fields.userType],
  ]);
}
