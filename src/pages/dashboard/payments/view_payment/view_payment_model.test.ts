/*
 * Runs the payment model against an in-memory store, from the typed fields to the stored
 * enrolment, the totals and the push requests. Before each test a new academy is seeded, with one
 * paid but unconfirmed enrolment on two weekdays. The model tests take a snapshot of the records,
 * build a model from it, type into its controllers and compare both the outcome and the store. The
 * later groups call the push and payment method functions directly, with fixed dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import {
  collection,
  type DocumentReference,
  Timestamp,
} from '../../../../backend/store/document_store';
import type { MemoryStore } from '../../../../backend/store/memory';
import { totalsOf } from '../../../../backend/totals';
import {
  freshStore,
  type SeededAcademy,
  seedAcademy,
  seedEnrolment,
  seedTimeSlot,
  seedUser,
} from '../../../../test/factories';
import {
  CONFIRM_MESSAGES,
  type ConfirmContext,
  LESSONS_DEBOUNCE_MS,
  paymentMethodOptions,
  programEndingPushTime,
  sendConfirmationPushes,
  ViewPaymentModel,
} from './view_payment_model';

/** Monday 6 January 2025; slots on Mondays and Wednesdays. */
const START = new Date(2025, 0, 6);
/**
 * Months count from 0. From Monday 6 January the lessons fall on 6, 8, 13, 15, 20, 22, 27 and 29
 * January, so the eighth is on the 29th. Two more, on 3 and 5 February, make ten.
 */
const EIGHT_LESSONS = new Date(2025, 0, 29);
const TEN_LESSONS = new Date(2025, 1, 5);

let store: MemoryStore;
let academy: SeededAcademy;
let studentUser: DocumentReference;

beforeEach(async () => {
  // Must come first, so that everything seeded below lands in the new store and nothing is left
  // from the test before.
  store = freshStore();
  academy = await seedAcademy();
  studentUser = await seedUser({}, 'sam');
  const wednesday = await seedTimeSlot(academy.program, { day: 'Wednesday' }, 'slot2');
  // Fills in what a confirmation needs: a start date, two slots, lessons and a method.
  // `paymentConfirmed` is not set, which lets later tests check that it is still undefined after a
  // refusal.
  await store.updateDoc(academy.enrolment, {
    programStartDate: Timestamp.fromDate(START),
    timeSlots: [academy.slot, wednesday],
    paymentMade: true,
    amountPaid: 1500,
    numberOfLessions: 8,
    paymentMethod: 'Cash',
  });
  // Links the student to a user account, which makes that account the receiver of the pushes.
  await store.updateDoc(academy.student, { userID: studentUser });
});

afterEach(() => {
  // Done here and not at the end of the test, so a failed expectation cannot leave fake timers on
  // for the next one.
  vi.useRealTimers();
});

/**
 * Reads the records as they stand at the call. A change made to the store before it is seen by the
 * model; one made after it plays the part of somebody else's change.
 */
async function context(): Promise<ConfirmContext> {
  return {
    owner: academy.owner,
    enrolment: await ProgramsAppliedRecord.getDocumentOnce(academy.enrolment),
    student: await StudentsRecord.getDocumentOnce(academy.student),
    program: await ProgramsRecord.getDocumentOnce(academy.program),
  };
}

function shownModel(ctx: ConfirmContext): ViewPaymentModel {
  // No page is rendered, so the model is marked as mounted by hand.
  const model = new ViewPaymentModel(ctx.enrolment);
  model.markMounted(true);
  return model;
}

const stored = async () => (await store.getDoc(academy.enrolment)).data;

describe('the payment view model', () => {
  it('recomputes the end date 2 s after the last change of the lessons field', async () => {
    const ctx = await context();
    const model = shownModel(ctx);
    // The slots are read before the fake timers are put in, so the first dates are known and only
    // the wait is under test.
    await model.readSlots();
    expect(model.days).toEqual(['Monday', 'Wednesday']);
    expect(model.endDate).toEqual(EIGHT_LESSONS);
    expect(model.reminderDate).toEqual(new Date(2025, 0, 28));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    model.numberOfLessionsTextController.text = '1';
    await vi.advanceTimersByTimeAsync(LESSONS_DEBOUNCE_MS - 100);
    model.numberOfLessionsTextController.text = '10';
    // Now 3.8 s after the first change but 1.9 s after the second. Had the second change not
    // cancelled the first timer, it would have fired at 2 s, read '10' and moved the date already.
    await vi.advanceTimersByTimeAsync(LESSONS_DEBOUNCE_MS - 100);
    expect(model.endDate).toEqual(EIGHT_LESSONS);
    // Completes the 2 s since the last change. The async form also lets promises run, which is
    // needed because the dates are set in a `then` on the slots.
    await vi.advanceTimersByTimeAsync(100);
    expect(model.endDate).toEqual(TEN_LESSONS);
    expect(model.reminderDate).toEqual(new Date(2025, 1, 4));
    model.maybeDispose();
  });

  it.each([
    ['typed and confirmed at once', true],
    ['confirmed before the slots were read', false],
  ])('stores the end date of the lessons written when %s', async (_, readFirst) => {
    const ctx = await context();
    const model = shownModel(ctx);
    // Both orders must store the same date: `confirm` uses the slots already read, or reads them
    // itself first. It also cancels the wait started by typing, so real timers do here.
    if (readFirst) await model.readSlots();
    model.numberOfLessionsTextController.text = '10';
    const outcome = await model.confirm(ctx);
    expect(outcome).toMatchObject({ kind: 'confirmed', reminderDate: new Date(2025, 1, 4) });
    expect(await stored()).toMatchObject({
      paymentConfirmed: true,
      numberOfLessions: 10,
      programEndDate: Timestamp.fromDate(TEN_LESSONS),
    });
    expect(model.endDate).toEqual(TEN_LESSONS);
    model.maybeDispose();
  });

  it('refuses fields that are not whole numbers and writes nothing', async () => {
    const ctx = await context();
    const model = shownModel(ctx);
    // Each row is amount, lessons and expected message. The amount is checked before the lessons,
    // so a row that tests the lessons needs a valid amount. '0' is a whole number and passes the
    // parser; it is refused later by the minimum of one.
    const cases: [string, string, string][] = [
      ['', '8', CONFIRM_MESSAGES.amount],
      ['15.5', '8', CONFIRM_MESSAGES.amount],
      ['-1500', '8', CONFIRM_MESSAGES.negativeAmount],
      ['1500', '-8', CONFIRM_MESSAGES.negativeLessons],
      ['1,500', '8', CONFIRM_MESSAGES.amount],
      ['abc', '8', CONFIRM_MESSAGES.amount],
      ['1500', '8.5', CONFIRM_MESSAGES.lessons],
      ['1500', '+8', CONFIRM_MESSAGES.lessons],
      ['1500', 'ten', CONFIRM_MESSAGES.lessons],
      ['1500', '0', CONFIRM_MESSAGES.noLessons],
    ];
    for (const [amount, lessons, message] of cases) {
      model.amountPaidTextController.text = amount;
      model.numberOfLessionsTextController.text = lessons;
      // The second argument of `expect` names the failing pair. The model is reused for all rows,
      // which also shows that each refusal replaces the message of the one before.
      expect(await model.confirm(ctx), `${amount} / ${lessons}`).toEqual({
        kind: 'refused',
        message,
      });
      expect(model.confirmError).toBe(message);
    }
    expect((await stored())?.paymentConfirmed).toBeUndefined();
    expect((await store.getDoc(totalsOf(academy.business))).data?.totalRevenue).toBe(0);
    model.maybeDispose();
  });

  it('refuses no lessons (typed or stored) and no payment method, and writes nothing', async () => {
    // Changed before `context()` is called, so the model starts from no lessons and no method.
    await store.updateDoc(academy.enrolment, { numberOfLessions: 0, paymentMethod: '' });
    const ctx = await context();
    const model = shownModel(ctx);
    // An empty field is not an error in itself: the count falls back to the stored one, which is 0
    // here and therefore refused.
    model.numberOfLessionsTextController.text = '';
    expect(await model.confirm(ctx)).toEqual({
      kind: 'refused',
      message: CONFIRM_MESSAGES.noLessons,
    });
    // Four lessons pass the count check, so the refusal now comes from the next one, the payment
    // method.
    model.numberOfLessionsTextController.text = '4';
    expect(await model.confirm(ctx)).toEqual({
      kind: 'refused',
      message: CONFIRM_MESSAGES.noMethod,
    });
    expect((await stored())?.paymentConfirmed).toBeUndefined();
    // After two refusals the same model can still confirm, once the choice is made.
    model.choosePaymentMethod('Mobile');
    expect(await model.confirm(ctx)).toMatchObject({ kind: 'confirmed' });
    expect(await stored()).toMatchObject({ numberOfLessions: 4, paymentMethod: 'Mobile' });
    model.maybeDispose();
  });

  it('keeps the stored lessons when the field is emptied, with their end date', async () => {
    const ctx = await context();
    const model = shownModel(ctx);
    // Spaces alone count as an empty field. No new count is sent, the stored 8 stays, and the end
    // date is computed from it.
    model.numberOfLessionsTextController.text = '  ';
    expect(await model.confirm(ctx)).toMatchObject({ kind: 'confirmed' });
    expect(await stored()).toMatchObject({
      numberOfLessions: 8,
      programEndDate: Timestamp.fromDate(EIGHT_LESSONS),
    });
  });

  it('says so when the payment was confirmed meanwhile', async () => {
    const ctx = await context();
    // Comes after the snapshot, so the model still holds an unconfirmed enrolment and its own
    // checks pass. The refusal comes from the write, and the program's revenue stays 0.
    await store.updateDoc(academy.enrolment, { paymentConfirmed: true });
    const model = shownModel(ctx);
    expect(await model.confirm(ctx)).toEqual({
      kind: 'refused',
      message: 'This payment is already confirmed.',
    });
    expect((await store.getDoc(totalsOf(academy.program))).data?.programRevenue).toBe(0);
  });

  it('confirms an enrolment without slots or start date with no end date and one push', async () => {
    const bare = await seedEnrolment(academy.student, academy.program, {
      paymentMade: true,
      amountPaid: 900,
      numberOfLessions: 6,
      paymentMethod: 'Cash',
    });
    // Keeps the owner, student and program and swaps only the enrolment.
    const ctx = {
      ...(await context()),
      enrolment: await ProgramsAppliedRecord.getDocumentOnce(bare),
    };
    const model = shownModel(ctx);
    const outcome = await model.confirm(ctx);
    expect(outcome).toMatchObject({ kind: 'confirmed', reminderDate: undefined });
    expect((await store.getDoc(bare)).data).toMatchObject({
      paymentConfirmed: true,
      amountPaid: 900,
    });
    // Without a start date there is no end date to store, and so no reminder date either.
    expect((await store.getDoc(bare)).data?.programEndDate).toBeUndefined();
    // Narrows the outcome's type, since `sendConfirmationPushes` accepts only the confirmed kind.
    if (outcome.kind !== 'confirmed') throw new Error('not confirmed');
    sendConfirmationPushes(outcome);
    // The pushes are requested without being awaited, so the test polls the store until the
    // request is there.
    await vi.waitFor(async () => {
      const pushes = await store.getDocs(collection('cv_user_push_notifications'));
      expect(pushes.map((p) => p.data.notification_title)).toEqual(['Payment Confirmed']);
    });
  });
});

describe('sendConfirmationPushes', () => {
  // Built by hand, so the pushes can be tested without confirming a payment.
  const payment = {
    programName: 'Junior Swim',
    coachCredited: true,
    academyCredited: true,
    notification: undefined,
  };

  // Fixed before the reminder date of 4 February, so the ending push is scheduled and not sent at
  // once.
  const NOW = new Date(2025, 0, 20, 10, 0);

  it.each([
    ['a receiver and a reminder date', true, new Date(2025, 1, 4), 2],
    ['no reminder date', true, undefined, 1],
    ['no receiver', false, new Date(2025, 1, 4), 0],
  ] as const)('with %s requests %i pushes', async (_, hasReceiver, reminderDate, count) => {
    sendConfirmationPushes(
      {
        kind: 'confirmed',
        payment,
        receiver: hasReceiver ? studentUser : undefined,
        reminderDate,
        endDate: reminderDate && new Date(reminderDate.getTime() + 86_400_000),
      },
      NOW,
    );
    await vi.waitFor(async () => {
      const pushes = await store.getDocs(collection('cv_user_push_notifications'));
      expect(pushes).toHaveLength(count);
    });
    const pushes = (await store.getDocs(collection('cv_user_push_notifications'))).map(
      (p) => p.data,
    );
    // Only the ending push carries a time, which tells it from the immediate one.
    const scheduled = pushes.filter((p) => p.scheduled_time !== undefined);
    expect(scheduled).toHaveLength(count === 2 ? 1 : 0);
    if (count === 2) {
      expect(scheduled[0]).toMatchObject({
        notification_title: 'Program ending, re-apply.',
        notification_text: 'Junior Swim is ending soon, reapply to continue classes.',
        scheduled_time: Timestamp.fromDate(new Date(2025, 1, 4)),
        user_refs: studentUser.path,
      });
    }
  });
});

describe('programEndingPushTime', () => {
  const NOW = new Date(2025, 0, 20, 10, 0);
  // Midnight at the start of that day in January 2025, the same form as the dates the function
  // compares.
  const day = (d: number) => new Date(2025, 0, d);

  // The reminder of the 20th is midnight, already past at 10:00, so with an end on the 21st the
  // push goes now. An end on the 20th also counts, because it is compared with the start of today
  // and not with the hour. The 11th is before today, so nothing is sent.
  it.each([
    ['the reminder date when it is ahead', day(27), day(28), day(27)],
    [
      'at once when the reminder date has passed and the last lesson is later',
      day(20),
      day(21),
      'now',
    ],
    ['at once when the last lesson is today', day(19), day(20), 'now'],
    ['never when the lessons are over', day(10), day(11), undefined],
    ['never without an end date', undefined, undefined, undefined],
  ] as const)('sends %s', (_, reminder, end, expected) => {
    expect(programEndingPushTime(reminder, end, NOW)).toEqual(expected);
  });
});

describe('paymentMethodOptions', () => {
  // A known or empty method leaves the three as they are; another one is added at the end, spelled
  // as recorded.
  it.each([
    ['Cash', ['Cash', 'Bank', 'Mobile']],
    ['', ['Cash', 'Bank', 'Mobile']],
    ['Card', ['Cash', 'Bank', 'Mobile', 'Card']],
    ['Bank transfer', ['Cash', 'Bank', 'Mobile', 'Bank transfer']],
  ])('offers a recorded %j among the methods', (recorded, expected) => {
    expect(paymentMethodOptions(recorded)).toEqual(expected);
  });
});
