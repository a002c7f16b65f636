import { describe, expect, it } from 'vitest';
import { doc } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { stampAllEnrolments, stampEnrolment } from './stamps';

async function academy() {
  const store = new MemoryStore();
  await store.setDoc(doc('programs/p1'), { userID: doc('users/owner1') });
  await store.setDoc(doc('programs/p2'), { userID: doc('users/owner2') });
  await store.setDoc(doc('programs/orphan'), { name: 'no owner' });
  await store.setDoc(doc('students/s1'), { userID: doc('users/parent') });
  return store;
}

describe('ownership stamps', () => {
  it('stamps an enrolment with its program owner and adds the owner to the student once', async () => {
    const store = await academy();
    await store.setDoc(doc('students/s1/programsApplied/e1'), { programID: doc('programs/p1') });
    await store.setDoc(doc('students/s1/programsApplied/e2'), { programID: doc('programs/p2') });
    await store.setDoc(doc('students/s1/programsApplied/e3'), { programID: doc('programs/p1') });
    for (const e of ['e1', 'e2', 'e3']) {
      await stampEnrolment(store, doc(`students/s1/programsApplied/${e}`));
    }
    const e1 = (await store.getDoc(doc('students/s1/programsApplied/e1'))).data;
    expect(e1?.businessUserID).toEqual(doc('users/owner1'));
    const student = (await store.getDoc(doc('students/s1'))).data;
    expect(student?.businessUserIDs).toEqual([doc('users/owner1'), doc('users/owner2')]);
    expect(student?.userID).toEqual(doc('users/parent'));
  });

  it('leaves alone what names no owned program, and writes nothing already right', async () => {
    const store = await academy();
    const cases = [
      ['students/s1/programsApplied/none', {}],
      ['students/s1/programsApplied/orphan', { programID: doc('programs/orphan') }],
      ['students/s1/programsApplied/wrong', { programID: doc('coaches/c1') }],
      ['students/s1/programsApplied/missing', { programID: doc('programs/gone') }],
    ] as const;
    for (const [path, data] of cases) {
      await store.setDoc(doc(path), data);
      expect(await stampEnrolment(store, doc(path)), path).toEqual({
        owner: undefined,
        enrolmentStamped: false,
        studentStamped: false,
      });
    }
    await store.setDoc(doc('students/s1/programsApplied/e1'), { programID: doc('programs/p1') });
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 1, students: 1 });
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 0, students: 0 });
  });
});
