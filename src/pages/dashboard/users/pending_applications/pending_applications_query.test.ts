/*
 * Runs the pending applications stream against a store seeded through the factories and checks
 * what its listener receives. A helper records every delivery as a list of document paths, and the
 * tests wait for the expected list because deliveries come asynchronously. One test changes
 * enrolments while listening; the other watches the store's queries to show that an owner without
 * programs causes no enrolment query.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { getStore } from '../../../../backend/store/store';
import {
  freshStore,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedUser,
} from '../../../../test/factories';
import { pendingApplications } from './pending_applications_query';

/**
 * Paths are sorted, so the expectations do not depend on the order of delivery. The caller must
 * call stop, or the listener stays attached after the test.
 */
function follow(owner: Parameters<typeof pendingApplications>[0]) {
  const deliveries: string[][] = [];
  const stop = pendingApplications(owner).listen((records: ProgramsAppliedRecord[]) =>
    deliveries.push(records.map((r) => r.reference.path).sort()),
  );
  return { deliveries, stop };
}

describe('pendingApplications', () => {
  beforeEach(() => {
    // A new store for each test lets both reuse ids such as owner1.
    freshStore();
  });

  it('follows the not yet admitted enrolments of this owner’s programs only', async () => {
    const owner = await seedUser({}, 'owner1');
    const other = await seedUser({}, 'owner2');
    const student = await seedStudent(other, {}, 's1');
    const mine = await seedProgram(owner, undefined, {}, 'p1');
    const theirs = await seedProgram(other, undefined, {}, 'p2');
    await seedEnrolment(student, mine, {}, 'e1');
    await seedEnrolment(student, mine, { admitted: true }, 'e2');
    // Of the three enrolments only e1 qualifies: e2 is already admitted and e3 belongs to the
    // other owner's program.
    await seedEnrolment(student, theirs, {}, 'e3');
    const { deliveries, stop } = follow(owner);
    // Looks at the latest delivery only, so earlier, partial ones do not fail the test.
    await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(['students/s1/programsApplied/e1']));
    // An application arriving later shows up; one admitted leaves.
    await seedEnrolment(student, mine, {}, 'e4');
    await vi.waitFor(() =>
      expect(deliveries.at(-1)).toEqual([
        'students/s1/programsApplied/e1',
        'students/s1/programsApplied/e4',
      ]),
    );
    await getStore().updateDoc(student.collection('programsApplied').doc('e1'), { admitted: true });
    await vi.waitFor(() => expect(deliveries.at(-1)).toEqual(['students/s1/programsApplied/e4']));
    stop();
  });

  it('runs no enrolment query for an owner without programs, and lists none', async () => {
    const owner = await seedUser({}, 'owner1');
    const store = getStore();
    // The spy must be in place before follow starts listening, or the first queries would go
    // unrecorded.
    const queried = vi.spyOn(store, 'onQuerySnapshot');
    const { deliveries, stop } = follow(owner);
    // Compares the whole history: exactly one delivery, and that one empty.
    await vi.waitFor(() => expect(deliveries).toEqual([[]]));
    const groups = queried.mock.calls.map(([query]) => String(query));
    expect(groups.some((q) => q.includes('programsApplied'))).toBe(false);
    stop();
  });
});
