// The payment reminder's write: the push request and the day it was sent,
// stamped on the enrolment, in one transaction that first reads the day of
// every enrolment of the student with this owner. So a student is reminded
// at most once a day by an owner, whatever the number of taps, devices or
// reloads: a second transaction sees the first one's stamp (or is retried
// by the store after it and then sees it).
import type { NewDocument } from './notification_writes';
import {
  createProgramsAppliedRecordData,
  PROGRAM_OWNER_KEY,
  ProgramsAppliedRecord,
} from './schema/programs_applied_record';
import type { DocumentReference } from './store/document_store';
import { getStore } from './store/store';

/** The local calendar day of `date` as "yyyy-mm-dd", the form of the reminder stamp. */
export function reminderDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export type ReminderOutcome = 'sent' | 'alreadySent';

export interface ReminderOnce {
  readonly owner: DocumentReference;
  readonly enrolment: DocumentReference;
  /** The owner's day of sending, from reminderDay. */
  readonly day: string;
  readonly pushRequest: NewDocument;
}

/**
 * Writes the reminder's push request with the day stamped on the enrolment,
 * unless an enrolment of the same student with this owner carries that day
 * already; a refused or failed write rejects and writes nothing.
 */
export async function sendReminderOncePerDay(input: ReminderOnce): Promise<ReminderOutcome> {
  const student = input.enrolment.parent.parent;
  const siblings = student
    ? await getStore().getDocs(
        student.collection('programsApplied').where(PROGRAM_OWNER_KEY, '==', input.owner),
      )
    : [];
  const refs = new Map([[input.enrolment.path, input.enrolment]]);
  for (const s of siblings) refs.set(s.ref.path, s.ref);
  return getStore().runTransaction(async (tx) => {
    for (const ref of refs.values()) {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists) continue;
      if (ProgramsAppliedRecord.fromSnapshot(snapshot).paymentReminderSentOn === input.day) {
        return 'alreadySent';
      }
    }
    tx.update(
      input.enrolment,
      createProgramsAppliedRecordData({ paymentReminderSentOn: input.day }),
    );
    tx.set(input.pushRequest.ref, input.pushRequest.data);
    return 'sent';
  });
}
