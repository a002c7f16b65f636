// The Overview's monthly chart end to end: a fixture of confirmed payments
// and expenses, with and without their times, read back through the
// chart's table; then a payment confirmed and an expense added in the app
// land in the current month.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BusinessesRecord,
  createBusinessesRecordData,
  createExpensesRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createStudentsRecordData,
  createTimeSlotsRecordData,
  ProgramsRecord,
  StudentsRecord,
  TimeSlotsRecord,
} from '../src/backend/schema';
import type { DocumentReference } from '../src/backend/store/document_store';
import { totalsOf } from '../src/backend/totals';
import { DashboardPage } from './pages/dashboard_page';
import { OverviewPage } from './pages/payments_pages';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Seeds one business with payments and expenses spread over time, then compares the chart's table
 * with rows worked out from the same dates. Amounts dated within the last twelve months belong to
 * their month; older or undated ones are gathered under "Earlier". The first test checks the
 * seeded figures, the totals and keyboard reading. The second confirms a waiting payment and adds
 * an expense through the pages, so it changes the data and has to come last.
 */
const PASSWORD = 'court-side-9';
/**
 * Taken once, so that the seeded dates and the expected month labels are counted from the same
 * day.
 */
const TODAY = new Date();
/** Noon on the first day of the month `back` months before this one. */
const monthsBack = (back: number, day = 1) =>
  new Date(TODAY.getFullYear(), TODAY.getMonth() - back, day, 12);

/**
 * The month of a confirmed payment is that of confirmedAt where present, otherwise that of start.
 * An entry with confirmed set to false counts nowhere.
 */
interface Payment {
  student: string;
  amount: number;
  confirmed: boolean;
  confirmedAt?: Date;
  start?: Date;
}

/**
 * Confirmed amounts come to 1200 + 800 + 500 + 300 = 2800. Ada falls in this month, Ben three
 * months back and Cleo two; Dev, 14 months back, lies outside the twelve months and goes to
 * "Earlier".
 */
const PAYMENTS: Payment[] = [
  { student: 'Ada', amount: 1200, confirmed: true, confirmedAt: monthsBack(0) },
  // Confirmed three months ago for a program that started later: by its confirmation.
  {
    student: 'Ben',
    amount: 800,
    confirmed: true,
    confirmedAt: monthsBack(3),
    start: monthsBack(1),
  },
  // Confirmed before the time was stored: by its start, or earlier.
  { student: 'Cleo', amount: 500, confirmed: true, start: monthsBack(2, 20) },
  { student: 'Dev', amount: 300, confirmed: true, start: monthsBack(14) },
  // Awaiting confirmation: not counted until the owner confirms it below.
  { student: 'Eve', amount: 999, confirmed: false, start: monthsBack(0) },
];

/**
 * Together 250. The rent has no date and so belongs to "Earlier"; day 28 exists in each month, so
 * that date cannot spill into the next one.
 */
const EXPENSES = [
  { name: 'Nets', amount: 150, createdAt: monthsBack(0) },
  { name: 'Balls', amount: 60, createdAt: monthsBack(3, 28) },
  { name: 'Old rent', amount: 40 },
];

const LONG = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' });
/**
 * Adds a separator for thousands: 1200 becomes $1,200.
 */
const money = (n: number) => `$${n.toLocaleString('en-US')}`;

/** The chart's table: "Earlier", then the twelve months to this one, with the sums given by month. */
function expectedRows(
  earlier: [number, number],
  byMonthsBack: Record<number, [number, number]>,
): string[][] {
  const rows = [['Earlier', money(earlier[0]), money(earlier[1])]];
  // Runs from the oldest month to the current one, giving twelve rows after "Earlier".
  for (let back = 11; back >= 0; back--) {
    // Months left out by the caller are expected as rows of zeros, not as gaps.
    const [revenue, spent] = byMonthsBack[back] ?? [0, 0];
    rows.push([LONG.format(monthsBack(back)), money(revenue), money(spent)]);
  }
  return rows;
}

let server: TestServer;
let browser: BrowserSession;

/**
 * Stores the owner, business, program, slot, enrolments and expenses, and returns the email needed
 * to sign in.
 */
async function seedAcademy(): Promise<string> {
  const { admin } = server;
  const email = uniqueEmail('chart');
  const owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Chart Owner',
    userType: 'Business',
  });
  const business = BusinessesRecord.collection.doc();
  await admin.setDoc(
    business,
    createBusinessesRecordData({ businessName: 'Court', userID: owner }),
  );
  // The totals are written by hand to agree with the fixture. Eve's unconfirmed 999 is left out,
  // and expenses are stored as a negative number, here -250.
  const revenue = PAYMENTS.filter((p) => p.confirmed).reduce((a, p) => a + p.amount, 0);
  const spent = EXPENSES.reduce((a, e) => a + e.amount, 0);
  await admin.setDoc(totalsOf(business), { totalRevenue: revenue, totalExpense: -spent });
  const program = ProgramsRecord.collection.doc();
  await admin.setDoc(program, createProgramsRecordData({ programName: 'Tennis', userID: owner }));
  // The payments all belong to this one program, so its revenue equals that of the business.
  await admin.setDoc(totalsOf(program), { programRevenue: revenue });
  const slot = TimeSlotsRecord.collection(program).doc();
  await admin.setDoc(
    slot,
    createTimeSlotsRecordData({
      day: 'Monday',
      startTime: TODAY,
      endTime: TODAY,
      createdAt: TODAY,
    }),
  );
  for (const p of PAYMENTS) await seedEnrolment(owner, program, slot, p);
  for (const e of EXPENSES) {
    // An entry without createdAt is stored without that time, which is the case the "Earlier" row
    // has to cover.
    await admin.setDoc(business.collection('expenses').doc(), createExpensesRecordData(e));
  }
  return email;
}

/** A student the owner manages, with a paid enrolment of `program`. */
async function seedEnrolment(
  owner: DocumentReference,
  program: DocumentReference,
  slot: DocumentReference,
  p: Payment,
): Promise<void> {
  const student = StudentsRecord.collection.doc();
  await server.admin.setDoc(student, {
    ...createStudentsRecordData({ name: p.student, userID: owner }),
    businessUserIDs: [owner],
  });
  // Start and confirmation time may be undefined, as in the fixture. The payment counts as made
  // for each student, so the confirmation is what sets Eve apart.
  await server.admin.setDoc(student.collection('programsApplied').doc(), {
    ...createProgramsAppliedRecordData({
      programID: program,
      admitted: true,
      programStartDate: p.start,
      paymentMade: true,
      amountPaid: p.amount,
      numberOfLessions: 8,
      paymentMethod: 'Cash',
      paymentConfirmed: p.confirmed,
      paymentConfirmedAt: p.confirmedAt,
    }),
    timeSlots: [slot],
    businessUserID: owner,
  });
}

async function openOverview(): Promise<OverviewPage> {
  // Loads the dashboard afresh each time, so the Overview does not carry over what an earlier
  // visit had on screen.
  await browser.page.goto(`${server.url}/dashboard`);
  await new DashboardPage(browser.page).tile('PAYMENTS').click();
  const overview = new OverviewPage(browser.page);
  await overview.waitUntilShown();
  return overview;
}

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const email = await seedAcademy();
  await new SignInPage(browser.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the monthly chart of the Overview', () => {
  it('shows the sums of the fixture by month, above the unchanged totals', async () => {
    const overview = await openOverview();
    // "Earlier" holds Dev's 300 and the rent of 40. One month back is expected to be empty
    // although Ben's program starts there, because his confirmation time decides.
    await expect
      .poll(() => overview.chartRows())
      .toEqual(expectedRows([300, 40], { 0: [1200, 150], 2: [500, 0], 3: [800, 60] }));
    // Revenue, expenses and the balance: 2800 - 250 = 2550.
    expect(await overview.totals()).toEqual(['$2,800', '$-250', '$2,550']);
    // The accessibility check should see the drawn chart, so its graphic has to be there first.
    await browser.page.getByTestId('money-chart').locator('svg').first().waitFor();
    await expectAccessible(browser.page);
    // From the keyboard, each bar is read out with its series, month and amount.
    const chart = browser.page.getByTestId('money-chart');
    await chart.locator('[tabindex="0"]').first().focus();
    // A function and not a value, so that each poll reads the text again after a key press.
    const readOut = () => chart.locator('[id^="voiceover-"]').first().textContent();
    await browser.page.keyboard.press('ArrowRight');
    await expect.poll(readOut).toBe('Earlier; Revenue; $300');
    await browser.page.keyboard.press('ArrowRight');
    // The second press moves to the next month within Revenue, not to the expenses of "Earlier".
    await expect.poll(readOut).toBe(`${LONG.format(monthsBack(11))}; Revenue; $0`);
    await browser.screenshot('overview_chart_phone');
    await browser.page.setViewportSize({ width: 1280, height: 800 });
    await browser.screenshot('overview_chart_wide');
    // The session is shared, so the phone size is restored for the next test.
    await browser.page.setViewportSize(PHONE_VIEWPORT);
  });

  it('counts a payment confirmed and an expense added now in the current month', async () => {
    const payment = await (await openOverview()).openProgram('Tennis');
    const view = await payment.openPayment('Eve');
    await view.choosePaymentMethod('Cash');
    await view.confirmButton().click();
    // Returning to the dashboard marks the end of the confirmation; loading another address sooner
    // could interrupt it.
    await browser.page.waitForURL((url) => url.pathname === '/dashboard');
    const expenses = await (await openOverview()).openExpenses();
    await expenses.add('Chalk', '25');

    const overview = await openOverview();
    // This month grows to 1200 + 999 = 2199 in revenue and 150 + 25 = 175 in expenses, while the
    // other rows stay as they were.
    await expect
      .poll(() => overview.chartRows())
      .toEqual(expectedRows([300, 40], { 0: [1200 + 999, 150 + 25], 2: [500, 0], 3: [800, 60] }));
  });
});
