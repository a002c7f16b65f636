// Who a message to a program's students reaches: the account managing each
// admitted student, once however many of its students the program has.
// Students the owner manages itself (or with no account) receive nothing,
// nor do students whose account is not linked to the academy yet (the
// server links them with the enrolment's stamps; until then the store
// refuses a notification to it).
import type { RelatedAccount } from '../../../backend/backend';
import type { RecordsByPath } from '../../../backend/owner_documents';
import type { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import type { StudentsRecord } from '../../../backend/schema/students_record';
import type { DocumentReference } from '../../../backend/store/document_store';
import { studentAccountToNotify } from '../../../page_parts/owner';

export interface MessageAccount {
  readonly account: DocumentReference;
  /** The account's name as the server recorded it with the link. */
  readonly name: string;
  /** The names of its students in the program. */
  readonly students: readonly string[];
}

export interface MessageRecipients {
  readonly accounts: readonly MessageAccount[];
  /** Students the owner manages itself or who have no account: told nothing. */
  readonly ownManaged: readonly string[];
  /** Students whose account cannot be told yet (not linked, or the student unread). */
  readonly unreachable: readonly string[];
}

export const UNNAMED_STUDENT = 'Unnamed student';
export const UNNAMED_ACCOUNT = 'An account without a name';

const byName = (a: string, b: string) => a.localeCompare(b);

export function messageRecipients(
  enrolments: readonly ProgramsAppliedRecord[],
  students: RecordsByPath<StudentsRecord>,
  related: readonly RelatedAccount[],
  owner: DocumentReference | undefined,
): MessageRecipients {
  const names = new Map(related.map((r) => [r.uid, r.displayName]));
  const accounts = new Map<string, { account: DocumentReference; students: string[] }>();
  const ownManaged: string[] = [];
  const unreachable: string[] = [];
  const seen = new Set<string>();
  for (const enrolment of enrolments) {
    const path = enrolment.parentReference.path;
    if (!enrolment.admitted || seen.has(path)) continue;
    seen.add(path);
    const student = students.get(path);
    if (!student) {
      unreachable.push(UNNAMED_STUDENT);
      continue;
    }
    const name = student.name === '' ? UNNAMED_STUDENT : student.name;
    const account = studentAccountToNotify(student, owner);
    if (!account) ownManaged.push(name);
    else if (!names.has(account.id)) unreachable.push(name);
    else {
      const entry = accounts.get(account.path) ?? { account, students: [] };
      entry.students.push(name);
      accounts.set(account.path, entry);
    }
  }
  return {
    accounts: [...accounts.values()]
      .map(({ account, students: list }) => ({
        account,
        name: names.get(account.id) || UNNAMED_ACCOUNT,
        students: list.sort(byName),
      }))
      .sort((a, b) => byName(a.name, b.name)),
    ownManaged: ownManaged.sort(byName),
    unreachable: unreachable.sort(byName),
  };
}
