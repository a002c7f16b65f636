/*
 * Checks four of the dashboard's count functions against a store seeded through the test
 * factories. Rows that should count are seeded beside near misses, such as an admitted enrolment
 * or another owner's notification, so a lost filter shows as a number too high. The store is
 * renewed before each test, which lets the tests reuse ids like `owner1`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  freshStore,
  seedBusiness,
  seedEnrolment,
  seedNotification,
  seedProgram,
  seedReschedule,
  seedStudent,
  seedUser,
} from '../../../test/factories';
import {
  academyRevenue,
  pendingApplicationsCount,
  rescheduleRequestsCount,
  unreadNotificationsCount,
} from './dashboard_counts';

describe('dashboard counts', () => {
  beforeEach(() => {
    freshStore();
  });

  // Four enrolments are seeded. Those in programs 0 and 30 are pending and give 2; the one in
  // program 5 is admitted and the one in `foreign` belongs to `owner2`, whose own count is 1.
  // Index 30 is the 31st program, so a query reaching only the first 30 would answer 1.
  it('counts only the pending applications of this owner’s own programs, over many programs', async () => {
    const owner = await seedUser({}, 'owner1');
    const other = await seedUser({}, 'owner2');
    const student = await seedStudent(other, {}, 's1');
    // 31 programs: more than one `in` filter could hold.
    const programs = [];
    for (let i = 0; i < 31; i++) programs.push(await seedProgram(owner, undefined, {}, `p${i}`));
    const foreign = await seedProgram(other, undefined, {}, 'foreign');
    await seedEnrolment(student, programs[0]);
    await seedEnrolment(student, programs[30]);
    await seedEnrolment(student, programs[5], { admitted: true });
    await seedEnrolment(student, foreign);
    expect(await pendingApplicationsCount(owner)).toBe(2);
    expect(await pendingApplicationsCount(other)).toBe(1);
  });

  it('counts no pending applications for an owner without programs', async () => {
    const owner = await seedUser({}, 'owner1');
    expect(await pendingApplicationsCount(owner)).toBe(0);
  });

  // The student belongs to `owner1` in all three requests, so only `businessUserID` and `approved`
  // can tell them apart: one is open, one approved, one addressed to `owner2`, which leaves 1.
  it('counts open reschedule requests addressed to this owner only', async () => {
    const owner = await seedUser({}, 'owner1');
    const other = await seedUser({}, 'owner2');
    const student = await seedStudent(owner, {}, 's1');
    await seedReschedule(student, { businessUserID: owner });
    await seedReschedule(student, { businessUserID: owner, approved: true });
    await seedReschedule(student, { businessUserID: other });
    expect(await rescheduleRequestsCount(owner)).toBe(1);
  });

  it('counts unread notifications of this owner', async () => {
    const owner = await seedUser({}, 'owner1');
    const other = await seedUser({}, 'owner2');
    await seedNotification(owner, { opened: false });
    await seedNotification(owner, { opened: true });
    await seedNotification(other, { opened: false });
    expect(await unreadNotificationsCount(owner)).toBe(1);
  });

  // `undefined` must stay distinct from a revenue of 0: the dashboard page sends an owner to
  // register an academy only on `undefined`.
  it('reads the academy revenue, or none without an academy', async () => {
    const owner = await seedUser({}, 'owner1');
    expect(await academyRevenue(owner)).toBeUndefined();
    await seedBusiness(owner, { totalRevenue: 1500 });
    expect(await academyRevenue(owner)).toBe(1500);
  });
});
