// Ownership stamps: what the access rules need to know about an enrolment
// that its stored keys do not say. Enrolments are written by the students'
// app with only the program they are for; the owner of that program must
// list them (pending applications, payments) and read the student and its
// medical form. So, with full access to the store, the server writes
//   enrolment.businessUserID   the reference of the program's owner
//   student.businessUserIDs    every such owner, once each
// and owner queries filter on them. The owner and the account managing the
// student become related, each written under the other's
//   users/{uid}/related/{otherUid}   { user_ref, display_name }
// which the rules consult for notifications and the notifications list
// reads for its senders' names. From all of a student's enrolments the
// server keeps on the student
//   student.medicalAccess      { ownerUid: until }: who reads its medical forms, until when
//   student.openApplications   the programs it has an open application for
// (stampStudentAccess). Only the store interface is used, so a
// Cloud Function and a one-time script for a Firebase project run the same
// code as the local backend.
import {
  collectionGroup,
  type DocumentData,
  DocumentReference,
  type DocumentStore,
  doc,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';
import { identical } from '../../src/backend/store/memory/compare';
import { MEDICAL_ACCESS, OPEN_APPLICATIONS, WITHDRAWN } from './policy';

export const ENROLMENTS = 'programsApplied';
export const ENROLMENT_OWNER = 'businessUserID';
export const STUDENT_OWNERS = 'businessUserIDs';
export const RELATED = 'related';

/** What the stamps need of a store: the local backend also gives them a commit being staged. */
export type StampStore = Pick<DocumentStore, 'getDoc' | 'getDocs' | 'setDoc' | 'updateDoc'>;

/** Whether a path is an enrolment: students/{id}/programsApplied/{id}. */
export function isEnrolmentPath(path: string): boolean {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'students' && s[2] === ENROLMENTS;
}

function programOwner(program: DocumentData | undefined): DocumentReference | undefined {
  const owner = program?.userID;
  return owner instanceof DocumentReference && owner.parent.path === 'users' ? owner : undefined;
}

function sameRef(a: StoreValue | undefined, b: DocumentReference): boolean {
  return a instanceof DocumentReference && a.path === b.path;
}

export interface StampResult {
  /** The owner written, or undefined when the enrolment names no program with an owner. */
  readonly owner: DocumentReference | undefined;
  readonly enrolmentStamped: boolean;
  readonly studentStamped: boolean;
}

/**
 * Stamps one enrolment and its student from the enrolment's program.
 * Idempotent: a stamp already right is not written again.
 */
export async function stampEnrolment(
  store: StampStore,
  enrolment: DocumentReference,
): Promise<StampResult> {
  const none: StampResult = { owner: undefined, enrolmentStamped: false, studentStamped: false };
  if (!isEnrolmentPath(enrolment.path)) return none;
  const snap = await store.getDoc(enrolment);
  const programRef = snap.data?.programID;
  if (!snap.data || !(programRef instanceof DocumentReference)) return none;
  if (snap.data[WITHDRAWN] === true) {
    // A withdrawn application leaves its owner's lists: it loses the owner's stamp.
    if (Object.hasOwn(snap.data, ENROLMENT_OWNER)) {
      const { [ENROLMENT_OWNER]: _dropped, ...rest } = snap.data;
      await store.setDoc(enrolment, rest);
      return { ...none, enrolmentStamped: true };
    }
    return none;
  }
  if (programRef.parent.path !== 'programs') return none;
  const owner = programOwner((await store.getDoc(programRef)).data);
  if (!owner) return none;
  let enrolmentStamped = false;
  if (!sameRef(snap.data[ENROLMENT_OWNER], owner)) {
    await store.updateDoc(enrolment, { [ENROLMENT_OWNER]: owner });
    enrolmentStamped = true;
  }
  const student = enrolment.parent.parent;
  let studentStamped = false;
  if (student) {
    const data = (await store.getDoc(student)).data;
    const manager = data?.userID;
    if (manager instanceof DocumentReference && manager.parent.path === 'users') {
      await relate(store, owner, manager);
      await relate(store, manager, owner);
    }
    if (data) {
      const list = Array.isArray(data[STUDENT_OWNERS])
        ? (data[STUDENT_OWNERS] as StoreValue[])
        : [];
      if (!list.some((v) => sameRef(v, owner))) {
        const kept = list.filter((v) => v instanceof DocumentReference);
        await store.updateDoc(student, { [STUDENT_OWNERS]: [...kept, owner] });
        studentStamped = true;
      }
    }
  }
  return { owner, enrolmentStamped, studentStamped };
}

/** The name an account is shown with to the accounts related to it. */
function shownName(user: DocumentData | undefined): string {
  for (const key of ['display_name', 'email']) {
    const v = user?.[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

/** Writes that `other` is related to `account`, with the name it goes by now. */
async function relate(
  store: StampStore,
  account: DocumentReference,
  other: DocumentReference,
): Promise<void> {
  if (account.path === other.path) return;
  const entry = doc(`${account.path}/${RELATED}/${other.id}`);
  const name = shownName((await store.getDoc(other)).data);
  const known = (await store.getDoc(entry)).data;
  if (known && sameRef(known.user_ref, other) && known.display_name === name) return;
  await store.setDoc(entry, { user_ref: other, display_name: name });
}

/** Until when an open application, or an enrolment whose last lesson is not known yet, is open. */
export const OPEN_UNTIL_CLOSED = Timestamp.fromMillis(Date.UTC(9999, 11, 31));
const DAY_MS = 24 * 60 * 60 * 1000;

/** An application: not admitted and not withdrawn. */
function isOpenApplication(data: DocumentData): boolean {
  return data.admitted !== true && data[WITHDRAWN] !== true;
}

/**
 * Until when an enrolment keeps its program's owner reading the student's
 * medical forms: an open application, or an admitted enrolment whose end
 * is not recorded yet, until it closes; a confirmed one through the day of
 * its last lesson; a withdrawn one not at all.
 */
function openUntil(data: DocumentData): Timestamp | undefined {
  if (data[WITHDRAWN] === true) return undefined;
  if (data.admitted !== true) return OPEN_UNTIL_CLOSED;
  const end = data.programEndDate;
  return end instanceof Timestamp
    ? Timestamp.fromMillis(end.toMillis() + DAY_MS)
    : OPEN_UNTIL_CLOSED;
}

/**
 * Writes on the student, from all its enrolments, what the rules consult:
 *   medicalAccess      { ownerUid: until } for the owners with an open application or enrolment
 *   openApplications   the programs it has an open application for
 * A second open application of the same program (two made at once, before
 * the first was listed) is withdrawn: the one with the smallest id stays.
 * Returns whether anything was written.
 */
export async function stampStudentAccess(
  store: StampStore,
  student: DocumentReference,
): Promise<boolean> {
  const studentData = (await store.getDoc(student)).data;
  if (!studentData) return false;
  const enrolments = (await store.getDocs(student.collection(ENROLMENTS))).sort((a, b) =>
    a.ref.id < b.ref.id ? -1 : a.ref.id > b.ref.id ? 1 : 0,
  );
  let wrote = false;
  const access: Record<string, Timestamp> = {};
  const open: DocumentReference[] = [];
  for (const e of enrolments) {
    const program = e.data.programID;
    if (!(program instanceof DocumentReference)) continue;
    if (isOpenApplication(e.data)) {
      if (open.some((p) => p.path === program.path)) {
        await store.updateDoc(e.ref, { [WITHDRAWN]: true });
        await stampEnrolment(store, e.ref);
        wrote = true;
        continue;
      }
      open.push(program);
    }
    const owner = e.data[ENROLMENT_OWNER];
    const until = openUntil(e.data);
    if (!(owner instanceof DocumentReference) || !until) continue;
    const known = access[owner.id];
    if (!known || known.toMillis() < until.toMillis()) access[owner.id] = until;
  }
  const stamps = { [MEDICAL_ACCESS]: access, [OPEN_APPLICATIONS]: open };
  const changed = Object.entries(stamps).some(
    ([k, v]) => !(Object.hasOwn(studentData, k) && identical(studentData[k], v)),
  );
  if (changed) await store.updateDoc(student, stamps);
  return wrote || changed;
}

/** Stamps every enrolment of the store (documents written before stamping existed). */
export async function stampAllEnrolments(
  store: DocumentStore,
): Promise<{ enrolments: number; students: number }> {
  let enrolments = 0;
  let students = 0;
  for (const d of await store.getDocs(collectionGroup(ENROLMENTS))) {
    const r = await stampEnrolment(store, d.ref);
    if (r.enrolmentStamped) enrolments++;
    if (r.studentStamped) students++;
  }
  return { enrolments, students };
}

/** Writes the access stamps of every student with an enrolment; returns how many changed. */
export async function stampAllStudentAccess(store: DocumentStore): Promise<number> {
  const students = new Map<string, DocumentReference>();
  for (const d of await store.getDocs(collectionGroup(ENROLMENTS))) {
    const student = d.ref.parent.parent;
    if (student) students.set(student.path, student);
  }
  let changed = 0;
  for (const student of students.values()) {
    if (await stampStudentAccess(store, student)) changed++;
  }
  return changed;
}
