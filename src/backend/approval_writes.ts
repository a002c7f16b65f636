// Answers to what arrives from the students' side: admitting an application
// with its start date and slots, and approving a reschedule request. Each
// checks, in the same transaction as its write, that the document is the
// signed-in owner's to answer, so a link to another academy's document or a
// second device cannot change it.
import {
  createProgramsAppliedRecordData,
  ProgramsAppliedRecord,
} from './schema/programs_applied_record';
import { ProgramsRecord } from './schema/programs_record';
import { createReschedulesRecordData, ReschedulesRecord } from './schema/reschedules_record';
import { mapToFirestore } from './schema/util/convert';
import type { DocumentReference } from './store/document_store';
import { getStore } from './store/store';

/** What became of an approval: written, or refused and nothing written. */
export type ApprovalOutcome = 'approved' | 'alreadyAdmitted' | 'notYours';

export interface Admission {
  programStartDate: Date;
  /** The chosen slots, in the order they were chosen; replaces any stored list. */
  timeSlots: readonly DocumentReference[];
}

/**
 * Admits the enrolment with its start date and slots, when its program
 * belongs to `owner` and it is not admitted yet.
 */
export function admitApplication(
  enrolment: DocumentReference,
  owner: DocumentReference,
  admission: Admission,
): Promise<ApprovalOutcome> {
  return getStore().runTransaction(async (tx) => {
    const snapshot = await tx.get(enrolment);
    const current = ProgramsAppliedRecord.fromSnapshot(snapshot);
    if (current.admitted) return 'alreadyAdmitted';
    // Withdrawn by the student's side: no longer this owner's to answer.
    if (snapshot.data?.withdrawn === true) return 'notYours';
    const programRef = current.programID;
    if (!programRef) return 'notYours';
    const programSnapshot = await tx.get(programRef);
    if (!programSnapshot.exists) return 'notYours';
    const program = ProgramsRecord.fromSnapshot(programSnapshot);
    if (program.userID?.path !== owner.path) return 'notYours';
    tx.update(enrolment, {
      ...createProgramsAppliedRecordData({
        admitted: true,
        programStartDate: admission.programStartDate,
      }),
      ...mapToFirestore({ timeSlots: [...admission.timeSlots] }),
    });
    return 'approved';
  });
}

/** Marks the request approved (and writes nothing else) when it is addressed to `owner`. */
export function approveReschedule(
  request: DocumentReference,
  owner: DocumentReference,
): Promise<ApprovalOutcome> {
  return getStore().runTransaction(async (tx) => {
    const current = ReschedulesRecord.fromSnapshot(await tx.get(request));
    if (current.businessUserID?.path !== owner.path) return 'notYours';
    tx.update(request, createReschedulesRecordData({ approved: true }));
    return 'approved';
  });
}
