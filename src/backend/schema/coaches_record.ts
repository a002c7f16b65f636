// A coach of the academy, owned by the user who created it.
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
 * Typed view of one coach document, filled at construction and exposed through getters without
 * setters. Writes don't go through an instance: they start from createCoachesRecordData, whose
 * keys must match the ones read here, or a saved value would come back as its default.
 */
export class CoachesRecord extends FirestoreRecord {
  protected readonly recordName = 'CoachesRecord';
  private _coachID?: string;
  private _userID?: DocumentReference;
  private _coachName?: string;
  private _coachPhone?: string;
  private _coachEmail?: string;
  private _medicalAidName?: string;
  private _medicalAidNumber?: string;
  private _medicalAidMemberName?: string;
  private _medicalAidPhone?: string;
  private _anySpecialNeed?: string;
  private _coachRevenue?: number;

  /**
   * The order matters: the base class takes the reference and data first, and this class's fields
   * exist only once super() has returned.
   */
  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._coachID = this.read('coachID', 'string');
    this._userID = this.read('userID', 'reference');
    // The first key the refused-write message tries when naming a document: with "Ana Lima" here
    // it says 'The coach "Ana Lima"', without it only "A change to a coach".
    this._coachName = this.read('coachName', 'string');
    this._coachPhone = this.read('coachPhone', 'string');
    this._coachEmail = this.read('coachEmail', 'string');
    this._medicalAidName = this.read('medicalAidName', 'string');
    this._medicalAidNumber = this.read('medicalAidNumber', 'string');
    this._medicalAidMemberName = this.read('medicalAidMemberName', 'string');
    this._medicalAidPhone = this.read('medicalAidPhone', 'string');
    this._anySpecialNeed = this.read('anySpecialNeed', 'string');
    this._coachRevenue = this.read('coachRevenue', 'int');
  }

  get coachID(): string {
    return this._coachID ?? '';
  }

  /**
   * Undefined when the document has no owner reference, so check it before comparing or following
   * it.
   */
  get userID(): DocumentReference | undefined {
    return this._userID;
  }

  get coachName(): string {
    return this._coachName ?? '';
  }

  get coachPhone(): string {
    return this._coachPhone ?? '';
  }

  get coachEmail(): string {
    return this._coachEmail ?? '';
  }

  get medicalAidName(): string {
    return this._medicalAidName ?? '';
  }

  get medicalAidNumber(): string {
    return this._medicalAidNumber ?? '';
  }

  get medicalAidMemberName(): string {
    return this._medicalAidMemberName ?? '';
  }

  get medicalAidPhone(): string {
    return this._medicalAidPhone ?? '';
  }

  /**
   * '' covers both no answer and an empty answer.
   */
  get anySpecialNeed(): string {
    return this._anySpecialNeed ?? '';
  }

  /**
   * Falls back to 0, so sums over coaches need no check for a missing value.
   */
  get coachRevenue(): number {
    return this._coachRevenue ?? 0;
  }

  /**
   * The refused-write message finds its noun "coach" by this collection name, so the two must
   * change together.
   */
  static get collection(): CollectionReference {
    return collection('coaches');
  }

  /**
   * The reference comes from the snapshot, so the record keeps pointing at the document it was
   * read from.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): CoachesRecord {
    return new CoachesRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(data: Readonly<AppData>, reference: DocumentReference): CoachesRecord {
    // Skips the existingData step of fromSnapshot, as there is no snapshot here; the caller
    // supplies the reference that the data belongs to.
    return new CoachesRecord(reference, mapFromFirestore(data));
  }

  /**
   * Shares fromSnapshot with getDocumentOnce, so live and single reads build records the same way.
   */
  static getDocument(reference: DocumentReference): Stream<CoachesRecord> {
    return documentStream(reference, CoachesRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<CoachesRecord> {
    return documentOnce(reference, CoachesRecord.fromSnapshot);
  }
}

/**
 * Everything is optional so that an update can carry just the changed fields.
 */
export interface CoachesRecordFields {
  coachID?: string;
  userID?: DocumentReference;
  coachName?: string;
  coachPhone?: string;
  coachEmail?: string;
  medicalAidName?: string;
  medicalAidNumber?: string;
  medicalAidMemberName?: string;
  medicalAidPhone?: string;
  anySpecialNeed?: string;
  coachRevenue?: number;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createCoachesRecordData(fields: CoachesRecordFields = {}): FirestoreData {
  // Pairs a stored key with each value: { coachName: 'Ana' } gives one pair with a value and ten
  // with undefined. A field added to the interface but not listed here would be dropped without a
  // type error.
  return recordData([
    ['coachID', fields.coachID],
    ['userID', fields.userID],
    ['coachName', fields.coachName],
    ['coachPhone', fields.coachPhone],
    ['coachEmail', fields.coachEmail],
    ['medicalAidName', fields.medicalAidName],
    ['medicalAidNumber', fields.medicalAidNumber],
    ['medicalAidMemberName', fields.medicalAidMemberName],
    ['medicalAidPhone', fields.medicalAidPhone],
    ['anySpecialNeed', fields.anySpecialNeed],
    ['coachRevenue', fields.coachRevenue],
  ]);
}
