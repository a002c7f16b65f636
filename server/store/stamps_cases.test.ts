// The edges of ownership stamping: which paths and programs name an owner,
// what a wrong or malformed stamp becomes, and what is counted as written.
import { describe, expect, it } from 'vitest';
import {
  type DocumentData,
  type DocumentStore,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import {
  isEnrolmentPath,
  OPEN_UNTIL_CLOSED,
  stampAllEnrolments,
  stampAllStudentAccess,
  stampEnrolment,
  stampStudentAccess,
} from './stamps';

/**
 * The owner behind programs/p1 wherever a case stores that program. Cases compare references by
 * value, so a fresh doc('users/owner1') would match it too.
 */
const owner1 = doc('users/owner1');
/**
 * The full result of a call that found no owner and wrote neither the enrolment nor the student.
 * toEqual treats an undefined owner and a missing one alike.
 */
const unstamped = { owner: undefined, enrolmentStamped: false, studentStamped: false };

/**
 * Writes the documents one after another with plain setDoc, so no stamp exists unless a case puts
 * it there. A nested path can be stored without its parent, which the cases about absent students
 * depend on.
 */
async function storeWith(docs: Record<string, DocumentData>) {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(doc(path), data);
  return store;
}
const dataOf = async (store: MemoryStore, path: string) => (await store.getDoc(doc(path))).data;

describe('stamping one enrolment', () => {
  // Each refused row breaks one part of the shape students/<id>/programsApplied/<id>: one segment
  // too few, one too many, another top collection, another subcollection.
  it.each([
    ['students/s1/programsApplied/e1', true],
    ['students/s1/programsApplied', false],
    ['students/s1/programsApplied/e1/more', false],
    ['pupils/s1/programsApplied/e1', false],
    ['students/s1/reschedules/e1', false],
  ])('takes %s as an enrolment: %s', (path, expected) => {
    expect(isEnrolmentPath(path)).toBe(expected);
  });

  it.each([
    [
      'a path that is no enrolment',
      'students/s1/reschedules/r1',
      { programID: doc('programs/p1') },
    ],
    [
      'a program owned by no user',
      'students/s1/programsApplied/e1',
      { programID: doc('programs/byCoach') },
    ],
    [
      'a program whose owner is text',
      'students/s1/programsApplied/e1',
      { programID: doc('programs/byText') },
    ],
    ['a program id as text', 'students/s1/programsApplied/e1', { programID: 'programs/p1' }],
    [
      'a program outside programs/',
      'students/s1/programsApplied/e1',
      { programID: doc('users/owner1/programs/p1') },
    ],
  ])('writes nothing for %s', async (_name, path, data) => {
    // Every program that a row refers to exists here, and users/owner1/programs/p1 even has a
    // proper owner. A row is thus refused for its own fault and not because a lookup came back
    // empty.
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'users/owner1/programs/p1': { userID: owner1 },
      'programs/byCoach': { userID: doc('coaches/c1') },
      'programs/byText': { userID: 'users/owner1' },
      'students/s1': { name: 'Sam' },
      [path]: data,
    });
    expect(await stampEnrolment(store, doc(path))).toEqual(unstamped);
    expect(await dataOf(store, path)).toEqual(data);
    // The student exists and could take an owner, so a stamp that reached it despite the refused
    // enrolment would show up as an extra field.
    expect(await dataOf(store, 'students/s1')).toEqual({ name: 'Sam' });
  });

  it('writes nothing for an enrolment that is not there', async () => {
    const store = await storeWith({ 'programs/p1': { userID: owner1 } });
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/gone'))).toEqual(unstamped);
    // A write that creates missing documents would leave an enrolment holding nothing but a stamp,
    // so the path must still be empty afterwards.
    expect((await store.getDoc(doc('students/s1/programsApplied/gone'))).exists).toBe(false);
  });

  it('puts the right owner in place of a wrong stamp, and says what it wrote', async () => {
    // The student already lists owner1 while the enrolment names someone else, so just one of the
    // two documents needs a write and the two flags must differ.
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': { businessUserIDs: [owner1] },
      'students/s1/programsApplied/e1': {
        programID: doc('programs/p1'),
        businessUserID: doc('users/intruder'),
      },
    });
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/e1'))).toEqual({
      owner: owner1,
      enrolmentStamped: true,
      studentStamped: false,
    });
    expect((await dataOf(store, 'students/s1/programsApplied/e1'))?.businessUserID).toEqual(owner1);
    // The flags report writes, not state: on a second run the owner is still returned, but both
    // flags are false because the stamps already match.
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/e1'))).toEqual({
      owner: owner1,
      enrolmentStamped: false,
      studentStamped: false,
    });
  });

  // In the last row 'users/x' and 5 are dropped because they are not references, owner2 is kept in
  // its place, and owner1 is appended, giving [owner2, owner1].
  it.each([
    ['absent', undefined, [owner1]],
    ['not a list', 'users/owner1', [owner1]],
    [
      'a list with text and numbers in it',
      ['users/x', 5, doc('users/owner2')],
      [doc('users/owner2'), owner1],
    ],
  ])("adds the owner to the student's owners when they are %s", async (_name, owners, expected) => {
    // The absent case leaves the key out altogether instead of storing undefined under it.
    const student: DocumentData =
      owners === undefined ? { name: 'Sam' } : { name: 'Sam', businessUserIDs: owners };
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': student,
      'students/s1/programsApplied/e1': { programID: doc('programs/p1') },
    });
    const result = await stampEnrolment(store, doc('students/s1/programsApplied/e1'));
    expect(result).toEqual({ owner: owner1, enrolmentStamped: true, studentStamped: true });
    // Comparing the whole document also proves that the student's name survives the stamp, so the
    // write must merge and not replace.
    expect(await dataOf(store, 'students/s1')).toEqual({ name: 'Sam', businessUserIDs: expected });
  });

  // The enrolment's stamp comes from the program alone, so a missing student does not stop it. The
  // student's half is skipped, because writing it would create a student with owners and nothing
  // else.
  it('stamps the enrolment of a student that is not there, and creates no student', async () => {
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1/programsApplied/e1': { programID: doc('programs/p1') },
    });
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/e1'))).toEqual({
      owner: owner1,
      enrolmentStamped: true,
      studentStamped: false,
    });
    expect((await store.getDoc(doc('students/s1'))).exists).toBe(false);
  });
});

describe('stamping every enrolment', () => {
  it('counts each enrolment and each student it wrote', async () => {
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'programs/p2': { userID: doc('users/owner2') },
      'students/s1': {},
      'students/s2': {},
      'students/s1/programsApplied/e1': { programID: doc('programs/p1') },
      'students/s1/programsApplied/e2': { programID: doc('programs/p1') },
      'students/s2/programsApplied/e3': { programID: doc('programs/p1') },
      'students/s2/programsApplied/e4': { programID: doc('programs/p2') },
    });
    // The students figure counts writes, not distinct students. s1 is written once, since e2 finds
    // owner1 already listed, and s2 twice, for owner1 through e3 and owner2 through e4: 1 + 2 = 3.
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 4, students: 3 });
    expect((await dataOf(store, 'students/s2'))?.businessUserIDs).toEqual([
      owner1,
      doc('users/owner2'),
    ]);
  });
});

/** The store, and the paths of the writes made through it since the last `taken()`. */
function counted(store: MemoryStore): { store: DocumentStore; taken: () => string[] } {
  let writes: string[] = [];
  // Wraps the store instead of changing it, so a case can still write through the bare MemoryStore
  // without being counted.
  const wrapped = new Proxy(store, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver);
      if (typeof v !== 'function') return v;
      // Only direct calls of these three methods are recorded. Writes made on a batch or inside a
      // transaction go to the objects those methods hand out and do not pass through here.
      if (key === 'setDoc' || key === 'updateDoc' || key === 'deleteDoc') {
        return (ref: { path: string }, ...rest: unknown[]) => {
          writes.push(ref.path);
          // Runs with the real store as this, so calls that the method makes on itself bypass the
          // proxy and one write is not recorded twice.
          return v.call(target, ref, ...rest);
        };
      }
      return v.bind(target);
    },
  });
  return {
    store: wrapped,
    taken: () => {
      // Hands over the current array and starts a new one, so a list already returned does not
      // grow with later writes.
      const out = writes;
      writes = [];
      return out;
    },
  };
}

describe('relating the owner and the account managing the student', () => {
  const e1 = 'students/s1/programsApplied/e1';
  const related = (store: MemoryStore, path: string) => dataOf(store, path);

  it.each([
    ['its name, trimmed', { display_name: '  Pat Lee ', email: 'pat@x.test' }, 'Pat Lee'],
    [
      'its address when the name is blank',
      { display_name: '  ', email: ' pat@x.test ' },
      'pat@x.test',
    ],
    [
      'its address when the name is no text',
      { display_name: 7, email: 'pat@x.test' },
      'pat@x.test',
    ],
    ['nothing when neither is known', {}, ''],
  ])('shows the manager by %s', async (_name, manager, shown) => {
    // A relation needs two different accounts: the owner, reached through the program's userID,
    // and the manager, reached through the student's userID.
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'users/owner1': { display_name: 'Olga' },
      'users/parent': manager,
      'students/s1': { userID: doc('users/parent') },
      [e1]: { programID: doc('programs/p1') },
    });
    await stampEnrolment(store, doc(e1));
    // Each account's entry is keyed by the other's id and shows the other's name, so the owner's
    // side carries the manager's name and the manager's side carries Olga.
    expect(await related(store, 'users/owner1/related/parent')).toEqual({
      user_ref: doc('users/parent'),
      display_name: shown,
    });
    expect(await related(store, 'users/parent/related/owner1')).toEqual({
      user_ref: owner1,
      display_name: 'Olga',
    });
  });

  it('relates no one when the student is managed from outside users/', async () => {
    // The coach has a display name, so the missing entries can only come from its path lying
    // outside users/.
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'coaches/c1': { display_name: 'Coach' },
      'students/s1': { userID: doc('coaches/c1') },
      [e1]: { programID: doc('programs/p1') },
    });
    await stampEnrolment(store, doc(e1));
    expect(await store.getDocs(doc('users/owner1').collection('related'))).toEqual([]);
    expect(await store.getDocs(doc('coaches/c1').collection('related'))).toEqual([]);
  });

  // Without this rule the owner would get an entry about itself at users/owner1/related/owner1.
  it('relates an owner who manages the student to no one', async () => {
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': { userID: owner1 },
      [e1]: { programID: doc('programs/p1') },
    });
    await stampEnrolment(store, doc(e1));
    expect(await store.getDocs(doc('users/owner1').collection('related'))).toEqual([]);
  });

  it('writes nothing again once every stamp is right, and mends a stale name', async () => {
    const memory = await storeWith({
      'programs/p1': { userID: owner1 },
      'users/parent': { display_name: 'Pat' },
      'students/s1': { userID: doc('users/parent') },
      [e1]: { programID: doc('programs/p1') },
    });
    const { store, taken } = counted(memory);
    await stampEnrolment(store, doc(e1));
    // The first run writes four documents: the enrolment, the student and one entry on each side.
    // Both lists are sorted because the order of the writes is not part of what is promised.
    expect(taken().sort()).toEqual(
      [e1, 'students/s1', 'users/owner1/related/parent', 'users/parent/related/owner1'].sort(),
    );
    await stampEnrolment(store, doc(e1));
    expect(taken()).toEqual([]);
    // Goes through the bare store, so the rename itself is not counted. Only the entry that shows
    // the manager's name is stale then; the manager's own entry shows the owner and stays
    // untouched.
    await memory.setDoc(doc('users/parent'), { display_name: 'Pat Lee' });
    await stampEnrolment(store, doc(e1));
    expect(taken()).toEqual(['users/owner1/related/parent']);
  });

  it('takes a withdrawn application off the owner’s lists', async () => {
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': { businessUserIDs: [owner1] },
      [e1]: { programID: doc('programs/p1'), withdrawn: true, businessUserID: owner1 },
    });
    // The program still has an owner, but withdrawn outranks it. enrolmentStamped is true for a
    // removal as well: the write here takes businessUserID away, and the next call has nothing
    // left to do.
    expect(await stampEnrolment(store, doc(e1))).toEqual({
      owner: undefined,
      enrolmentStamped: true,
      studentStamped: false,
    });
    expect(await dataOf(store, e1)).toEqual({ programID: doc('programs/p1'), withdrawn: true });
    expect(await stampEnrolment(store, doc(e1))).toEqual(unstamped);
  });
});

describe('the access stamps of a student', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Months count from zero in Date.UTC, so this is midnight UTC on 29 January 2025. Access for an
  // admitted student ends one DAY later, on 30 January.
  const end = Timestamp.fromMillis(Date.UTC(2025, 0, 29));
  const owner2 = doc('users/owner2');
  const at = (id: string) => `students/s1/programsApplied/${id}`;

  it('writes nothing for a student that is not there', async () => {
    const store = await storeWith({
      [at('e1')]: { programID: doc('programs/p1'), businessUserID: owner1 },
    });
    expect(await stampStudentAccess(store, doc('students/s1'))).toBe(false);
    expect((await store.getDoc(doc('students/s1'))).exists).toBe(false);
  });

  // Each row gives the enrolments by id, the expected medicalAccess in milliseconds by owner id,
  // and the expected openApplications as paths. An enrolment with admitted false grants
  // OPEN_UNTIL_CLOSED even with an end date, an admitted one grants its end plus a day, and the
  // later value wins for each owner.
  it.each<[string, Record<string, DocumentData>, Record<string, number>, string[]]>([
    [
      'an application with an end date stays open',
      {
        a: {
          programID: doc('programs/p1'),
          businessUserID: owner1,
          admitted: false,
          programEndDate: end,
        },
      },
      { owner1: OPEN_UNTIL_CLOSED.toMillis() },
      ['programs/p1'],
    ],
    [
      'the latest of an owner’s enrolments, whichever comes first',
      {
        a: { programID: doc('programs/p1'), businessUserID: owner1, admitted: false },
        b: {
          programID: doc('programs/p3'),
          businessUserID: owner1,
          admitted: true,
          programEndDate: end,
        },
      },
      { owner1: OPEN_UNTIL_CLOSED.toMillis() },
      ['programs/p1'],
    ],
    [
      'each owner apart',
      {
        a: {
          programID: doc('programs/p1'),
          businessUserID: owner1,
          admitted: true,
          programEndDate: end,
        },
        b: { programID: doc('programs/p2'), businessUserID: owner2, admitted: false },
      },
      { owner1: end.toMillis() + DAY, owner2: OPEN_UNTIL_CLOSED.toMillis() },
      ['programs/p2'],
    ],
    [
      'an enrolment naming its program by text counts for nothing',
      { a: { programID: 'programs/p1', businessUserID: owner1, admitted: false } },
      {},
      [],
    ],
    [
      'an unstamped application is listed, but lets no one read',
      { a: { programID: doc('programs/p1'), admitted: false } },
      {},
      ['programs/p1'],
    ],
  ])('%s', async (_name, enrolments, access, open) => {
    // No program is stored, so owners can only come from the businessUserID already on each
    // enrolment. Enrolments therefore have to be stamped before access is worked out.
    const docs: Record<string, DocumentData> = { 'students/s1': { name: 'Sam' } };
    for (const [id, data] of Object.entries(enrolments)) docs[at(id)] = data;
    const store = await storeWith(docs);
    // True even where no one gains access, because the empty map and the empty list are themselves
    // written the first time.
    expect(await stampStudentAccess(store, doc('students/s1'))).toBe(true);
    const student = await dataOf(store, 'students/s1');
    const got = Object.fromEntries(
      Object.entries(student?.medicalAccess as Record<string, Timestamp>).map(([k, v]) => [
        k,
        v.toMillis(),
      ]),
    );
    expect(got).toEqual(access);
    expect(student?.openApplications).toEqual(open.map((p) => doc(p)));
    // A second run over unchanged enrolments must neither report nor make a write.
    const again = counted(store);
    expect(await stampStudentAccess(again.store, doc('students/s1'))).toBe(false);
    expect(again.taken()).toEqual([]);
  });

  it('says it wrote when it only withdrew a second application', async () => {
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': {},
      [at('a')]: { programID: doc('programs/p1'), businessUserID: owner1, admitted: false },
    });
    expect(await stampStudentAccess(store, doc('students/s1'))).toBe(true);
    await store.setDoc(doc(at('b')), {
      programID: doc('programs/p1'),
      businessUserID: owner1,
      admitted: false,
    });
    // The student's own stamps would come out the same, as owner1 already has open access and
    // programs/p1 is already listed. The true result therefore rests on the change to b alone,
    // which is marked withdrawn and loses its owner while a stays.
    expect(await stampStudentAccess(store, doc('students/s1'))).toBe(true);
    expect(await dataOf(store, at('b'))).toEqual({
      programID: doc('programs/p1'),
      admitted: false,
      withdrawn: true,
    });
  });

  // A lookup by collection name alone would also find programsApplied/stray, which has no student
  // above it. It must neither be counted nor break the run, so the result is 2, then 0 once both
  // students are right.
  it('stamps every student with an enrolment, and skips a top-level collection of that name', async () => {
    const store = await storeWith({
      'students/s1': {},
      'students/s2': {},
      [at('a')]: { programID: doc('programs/p1'), businessUserID: owner1, admitted: false },
      'students/s2/programsApplied/b': { programID: doc('programs/p1'), businessUserID: owner1 },
      'programsApplied/stray': { programID: doc('programs/p1'), businessUserID: owner1 },
    });
    expect(await stampAllStudentAccess(store)).toBe(2);
    expect(await stampAllStudentAccess(store)).toBe(0);
  });
});
