// Slot assignment against what has happened to its enrolment, end to end:
// a confirmed enrolment keeps its start date and slots, whether its link is
// opened afresh or a second tab was left on the page while the first tab
// confirmed the payment; and a student added offline opens on the slot
// assignment at once and is still followed once the connection returns.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema';
import {
  collection,
  type DocumentData,
  type DocumentReference,
} from '../src/backend/store/document_store';
import { AssignSlotsPage, messageBar, SelectStudentPage } from './pages/enrolment_pages';
import { PaymentsPage, type ViewPaymentPage } from './pages/payments_pages';
import { seedAccount, seedEnrolment, seedSlot, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'slot-keeper-1';
const ALREADY_CONFIRMED = 'This payment is already confirmed.';

/**
 * The server, the browser and the signed-in owner are shared by all tests here. Each test seeds
 * students with names of their own, so that looking one up by name finds the right one.
 */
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
  // The reference is made before the document is written, because the slots, the enrolments and
  // the links below all need it.
  program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  monday = await seedSlot(server, program, 'Monday', 16, 0);
  // Its reference is not kept. It gives the program a second slot, so that finding only Monday
  // stored on an enrolment says something.
  await seedSlot(server, program, 'Wednesday', 9, 1);
  browser = await launchBrowser();
  // Signing in comes last, when the academy is stored: an owner without one would not stay on the
  // dashboard.
  await new SignInPage(browser.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  // The browser goes first, so that no open page is left talking to a server that has stopped.
  await browser?.close();
  await server?.close();
});

/**
 * Returns the whole document, so comparing two results shows a change in any field, not just in
 * the dates and slots. It is undefined when there is no document.
 */
async function stored(ref: DocumentReference): Promise<DocumentData | undefined> {
  return (await server.admin.getDoc(ref)).data;
}

function assignLink(student: DocumentReference, enrolment: DocumentReference): string {
  // The enrolment is named by two ids joined with a vertical bar, written %7C in a link. Student
  // s1 with enrolment e1 gives programsAppliedID=s1%7Ce1.
  return `${server.url}/assignSlots?studentID=${student.id}&programsAppliedID=${student.id}%7C${enrolment.id}&program=${program.id}`;
}

/** A student of the owner's with an enrolment paid for 4 Monday lessons from 6 January. */
async function seedPaid(name: string, confirmed: boolean) {
  const student = await seedStudent(server, owner, name, owner);
  // Months count from 0, so the start is 6 January 2025, a Monday. Four weekly lessons fall on the
  // 6th, 13th, 20th and 27th, which gives the end date of a confirmed enrolment. An unconfirmed
  // one has no end date yet.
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
    // Today differs from the stored 6 January 2025, so a save that got through would show up as a
    // changed start date.
    await assign.chooseStartDateToday();
    await assign.addPaymentButton().click();
    // Waiting for the refusal comes before reading the document again; a comparison made right
    // after the click could pass before any answer had come.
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
    // Chosen while the payment is still unconfirmed, so this tab holds a complete form based on
    // the old state.
    await stale.chooseStartDateToday();

    // The first tab confirms the payment meanwhile.
    await page.goto(`${server.url}/payments?program=${program.id}`);
    await new PaymentsPage(page).waitUntilShown();
    const view: ViewPaymentPage = await new PaymentsPage(page).openPayment('Tess Twotabs');
    await view.confirmButton().click();
    await page.waitForURL((url) => url.pathname === '/dashboard');
    // Taken after the confirmation, since confirming changes the document itself. What the second
    // tab must leave alone is this state, not the one seeded.
    const confirmed = await stored(enrolment);
    expect(confirmed).toMatchObject({ paymentConfirmed: true, timeSlots: [monday] });

    await stale.addPaymentButton().click();
    await messageBar(second, ALREADY_CONFIRMED).waitFor();
    expect(await stored(enrolment)).toEqual(confirmed);
    await second.close();
  });
});

describe('a student added offline', () => {
  it('opens on the slot assignment offline and is still followed once the connection returns', async () => {
    const { page } = browser;
    const offlineChip = page.getByRole('status').filter({ hasText: 'Offline' });
    // This student serves only to open the slot assignment once while online. Otto, the student
    // under test, is not created until the connection is off.
    await seedStudent(server, owner, 'Wendy Warmup', owner);
    await page.goto(`${server.url}/selectStudent?program=${program.id}`);
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    // The page's code is loaded once online (the installed app has it all in
    // its cache; these tests run without the service worker).
    await choice.choose('Wendy Warmup');
    await page.goBack();
    await choice.waitUntilShown();
    // The form is opened before the connection is cut and then filled in and saved offline.
    const form = await choice.addStudent();
    await browser.context.setOffline(true);
    // The chip shows that the app itself has noticed the lost connection, so the save below starts
    // in the offline state.
    await offlineChip.waitFor();
    await page.getByLabel('Name', { exact: true }).fill('Otto Offline');
    await form.save();
    await expect.poll(() => choice.names()).toContain('Otto Offline');

    // The student and the enrolment exist only in the browser's queue.
    await page.getByTestId('student-bar').filter({ hasText: 'Otto Offline' }).click();
    await page.getByRole('heading', { name: 'Assign Slots' }).waitFor();
    const assign = new AssignSlotsPage(page);
    await expect.poll(() => assign.value('Student Name : ')).toBe('Otto Offline');
    expect(await assign.value('Program Name : ')).toBe('Junior Swim');
    await browser.screenshot('assign_slots_offline_student');

    await browser.context.setOffline(false);
    await offlineChip.waitFor({ state: 'detached' });
    // Searches by name because the student was created in the browser and the test has no
    // reference to it. Each poll calls this again and so reads the current state of the backend.
    const otto = async () =>
      (await server.admin.getDocs(collection('students'))).filter(
        (s) => s.data.name === 'Otto Offline',
      );
    await expect.poll(async () => (await otto()).length).toBe(1);
    // Followed from the backend now: a change stored there shows, and the slots arrive.
    const [stored] = await otto();
    // Written past the page through the admin access. The page is not reloaded, so the new value
    // can appear only if it is following the stored document.
    await server.admin.updateDoc(stored.ref, { nationality: 'Danish' });
    await expect.poll(() => assign.value('Nationality : ')).toBe('Danish');
    await assign.waitUntilShown();
    expect(await page.getByText('This student could not be found.').count()).toBe(0);
    await assign.chooseStartDateToday();
    await assign.tick('Monday');
    await assign.addPaymentButton().click();
    // This heading shows that the save went through; the enrolment is read only after it.
    await page.getByRole('heading', { name: 'Payment Info' }).waitFor();
    // Found under the student's own document, so the enrolment queued offline must have arrived
    // there too, now with the Monday slot ticked above.
    const [enrolment] = await server.admin.getDocs(stored.ref.collection('programsApplied'));
    expect(enrolment.data).toMatchObject({ admitted: true, timeSlots: [monday] });
  });
});
