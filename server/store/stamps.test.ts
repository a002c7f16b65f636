/*
 * Runs the ownership stamps against a fresh in-memory store and reads back the documents they
 * leave. Enrolments are written with their program and state only, as input; the owner on the
 * enrolment, the owner list and the access map on the student must come from the stamping
 * functions. Order matters: the access stamps take the owner from the enrolment's own stamp, so
 * `stampEnrolment` or `stampAllEnrolments` runs before them. Second passes that report zero show
 * that a stamp already right is not written again.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentData, doc, Timestamp } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import {
  OPEN_UNTIL_CLOSED,
  stampAllEnrolments,
  stampAllStudentAccess,
  stampEnrolment,
  stampStudentAccess,
} from './stamps';

/**
 * Seeds two owned programs, one without an owner, and one managed student. The `users` documents
 * are only referenced, not created, so the related entries written while stamping carry an empty
 * name.
 */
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
    // `e3` names the same program as `e1`, so its owner is already listed and the student keeps
    // two owners, in the order they were first added.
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
    // No program reference at all, a program without `userID`, a reference outside `programs`, and
    // a program that does not exist: in each case no owner is found and nothing is written.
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
    // The four enrolments above are visited as well, but only `e1` leads to an owner, hence one of
    // each.
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 1, students: 1 });
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 0, students: 0 });
  });
});

describe('who reads a student’s medical forms, and its open applications', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Months count from zero, so this is 29 January 2025 at 00:00 UTC; access then runs one day
  // further, to 30 January at 00:00, to cover the day of the last lesson.
  const end = Timestamp.fromMillis(Date.UTC(2025, 0, 29));

  it('follow the state of each enrolment: open, admitted, ended, withdrawn', async () => {
    const cases: [string, DocumentData, number | undefined][] = [
      ['an application', { admitted: false }, OPEN_UNTIL_CLOSED.toMillis()],
      ['admitted, not yet confirmed', { admitted: true }, OPEN_UNTIL_CLOSED.toMillis()],
      ['confirmed', { admitted: true, programEndDate: end }, end.toMillis() + DAY],
      ['withdrawn', { admitted: false, withdrawn: true }, undefined],
    ];
    for (const [what, state, until] of cases) {
      // A new store for each state, so that an owner or access stamp from the previous case cannot
      // satisfy this one.
      const store = await academy();
      const e = doc('students/s1/programsApplied/e1');
      await store.setDoc(e, { programID: doc('programs/p1'), ...state });
      // Must come first: without `businessUserID` on the enrolment, `stampStudentAccess` skips it
      // when building the access map, and the first three cases would find no entry for `owner1`.
      await stampEnrolment(store, e);
      await stampStudentAccess(store, doc('students/s1'));
      const student = (await store.getDoc(doc('students/s1'))).data;
      const access = student?.medicalAccess as Record<string, Timestamp>;
      // For the withdrawn case the map has no `owner1` key, so the optional call gives undefined,
      // which is the expected value.
      expect(access.owner1?.toMillis(), what).toBe(until);
      const open = state.admitted === false && state.withdrawn !== true;
      expect(student?.openApplications, what).toEqual(open ? [doc('programs/p1')] : []);
    }
  });

  it('keeps the latest end over an owner’s enrolments, and one open application per program', async () => {
    const store = await academy();
    const at = (id: string) => doc(`students/s1/programsApplied/${id}`);
    await store.setDoc(at('a'), {
      programID: doc('programs/p1'),
      admitted: true,
      programEndDate: end,
    });
    // Two applications made at once, before either was listed: the second is withdrawn.
    await store.setDoc(at('b'), { programID: doc('programs/p2'), admitted: false });
    // Enrolments are gone through in order of id, so `b` is kept as the open application for `p2`
    // and `c`, with the larger id, is the one withdrawn.
    await store.setDoc(at('c'), { programID: doc('programs/p2'), admitted: false });
    // All three enrolments get an owner, `c` included, as it is not withdrawn yet. The student
    // changes only twice: `owner1` is added through `a` and `owner2` once for `b` and `c`.
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 3, students: 2 });
    // Counts students, not enrolments: the three enrolments share one student, which is processed
    // once.
    expect(await stampAllStudentAccess(store)).toBe(1);
    const student = (await store.getDoc(doc('students/s1'))).data;
    expect(student?.openApplications).toEqual([doc('programs/p2')]);
    const access = student?.medicalAccess as Record<string, Timestamp>;
    expect(access.owner1.toMillis()).toBe(end.toMillis() + DAY);
    expect(access.owner2).toEqual(OPEN_UNTIL_CLOSED);
    const c = (await store.getDoc(at('c'))).data;
    expect(c).toMatchObject({ withdrawn: true });
    // Withdrawing `c` stamps it again at once, and that pass removes the owner's reference it was
    // given above, while `b` keeps its own.
    expect(c).not.toHaveProperty('businessUserID');
    expect((await store.getDoc(at('b'))).data).toMatchObject({
      businessUserID: doc('users/owner2'),
    });
    // `c` still names an owned program, but being withdrawn and already without an owner it is
    // left alone. Were it stamped again here, the two passes would undo each other and never
    // settle at zero.
    expect(await stampAllEnrolments(store)).toEqual({ enrolments: 0, students: 0 });
    expect(await stampAllStudentAccess(store)).toBe(0);
  });
});
