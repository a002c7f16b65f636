// A program of lessons; its weekly slots are the sub-collection timeSlots.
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
 * Holds just the program's own four values. The slots are separate documents, reached through
 * TimeSlotsRecord.collection with this record's reference.
 */
export class ProgramsRecord extends FirestoreRecord {
  protected readonly recordName = 'ProgramsRecord';
  private _programName?: string;
  /**
   * A reference to a document despite the ID in its name, as is _coachID; an id or path stored as
   * text makes construction throw.
   */
  private _userID?: DocumentReference;
  private _coachID?: DocumentReference;
  private _programRevenue?: number;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    this._initializeFields();
  }

  private _initializeFields(): void {
    this._programName = this.read('programName', 'string');
    this._userID = this.read('userID', 'reference');
    this._coachID = this.read('coachID', 'reference');
    // Must be stored as a number: a text such as '100' is refused, not parsed.
    this._programRevenue = this.read('programRevenue', 'int');
  }

  get programName(): string {
    return this._programName ?? '';
  }

  /**
   * Undefined when the document has no such key, so callers must check before following the
   * reference. The same holds for coachID.
   */
  get userID(): DocumentReference | undefined {
    return this._userID;
  }

  get coachID(): DocumentReference | undefined {
    return this._coachID;
  }

  /**
   * Zero stands both for a stored zero and for a program without the key.
   */
  get programRevenue(): number {
    return this._programRevenue ?? 0;
  }

  static get collection(): CollectionReference {
    return collection('programs');
  }

  static fromSnapshot(snapshot: DocumentSnapshot): ProgramsRecord {
    // Throws not-found for a missing document, so a deleted program can't pass for one with an
    // empty name and no revenue.
    return new ProgramsRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): ProgramsRecord {
    return new ProgramsRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<ProgramsRecord> {
    return documentStream(reference, ProgramsRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<ProgramsRecord> {
    return documentOnce(reference, ProgramsRecord.fromSnapshot);
  }
}

/**
 * All optional, so the same type serves a full write and a partial update; nothing here checks
 * that a new program has a name or an owner.
 */
export interface ProgramsRecordFields {
  programName?: string;
  userID?: DocumentReference;
  coachID?: DocumentReference;
  programRevenue?: number;
}

/** The map to set or update: only the given fields, under their stored keys. */
export function createProgramsRecordData(fields: ProgramsRecordFields = {}): FirestoreData {
  // A new field needs a pair here as well as a read in _initializeFields, or it would be accepted
  // by the type and silently not stored.
  return recordData([
    ['programName', fields.programName],
    ['userID', fields.userID],
    ['coachID', fields.coachID],
    ['programRevenue', fields.programRevenue],
  ]);
}
