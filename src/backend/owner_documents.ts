// The documents the rows of an owner's lists show (the student of an
// enrolment, the program of a request), each kind followed through one
// shared live query whose filters the access rules prove: the owner's
// programs (`userID`), and the students stamped with the owner
// (`businessUserIDs`, written on every enrolment of one of its programs).
// However many rows show them, each kind costs one subscription.
import { queryProgramsRecord, queryStudentsRecord } from './backend';
import type { ProgramsRecord } from './schema/programs_record';
import type { StudentsRecord } from './schema/students_record';
import type { DocumentReference } from './store/document_store';
import { mapStream, type Stream, sharedStream } from './stream';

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
