// An enrolment of a student in a program
// (students/{student}/programsApplied). The key numberOfLessions is spelt so
// in the stored documents. timeSlots has no create argument: pages add the
// list to their update themselves.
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
 * The key under which the server stamps each enrolment with the reference
 * of its program's owner; an owner's queries of enrolments filter on it,
 * which is what lets the access rules allow them.
 */
export const PROGRAM_OWNER_KEY = 'businessUserID';

export class ProgramsAppliedRecord extends FirestoreRecord {
  protected readonly recordName = 'ProgramsAppliedRecord';
  private _programID?: DocumentReference;
  private _admitted?: boolean;
  private _paymentMade?: boolean;
  private _timeSlots?: DocumentReference[];
  private _paymentMethod?: string;
  private _amountPaid?: number;
  private _programStartDate?: Date;
  private _numberOfLessions?: number;
  private _paymentConfirmed?: boolean;
  private _programEndDate?: Date;
  private _paymentConfirmedAt?: Date;
  private _paymentReminderSentOn?: string;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._programID = this.read('programID', 'reference');
    this._admitted = this.read('admitted', 'bool');
    this._paymentMade = this.read('paymentMade', 'bool');
    this._timeSlots = this.readList('timeSlots', 'reference');
    this._paymentMethod = this.read('paymentMethod', 'string');
    this._amountPaid = this.read('amountPaid', 'int');
    this._programStartDate = this.read('programStartDate', 'dateTime');
    this._numberOfLessions = this.read('numberOfLessions', 'int');
    this._paymentConfirmed = this.read('paymentConfirmed', 'bool');
    this._programEndDate = this.read('programEndDate', 'dateTime');
    this._paymentConfirmedAt = this.read('paymentConfirmedAt', 'dateTime');
    this._paymentReminderSentOn = this.read('paymentReminderSentOn', 'string');
  }

  get programID(): DocumentReference | undefined {
    return this._programID;
  }

  get admitted(): boolean {
    return this._admitted ?? false;
  }

  get paymentMade(): boolean {
    return this._paymentMade ?? false;
  }

  get timeSlots(): DocumentReference[] {
    return this._timeSlots ?? [];
  }

  get paymentMethod(): string {
    return this._paymentMethod ?? '';
  }

  get amountPaid(): number {
    return this._amountPaid ?? 0;
  }

  get programStartDate(): Date | undefined {
    return this._programStartDate;
  }

  get numberOfLessions(): number {
    return this._numberOfLessions ?? 0;
  }

  get paymentConfirmed(): boolean {
    return this._paymentConfirmed ?? false;
  }

  get programEndDate(): Date | undefined {
    return this._programEndDate;
  }

  /** When the owner confirmed the payment; absent on payments confirmed before it was stored. */
  get paymentConfirmedAt(): Date | undefined {
    return this._paymentConfirmedAt;
  }

  /**
   * The owner's local day ("yyyy-mm-dd") of the last payment reminder about
   * this enrolment; "" when none was sent since it was stored.
   */
  get paymentReminderSentOn(): string {
    return this._paymentReminderSentOn ?? '';
  }

  /** Every programsApplied sub-collection of every student. */
  static get collection(): Query {
    return collectionGroup('programsApplied');
  }

  /** A new reference with a generated id in the student's programsApplied. */
  static createDoc(parent: DocumentReference): DocumentReference {
    return parent.collection('programsApplied').doc();
  }

  /** The student document that holds this record. */
  get parentReference(): DocumentReference {
    return parentDocument(this.reference);
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProgramsAppliedRecord {
    return new ProgramsAppliedRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): ProgramsAppliedRecord {
    return new ProgramsAppliedRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<ProgramsAppliedRecord> {
    return documentStream(reference, ProgramsAppliedRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ProgramsAppliedRecord> {
    return documentOnce(reference, ProgramsAppliedRecord.fromSnapshot);
  }
}

export interface ProgramsAppliedRecordFields {
  programID?: DocumentReference;
  admitted?: boolean;
  paymentMade?: boolean;
  paymentMethod?: string;
  amountPaid?: number;
  programStartDate?: Date;
  numberOfLessions?: number;
  paymentConfirmed?: boolean;
  programEndDate?: Date;
  paymentConfirmedAt?: Date;
  paymentReminderSentOn?: string;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createProgramsAppliedRecordData(
  fields: ProgramsAppliedRecordFields = {},
): FirestoreData {
  return recordData([
    ['programID', fields.programID],
    ['admitted', fields.admitted],
    ['paymentMade', fields.paymentMade],
    ['paymentMethod', fields.paymentMethod],
    ['amountPaid', fields.amountPaid],
    ['programStartDate', fields.programStartDate],
    ['numberOfLessions', fields.numberOfLessions],
    ['paymentConfirmed', fields.paymentConfirmed],
    ['programEndDate', fields.programEndDate],
    ['paymentConfirmedAt', fields.paymentConfirmedAt],
    ['paymentReminderSentOn', fields.paymentReminderSentOn],
  ]);
}
