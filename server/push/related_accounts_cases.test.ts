// Who counts as related to a sender, from the stamps on students.
import { describe, expect, it } from 'vitest';
import { type DocumentData, doc, Timestamp } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { MEDICAL_ACCESS } from '../store/policy';
import { hasOpenEnrolment, pushRelations, relatedAccounts } from './related_accounts';

/**
 * A fixed clock passed in as `now`, so that cases one millisecond apart do not depend on when the
 * tests run.
 */
const NOW = 1_900_000_000_000;
const at = (ms: number) => Timestamp.fromMillis(ms);

describe('open enrolments', () => {
  // The comparison is strict: an access time of NOW + 1 is open, NOW itself is already closed. The
  // rows from the number onwards hold wrong or missing shapes, which must give false instead of
  // throwing.
  it.each([
    ['an access time still to come', { [MEDICAL_ACCESS]: { o1: at(NOW + 1) } }, true],
    ['an access time of this very moment', { [MEDICAL_ACCESS]: { o1: at(NOW) } }, false],
    ['an access time gone by', { [MEDICAL_ACCESS]: { o1: at(NOW - 1) } }, false],
    ['another owner’s access only', { [MEDICAL_ACCESS]: { o2: at(NOW + 1) } }, false],
    ['an access time as a number', { [MEDICAL_ACCESS]: { o1: NOW + 1 } }, false],
    ['access as a list', { [MEDICAL_ACCESS]: [at(NOW + 1)] }, false],
    ['access as text', { [MEDICAL_ACCESS]: 'o1' }, false],
    ['access that is null', { [MEDICAL_ACCESS]: null }, false],
    ['no access', {}, false],
  ])('takes a student with %s as open: %s', (_name, student, open) => {
    expect(hasOpenEnrolment(student as DocumentData, 'o1', NOW)).toBe(open);
  });
});

describe('push relations', () => {
  // Each call fills a new store, so the students of one test cannot match the queries of another.
  // The keys become the document ids.
  async function academy(students: Record<string, DocumentData>) {
    const store = new MemoryStore();
    for (const [id, data] of Object.entries(students))
      await store.setDoc(doc(`students/${id}`), data);
    return store;
  }

  it('relates an owner to the managers of its stamped students, and no one else', async () => {
    // Only s1 adds an account. The query also finds s2 and s3, but one names its manager as text
    // and the other a document outside users; s4 is stamped with another owner.
    const store = await academy({
      s1: { userID: doc('users/parent1'), businessUserIDs: [doc('users/o1')] },
      s2: { userID: 'users/parent2', businessUserIDs: [doc('users/o1')] },
      s3: { userID: doc('coaches/c1'), businessUserIDs: [doc('users/o1')] },
      s4: { userID: doc('users/parent4'), businessUserIDs: [doc('users/o2')] },
    });
    const { asOwner, asStudent } = await pushRelations(store, 'o1', NOW);
    // o1 is in the set from the start, since every account reaches itself.
    expect([...asOwner].sort()).toEqual(['o1', 'parent1']);
    expect(asStudent.size).toBe(0);
  });

  it('relates a student’s account to the owners stamped on its students, open when one enrolment is', async () => {
    // For o1 the time has passed on s1 but not on s2, and false or true gives true. o2 is stamped
    // on s1 and s3 with no access time on either, so it is related but closed. The text 'users/o3'
    // and the coach are skipped one by one, while s4 (no list) and s5 (an empty one) are skipped
    // whole.
    const store = await academy({
      s1: {
        userID: doc('users/parent'),
        businessUserIDs: [doc('users/o1'), doc('users/o2'), 'users/o3', doc('coaches/c1')],
        [MEDICAL_ACCESS]: { o1: at(NOW - 1) },
      },
      s2: {
        userID: doc('users/parent'),
        businessUserIDs: [doc('users/o1')],
        [MEDICAL_ACCESS]: { o1: at(NOW + 1) },
      },
      s3: { userID: doc('users/parent'), businessUserIDs: [doc('users/o2')] },
      s4: { userID: doc('users/parent'), businessUserIDs: 'users/o4' },
      s5: { userID: doc('users/parent'), businessUserIDs: [] },
    });
    const { asOwner, asStudent } = await pushRelations(store, 'parent', NOW);
    expect([...asOwner]).toEqual(['parent']);
    expect(Object.fromEntries(asStudent)).toEqual({ o1: true, o2: false });
    // The closed o2 is included, because the keys are taken whatever their value. This call reads
    // the real clock, which can change the values but not the keys.
    expect([...(await relatedAccounts(store, 'parent'))].sort()).toEqual(['o1', 'o2', 'parent']);
  });

  it('keeps an owner open once one student is, whatever the order, and skips malformed owners', async () => {
    // The open student now has the lower id. If a later student replaced the value instead of
    // being combined with it, s2 read after s1 would turn o1 to false.
    const store = await academy({
      s1: {
        userID: doc('users/parent'),
        businessUserIDs: [doc('users/o1')],
        [MEDICAL_ACCESS]: { o1: at(NOW + 1) },
      },
      s2: { userID: doc('users/parent'), businessUserIDs: [doc('users/o1')] },
      s3: { userID: doc('users/parent'), businessUserIDs: 5 },
    });
    const { asStudent } = await pushRelations(store, 'parent', NOW);
    expect(Object.fromEntries(asStudent)).toEqual({ o1: true });
  });

  it('counts an owner that also manages its own student as the owner only', async () => {
    // Both queries find s1. The first has put o1 among `asOwner` by the time the second meets it
    // as an owner, so it is skipped there; the order of the two queries matters.
    const store = await academy({
      s1: { userID: doc('users/o1'), businessUserIDs: [doc('users/o1')] },
    });
    const { asOwner, asStudent } = await pushRelations(store, 'o1', NOW);
    expect([...asOwner]).toEqual(['o1']);
    expect(asStudent.has('o1')).toBe(false);
  });
});
