// Whom an account may send push messages to: the accounts related to it
// through an enrolment. An owner reaches the accounts that manage its
// students and applicants (the students stamped with the owner, see
// store/stamps.ts); a student's account reaches the owners of the programs
// its students applied to; everyone reaches itself. So nobody can push a
// message in an academy's name to people who have nothing to do with it.
import {
  collection,
  DocumentReference,
  type DocumentStore,
  doc,
} from '../../src/backend/store/document_store';
import { STUDENT_OWNERS } from '../store/stamps';

function uidOf(v: unknown): string | undefined {
  return v instanceof DocumentReference && v.parent.path === 'users' ? v.id : undefined;
}

export async function relatedAccounts(store: DocumentStore, uid: string): Promise<Set<string>> {
  const me = doc(`users/${uid}`);
  const related = new Set<string>([uid]);
  const students = collection('students');
  for (const s of await store.getDocs(students.where(STUDENT_OWNERS, 'array-contains', me))) {
    const manager = uidOf(s.data.userID);
    if (manager) related.add(manager);
  }
  for (const s of await store.getDocs(students.where('userID', '==', me))) {
    const owners = s.data[STUDENT_OWNERS];
    if (!Array.isArray(owners)) continue;
    for (const o of owners) {
      const owner = uidOf(o);
      if (owner) related.add(owner);
    }
  }
  return related;
}
