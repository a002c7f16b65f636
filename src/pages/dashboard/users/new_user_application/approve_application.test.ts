import { beforeEach, describe, expect, it, vi } from 'vitest';
import { admitApplication } from '../../../../backend/approval_writes';
import { createNotification } from '../../../../backend/notification_writes';
import {
  collection,
  type DocumentReference,
  StoreError,
} from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import { triggerPushNotification } from '../../../../nav/push_notifications_util';
import {
  freshStore,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../../../../test/factories';
import {
  ALREADY_APPROVED_MESSAGE,
  type ApproveApplicationServices,
  approveApplication,
  NOT_YOURS_MESSAGE,
} from './approve_application';

/**
 * Months count from zero, so this is 14 March 2025 and NOW is 1 March 2025 at 9:30, both in local
 * time.
 */
const START = new Date(2025, 2, 14);
const NOW = new Date(2025, 2, 1, 9, 30);

/**
 * Builds the services around the caller's array. The real admit and notify are passed through, so
 * their effects must be checked in the store and not in events.
 */
function services(events: string[]): ApproveApplicationServices {
  return {
    admit: admitApplication,
    showApproved: () => events.push('approved'),
    showRefused: (text) => events.push(`refused: ${text}`),
    push: (title, text, receiver) => {
      events.push(`push ${receiver.path}`);
      // Started without waiting, because push returns nothing. The request may therefore be
      // written after approveApplication has resolved.
      void triggerPushNotification(title, text, 'Notifications', {}, [receiver]);
    },
    notify: createNotification,
    goToDashboard: () => {
      events.push('dashboard');
    },
  };
}

/**
 * Both helpers read the whole collection again on each call, so they can be polled and a length of
 * 0 means that nothing was written.
 */
const pushRequests = () => getStore().getDocs(collection('cv_user_push_notifications'));
const notifications = () => getStore().getDocs(collection('notifications'));

describe('approveApplication', () => {
  let owner: DocumentReference;
  let parent: DocumentReference;
  let program: DocumentReference;
  let slots: DocumentReference[];

  // The order matters: the program needs its owner's reference and the slots need the program's.
  // The fixed ids make the paths predictable, such as programs/p1/timeSlots/t2.
  beforeEach(async () => {
    freshStore();
    owner = await seedUser({}, 'owner1');
    parent = await seedUser({}, 'parent1');
    program = await seedProgram(owner, undefined, { programName: 'Junior Swim' }, 'p1');
    slots = [
      await seedTimeSlot(program, { day: 'Monday' }, 't0'),
      await seedTimeSlot(program, { day: 'Wednesday' }, 't1'),
      await seedTimeSlot(program, { day: 'Friday' }, 't2'),
    ];
  });

  // The slots are given as t2 then t0, the reverse of their seeding order and without t1, so
  // sorting them or storing all of them would fail the test.
  it('admits with the start date and the slots in the order given, then tells the student’s account', async () => {
    const student = await seedStudent(parent, {}, 's1');
    const enrolment = await seedEnrolment(student, program, {}, 'e1');
    const events: string[] = [];
    const outcome = await approveApplication(
      {
        enrolment,
        owner,
        studentUser: parent,
        programName: 'Junior Swim',
        admission: { programStartDate: START, timeSlots: [slots[2], slots[0]] },
      },
      services(events),
      () => NOW,
    );
    expect(outcome).toBe('approved');
    expect(events).toEqual(['approved', 'push users/parent1', 'dashboard']);
    const stored = (await getStore().getDoc(enrolment)).data ?? {};
    expect(stored.admitted).toBe(true);
    expect((stored.timeSlots as DocumentReference[]).map((r) => r.path)).toEqual([
      'programs/p1/timeSlots/t2',
      'programs/p1/timeSlots/t0',
    ]);
    const [notification] = await notifications();
    expect(notification.data).toMatchObject({
      notification_title: 'Application approved',
      notification_text: 'Add payment info for Junior Swim program',
      initial_page_name: 'MyPrograms',
      parameter_data: '',
      opened: false,
    });
    expect(notification.data?.receiver_user_ref).toEqual(parent);
    // Polls until the request appears, since the push was started in the background. The
    // notification above needs no polling because approveApplication awaits it.
    await vi.waitFor(async () => expect(await pushRequests()).toHaveLength(1));
    // The push request opens Notifications, while the stored notification opens MyPrograms. The
    // receiver is held here as a path string and not as a reference.
    expect((await pushRequests())[0].data).toMatchObject({
      notification_title: 'Application approved',
      user_refs: 'users/parent1',
      initial_page_name: 'Notifications',
    });
  });

  // The student is still seeded under parent, yet nobody is told: approveApplication goes by the
  // studentUser it is handed and does not look the account up.
  it('admits a student without a managing account and tells nobody', async () => {
    const student = await seedStudent(parent, {}, 's1');
    const enrolment = await seedEnrolment(student, program, {}, 'e1');
    const events: string[] = [];
    await approveApplication(
      {
        enrolment,
        owner,
        studentUser: undefined,
        programName: 'Junior Swim',
        admission: { programStartDate: START, timeSlots: [] },
      },
      services(events),
    );
    expect(events).toEqual(['approved', 'dashboard']);
    expect((await getStore().getDoc(enrolment)).data).toMatchObject({
      admitted: true,
      timeSlots: [],
    });
    expect(await notifications()).toHaveLength(0);
    expect(await pushRequests()).toHaveLength(0);
  });

  // Each row gives the case name, the owner of the program, the enrolment's fields, the expected
  // message and whether to withdraw it afterwards. The withdrawn case expects NOT_YOURS_MESSAGE
  // because approveApplication uses that text for any refusal other than alreadyAdmitted.
  it.each([
    ['already admitted', 'owner1', { admitted: true }, ALREADY_APPROVED_MESSAGE, false],
    ['for another owner’s program', 'owner2', {}, NOT_YOURS_MESSAGE, false],
    ['withdrawn by the student’s side', 'owner1', { admitted: false }, NOT_YOURS_MESSAGE, true],
  ])('writes nothing for an application %s', async (_case, ownerId, fields, message, withdrawn) => {
    const programOwner = await seedUser({}, ownerId);
    // For owner2 the enrolment belongs to p2, while the approval below is still made as owner1.
    // That mismatch is what gets refused.
    const ownProgram =
      ownerId === 'owner1' ? program : await seedProgram(programOwner, undefined, {}, 'p2');
    const student = await seedStudent(parent, {}, 's1');
    // The seeded start date is in 2024 and START is in 2025, so a start date written by mistake
    // would show in the comparison with the earlier data.
    const enrolment = await seedEnrolment(
      student,
      ownProgram,
      { ...fields, programStartDate: new Date(2024, 0, 1) },
      'e1',
    );
    if (withdrawn) await getStore().updateDoc(enrolment, { withdrawn: true });
    // Read after the withdrawal, or that update itself would count as a change.
    const before = (await getStore().getDoc(enrolment)).data;
    const events: string[] = [];
    const outcome = await approveApplication(
      {
        enrolment,
        owner,
        studentUser: parent,
        programName: 'Junior Swim',
        admission: { programStartDate: START, timeSlots: [slots[0]] },
      },
      services(events),
    );
    expect(outcome).not.toBe('approved');
    expect(events).toEqual([`refused: ${message}`]);
    expect((await getStore().getDoc(enrolment)).data).toEqual(before);
    expect(await notifications()).toHaveLength(0);
  });

  it.each([
    [
      'no connection',
      new StoreError('unavailable', 'offline'),
      'No connection: the application was not approved. Try again when you are online.',
    ],
    [
      'another failure',
      new StoreError('internal', 'boom'),
      'The application was not approved. Please try again.',
    ],
  ])('says what did not happen when the admission fails with %s', async (_case, error, message) => {
    // Keeps the test output quiet, as approveApplication logs the caught error through
    // console.debug.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const events: string[] = [];
    // The admit placed after the spread replaces the real one and rejects at once. The enrolment
    // is never read, so the program's reference can fill its place.
    const outcome = await approveApplication(
      {
        enrolment: program,
        owner,
        studentUser: parent,
        programName: 'Junior Swim',
        admission: { programStartDate: START, timeSlots: [] },
      },
      { ...services(events), admit: () => Promise.reject(error) },
    );
    expect(outcome).toBe('failed');
    expect(events).toEqual([`refused: ${message}`]);
    expect(await notifications()).toHaveLength(0);
  });
});
