// The writes of the enrolment pages: a new student, a new enrolment of a
// student in a program, its admission with a start date and slots, and its
// payment details. Each resolves once the store has accepted the write.
import {
  createProgramsAppliedRecordData,
  PROGRAM_OWNER_KEY,
  ProgramsAppliedRecord,
} from './schema/programs_applied_record';
import {
  createStudentsRecordData,
  StudentsRecord,
  type StudentsRecordFields,
} from './schema/students_record';
import { mapToFirestore } from './schema/util/convert';
import { collection, type DocumentReference, StoreError } from './store/document_store';

const ENROLMENTS_OF_STUDENT = 'programsApplied';

import { getStore } from './store/store';

/** A reference for a new student, with a generated id. */
export function newStudentReference(): DocumentReference {
  return StudentsRecord.collection.doc();
}

/**
 * Sets the student document at `ref`. Setting the same reference again
 * replaces it, so a retried save never makes a second student.
 */
export async function createStudent(
  ref: DocumentReference,
  fields: StudentsRecordFields,
): Promise<void> {
  await getStore().setDoc(ref, createStudentsRecordData(fields));
}

/**
 * The student's open application of the program, if it has one. Offline
 * with nothing loaded before, none is known: the new one is queued, and
 * the server refuses it if one is open.
 */
async function openApplication(
  student: DocumentReference,
  program: DocumentReference,
): Promise<ProgramsAppliedRecord | undefined> {
  try {
    const open = await getStore().getDocs(
      collection(`${student.path}/${ENROLMENTS_OF_STUDENT}`)
        .where('programID', '==', program)
        .where('admitted', '==', false),
    );
    const found = open.find((d) => d.data.withdrawn !== true);
    return found ? ProgramsAppliedRecord.fromSnapshot(found) : undefined;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'unavailable') return undefined;
    throw error;
  }
}

/**
 * Sets a new enrolment of `student` in `program` (not admitted, not paid),
 * stamped with the program's owner, and returns its record built from the
 * written data. A student holds one open application per program: when it
 * has one already (the owner went back and chose the student again), that
 * one is returned and nothing is written.
 */
export async function createEnrolment(
  student: DocumentReference,
  program: DocumentReference,
  programOwner: DocumentReference,
): Promise<ProgramsAppliedRecord> {
  const existing = await openApplication(student, program);
  if (existing) return existing;
  const ref = ProgramsAppliedRecord.createDoc(student);
  const data = {
    ...createProgramsAppliedRecordData({ programID: program, admitted: false, paymentMade: false }),
    [PROGRAM_OWNER_KEY]: programOwner,
  };
  await getStore().setDoc(ref, data);
  return ProgramsAppliedRecord.getDocumentFromData(data, ref);
}

export type AdmissionResult = 'admitted' | 'alreadyConfirmed';

/**
 * Admits the enrolment: its start date (left as it is when absent) and its
 * slots in the given order, replacing any earlier list. The enrolment is
 * read again in the same transaction: once its payment is confirmed, its
 * dates and slots are what the confirmation counted, so nothing is written
 * (a page left open in a second tab cannot empty the student's schedule).
 * A missing enrolment rejects with 'not-found'.
 */
export function admitEnrolment(
  enrolment: DocumentReference,
  startDate: Date | undefined,
  timeSlots: readonly DocumentReference[],
): Promise<AdmissionResult> {
  return getStore().runTransaction(async (tx) => {
    const snapshot = await tx.get(enrolment);
    if (!snapshot.exists || !snapshot.data) {
      throw new StoreError('not-found', `Document does not exist: ${enrolment.path}`);
    }
    if (snapshot.data.paymentConfirmed === true) return 'alreadyConfirmed';
    tx.update(enrolment, {
      ...createProgramsAppliedRecordData({ admitted: true, programStartDate: startDate }),
      ...mapToFirestore({ timeSlots: [...timeSlots] }),
    });
    return 'admitted';
  });
}

export interface PaymentDetails {
  /** Absent: the stored amount stays as it is. */
  amountPaid?: number;
  numberOfLessions?: number;
  paymentMethod?: string;
}

export type PaymentSaveResult = 'saved' | 'alreadyConfirmed';

/**
 * Records the payment details as paid and not yet confirmed. The enrolment
 * is read again in the same transaction: a payment that is already
 * confirmed is left as it is (confirming it again would count it twice).
 * A missing enrolment rejects with 'not-found'.
 */
export function savePaymentDetails(
  enrolment: DocumentReference,
  details: PaymentDetails,
): Promise<PaymentSaveResult> {
  return getStore().runTransaction(async (tx) => {
    const snapshot = await tx.get(enrolment);
    if (!snapshot.exists || !snapshot.data) {
      throw new StoreError('not-found', `Document does not exist: ${enrolment.path}`);
    }
    if (snapshot.data.paymentConfirmed === true) return 'alreadyConfirmed';
    tx.update(
      enrolment,
      createProgramsAppliedRecordData({
        paymentMade: true,
        amountPaid: details.amountPaid,
        numberOfLessions: details.numberOfLessions,
        paymentMethod: details.paymentMethod,
        paymentConfirmed: false,
      }),
    );
    return 'saved';
  });
}
