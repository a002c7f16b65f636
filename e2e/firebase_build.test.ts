// The app built for a Firebase project, against the Authentication emulator
// of firebase-tools and the Cloud Firestore emulator running the committed
// rules: an owner signs up, registers the academy, adds a coach, a program
// with a slot and a student, enrols the student, confirms the payment and
// sees the revenue rise once, then signs out and in again. Photos, logos
// and other uploads are not part of it: Storage has no emulator here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firestoreEmulatorMissing } from '../server/testing/emulators';
import {
  collection,
  collectionGroup,
  type DocumentReference,
} from '../src/backend/store/document_store';
import { AccountPage } from './pages/account_pages';
import { CoachesPage } from './pages/coaches_page';
import { DashboardPage } from './pages/dashboard_page';
import { SelectStudentPage } from './pages/enrolment_pages';
import { signUpOwner } from './pages/owner_account';
import { OverviewPage } from './pages/payments_pages';
import { ProgramsPage } from './pages/programs_page';
import { uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { ProgramStudentsPage, SelectProgramPage } from './pages/students_pages';
import { type BrowserSession, launchBrowser } from './support/browser';
import { type FirebaseSite, startFirebaseSite } from './support/firebase_site';

/**
 * Holds the reason the Firestore emulator cannot be used, if there is one. The same value prints
 * the notice below and skips the suite with its hooks, so such a machine reports skipped tests,
 * not failures.
 */
const missing = firestoreEmulatorMissing();
if (missing) console.log(`Firebase build browser test skipped: ${missing}`);

/**
 * The first test signs this account up and the last one signs in with it again. The expected
 * academy name 'Fiona Academy' and display name 'Fiona' follow from `name`, so change them
 * together.
 */
const OWNER = { name: 'Fiona', email: uniqueEmail('firebase.owner'), password: 'harbour-swim-1' };

/**
 * One site and one browser session serve the whole suite, so stored data and the open page carry
 * over from test to test.
 */
let site: FirebaseSite;
let browser: BrowserSession;

// The tests are steps of one story and must run in this order: each relies on the records, and
// mostly on the open page, that the one before it left. Run alone, a later test would find no
// program or student.
describe.skipIf(missing)('the Firebase build against the emulators', () => {
  beforeAll(async () => {
    site = await startFirebaseSite('firebase-build');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If a start in `beforeAll` failed, its variable is still undefined despite its type, hence
    // the `?.`. The browser closes first, while the site it shows is still up.
    await browser?.close();
    await site?.close();
  });

  // Loads the dashboard in full, so the numbers come from a fresh start of the app and not from
  // what the open page already held. It also leaves the browser on the dashboard, which later
  // steps rely on to click a tile.
  async function dashboardNumbers(): Promise<Record<string, string>> {
    await browser.page.goto(`${site.url}/dashboard`);
    return new DashboardPage(browser.page).numbers();
  }

  it('signs up an owner and registers the academy', async () => {
    await signUpOwner(browser.page, site.url, OWNER);
    // Read from the store itself, not from the page, so this checks what was really written. Only
    // the first document is taken: the test counts on this academy being the only one.
    const [academy] = (await site.admin.store.getDocs(collection('businesses'))).map((d) => d.data);
    expect(academy).toMatchObject({ businessName: 'Fiona Academy', businessEmail: OWNER.email });
    // The academy's owner is the account the Authentication emulator made.
    const owner = await site.admin.store.getDoc(academy.userID as DocumentReference);
    expect(owner.data).toMatchObject({ email: OWNER.email, display_name: 'Fiona' });
    expect(await dashboardNumbers()).toMatchObject({ PROGRAMS: '0', COACHES: '0' });
  });

  it('adds a coach, and a program of that coach with a Monday slot', async () => {
    const { page } = browser;
    // No navigation is needed: the last `dashboardNumbers()` of the previous test left the page on
    // the dashboard.
    await new DashboardPage(page).tile('COACHES').click();
    const coaches = new CoachesPage(page);
    await coaches.waitUntilShown();
    await coaches.addCoach({ 'Coach Name': 'Cora Wave', 'Contact Number': '555 0102' });
    // Polled, so the test does not depend on how soon the new coach reaches the list.
    await expect.poll(() => coaches.names()).toEqual(['Cora Wave']);

    await page.goto(`${site.url}/dashboard`);
    await new DashboardPage(page).tile('PROGRAMS').click();
    const programs = new ProgramsPage(page);
    await programs.waitUntilShown();
    // The coach is picked by name, so the coach must have been added first and the spelling must
    // match.
    await programs.addProgram({ name: 'Junior Swim', coach: 'Cora Wave' });
    await expect.poll(() => programs.names()).toEqual(['Junior Swim']);
    const view = await programs.openProgram('Junior Swim');
    // Hours go in on the 24-hour clock and are shown on the 12-hour one: 16:00 to 17:00 reads
    // '4:00 PM' to '5:00 PM'.
    await view.addTimeSlot('Monday', { hour: 16, minute: 0 }, { hour: 17, minute: 0 });
    await expect.poll(() => view.slots()).toEqual([['Monday', '4:00 PM', '5:00 PM']]);
    expect(await dashboardNumbers()).toMatchObject({ PROGRAMS: '1', COACHES: '1' });
  });

  it('adds a student, enrols them on the slot and records the payment', async () => {
    const { page } = browser;
    await new DashboardPage(page).tile('STUDENTS').click();
    await new SelectProgramPage(page).open('Junior Swim');
    await page.getByRole('button', { name: 'Add student' }).click();
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    const form = await choice.addStudent();
    await form.fill({
      name: 'Amy Lee',
      gender: 'Female',
      birthday: '03/07/2012',
      nationality: 'Irish',
      daysPerWeek: '1',
      term: '1',
    });
    // Saving only puts the student on the selection list. The enrolment takes the further steps
    // below: choosing the student, the slot, the start date and the payment.
    const again = await form.save();
    expect(await again.names()).toEqual(['Amy Lee']);
    const assign = await again.choose('Amy Lee');
    await assign.tick('Monday');
    await assign.chooseStartDateToday();
    const payment = await assign.addPayment();
    await payment.fill('1500', '8', 'Cash');
    await payment.save();
    const students = new ProgramStudentsPage(page);
    await students.waitUntilShown('Junior Swim');
    await expect.poll(() => students.names()).toEqual(['Amy Lee']);
    // A collection group query finds the enrolment by its collection's name, whatever document it
    // is nested under.
    const [enrolment] = await site.admin.store.getDocs(collectionGroup('programsApplied'));
    // The typed '1500' is stored as the number 1500. The payment is made but not confirmed, which
    // is why the next test still starts from a revenue of '$0'.
    expect(enrolment.data).toMatchObject({
      admitted: true,
      paymentMade: true,
      amountPaid: 1500,
      paymentConfirmed: false,
    });
  });

  it('confirms the payment: the revenue rises once, on the dashboard and the overview', async () => {
    const { page } = browser;
    // Taken before anything is confirmed, though it is only compared further down; the call also
    // opens the dashboard for the click that follows.
    const before = await dashboardNumbers();
    await new DashboardPage(page).tile('PAYMENTS').click();
    const overview = new OverviewPage(page);
    await overview.waitUntilShown();
    const payments = await overview.openProgram('Junior Swim');
    await expect
      .poll(() => payments.cards())
      .toEqual([['Amy Lee', '$1,500(Awaiting Confirmation)']]);
    const view = await payments.openPayment('Amy Lee');
    await view.confirmButton().click();
    await page.getByTestId('message-bar-text').filter({ hasText: 'Payment Confirmed' }).waitFor();
    // The app itself moves to the dashboard after confirming. The test does not navigate, so the
    // next reading covers the update inside the running app.
    await page.waitForURL((url) => url.pathname === '/dashboard');
    expect(before.PAYMENTS).toBe('$0');
    // Counting the payment twice would show '$3,000' here.
    await expect.poll(() => new DashboardPage(page).number('PAYMENTS')).toBe('$1,500');
    // Read afresh: still counted once.
    expect((await dashboardNumbers()).PAYMENTS).toBe('$1,500');
    await new DashboardPage(page).tile('PAYMENTS').click();
    await overview.waitUntilShown();
    expect(await overview.totals()).toEqual(['$1,500', '$0', '$1,500']);
    // With one program and one confirmed payment, the program's card carries the whole 1,500.
    expect(await overview.programCards()).toEqual([['Junior Swim', '$1,500']]);
  });

  it('signs out and back in to the same academy', async () => {
    const { page } = browser;
    await page.goto(`${site.url}/account`);
    const account = new AccountPage(page);
    await account.waitUntilShown();
    await account.open('Logout');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn(OWNER.email, OWNER.password);
    await new DashboardPage(page).waitUntilShown();
    // Read without reloading, on the page that signing in led to. A different or empty academy
    // would show '0' and '$0' instead of these figures.
    expect(await new DashboardPage(page).numbers()).toMatchObject({
      PROGRAMS: '1',
      COACHES: '1',
      PAYMENTS: '$1,500',
    });
    await browser.screenshot('firebase_build_dashboard');
    // The session is shared since `beforeAll`, so a problem met during an earlier test can surface
    // here.
    expect(browser.problems()).toEqual([]);
  });
});
