// The academy: one per owner, found by its userID. Its running totals live
// in its owner-only totals document (../totals.ts); `totalRevenue` and
// `totalExpense` here read what documents of older versions still hold.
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
 * Typed view of one academy document. The values are read once, at construction, so a later change
 * in the store appears only in a newly built record. A new field has to be added in step to the
 * private field, the read, the getter, the fields interface and the pairs of
 * createBusinessesRecordData.
 */
export class BusinessesRecord extends FirestoreRecord {
  protected readonly recordName = 'BusinessesRecord';
  private _businessID?: string;
  private _businessName?: string;
  private _businessPhone?: string;
  private _businessEmail?: string;
  private _businessLogo?: string;
  private _aboutBusiness?: string;
  private _userID?: DocumentReference;
  private _totalRevenue?: number;
  private _totalExpense?: number;
  private _tnc?: string;
  private _clauses?: string;

  /**
   * The fields are read after super() returns, because this class's own fields are set up only
   * then; values assigned during the base constructor could be reset to undefined.
   */
  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._businessID = this.read('businessID', 'string');
    // The refused-write message looks for this same stored key to name the academy, so renaming it
    // here alone would split the two.
    this._businessName = this.read('businessName', 'string');
    this._businessPhone = this.read('businessPhone', 'string');
    this._businessEmail = this.read('businessEmail', 'string');
    this._businessLogo = this.read('businessLogo', 'string');
    this._aboutBusiness = this.read('aboutBusiness', 'string');
    this._userID = this.read('userID', 'reference');
    this._totalRevenue = this.read('totalRevenue', 'int');
    this._totalExpense = this.read('totalExpense', 'int');
    this._tnc = this.read('tnc', 'string');
    this._clauses = this.read('clauses', 'string');
  }

  /**
   * Text getters turn an absent value into '', so callers can't tell a missing field from a stored
   * empty one.
   */
  get businessID(): string {
    return this._businessID ?? '';
  }

  get businessName(): string {
    return this._businessName ?? '';
  }

  get businessPhone(): string {
    return this._businessPhone ?? '';
  }

  get businessEmail(): string {
    return this._businessEmail ?? '';
  }

  get businessLogo(): string {
    return this._businessLogo ?? '';
  }

  get aboutBusiness(): string {
    return this._aboutBusiness ?? '';
  }

  /**
   * Has no fallback, unlike the text and number getters: callers must handle undefined.
   */
  get userID(): DocumentReference | undefined {
    return this._userID;
  }

  /**
   * 0 stands for a missing total as well as for a stored zero.
   */
  get totalRevenue(): number {
    return this._totalRevenue ?? 0;
  }

  get totalExpense(): number {
    return this._totalExpense ?? 0;
  }

  get tnc(): string {
    return this._tnc ?? '';
  }

  get clauses(): string {
    return this._clauses ?? '';
  }

  static get collection(): CollectionReference {
    return collection('businesses');
  }

  /**
   * Handed over as a bare function to the query and document helpers, so it names the class
   * instead of using `this`.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): BusinessesRecord {
    return new BusinessesRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): BusinessesRecord {
    // Uses the same conversion as fromSnapshot, so `data` is expected under its stored keys.
    // Fields left out of it read as their defaults, even if the stored document holds them.
    return new BusinessesRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<BusinessesRecord> {
    return documentStream(reference, BusinessesRecord.fromSnapshot);
  }

  /**
   * Settles with a single record, where getDocument gives a stream of them.
   */
  static getDocumentOnce(reference: DocumentReference): Promise<BusinessesRecord> {
    return documentOnce(reference, BusinessesRecord.fromSnapshot);
  }
}

export interface BusinessesRecordFields {
  businessID?: string;
  businessName?: string;
  businessPhone?: string;
  businessEmail?: string;
  businessLogo?: string;
  aboutBusiness?: string;
  userID?: DocumentReference;
  totalRevenue?: number;
  totalExpense?: number;
  tnc?: string;
  clauses?: string;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createBusinessesRecordData(fields: BusinessesRecordFields = {}): FirestoreData {
  // An omitted field arrives here as undefined: with only businessName given, ten of the eleven
  // pairs have no value.
  return recordData([
    ['businessID', fields.businessID],
    ['businessName', fields.businessName],
    ['businessPhone', fields.businessPhone],
    ['businessEmail', fields.businessEmail],
    ['businessLogo', fields.businessLogo],
    ['aboutBusiness', fields.aboutBusiness],
    ['userID', fields.userID],
    ['totalRevenue', fields.totalRevenue],
    ['totalExpense', fields.totalExpense],
    ['tnc', fields.tnc],
    ['clauses', fields.clauses],
  ]);
}
