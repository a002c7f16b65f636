// An in-app notification for one user.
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
 * Most stored keys are in snake case and the accessors in camel case. The mapping is written
 * twice, in _initializeFields for reading and in createNotificationsRecordData for writing; a key
 * changed in just one of them would be written under one name and looked up under another.
 */
export class NotificationsRecord extends FirestoreRecord {
  protected readonly recordName = 'NotificationsRecord';
  private _notificationTitle?: string;
  private _notificationText?: string;
  private _initialPageName?: string;
  /**
   * Kept as the stored text; nothing in this class parses it, so whoever uses it must handle its
   * format and the empty default.
   */
  private _parameterData?: string;
  private _timestamp?: Date;
  private _senderUserRef?: DocumentReference;
  private _receiverUserRef?: DocumentReference;
  private _opened?: boolean;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._notificationTitle = this.read('notification_title', 'string');
    this._notificationText = this.read('notification_text', 'string');
    this._initialPageName = this.read('initial_page_name', 'string');
    this._parameterData = this.read('parameter_data', 'string');
    this._timestamp = this.read('timestamp', 'dateTime');
    // Needs a document reference in the stored data. A path stored as plain text is refused, and
    // the whole record fails to build.
    this._senderUserRef = this.read('sender_user_ref', 'reference');
    this._receiverUserRef = this.read('receiver_user_ref', 'reference');
    this._opened = this.read('opened', 'bool');
  }

  get notificationTitle(): string {
    return this._notificationTitle ?? '';
  }

  get notificationText(): string {
    return this._notificationText ?? '';
  }

  get initialPageName(): string {
    return this._initialPageName ?? '';
  }

  get parameterData(): string {
    return this._parameterData ?? '';
  }

  /**
   * Passed on as undefined when absent, since no date would be a neutral default; code that sorts
   * or formats by it must handle the gap.
   */
  get timestamp(): Date | undefined {
    return this._timestamp;
  }

  get senderUserRef(): DocumentReference | undefined {
    return this._senderUserRef;
  }

  get receiverUserRef(): DocumentReference | undefined {
    return this._receiverUserRef;
  }

  /**
   * A notification stored without the key counts as not opened.
   */
  get opened(): boolean {
    return this._opened ?? false;
  }

  /**
   * A top-level collection, so unlike the sub-collection records there is no parent argument and
   * no parentReference, which would throw for these paths.
   */
  static get collection(): CollectionReference {
    return collection('notifications');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): NotificationsRecord {
    return new NotificationsRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): NotificationsRecord {
    return new NotificationsRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<NotificationsRecord> {
    return documentStream(reference, NotificationsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<NotificationsRecord> {
    return documentOnce(reference, NotificationsRecord.fromSnapshot);
  }
}

/**
 * An omitted field is left out of the write, while false or an empty text counts as given. To mark
 * a notification unopened, pass opened: false; leaving it out does not touch the stored flag in an
 * update.
 */
export interface NotificationsRecordFields {
  notificationTitle?: string;
  notificationText?: string;
  initialPageName?: string;
  parameterData?: string;
  timestamp?: Date;
  senderUserRef?: DocumentReference;
  receiverUserRef?: DocumentReference;
  opened?: boolean;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createNotificationsRecordData(
  fields: NotificationsRecordFields = {},
): FirestoreData {
  // Keys come out in the order of this list, whatever order the caller used. Passing opened: false
  // with a receiverUserRef yields receiver_user_ref and then opened, and nothing else.
  return recordData([
    ['notification_title', fields.notificationTitle],
    ['notification_text', fields.notificationText],
    ['initial_page_name', fields.initialPageName],
    ['parameter_data', fields.parameterData],
    ['timestamp', fields.timestamp],
    ['sender_user_ref', fields.senderUserRef],
    ['receiver_user_ref', fields.receiverUserRef],
    ['opened', fields.opened],
  ]);
}
