// The documents the rows of an owner's lists show (the student of an
// enrolment, the program of a request), each kind followed through one
// shared live query whose filters the access rules prove: the owner's
// programs (`userID`), and the students stamped with the owner
// (`businessUserIDs`, written on every enrolment of one of its programs).
// However many rows show them, each kind costs one subscription.
import { queryProgramsRecord } from './queries/programs';
import { queryProgramsAppliedRecord } from './queries/programs_applied';
import { queryStudentsRecord } from './queries/students';
import { queryTimeSlotsRecord } from './queries/time_slots';
import { PROGRAM_OWNER_KEY, type ProgramsAppliedRecord } from './schema/programs_applied_record';
import type { ProgramsRecord } from './schema/programs_record';
import type { StudentsRecord } from './schema/students_record';
import type { TimeSlotsRecord } from './schema/time_slots_record';
import type { DocumentReference } from './store/document_store';
import { createStream, mapStream, type Stream, sharedStream, type Unsubscribe } from './stream';

/** Records by the path of their document. */
export type RecordsByPath<R> = ReadonlyMap<string, R>;

function byPath<R extends { reference: DocumentReference }>(records: R[]): RecordsByPath<R> {
  return new Map(records.map((r) => [r.reference.path, r]));
}

/** The owner's programs, live, in one subscription shared by every listener. */
export function ownersPrograms(owner: DocumentReference): Stream<ProgramsRecord[]> {
  return sharedStream(`programs of ${owner.path}`, () =>
    queryProgramsRecord((q) => q.where('userID', '==', owner)),
  );
}

export function ownersProgramsByPath(
  owner: DocumentReference,
): Stream<RecordsByPath<ProgramsRecord>> {
  return sharedStream(`programs by path of ${owner.path}`, () =>
    mapStream(ownersPrograms(owner), byPath),
  );
}

/** The students who applied to the owner's programs, live, by path, in one shared subscription. */
export function ownersApplicantsByPath(
  owner: DocumentReference,
): Stream<RecordsByPath<StudentsRecord>> {
  return sharedStream(`applicants of ${owner.path}`, () =>
    mapStream(
      queryStudentsRecord((q) => q.where('businessUserIDs', 'array-contains', owner)),
      byPath,
    ),
  );
}

/** The owner's admitted enrolments, live, in one shared subscription. */
export function ownersAdmittedEnrolments(
  owner: DocumentReference,
): Stream<ProgramsAppliedRecord[]> {
  return sharedStream(`admitted enrolments of ${owner.path}`, () =>
    queryProgramsAppliedRecord((q) =>
      q.where(PROGRAM_OWNER_KEY, '==', owner).where('admitted', '==', true),
    ),
  );
}

/** A program and its weekly slots. */
export interface ProgramSlots {
  readonly program: ProgramsRecord;
  readonly slots: readonly TimeSlotsRecord[];
}

/**
 * The owner's programs with their slots, live, shared. Slots carry no
 * owner, so no one query can list them all: each program's slots are
 * followed by a query of their own (one per program, not per row), opened
 * and closed as the programs come and go. Delivers once every program's
 * slots have arrived.
 */
export function ownersTimeSlots(owner: DocumentReference): Stream<ProgramSlots[]> {
  return sharedStream(`time slots of ${owner.path}`, () =>
    createStream<ProgramSlots[]>((onNext, onError) => {
      const followed = new Map<string, { stop: Unsubscribe; slots?: TimeSlotsRecord[] }>();
      let programs: readonly ProgramsRecord[] | undefined;
      const deliver = () => {
        if (!programs) return;
        const all: ProgramSlots[] = [];
        for (const program of programs) {
          const slots = followed.get(program.reference.path)?.slots;
          if (!slots) return;
          all.push({ program, slots });
        }
        onNext(all);
      };
      const stopPrograms = ownersPrograms(owner).listen((list) => {
        programs = list;
        const kept = new Set(list.map((p) => p.reference.path));
        for (const [path, entry] of followed) {
          if (kept.has(path)) continue;
          entry.stop();
          followed.delete(path);
        }
        for (const program of list) {
          const path = program.reference.path;
          if (followed.has(path)) continue;
          const entry: { stop: Unsubscribe; slots?: TimeSlotsRecord[] } = { stop: () => {} };
          followed.set(path, entry);
          entry.stop = queryTimeSlotsRecord(program.reference).listen((slots) => {
            entry.slots = slots;
            deliver();
          }, onError);
        }
        deliver();
      }, onError);
      return () => {
        stopPrograms();
        for (const entry of followed.values()) entry.stop();
        followed.clear();
      };
    }),
  );
}
