/*
 * Runs confirmPayment against an in-memory store, then reads the documents back to see what was
 * written or left alone. Before each test the shared variables get a new store, an academy and an
 * enrolment whose payment awaits confirmation, so no test sees another's writes. Most calls pass
 * no store, so the tests depend on the seeding helpers, getStore() and `store` all meaning the
 * same one. Each case overrides only the inputs it is about, and refusals are checked by their
 * reason together with unchanged totals.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  freshStore,
  type SeededAcademy,
  seedAcademy,
  seedCoach,
  seedEnrolment,
  seedProgram,
  seedUser,
} from '../test/factories';
import { type ConfirmPaymentInput, confirmPayment } from './payment_writes';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  doc,
  StoreError,
  Timestamp,
} from './store/document_store';
import type { MemoryStore } from './store/memory';
import { totalsOf } from './totals';

let store: MemoryStore;
let academy: SeededAcademy;
let studentUser: DocumentReference;

beforeEach(async () => {
  // Comes first, because the seeding calls below are not given a store and must fill the new one.
  store = freshStore();
  academy = await seedAcademy();
  studentUser = await seedUser({ displayName: 'Sam' }, 'sam');
  // These details equal `shown` in input(), so the comparison passes by default. Lessons and
  // method differ from the ones input() confirms (8 and 10, Cash and Bank), so a test can tell
  // stored values from new ones.
  await store.updateDoc(academy.enrolment, {
    paymentMade: true,
    amountPaid: 1500,
    numberOfLessions: 8,
    paymentMethod: 'Cash',
    paymentConfirmed: false,
  });
});

/**
 * The overrides are spread last, so an explicit `undefined` removes a default: `shown: undefined`
 * switches the comparison off. Months count from 0, which makes the end date 11 March 2024.
 */
function input(overrides: Partial<ConfirmPaymentInput> = {}): ConfirmPaymentInput {
  return {
    owner: academy.owner,
    enrolment: academy.enrolment,
    program: academy.program,
    amount: 1500,
    lessons: 10,
    paymentMethod: 'Bank',
    endDate: new Date(2024, 2, 11),
    shown: { amountPaid: 1500, numberOfLessions: 8, paymentMethod: 'Cash' },
    receiver: studentUser,
    now: new Date(2024, 0, 20, 9, 30),
    ...overrides,
  };
}

async function data(ref: DocumentReference): Promise<DocumentData | undefined> {
  return (await store.getDoc(ref)).data;
}

async function totals() {
  return {
    academy: (await data(totalsOf(academy.business)))?.totalRevenue,
    program: (await data(totalsOf(academy.program)))?.programRevenue,
    coach: (await data(academy.coach))?.coachRevenue,
  };
}

/**
 * Reads the whole collection without a filter, so a notification to the wrong receiver would show
 * too.
 */
async function notifications() {
  return (await store.getDocs(collection('notifications'))).map((d) => d.data);
}

describe('confirmPayment', () => {
  it('stores the payment keys, raises the three totals and leaves one notification', async () => {
    const result = await confirmPayment(input());
    expect(result).toMatchObject({
      programName: 'Junior Swim',
      coachCredited: true,
      academyCredited: true,
    });
    expect(await data(academy.enrolment)).toMatchObject({
      paymentConfirmed: true,
      paymentMade: true,
      amountPaid: 1500,
      numberOfLessions: 10,
      paymentMethod: 'Bank',
      programEndDate: Timestamp.fromDate(new Date(2024, 2, 11)),
      paymentConfirmedAt: Timestamp.fromDate(new Date(2024, 0, 20, 9, 30)),
    });
    expect(await totals()).toEqual({ academy: 1500, program: 1500, coach: 1500 });
    // `toEqual` on the full list checks the count and that no further keys are stored.
    expect(await notifications()).toEqual([
      {
        notification_title: 'Payment Confirmed',
        notification_text: ' for Junior Swim',
        initial_page_name: 'Payments',
        parameter_data: '',
        timestamp: Timestamp.fromDate(new Date(2024, 0, 20, 9, 30)),
        sender_user_ref: academy.owner,
        receiver_user_ref: studentUser,
        opened: false,
      },
    ]);
  });

  it('keeps the stored lessons and end date when none are given, and notifies nobody without a receiver', async () => {
    // A recognisable stored date. An absent `endDate` must leave it in place instead of clearing
    // it, just as absent lessons must keep the 8.
    await store.updateDoc(academy.enrolment, { programEndDate: Timestamp.fromMillis(0) });
    await confirmPayment(input({ lessons: undefined, endDate: undefined, receiver: undefined }));
    expect(await data(academy.enrolment)).toMatchObject({
      numberOfLessions: 8,
      programEndDate: Timestamp.fromMillis(0),
      paymentConfirmed: true,
    });
    expect(await notifications()).toEqual([]);
  });

  it.each([
    ['the program has no coach', 'none'],
    ['the coach document is gone', 'gone'],
  ] as const)('skips the coach when %s', async (_, coach) => {
    const program = await seedProgram(
      academy.owner,
      coach === 'gone' ? doc('coaches/nobody') : undefined,
      { programName: 'Open Water' },
    );
    const enrolment = await seedEnrolment(academy.student, program, { paymentMade: true });
    // The enrolment seeded here does not hold the default payment details, so leaving `shown` in
    // would end in 'changed'.
    const result = await confirmPayment(input({ program, enrolment, shown: undefined }));
    expect(result.coachCredited).toBe(false);
    expect((await data(totalsOf(program)))?.programRevenue).toBe(1500);
    expect((await data(totalsOf(academy.business)))?.totalRevenue).toBe(1500);
    // The academy's other coach must not receive the amount in place of the missing one.
    expect((await data(academy.coach))?.coachRevenue).toBe(0);
    // Crediting must not bring a coach document into being where there was none.
    expect(await store.getDoc(doc('coaches/nobody'))).toMatchObject({ exists: false });
  });

  it('confirms without an academy, changing no academy total', async () => {
    // This owner has no academy, so the lookup by `userID` finds nothing and the confirmation goes
    // on without that total.
    const owner = await seedUser({}, 'owner2');
    const program = await seedProgram(owner, undefined);
    const enrolment = await seedEnrolment(academy.student, program, { paymentMade: true });
    const result = await confirmPayment(input({ owner, program, enrolment, shown: undefined }));
    expect(result.academyCredited).toBe(false);
    expect((await data(totalsOf(program)))?.programRevenue).toBe(1500);
    expect((await data(totalsOf(academy.business)))?.totalRevenue).toBe(0);
  });

  it('refuses, writing nothing, what it must not confirm', async () => {
    const other = await seedUser({}, 'other');
    const foreignProgram = await seedProgram(other, await seedCoach(other));
    const foreignEnrolment = await seedEnrolment(academy.student, foreignProgram);
    // The reasons follow the order of the checks. A missing program gives 'not-yours', not
    // 'not-found', because the enrolment's `programID` is compared before the program is read. The
    // foreign pair passes that comparison and fails on the program's owner. The decimal amount and
    // the negative count are refused before the store is used.
    const cases: [string, Partial<ConfirmPaymentInput>, string][] = [
      [
        'a missing enrolment',
        { enrolment: doc('students/student1/programsApplied/none') },
        'not-found',
      ],
      ['an enrolment of another program', { enrolment: foreignEnrolment }, 'not-yours'],
      [
        "another owner's program",
        { program: foreignProgram, enrolment: foreignEnrolment },
        'not-yours',
      ],
      ['a missing program', { program: doc('programs/none') }, 'not-yours'],
      [
        'details the student changed after the page showed them',
        { shown: { amountPaid: 1500, numberOfLessions: 8, paymentMethod: 'Mobile' } },
        'changed',
      ],
      ['a decimal amount', { amount: 12.5 }, 'failed'],
      ['a negative lesson count', { lessons: -1 }, 'failed'],
    ];
    // The cases run one after another on one store, so the checks after the loop cover them all;
    // the label tells which one failed.
    for (const [what, overrides, reason] of cases) {
      await expect(confirmPayment(input(overrides)), what).rejects.toMatchObject({ reason });
    }
    expect(await totals()).toEqual({ academy: 0, program: 0, coach: 0 });
    expect((await data(totalsOf(foreignProgram)))?.programRevenue).toBe(0);
    expect((await data(academy.enrolment))?.paymentConfirmed).toBe(false);
    expect(await notifications()).toEqual([]);
  });

  it('counts a payment once: a second confirmation is refused as already confirmed', async () => {
    await confirmPayment(input());
    // The stored details are now 10 lessons by Bank, unlike `shown`. The reason is still
    // 'already-confirmed' because that check comes before the comparison. Counting the 900 would
    // raise the totals to 2400.
    await expect(confirmPayment(input({ amount: 900 }))).rejects.toMatchObject({
      reason: 'already-confirmed',
    });
    expect(await totals()).toEqual({ academy: 1500, program: 1500, coach: 1500 });
    expect(await notifications()).toHaveLength(1);
  });

  it('counts two confirmations started at once only once', async () => {
    const outcomes = await Promise.allSettled([confirmPayment(input()), confirmPayment(input())]);
    // Sorted, because either of the two may win.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = outcomes.find((o) => o.status === 'rejected');
    expect(refused?.reason).toMatchObject({ reason: 'already-confirmed' });
    expect(await totals()).toEqual({ academy: 1500, program: 1500, coach: 1500 });
    expect(await notifications()).toHaveLength(1);
  });

  it('reports an unreachable store as offline, with nothing written', async () => {
    // Only runTransaction is replaced. Other calls, such as the academy lookup before it, reach
    // the real store through the prototype, so the failure arises at the transaction itself.
    const offline: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      runTransaction: async () => {
        throw new StoreError('unavailable', 'offline');
      },
    });
    await expect(confirmPayment(input(), offline)).rejects.toMatchObject({ reason: 'offline' });
    expect(await totals()).toEqual({ academy: 0, program: 0, coach: 0 });
    expect((await data(academy.enrolment))?.paymentConfirmed).toBe(false);
  });
});
