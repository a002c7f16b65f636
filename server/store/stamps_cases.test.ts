// The edges of ownership stamping: which paths and programs name an owner,
// what a wrong or malformed stamp becomes, and what is counted as written.
import { describe, expect, it } from 'vitest';
import { type DocumentData, doc } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { isEnrolmentPath, stampAllEnrolments, stampEnrolment } from './stamps';

const owner1 = doc('users/owner1');
const unstamped = { owner: undefined, enrolmentStamped: false, studentStamped: false };

async function storeWith(docs: Record<string, DocumentData>) {
  const store = new MemoryStore();
  for (const [path, data] of Object.entries(docs)) await store.setDoc(doc(path), data);
  return store;
}
const dataOf = async (store: MemoryStore, path: string) => (await store.getDoc(doc(path))).data;

describe('stamping one enrolment', () => {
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
    expect(await dataOf(store, 'students/s1')).toEqual({ name: 'Sam' });
  });

  it('writes nothing for an enrolment that is not there', async () => {
    const store = await storeWith({ 'programs/p1': { userID: owner1 } });
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/gone'))).toEqual(unstamped);
    expect((await store.getDoc(doc('students/s1/programsApplied/gone'))).exists).toBe(false);
  });

  it('puts the right owner in place of a wrong stamp, and says what it wrote', async () => {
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
    expect(await stampEnrolment(store, doc('students/s1/programsApplied/e1'))).toEqual({
      owner: owner1,
      enrolmentStamped: false,
      studentStamped: false,
    });
  });

  it.each([
    ['absent', undefined, [owner1]],
    ['not a list', 'users/owner1', [owner1]],
    [
      'a list with text and numbers in it',
      ['users/x', 5, doc('users/owner2')],
      [doc('users/owner2'), owner1],
    ],
  ])("adds the owner to the student's owners when they are %s", async (_name, owners, expected) => {
    const student: DocumentData =
      owners === undefined ? { name: 'Sam' } : { name: 'Sam', businessUserIDs: owners };
    const store = await storeWith({
      'programs/p1': { userID: owner1 },
      'students/s1': student,
      'students/s1/programsApplied/e1': { programID: doc('programs/p1') },
    });
    const result = await stampEnrolment(store, doc('students/s1/programsApplied/e1'));
    expect(result).toEqual({ owner: owner1, enrolmentStamped: true, studentStamped: true });
    expect(await dataOf(store, 'students/s1')).toEqual({ name: 'Sam', businessUserIDs: expected });
  });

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
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 4, students: 3 });
    expect((await dataOf(store, 'students/s2'))?.businessUserIDs).toEqual([
      owner1,
      doc('users/owner2'),
    ]);
  });
});
