// Payments end to end: the revenue overview of a fixture academy, a payment
// confirmed from the list (totals, notification, the two push requests),
// a lesson count changed and confirmed at once, expenses added and edited,
// and links to payments that are not the owner's.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stampEnrolment } from '../server/store/stamps';
import {
  BusinessesRecord,
  CoachesRecord,
  createBusinessesRecordData,
  createCoachesRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createStudentsRecordData,
  createTimeSlotsRecordData,
  ProgramsRecord,
  StudentsRecord,
  TimeSlotsRecord,
} from '../src/backend/schema';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  Timestamp,
} from '../src/backend/store/document_store';
import { totalsOf } from '../src/backend/totals';
import { DashboardPage } from './pages/dashboard_page';
import { OverviewPage, type ViewPaymentPage } from './pages/payments_pages';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * The accounts seeded here share it, so signIn can log in with nothing but the email.
 */
const PASSWORD = 'harbour-swim-1';
/** `days` days after `date`, at the same time of day. */
function daysAfter(date: Date, days: number): Date {
  // Built from calendar parts, so a day past the end of a month rolls over (31 March plus 1 gives
  // 1 April) and a clock change in between does not move the result off local midnight. Negative
  // counts work too: one test goes back 21 days.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Monday after next (local midnight): the slots are on Mondays and Wednesdays. */
const START = (() => {
  const today = new Date();
  // getDay counts from Sunday as 0: Sunday gives 1 day to Monday, Tuesday gives 6, and Monday
  // gives 0, which `|| 7` turns into a full week. With the 7 added below, START lies 8 to 14 days
  // ahead, so lessons seeded from it are still to come on whatever day the tests run.
  const toMonday = (8 - today.getDay()) % 7 || 7;
  return daysAfter(new Date(today.getFullYear(), today.getMonth(), today.getDate()), toMonday + 7);
})();
/** The eighth lesson (the Wednesday of the fourth week) and the day before it. */
const EIGHTH = daysAfter(START, 23);
/**
 * Lessons fall 0, 2, 7, 9, 14, 16, 21 and 23 days after START, so the eighth is on day 23 and its
 * eve on day 22. That is at least 30 days from today, which leaves the reminder to be scheduled.
 */
const REMINDER = daysAfter(START, 22);
/**
 * Day first and without zero padding, as the page's text is compared: 5 March 2030 gives 5/3/2030.
 * getMonth counts from 0, hence the 1 added.
 */
const dmy = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

/**
 * One server and one browser page serve the whole file, so stored data and the signed-in account
 * carry over from test to test.
 */
let server: TestServer;
let browser: BrowserSession;

/**
 * What a test needs afterwards: the email to sign in with, and the references to read back what a
 * confirmation changed.
 */
interface Academy {
  email: string;
  owner: DocumentReference;
  business: DocumentReference;
  coach: DocumentReference;
  program: DocumentReference;
  slots: DocumentReference[];
}

/**
 * Stores an academy directly through the server's admin access instead of the app's forms. The
 * amounts written here are the starting points for later checks: 4000 for the coach, 9000 for the
 * program, and the caller's totals for the business.
 */
async function seedOwnerAcademy(
  name: string,
  totals: { totalRevenue?: number; totalExpense?: number },
): Promise<Academy> {
  const { admin } = server;
  const email = uniqueEmail(name);
  const owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: name,
    userType: 'Business',
  });
  const business = BusinessesRecord.collection.doc();
  await admin.setDoc(
    business,
    createBusinessesRecordData({ businessName: `${name} Academy`, userID: owner }),
  );
  // Totals live in a document of their own, found from the business or program reference, not on
  // the record itself. An expense total is negative, so the profit is a plain sum: 12500 + -2000 =
  // 10500.
  await admin.setDoc(totalsOf(business), totals);
  const coach = CoachesRecord.collection.doc();
  await admin.setDoc(
    coach,
    createCoachesRecordData({ coachName: 'Cora', userID: owner, coachRevenue: 4000 }),
  );
  const program = ProgramsRecord.collection.doc();
  await admin.setDoc(
    program,
    createProgramsRecordData({
      programName: 'Junior Swim',
      userID: owner,
      coachID: coach,
    }),
  );
  await admin.setDoc(totalsOf(program), { programRevenue: 9000 });
  const slots: DocumentReference[] = [];
  // Two lesson days a week set the pace of every end date expected below: eight lessons take four
  // weeks, ten take five.
  for (const day of ['Monday', 'Wednesday']) {
    const slot = TimeSlotsRecord.collection(program).doc();
    await admin.setDoc(
      slot,
      createTimeSlotsRecordData({ day, startTime: START, endTime: START, createdAt: new Date() }),
    );
    slots.push(slot);
  }
  return { email, owner, business, coach, program, slots };
}

/**
 * A student with an account of its own (or, with `managedBy`, managed by
 * that account) and an enrolment paid, awaiting confirmation; `fields`
 * change what the payment records.
 */
async function seedPaidEnrolment(
  academy: Academy,
  studentName: string,
  options: {
    managedBy?: DocumentReference;
    fields?: Parameters<typeof createProgramsAppliedRecordData>[0];
  } = {},
) {
  const { managedBy, fields } = options;
  const { admin } = server;
  // With `managedBy` no account is created, and the returned studentUser is that managing account.
  // Passing the owner gives a student who has nobody else to notify.
  const studentUser =
    managedBy ??
    (await seedAccount(server, {
      email: uniqueEmail('student'),
      password: PASSWORD,
      displayName: studentName,
    }));
  const student = StudentsRecord.collection.doc();
  // The owner stamps are the server's on a real enrolment; written here as it would.
  await admin.setDoc(student, {
    ...createStudentsRecordData({ name: studentName, userID: studentUser }),
    businessUserIDs: [academy.owner],
  });
  const enrolment = student.collection('programsApplied').doc();
  // The order of the spreads matters: `fields` comes last among the payment values, so it
  // overrides the defaults, while the slots and the owner are set outside it and stay those of the
  // academy.
  await admin.setDoc(enrolment, {
    ...createProgramsAppliedRecordData({
      programID: academy.program,
      admitted: true,
      programStartDate: START,
      paymentMade: true,
      amountPaid: 1500,
      numberOfLessions: 8,
      paymentMethod: 'Cash',
      paymentConfirmed: false,
      ...fields,
    }),
    timeSlots: academy.slots,
    businessUserID: academy.owner,
  });
  // And the relation of the owner and the student's account, which the stamps record.
  await stampEnrolment(admin, enrolment);
  return { studentUser, student, enrolment };
}

/**
 * Reads what is really stored, independent of what the page shows. A document without data reads
 * as an empty object, so a check on it fails with a readable difference instead of an exception.
 */
async function data(ref: DocumentReference): Promise<DocumentData> {
  const snap = await server.admin.getDoc(ref);
  return snap.data ?? {};
}

/**
 * Works on the shared page, so the account signed in here stays in use for the tests that follow
 * until another signIn.
 */
async function signIn(email: string): Promise<DashboardPage> {
  await new SignInPage(browser.page).signInToDashboard(server.url, email, PASSWORD);
  return new DashboardPage(browser.page);
}

/**
 * Starts with a full page load, so a test does not depend on the page the one before it left open,
 * such as a payment form with a refused amount.
 */
async function openOverview(): Promise<OverviewPage> {
  await browser.page.goto(`${server.url}/dashboard`);
  await new DashboardPage(browser.page).tile('PAYMENTS').click();
  const overview = new OverviewPage(browser.page);
  await overview.waitUntilShown();
  return overview;
}

/**
 * The request names its receiver by path, as a string, so it is compared with `receiver.path` and
 * not with the reference. Callers that expect requests poll, because these may be stored after the
 * page has moved on.
 */
async function pushRequests(receiver: DocumentReference) {
  const docs = await server.admin.getDocs(collection('cv_user_push_notifications'));
  return docs.map((d) => d.data).filter((d) => d.user_refs === receiver.path);
}

/**
 * Used by the whole `payments` group, whose confirmations add to its totals. Tests that need
 * untouched figures seed an academy of their own.
 */
let academy: Academy;

// The order is needed: seeding wants a running server, and signing in wants both the browser and
// the seeded account. The payment tests rely on this one sign-in.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  academy = await seedOwnerAcademy('olivia', { totalRevenue: 12500, totalExpense: -2000 });
  await signIn(academy.email);
});

// The optional calls matter when beforeAll fails halfway: a variable may then be unset, and what
// did start is still closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('payments', () => {
  // Has to run before any confirmation, since it expects the seeded 12500 and 9000 unchanged.
  it('shows the academy’s totals and profit, and each program’s revenue', async () => {
    const overview = await openOverview();
    // Revenue, expense and profit, in that order. Polled because the figures may arrive after the
    // page's own frame is shown.
    await expect.poll(() => overview.totals()).toEqual(['$12,500', '$-2,000', '$10,500']);
    expect(await overview.programCards()).toEqual([['Junior Swim', '$9,000']]);
    await browser.screenshot('payments_overview');
    await expectAccessible(browser.page);
  });

  it('confirms a payment: the three totals, the notification and two push requests', async () => {
    // Seeded before the overview is opened, so the payment is already there when the list loads.
    // The defaults apply: 1500 in cash for eight lessons.
    const { studentUser, enrolment } = await seedPaidEnrolment(academy, 'Sam Student');
    const payments = await (await openOverview()).openProgram('Junior Swim');
    await expect
      .poll(() => payments.cards())
      .toEqual([['Sam Student', '$1,500(Awaiting Confirmation)']]);
    await browser.screenshot('payments_list');
    await expectAccessible(browser.page);

    const view = await payments.openPayment('Sam Student');
    expect(await view.text('program-name')).toBe('Junior Swim');
    expect(await view.text('start-date')).toBe(dmy(START));
    // Eight lessons on Mondays and Wednesdays: the last on the fourth Wednesday.
    await expect.poll(() => view.text('end-date')).toBe(dmy(EIGHTH));
    expect(await view.text('reminder')).toBe(
      `Payment reminder notification will be sent on ${dmy(REMINDER)}`,
    );
    await expectAccessible(browser.page);
    // The enrolment was seeded with Cash, so finding Bank in the store later proves that the
    // choice made on the page was saved.
    await view.choosePaymentMethod('Bank');
    await browser.screenshot('view_payment');
    await view.confirmButton().click();
    await browser.page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'Payment Confirmed' })
      .waitFor();
    // Leaving for the dashboard marks the end of the confirmation. The reads of the enrolment and
    // the totals below are made once, without polling, so they depend on this wait.
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');

    expect(await data(enrolment)).toMatchObject({
      paymentConfirmed: true,
      paymentMade: true,
      amountPaid: 1500,
      numberOfLessions: 8,
      paymentMethod: 'Bank',
      programEndDate: Timestamp.fromDate(EIGHTH),
    });
    // 12500 + 1500 = 14000, with the expense untouched. toEqual also rules out further fields in
    // the totals document.
    expect(await data(totalsOf(academy.business))).toEqual({
      totalRevenue: 14000,
      totalExpense: -2000,
    });
    expect(await data(totalsOf(academy.program))).toEqual({ programRevenue: 10500 });
    // The new total must not leak onto the business record, which is kept apart from its totals.
    expect(await data(academy.business)).not.toHaveProperty('totalRevenue');
    // Unlike the other two, the coach's revenue is a field of the coach record itself: 4000 + 1500
    // = 5500.
    expect((await data(academy.coach)).coachRevenue).toBe(5500);
    // Reads the whole collection without a filter, so this test must stay ahead of others that
    // confirm a payment: one more notification would break the match.
    const notes = await server.admin.getDocs(collection('notifications'));
    expect(notes.map((n) => n.data)).toEqual([
      expect.objectContaining({
        notification_title: 'Payment Confirmed',
        notification_text: ' for Junior Swim',
        initial_page_name: 'Payments',
        receiver_user_ref: studentUser,
        sender_user_ref: academy.owner,
        opened: false,
      }),
    ]);
    // One request is for now and one for the eve of the last lesson. They are told apart below by
    // `scheduled_time`, not by position, as the order they come back in is not relied on.
    await expect.poll(async () => (await pushRequests(studentUser)).length).toBe(2);
    const pushes = await pushRequests(studentUser);
    expect(pushes.find((p) => p.scheduled_time === undefined)).toMatchObject({
      notification_title: 'Payment Confirmed',
      notification_text: ' for Junior Swim',
      initial_page_name: 'Notifications',
    });
    expect(pushes.find((p) => p.scheduled_time !== undefined)).toMatchObject({
      notification_title: 'Program ending, re-apply.',
      notification_text: 'Junior Swim is ending soon, reapply to continue classes.',
      initial_page_name: 'Dashboard',
      scheduled_time: Timestamp.fromDate(REMINDER),
    });

    // Loads the list anew, so the confirmed state comes from the store and not from what the page
    // still held.
    const again = await (await openOverview()).openProgram('Junior Swim');
    await expect.poll(() => again.cards()).toEqual([['Sam Student', '$1,500(Confirmed)']]);
    const confirmed = await again.openPayment('Sam Student');
    // Once confirmed, a payment is read-only: the button and the amount field are gone, and amount
    // and method appear as plain text.
    expect(await confirmed.confirmButton().count()).toBe(0);
    expect(await confirmed.amountField().count()).toBe(0);
    expect(await confirmed.text('amount-paid')).toBe('$1,500');
    expect(await confirmed.text('payment-method')).toBe('Bank');
    await browser.screenshot('view_payment_confirmed');
    await expectAccessible(browser.page);
  });

  it('confirms the payment of a student the owner entered, tells nobody and says so', async () => {
    const { enrolment } = await seedPaidEnrolment(academy, 'Olly Own', {
      managedBy: academy.owner,
    });
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view = await payments.openPayment('Olly Own');
    await expect.poll(() => view.text('end-date')).toBe(dmy(EIGHTH));
    await view.confirmButton().click();
    // The longer text is what sets this case apart from the usual "Payment Confirmed", which it
    // also contains.
    await browser.page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'Payment Confirmed. This student has no account of their own to notify.' })
      .waitFor();
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');
    expect((await data(enrolment)).paymentConfirmed).toBe(true);
    // Filtered by receiver because the owner does appear as the sender of Sam's notification from
    // the test before.
    const toOwner = await server.admin.getDocs(
      collection('notifications').where('receiver_user_ref', '==', academy.owner),
    );
    expect(toOwner).toEqual([]);
    expect(await pushRequests(academy.owner)).toEqual([]);
  });

  it('refuses no lessons and no method; lessons already over get no ending push', async () => {
    // Three weeks back: a Monday already past.
    const past = daysAfter(START, -21);
    // Both the lesson count and the method are invalid from the start, so the order of the two
    // messages shows which check comes first. START less 21 days lies 7 to 13 days back.
    const { studentUser, enrolment } = await seedPaidEnrolment(academy, 'Nell None', {
      fields: { numberOfLessions: 0, paymentMethod: '', programStartDate: past },
    });
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view = await payments.openPayment('Nell None');
    await view.confirmButton().click();
    await view.alert().filter({ hasText: 'Enter the number of lessons: at least one.' }).waitFor();
    await view.lessonsField().fill('1');
    await view.confirmButton().click();
    await view.alert().filter({ hasText: 'Choose the payment method.' }).waitFor();
    // Two refused attempts must have left the enrolment unconfirmed.
    expect((await data(enrolment)).paymentConfirmed).toBe(false);

    await view.choosePaymentMethod('Cash');
    await view.confirmButton().click();
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');
    // A single lesson falls on the start date itself, so the end date equals `past`. Its eve is
    // over as well, which is why no reminder is expected.
    expect(await data(enrolment)).toMatchObject({
      paymentConfirmed: true,
      numberOfLessions: 1,
      paymentMethod: 'Cash',
      programEndDate: Timestamp.fromDate(past),
    });
    await expect
      .poll(async () => (await pushRequests(studentUser)).map((p) => p.notification_title))
      .toEqual(['Payment Confirmed']);
    // Nothing arrives later either (a request stored late would show by now).
    await browser.page.waitForTimeout(500);
    expect(await pushRequests(studentUser)).toHaveLength(1);
  });

  it('stores the end date of the lessons typed, when confirmed at once', async () => {
    const { enrolment } = await seedPaidEnrolment(academy, 'Tess Quick');
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view: ViewPaymentPage = await payments.openPayment('Tess Quick');
    // Waits until the date for eight lessons is on the page, so that the value shown is out of
    // date once 10 is typed and a stored date taken from the display would be caught.
    await expect.poll(() => view.text('end-date')).toBe(dmy(EIGHTH));
    await view.lessonsField().fill('10');
    // Well within the 2 s the page waits before it recomputes the end date.
    await view.confirmButton().click();
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');
    // Ten lessons are five weeks of two: the last is the Wednesday of the fifth week, day 30.
    // Eight lessons would have given day 23.
    expect(await data(enrolment)).toMatchObject({
      paymentConfirmed: true,
      numberOfLessions: 10,
      programEndDate: Timestamp.fromDate(daysAfter(START, 30)),
    });
  });

  it('refuses an amount that is not a whole number and writes nothing', async () => {
    const { enrolment } = await seedPaidEnrolment(academy, 'Uma Decimal');
    // Earlier tests have raised the total by amounts of their own, so it is compared with its
    // value now and not with a fixed number.
    const before = (await data(totalsOf(academy.business))).totalRevenue;
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view = await payments.openPayment('Uma Decimal');
    // The cases run on one open page, each replacing the text of the one before. An empty field
    // counts as not a whole number, while -3 is whole and gets the message about negatives.
    for (const [text, message] of [
      ['12.5', 'Enter the amount as a whole number.'],
      ['', 'Enter the amount as a whole number.'],
      ['-3', 'The amount must not be negative.'],
    ]) {
      await view.amountField().fill(text);
      await view.confirmButton().click();
      await view.alert().filter({ hasText: message }).waitFor();
    }
    expect((await data(enrolment)).paymentConfirmed).toBe(false);
    expect((await data(totalsOf(academy.business))).totalRevenue).toBe(before);
  });

  it('stops a confirmation when the student’s side changed the details after the page showed them', async () => {
    const { enrolment } = await seedPaidEnrolment(academy, 'Wes Edit');
    const before = (await data(totalsOf(academy.business))).totalRevenue;
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view = await payments.openPayment('Wes Edit');
    // The page must have shown the original details before they change underneath it; otherwise it
    // would load the new ones and there would be no conflict to detect.
    await expect.poll(() => view.text('end-date')).toBe(dmy(EIGHTH));
    await server.admin.updateDoc(enrolment, { amountPaid: 15, numberOfLessions: 80 });
    await view.confirmButton().click();
    await view.alert().filter({ hasText: 'The payment details were changed meanwhile' }).waitFor();
    await browser.screenshot('view_payment_changed');
    // The amount stays at 15: the stopped confirmation neither confirmed the new value nor wrote
    // back the 1500 the page had shown.
    expect(await data(enrolment)).toMatchObject({ paymentConfirmed: false, amountPaid: 15 });
    expect((await data(totalsOf(academy.business))).totalRevenue).toBe(before);
  });

  it('says the payment was not confirmed when the network is gone, and writes nothing', async () => {
    const { enrolment } = await seedPaidEnrolment(academy, 'Vic Offline');
    const before = (await data(totalsOf(academy.business))).totalRevenue as number;
    const payments = await (await openOverview()).openProgram('Junior Swim');
    const view = await payments.openPayment('Vic Offline');
    await expect.poll(() => view.text('end-date')).toBe(dmy(EIGHTH));
    // Cut off after the payment has loaded, so the confirmation is the step that meets the missing
    // network.
    await browser.context.setOffline(true);
    try {
      await view.confirmButton().click();
      await view
        .alert()
        .filter({ hasText: 'No connection: the payment was not confirmed.' })
        .waitFor();
    } finally {
      // The context is shared, so it has to come back online even when the wait above fails, or
      // the tests after this one would fail too.
      await browser.context.setOffline(false);
    }
    expect(new URL(browser.page.url()).pathname).toBe('/viewPayment');
    expect((await data(enrolment)).paymentConfirmed).toBe(false);
    expect((await data(totalsOf(academy.business))).totalRevenue).toBe(before);
    // Back online, the same page confirms it.
    await view.confirmButton().click();
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');
    expect((await data(enrolment)).paymentConfirmed).toBe(true);
    // Exactly one payment is added. Had the offline attempt been queued and sent on reconnecting,
    // the total would be 3000 higher instead of 1500.
    expect((await data(totalsOf(academy.business))).totalRevenue).toBe(before + 1500);
  });

  it('shows a payment that is not the owner’s as not found, with nothing to confirm', async () => {
    // A second owner's academy, while the page stays signed in as the first. Its totals are left
    // empty, as no check here reads them.
    const rival = await seedOwnerAcademy('rival', {});
    const { student, enrolment } = await seedPaidEnrolment(rival, 'Rex Rival');
    // `programApplied` joins the student's id and the enrolment's with a bar, because an enrolment
    // is stored beneath its student and needs both to be found.
    const link = `/viewPayment?programApplied=${student.id}|${enrolment.id}&student=${student.id}&program=${rival.program.id}`;
    await browser.page.goto(`${server.url}${link}`);
    await browser.page.getByText('This payment could not be found.').waitFor();
    await expectAccessible(browser.page);
    // Counted after the not-found text has appeared, so a missing button is not just a page still
    // loading.
    expect(await browser.page.getByRole('button', { name: 'Confirm Payment' }).count()).toBe(0);
    // A payments list of another owner's program opens the overview instead.
    await browser.page.goto(`${server.url}/payments?program=${rival.program.id}`);
    await new OverviewPage(browser.page).waitUntilShown();
    expect((await data(enrolment)).paymentConfirmed).toBe(false);
  });
});

describe('expenses', () => {
  it('adds Rent of 300 and edits it to 250: totalExpense ends at -250', async () => {
    // Starts at zero, so the totals at the end come from this test's expense alone.
    const fresh = await seedOwnerAcademy('ella', { totalRevenue: 0, totalExpense: 0 });
    await signIn(fresh.email);
    const expenses = await (await openOverview()).openExpenses();
    expect(await expenses.rows()).toEqual([]);
    await browser.screenshot('expenses_empty');

    await expenses.addButton().click();
    await expenses.fillSheet({ name: 'Rent', amount: '30.5' });
    await expenses.save();
    await expenses
      .sheet()
      .getByRole('alert')
      .filter({ hasText: 'Enter the amount as a whole number.' })
      .waitFor();
    // The sheet is still open after the refusal, and leaving out the name keeps "Rent" as typed.
    await expenses.fillSheet({ amount: '-5' });
    await expenses.save();
    await expenses
      .sheet()
      .getByRole('alert')
      .filter({ hasText: 'The amount must not be negative.' })
      .waitFor();
    await expenses.fillSheet({ amount: '300' });
    await browser.screenshot('create_expense_sheet');
    await expectAccessible(browser.page);
    await expenses.save();
    await expenses.sheet().waitFor({ state: 'hidden' });
    await expect.poll(() => expenses.rows()).toEqual([['Rent', '$300']]);
    // Entered as 300 but stored as -300, the sign that the overview's profit relies on.
    expect((await data(totalsOf(fresh.business))).totalExpense).toBe(-300);

    await expenses.edit('Rent', { amount: '250' });
    await expect.poll(() => expenses.rows()).toEqual([['Rent', '$250']]);
    // The edit replaces the old amount instead of adding to it: -250, not -550.
    expect((await data(totalsOf(fresh.business))).totalExpense).toBe(-250);
    await browser.screenshot('expenses_list');
    await expectAccessible(browser.page);

    // Back leads to a fresh overview with the new totals.
    await browser.page.getByRole('button', { name: 'Back' }).click();
    const overview = new OverviewPage(browser.page);
    await overview.waitUntilShown();
    await expect.poll(() => overview.totals()).toEqual(['$0', '$-250', '$-250']);
    expect(browser.pageErrors).toEqual([]);
  });

  it('lists nothing and keeps "Add Expense" inert for an owner without an academy', async () => {
    const email = uniqueEmail('noacademy');
    // A business account with no academy record behind it, so there are no totals to read and
    // nothing to attach an expense to.
    await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Nia',
      userType: 'Business',
    });
    await signIn(email);
    await browser.page.goto(`${server.url}/overview`);
    const overview = new OverviewPage(browser.page);
    await overview.waitUntilShown();
    // Without stored totals, revenue and expense show a bare 0, while the computed profit keeps
    // its dollar sign.
    expect(await overview.totals()).toEqual(['0', '0', '$0']);
    const expenses = await overview.openExpenses();
    expect(await expenses.rows()).toEqual([]);
    expect(await expenses.addButton().isDisabled()).toBe(true);
  });
});
