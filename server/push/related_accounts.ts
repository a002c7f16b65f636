// Whom an account may send push messages to: the accounts related to it
// through an enrolment. An owner reaches the accounts that manage its
// students and applicants (the students stamped with the owner, see
// store/stamps.ts); a student's account reaches the owners of the programs
// its students applied to, but only while one of those applications or
// enrolments is still open (as the stamps say, the same time the owner
// reads the student's medical forms), and only so often
// (push_rate.ts); everyone reaches itself. So nobody can push a message in
// an academy's name to people who have nothing to do with it, and an
// account that applied once cannot go on messaging the owner's devices.
import {
  collection,
  type DocumentData,
  DocumentReference,
  type DocumentStore,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import { MEDICAL_ACCESS } from '../store/policy';
import { STUDENT_OWNERS } from '../store/stamps';

function uidOf(v: unknown): string | undefined {
  return v instanceof DocumentReference && v.parent.path === 'users' ? v.id : undefined;
}

/**
 * Whether the student has an application or enrolment with `owner` still
 * open: the time its stamps give the owner's reading of the student
 * (`medicalAccess`, see store/stamps.ts) has not passed.
 */
export function hasOpenEnrolment(student: DocumentData, owner: string, now: number): boolean {
  const access = student[MEDICAL_ACCESS];
  if (!access || typeof access !== 'object' || Array.isArray(access)) return false;
  const until = (access as Record<string, unknown>)[owner];
  return until instanceof Timestamp && until.toMillis() > now;
}

export interface PushRelations {
  /** The sender itself and the accounts managing students stamped with it (it is their owner). */
  readonly asOwner: ReadonlySet<string>;
  /**
   * The owners of the programs the sender's students applied to, each with
   * whether one of those applications or enrolments is still open.
   */
  readonly asStudent: ReadonlyMap<string, boolean>;
}

export async function pushRelations(
  store: DocumentStore,
  uid: string,
  now: number,
): Promise<PushRelations> {
  const me = doc(`users/${uid}`);
  const asOwner = new Set<string>([uid]);
  const students = collection('students');
  for (const s of await store.getDocs(students.where(STUDENT_OWNERS, 'array-contains', me))) {
    const manager = uidOf(s.data.userID);
    if (manager) asOwner.add(manager);
  }
  const asStudent = new Map<string, boolean>();
  for (const s of await store.getDocs(students.where('userID', '==', me))) {
    const owners = s.data[STUDENT_OWNERS];
    if (!Array.isArray(owners) || owners.length === 0) continue;
    for (const o of owners) {
      const owner = uidOf(o);
      if (!owner || asOwner.has(owner)) continue;
      const open = hasOpenEnrolment(s.data, owner, now);
      asStudent.set(owner, (asStudent.get(owner) ?? false) || open);
    }
  }
  return { asOwner, asStudent };
}

/** Every account related to `uid`, open or not. */
export async function relatedAccounts(store: DocumentStore, uid: string): Promise<Set<string>> {
  const { asOwner, asStudent } = await pushRelations(store, uid, Date.now());
  return new Set([...asOwner, ...asStudent.keys()]);
}
