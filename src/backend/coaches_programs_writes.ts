// The writes of the coach, program and time-slot sheets. Each builds its map
// with the record's create function (absent values are left out, so an
// update never clears a field) and resolves once the store has accepted it.
import {
  CoachesRecord,
  type CoachesRecordFields,
  createCoachesRecordData,
} from './schema/coaches_record';
import {
  createProgramsRecordData,
  ProgramsRecord,
  type ProgramsRecordFields,
} from './schema/programs_record';
import {
  createTimeSlotsRecordData,
  TimeSlotsRecord,
  type TimeSlotsRecordFields,
} from './schema/time_slots_record';
import type { DocumentReference } from './store/document_store';
import { getStore } from './store/store';
import { emptyTotals, totalsOf } from './totals';

/** Sets a new coach document with a generated id; resolves to its reference. */
export async function createCoach(fields: CoachesRecordFields): Promise<DocumentReference> {
  const ref = CoachesRecord.collection.doc();
  await getStore().setDoc(ref, createCoachesRecordData(fields));
  return ref;
}

export async function updateCoach(
  coach: DocumentReference,
  fields: CoachesRecordFields,
): Promise<void> {
  await getStore().updateDoc(coach, createCoachesRecordData(fields));
}

/** Sets a new program document with a generated id and its revenue at zero; resolves to its reference. */
export async function createProgram(fields: ProgramsRecordFields): Promise<DocumentReference> {
  const ref = ProgramsRecord.collection.doc();
  // One after the other: the rules of the totals read the program as stored.
  await getStore().setDoc(ref, createProgramsRecordData(fields));
  await getStore().setDoc(totalsOf(ref), emptyTotals('program'));
  return ref;
}

export async function updateProgram(
  program: DocumentReference,
  fields: ProgramsRecordFields,
): Promise<void> {
  await getStore().updateDoc(program, createProgramsRecordData(fields));
}

/** Sets a new slot in the program's timeSlots; resolves to its reference. */
export async function createTimeSlot(
  program: DocumentReference,
  fields: TimeSlotsRecordFields,
): Promise<DocumentReference> {
  const ref = TimeSlotsRecord.createDoc(program);
  await getStore().setDoc(ref, createTimeSlotsRecordData(fields));
  return ref;
}

export async function updateTimeSlot(
  slot: DocumentReference,
  fields: TimeSlotsRecordFields,
): Promise<void> {
  await getStore().updateDoc(slot, createTimeSlotsRecordData(fields));
}
