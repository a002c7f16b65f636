/*
 * Drives the payment form through its route as owner1, against a store where enrolment e1 already
 * holds an amount of 900 and 6 lessons. Each test opens the page; those that save fill the form
 * and press the button, then wait for a change of location or a message before reading the
 * enrolment back from the store. Successful saves must leave the page. Refused or failed ones must
 * leave the stored document exactly as it was and the form still open.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { offlineTransactionError } from '../../../../backend/store/connectivity';
import { type DocumentData, doc } from '../../../../backend/store/document_store';
import { getStore } from '../../../../backend/store/store';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { ALREADY_CONFIRMED_MESSAGE } from '../../../../page_parts/enrolment_messages';
import {
  freshStore,
  seedEnrolment,
  seedProgram,
  seedStudent,
  seedUser,
} from '../../../../test/factories';
import { openAs } from '../../../../test/route_test_harness';
import {
  INVALID_NUMBERS_MESSAGE,
  NEGATIVE_NUMBERS_MESSAGE,
  PAYMENT_NEEDS_CONNECTION,
} from './update_payment_info_page';

const owner = doc('users/owner1');
const enrolment = doc('students/s1/programsApplied/e1');
/**
 * The encoded bar %7C joins the ids of the student and the enrolment, so s1|e1 stands for the path
 * in the constant above.
 */
const link = '/updatePaymentInfo?programApplied=s1%7Ce1&programData=p1';

/**
 * Reads the document from the store rather than from the page, so the assertions see what was
 * really written.
 */
async function stored(): Promise<DocumentData> {
  const snapshot = await getStore().getDoc(enrolment);
  return snapshot.data ?? {};
}

/**
 * Waits for the amount field, since the page may still be loading; the other controls are then
 * expected at once. Empty texts and an absent method leave their controls untouched. It returns
 * once the button is clicked, which can be before the save has finished, so callers wait for its
 * effect.
 */
async function fill(amount: string, lessons: string, method?: string) {
  const user = userEvent.setup();
  const amountField = await screen.findByLabelText('Amount Paid');
  if (amount !== '') await user.type(amountField, amount);
  if (lessons !== '') await user.type(screen.getByLabelText('Number of slots / lessons'), lessons);
  if (method) {
    await user.click(screen.getByRole('combobox', { name: 'Payment Method' }));
    // The options exist only while the list is open, hence the wait for the chosen one.
    await user.click(await screen.findByRole('option', { name: method }));
  }
  await user.click(screen.getByRole('button', { name: 'Save Payment' }));
}

beforeEach(async () => {
  freshStore();
  // The message bar is shared by all tests here, and a message left by an earlier one could
  // satisfy a later wait.
  messageBar.clearAll();
  await seedUser({}, 'owner1');
  await seedProgram(owner, undefined, {}, 'p1');
  await seedStudent(owner, {}, 's1');
  // The stored 900 and 6 differ from the numbers typed below, so a kept value can be told from a
  // written one.
  await seedEnrolment(
    doc('students/s1'),
    doc('programs/p1'),
    { admitted: true, amountPaid: 900, numberOfLessions: 6 },
    'e1',
  );
});

describe('UpdatePaymentInfo', () => {
  it('records 1500 for 10 lessons by Cash as paid and not confirmed, then leaves the page', async () => {
    const app = await openAs('owner1', link);
    // The spaces around 1500 are deliberate: they must be ignored, and the number 1500 stored.
    await fill(' 1500 ', '10', 'Cash');
    // Leaving the page marks the end of the save; reading the store earlier could catch the old
    // values.
    await waitFor(() => expect(app.location()).not.toMatch(/^\/updatePaymentInfo/));
    expect(await stored()).toMatchObject({
      admitted: true,
      paymentMade: true,
      amountPaid: 1500,
      numberOfLessions: 10,
      paymentMethod: 'Cash',
      paymentConfirmed: false,
    });
    // Either parameter name will do, and the word boundary keeps p1 from matching an id such as
    // p10.
    expect(app.location()).toMatch(/[?&](program|programData)=p1\b/);
  });

  it('with every field empty marks the payment made and keeps the stored amount and lessons', async () => {
    const app = await openAs('owner1', link);
    // Both texts are empty, so the model passes undefined for the two numbers and 900 and 6
    // survive.
    await fill('', '');
    await waitFor(() => expect(app.location()).not.toMatch(/^\/updatePaymentInfo/));
    const data = await stored();
    expect(data).toMatchObject({ paymentMade: true, paymentConfirmed: false });
    expect(data).toMatchObject({ amountPaid: 900, numberOfLessions: 6 });
    expect(data.paymentMethod).toBeUndefined();
  });

  // Each row has one bad value beside a good one, so the expected message has a single cause.
  // 150.50 must not be cut to 150, nor 1,500 read as 1 or 1500. A minus sign before a whole number
  // gets its own message.
  it.each([
    ['an amount with cents', '150.50', '10', INVALID_NUMBERS_MESSAGE],
    ['an amount with a currency sign', '$150', '10', INVALID_NUMBERS_MESSAGE],
    ['a hexadecimal amount', '0x10', '10', INVALID_NUMBERS_MESSAGE],
    ['a negative amount', '-150', '10', NEGATIVE_NUMBERS_MESSAGE],
    ['a negative count', '150', '-2', NEGATIVE_NUMBERS_MESSAGE],
    ['digit grouping', '1,500', '10', INVALID_NUMBERS_MESSAGE],
    ['a count that is not a whole number', '1500', '2.5', INVALID_NUMBERS_MESSAGE],
    ['a count in words', '1500', 'ten', INVALID_NUMBERS_MESSAGE],
  ])(
    'refuses %s, writing nothing and staying on the page',
    async (_case, amount, lessons, message) => {
      // Taken before the page opens, and compared as a whole document afterwards, so even the
      // chosen Bank must not have been written.
      const before = await stored();
      const app = await openAs('owner1', link);
      await fill(amount, lessons, 'Bank');
      await waitFor(() => expect(messageBar.current?.text).toBe(message));
      expect(await stored()).toEqual(before);
      expect(app.location()).toBe(link);
      // What was typed is still there to be corrected.
      expect(screen.getByLabelText('Amount Paid')).toHaveValue(amount);
    },
  );

  it('never resets a payment confirmed after the page was opened', async () => {
    const app = await openAs('owner1', link);
    // The form has to be on screen before the confirmation below, or the page would open with the
    // payment already confirmed.
    await screen.findByLabelText('Amount Paid');
    // Confirmed elsewhere while the form is open: the page's own copy still says unconfirmed.
    await getStore().updateDoc(enrolment, { paymentConfirmed: true });
    // Taken after the confirmation, so equality at the end proves that paymentConfirmed stayed
    // true and that none of 1500, 10 or Cash was stored.
    const before = await stored();
    await fill('1500', '10', 'Cash');
    await waitFor(() => expect(messageBar.current?.text).toBe(ALREADY_CONFIRMED_MESSAGE));
    expect(await stored()).toEqual(before);
    expect(app.location()).toBe(link);
  });

  it('offline, says a payment needs a connection, writes nothing and keeps the form', async () => {
    const app = await openAs('owner1', link);
    // Put in place after opening, so the page loads normally and the failure strikes the save.
    vi.spyOn(getStore(), 'runTransaction').mockRejectedValue(offlineTransactionError());
    const before = await stored();
    await fill('1500', '10');
    await waitFor(() => expect(messageBar.current?.text).toBe(PAYMENT_NEEDS_CONNECTION));
    expect(await stored()).toEqual(before);
    expect(app.location()).toBe(link);
    expect(screen.getByLabelText('Amount Paid')).toHaveValue('1500');
  });

  // The student and program in this link are seeded, so the enrolment id is the one part that
  // leads nowhere.
  it('says so when the enrolment of a link does not exist', async () => {
    await openAs('owner1', '/updatePaymentInfo?programApplied=s1%7Cnope&programData=p1');
    expect(await screen.findByText('This enrolment could not be found.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save Payment' })).toBeNull();
  });
});
