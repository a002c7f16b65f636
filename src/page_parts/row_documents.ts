// The documents a row of an owner's list shows: read from the owner's
// shared live results (one subscription for all rows), and followed alone
// only while that result does not hold the document (a student not yet
// stamped, a program of another owner).
import {
  ownersApplicantsByPath,
  ownersProgramsByPath,
  type RecordsByPath,
} from '../backend/owner_documents';
import type { ProgramsAppliedRecord } from '../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../backend/schema/programs_record';
import { StudentsRecord } from '../backend/schema/students_record';
import type { DocumentReference } from '../backend/store/document_store';
import type { Stream } from '../backend/stream';
import { type StreamResult, useStreamResult } from '../backend/use_stream';
import { ownerReference } from './owner';

const LOADING: StreamResult<never> = { kind: 'loading' };

function useRowDocument<R>(
  listed: (owner: DocumentReference) => Stream<RecordsByPath<R>>,
  alone: (ref: DocumentReference) => Stream<R>,
  ref: DocumentReference | undefined,
): StreamResult<R> {
  const owner = ownerReference();
  const all = useStreamResult(
    () => (owner && ref ? listed(owner) : undefined),
    [owner?.path, !ref],
  );
  const held = all.kind === 'ready' && ref ? all.value.get(ref.path) : undefined;
  // Followed alone once the shared result has shown it does not hold the document.
  const missing = ref !== undefined && (all.kind === 'error' || (all.kind === 'ready' && !held));
  const single = useStreamResult(() => (missing ? alone(ref) : undefined), [missing, ref?.path]);
  if (held) return { kind: 'ready', value: held };
  return missing ? single : LOADING;
}

/**
 * Opens the shared results the rows read from as the page opens, so they
 * load together with the page's list instead of after it.
 */
export function usePreparedRowDocuments(kinds: { students?: boolean; programs?: boolean }): void {
  const owner = ownerReference();
  // The programs first: their answer is small, and the page's own list may
  // wait for it, while the students' answer can be long.
  useStreamResult(
    () => (owner && kinds.programs ? ownersProgramsByPath(owner) : undefined),
    [owner?.path, kinds.programs],
  );
  useStreamResult(
    () => (owner && kinds.students ? ownersApplicantsByPath(owner) : undefined),
    [owner?.path, kinds.students],
  );
}

/** The enrolment's student (the document that holds its collection), live. */
export function useEnrolmentStudent(enrolment: ProgramsAppliedRecord): StudentsRecord | undefined {
  const student = useRowStudent(enrolment.parentReference);
  return student.kind === 'ready' ? student.value : undefined;
}

/** The student that holds `ref`'s collection, live. */
export function useRowStudent(ref: DocumentReference): StreamResult<StudentsRecord> {
  return useRowDocument(ownersApplicantsByPath, StudentsRecord.getDocument, ref);
}

/** The program a row names, live; loading while it has none. */
export function useRowProgram(ref: DocumentReference | undefined): StreamResult<ProgramsRecord> {
  return useRowDocument(ownersProgramsByPath, ProgramsRecord.getDocument, ref);
}
