// Confirming a payment: the enrolment's payment keys, the three revenue
// totals (academy and program in their owner-only totals documents, the
// coach on the coach) and the student's notification are
// written in one transaction, so they are all stored or none are, and a
// payment confirmed on another device meanwhile is never counted twice.
// What follows a confirmation (push requests, messages, navigation) is the
// caller's, after the returned promise has resolved.
import { BusinessesRecord } from './schema/businesses_record';
import { createNotificationsRecordData, NotificationsRecord } from './schema/notifications_record';
import {
  createProgramsAppliedRecordData,
  ProgramsAppliedRecord,
} from './schema/programs_applied_record';
import {
  DocumentReference,
  type DocumentStore,
  increment,
  StoreError,
  type Transaction,
} from './store/document_store';
import { getStore } from './store/store';
import { readForIncrement } from './totals';

/** Why a confirmation wrote nothing. */
export type ConfirmFailure =
  /** The enrolment was confirmed before (on this or another device). */
  | 'already-confirmed'
  /** The payment details changed since the page showed them (the student's side edited them). */
  | 'changed'
  /** The enrolment or its program does not exist. */
  | 'not-found'
  /** The program is another owner's, or the enrolment is not of this program. */
  | 'not-yours'
  /** The store could not be reached: nothing was written. */
  | 'offline'
  /** Anything else (refused by the store, given up after concurrent writes). */
  | 'failed';

export class ConfirmPaymentError extends Error {
  constructor(
    readonly reason: ConfirmFailure,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'ConfirmPaymentError';
  }
}

export interface ConfirmPaymentInput {
  /** The signed-in owner's users document. */
  readonly owner: DocumentReference;
  readonly enrolment: DocumentReference;
  /** The program the page shows; the enrolment must be of it, and it must be the owner's. */
  readonly program: DocumentReference;
  /** Whole currency units, added to each total. */
  readonly amount: number;
  /** The number of lessons to store; absent keeps the stored number. */
  readonly lessons?: number;
  readonly paymentMethod: string;
  /** The date of the last lesson; absent keeps the stored end date. */
  readonly endDate?: Date;
  /**
   * The stored payment details the page showed the owner; the confirmation
   * stops when the enrolment holds others by then.
   */
  readonly shown?: ShownPayment;
  /** The student's account, told by a notification; absent: no notification. */
  readonly receiver?: DocumentReference;
  readonly now?: Date;
}

/** Payment details as records read them: a missing amount or count is 0, a missing method "". */
export interface ShownPayment {
  readonly amountPaid: number;
  readonly numberOfLessions: number;
  readonly paymentMethod: string;
}

function sameAsShown(stored: ProgramsAppliedRecord, shown: ShownPayment): boolean {
  return (
    stored.amountPaid === shown.amountPaid &&
    stored.numberOfLessions === shown.numberOfLessions &&
    stored.paymentMethod === shown.paymentMethod
  );
}

export interface ConfirmedPayment {
  /** The program's name as read in the transaction ("" when it has none). */
  readonly programName: string;
  /** Whether the coach's total was raised (false: no coach, or its document is gone). */
  readonly coachCredited: boolean;
  /** Whether the academy's total was raised (false: the owner has no academy). */
  readonly academyCredited: boolean;
  readonly notification: DocumentReference | undefined;
}

function isWholeAmount(n: number | undefined): boolean {
  return n === undefined || (Number.isSafeInteger(n) && n >= 0);
}

/** The owner's academy, found by its `userID` (a transaction reads by reference only). */
async function findAcademy(
  store: DocumentStore,
  owner: DocumentReference,
): Promise<DocumentReference | undefined> {
  const docs = await store.getDocs(
    BusinessesRecord.collection.where('userID', '==', owner).limit(1),
  );
  return docs[0]?.ref;
}

function asReference(value: unknown): DocumentReference | undefined {
  return value instanceof DocumentReference ? value : undefined;
}

/**
 * Whether the program's coach can be credited. Coaches are never deleted,
 * but a program may name one that is gone or (written by hand) another
 * owner's; the access rules refuse reading either, which counts as gone.
 */
async function coachIsThere(tx: Transaction, coach: DocumentReference): Promise<boolean> {
  try {
    return (await tx.get(coach)).exists;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

function toConfirmError(error: unknown): ConfirmPaymentError {
  if (error instanceof ConfirmPaymentError) return error;
  const code = error instanceof StoreError ? error.code : undefined;
  if (code === 'unavailable') {
    return new ConfirmPaymentError('offline', 'The store cannot be reached', error);
  }
  // The rules refuse reading an enrolment that is missing or of another academy.
  if (code === 'permission-denied') {
    return new ConfirmPaymentError('not-yours', String(error), error);
  }
  return new ConfirmPaymentError('failed', String(error), error);
}

/**
 * Confirms the payment of `enrolment` and raises the totals by `amount`, all
 * in one transaction; rejects with a ConfirmPaymentError and nothing written
 * otherwise. The transaction's function may run more than once: it only
 * reads and writes through the transaction.
 */
export async function confirmPayment(
  input: ConfirmPaymentInput,
  store: DocumentStore = getStore(),
): Promise<ConfirmedPayment> {
  if (!isWholeAmount(input.amount) || !isWholeAmount(input.lessons)) {
    throw new ConfirmPaymentError('failed', 'Amounts must be whole numbers');
  }
  const notificationRef = input.receiver ? NotificationsRecord.collection.doc() : undefined;
  const timestamp = input.now ?? new Date();
  try {
    const academy = await findAcademy(store, input.owner);
    return await store.runTransaction(async (tx) => {
      const enrolment = await tx.get(input.enrolment);
      if (!enrolment.exists || !enrolment.data) {
        throw new ConfirmPaymentError('not-found', 'The enrolment does not exist');
      }
      if (enrolment.data.paymentConfirmed === true) {
        throw new ConfirmPaymentError('already-confirmed', 'The payment is already confirmed');
      }
      if (asReference(enrolment.data.programID)?.path !== input.program.path) {
        throw new ConfirmPaymentError('not-yours', 'The enrolment is not of this program');
      }
      const program = await tx.get(input.program);
      if (!program.exists || !program.data) {
        throw new ConfirmPaymentError('not-found', 'The program does not exist');
      }
      if (asReference(program.data.userID)?.path !== input.owner.path) {
        throw new ConfirmPaymentError('not-yours', "The program is another owner's");
      }
      if (input.shown && !sameAsShown(ProgramsAppliedRecord.fromSnapshot(enrolment), input.shown)) {
        throw new ConfirmPaymentError('changed', 'The payment details changed meanwhile');
      }
      const programName =
        typeof program.data.programName === 'string' ? program.data.programName : '';
      const coachRef = asReference(program.data.coachID);
      const coachExists = coachRef ? await coachIsThere(tx, coachRef) : false;
      const raiseAcademy = academy ? await readForIncrement(tx, academy) : undefined;
      const raiseProgram = await readForIncrement(tx, input.program);

      tx.update(
        input.enrolment,
        createProgramsAppliedRecordData({
          paymentConfirmed: true,
          amountPaid: input.amount,
          numberOfLessions: input.lessons,
          paymentMade: true,
          paymentMethod: input.paymentMethod,
          programEndDate: input.endDate,
          paymentConfirmedAt: timestamp,
        }),
      );
      raiseAcademy?.('totalRevenue', input.amount);
      raiseProgram('programRevenue', input.amount);
      if (coachRef && coachExists) tx.update(coachRef, { coachRevenue: increment(input.amount) });
      if (notificationRef && input.receiver) {
        tx.set(
          notificationRef,
          createNotificationsRecordData({
            notificationTitle: 'Payment Confirmed',
            notificationText: ` for ${programName}`,
            initialPageName: 'Payments',
            parameterData: '',
            timestamp,
            senderUserRef: input.owner,
            receiverUserRef: input.receiver,
            opened: false,
          }),
        );
      }
      return {
        programName,
        coachCredited: coachExists,
        academyCredited: academy !== undefined,
        notification: notificationRef,
      };
    });
  } catch (error) {
    throw toConfirmError(error);
  }
}
