// Slot assignment against what has happened to its enrolment, end to end:
// a confirmed enrolment keeps its start date and slots, whether its link is
// opened afresh or a second tab was left on the page while the first tab
// confirmed the payment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema';
import type { DocumentData, DocumentReference } from '../src/backend/store/document_store';
import { AssignSlotsPage, messageBar } from './pages/enrolment_pages';
import { PaymentsPage, type ViewPaymentPage } from './pages/payments_pages';
import { seedAccount, seedEnrolment, seedSlot, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'slot-keeper-1';
const ALREADY_CONFIRMED = 'This payment is already confirmed.';

let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
let program: DocumentReference;
let monday: DocumentReference;

beforeAll(async () => {
  server = await startTestServer();
  const email = uniqueEmail('slot.owner');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Olivia',
    userType: 'Business',
    academy: 'Olivia Swim School',
  });
  program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  monday = await seedSlot(server, program, 'Monday', 16, 0);
  await seedSlot(server, program, 'Wednesday', 9, 1);
  browser = await launchBrowser();
  await new SignInPage(browser.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function stored(ref: DocumentReference): Promise<DocumentData | undefined> {
  return (await server.admin.getDoc(ref)).data;
}

function assignLink(student: DocumentReference, enrolment: DocumentReference): string {
  return `${server.url}/assignSlots?studentID=${student.id}&programsAppliedID=${student.id}%7C${enrolment.id}&program=${program.id}`;
}

/** A student of the owner's with an enrolment paid for 4 Monday lessons from 6 January. */
async function seedPaid(name: string, confirmed: boolean) {
  const student = await seedStudent(server, owner, name, owner);
  const enrolment = await seedEnrolment(
    server,
    owner,
    student,
    program,
    {
      admitted: true,
      paymentMade: true,
      paymentConfirmed: confirmed,
      programStartDate: new Date(2025, 0, 6),
      programEndDate: confirmed ? new Date(2025, 0, 27) : undefined,
      amountPaid: 400,
      numberOfLessions: 4,
      paymentMethod: 'Cash',
    },
    [monday],
  );
  return { student, enrolment };
}

describe('a confirmed enrolment', () => {
  it('keeps its start date and slots when its slot assignment link is used', async () => {
    const { page } = browser;
    const { student, enrolment } = await seedPaid('Cora Confirmed', true);
    const before = await stored(enrolment);
    await page.goto(assignLink(student, enrolment));
    const assign = new AssignSlotsPage(page);
    await assign.waitUntilShown();
    await assign.chooseStartDateToday();
    await assign.addPaymentButton().click();
    await messageBar(page, ALREADY_CONFIRMED).waitFor();
    expect(new URL(page.url()).pathname).toBe('/assignSlots');
    expect(await stored(enrolment)).toEqual(before);
    await browser.screenshot('assign_slots_already_confirmed');
  });

  it('keeps them when a second tab left on the page saves after the first confirmed', async () => {
    const { page } = browser;
    const { student, enrolment } = await seedPaid('Tess Twotabs', false);
    const second = await browser.newPage();
    await second.goto(assignLink(student, enrolment));
    const stale = new AssignSlotsPage(second);
    await stale.waitUntilShown();
    await stale.chooseStartDateToday();

    // The first tab confirms the payment meanwhile.
    await page.goto(`${server.url}/payments?program=${program.id}`);
    await new PaymentsPage(page).waitUntilShown();
    const view: ViewPaymentPage = await new PaymentsPage(page).openPayment('Tess Twotabs');
    await view.confirmButton().click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    const confirmed = await stored(enrolment);
    expect(confirmed).toMatchObject({ paymentConfirmed: true, timeSlots: [monday] });

    await stale.addPaymentButton().click();
    await messageBar(second, ALREADY_CONFIRMED).waitFor();
    expect(await stored(enrolment)).toEqual(confirmed);
    await second.close();
  });
});
