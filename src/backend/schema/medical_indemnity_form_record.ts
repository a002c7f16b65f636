// A student's medical indemnity form
// (students/{student}/medicalIndemnityForm), written by the students' app
// and only read here. The key asthama is spelt so in the stored documents.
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
import { mapFromFirestore } from './util/convert';

/**
 * Read side only: there is no create function here, so a key added to the form needs a private
 * field, a read in _initializeFields and a getter. Both ways in, fromSnapshot and
 * getDocumentFromData, pass the data through mapFromFirestore before the constructor sees it,
 * which is what the base class expects of snapshotData.
 */
export class MedicalIndemnityFormRecord extends FirestoreRecord {
  protected readonly recordName = 'MedicalIndemnityFormRecord';
  /**
   * Undefined in one of these private fields means the document gave no value; the getters turn
   * that into false or an empty text, so the difference is lost to callers.
   */
  private _heartCondition?: boolean;
  private _asthama?: boolean;
  private _migraines?: boolean;
  private _seizures?: boolean;
  private _epilepsy?: boolean;
  private _adhd?: boolean;
  private _autism?: boolean;
  private _autismSpectrumDisorder?: boolean;
  private _cerebralPalsy?: boolean;
  private _spinaBifida?: boolean;
  private _specifyOtherCondition?: string;
  private _purposeOfCurrentMedication?: string;
  private _medicationNameDosage?: string;
  private _penicillin?: boolean;
  private _beeStings?: boolean;
  private _allergicTo?: string;
  private _medicalAidName?: string;
  private _medicalAidNumber?: string;
  private _medicalAidMemberName?: string;
  private _contactNumber?: string;
  private _familyDocName?: string;
  private _familyDocPhone?: string;
  private _dentistName?: string;
  private _dentistPhone?: string;
  private _physicalOrSpecialNeeds?: string;

  constructor(reference: DocumentReference, snapshotData: AppData) {
    super(reference, snapshotData);
    // Has to follow super, which sets the snapshotData that read uses. Moving the call into the
    // base constructor would break it: subclass fields are set up after super returns, so under
    // standard class field semantics the values just read would be reset to undefined.
    this._initializeFields();
  }

  /**
   * The reads run from top to bottom and stop at the first value that fails its cast. If asthama
   * and seizures are both badly typed, the TypeError begins with "asthama: " and seizures is not
   * reached, so fixing one key can reveal the next.
   */
  private _initializeFields(): void {
    this._heartCondition = this.read('heartCondition', 'bool');
    // The text here is the stored key and must keep its spelling; a corrected one would find
    // nothing, and every form would then read as false.
    this._asthama = this.read('asthama', 'bool');
    this._migraines = this.read('migraines', 'bool');
    this._seizures = this.read('seizures', 'bool');
    this._epilepsy = this.read('epilepsy', 'bool');
    this._adhd = this.read('adhd', 'bool');
    this._autism = this.read('autism', 'bool');
    // A key of its own beside autism: neither is derived from the other, so one can be true while
    // the other is false.
    this._autismSpectrumDisorder = this.read('autismSpectrumDisorder', 'bool');
    this._cerebralPalsy = this.read('cerebralPalsy', 'bool');
    this._spinaBifida = this.read('spinaBifida', 'bool');
    this._specifyOtherCondition = this.read('specifyOtherCondition', 'string');
    this._purposeOfCurrentMedication = this.read('purposeOfCurrentMedication', 'string');
    this._medicationNameDosage = this.read('medicationNameDosage', 'string');
    this._penicillin = this.read('penicillin', 'bool');
    this._beeStings = this.read('beeStings', 'bool');
    this._allergicTo = this.read('allergicTo', 'string');
    this._medicalAidName = this.read('medicalAidName', 'string');
    // Read as text, like the phone numbers below. A document holding a number under one of these
    // keys can't be built into a record at all.
    this._medicalAidNumber = this.read('medicalAidNumber', 'string');
    this._medicalAidMemberName = this.read('medicalAidMemberName', 'string');
    this._contactNumber = this.read('contactNumber', 'string');
    this._familyDocName = this.read('familyDocName', 'string');
    this._familyDocPhone = this.read('familyDocPhone', 'string');
    this._dentistName = this.read('dentistName', 'string');
    this._dentistPhone = this.read('dentistPhone', 'string');
    this._physicalOrSpecialNeeds = this.read('physicalOrSpecialNeeds', 'string');
  }

  /**
   * An unanswered question and a stored false both give false here. Code that must tell them apart
   * has to look in snapshotData.
   */
  get heartCondition(): boolean {
    return this._heartCondition ?? false;
  }

  get asthama(): boolean {
    return this._asthama ?? false;
  }

  get migraines(): boolean {
    return this._migraines ?? false;
  }

  get seizures(): boolean {
    return this._seizures ?? false;
  }

  get epilepsy(): boolean {
    return this._epilepsy ?? false;
  }

  get adhd(): boolean {
    return this._adhd ?? false;
  }

  get autism(): boolean {
    return this._autism ?? false;
  }

  get autismSpectrumDisorder(): boolean {
    return this._autismSpectrumDisorder ?? false;
  }

  get cerebralPalsy(): boolean {
    return this._cerebralPalsy ?? false;
  }

  get spinaBifida(): boolean {
    return this._spinaBifida ?? false;
  }

  /**
   * Independent of the flags above: a text can be present while all of them are false, and an
   * empty result may mean either a stored empty text or no key.
   */
  get specifyOtherCondition(): string {
    return this._specifyOtherCondition ?? '';
  }

  get purposeOfCurrentMedication(): string {
    return this._purposeOfCurrentMedication ?? '';
  }

  get medicationNameDosage(): string {
    return this._medicationNameDosage ?? '';
  }

  get penicillin(): boolean {
    return this._penicillin ?? false;
  }

  get beeStings(): boolean {
    return this._beeStings ?? false;
  }

  get allergicTo(): string {
    return this._allergicTo ?? '';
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

  get contactNumber(): string {
    return this._contactNumber ?? '';
  }

  get familyDocName(): string {
    return this._familyDocName ?? '';
  }

  get familyDocPhone(): string {
    return this._familyDocPhone ?? '';
  }

  get dentistName(): string {
    return this._dentistName ?? '';
  }

  get dentistPhone(): string {
    return this._dentistPhone ?? '';
  }

  get physicalOrSpecialNeeds(): string {
    return this._physicalOrSpecialNeeds ?? '';
  }

  /** The student's medicalIndemnityForm, or every medicalIndemnityForm collection when no student is given. */
  static collection(parent: DocumentReference): CollectionReference;
  /**
   * Overloads are tried in order, so the narrower one stands first: a parent known to be present
   * gives a CollectionReference, while one that may be undefined gives just a Query.
   */
  static collection(parent?: DocumentReference): Query;
  static collection(parent?: DocumentReference): Query {
    // For students/s1 this is students/s1/medicalIndemnityForm. An undefined parent raises no
    // error but widens the result to the forms of all students, so a caller that means one student
    // must make sure the reference is set.
    return parent
      ? parent.collection('medicalIndemnityForm')
      : collectionGroup('medicalIndemnityForm');
  }

  /** The student document that holds this record. */
  get parentReference(): DocumentReference {
    // Climbs two steps, from the document to its collection and on to the document above:
    // students/s1/medicalIndemnityForm/m1 gives students/s1. A reference in a top-level collection
    // has no such document and throws invalid-argument.
    return parentDocument(this.reference);
  }

  /**
   * The existence check runs before the conversion, so a missing form fails with not-found instead
   * of reading as a form with every answer false.
   */
  static fromSnapshot(snapshot: DocumentSnapshot): MedicalIndemnityFormRecord {
    return new MedicalIndemnityFormRecord(snapshot.ref, mapFromFirestore(existingData(snapshot)));
  }

  /** The record of data the app has just written, without reading the store. */
  static getDocumentFromData(
    data: Readonly<AppData>,
    reference: DocumentReference,
  ): MedicalIndemnityFormRecord {
    // No existence check on this path, so an empty map is accepted and gives a record of defaults;
    // a badly typed value still throws.
    return new MedicalIndemnityFormRecord(reference, mapFromFirestore(data));
  }

  static getDocument(reference: DocumentReference): Stream<MedicalIndemnityFormRecord> {
    // Handed over as a bare function, which works because fromSnapshot names the class and does
    // not use this.
    return documentStream(reference, MedicalIndemnityFormRecord.fromSnapshot);
  }

  static getDocumentOnce(reference: DocumentReference): Promise<MedicalIndemnityFormRecord> {
    // The record is built inside the async helper, so a badly typed value rejects the promise too,
    // instead of throwing at the call.
    return documentOnce(reference, MedicalIndemnityFormRecord.fromSnapshot);
  }
}
