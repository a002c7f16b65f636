// What arrives from the students' side, end to end: an application written
// by a student's managing account appears live in the pending list and is
// approved with a start date and slots chosen in a given order; a
// reschedule request is shown with its dates and slots and approved.
// Offline, "Approve" says that approving needs a connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BusinessesRecord,
  createBusinessesRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createReschedulesRecordData,
  createStudentsRecordData,
  createTimeSlotsRecordData,
  NotificationsRecord,
  ProgramsRecord,
  StudentsRecord,
  TimeSlotsRecord,
} from '../src/backend/schema';
import {
  collection,
  type DocumentReference,
  type Timestamp,
} from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import {
  NewUserApplicationPage,
  PendingApplicationsPage,
  RescheduleRequestPage,
} from './pages/request_pages';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { type StudentApp, signInStudentApp } from './support/student_app';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Plays both sides of an enrolment: a store client signed in as a parent writes applications and
 * reschedule requests, while the business owner handles them in the browser. The setup seeds the
 * owner, one program with three time slots and the parent's account, then signs both in. The tests
 * share this state and depend on their order: the first creates the student and enrolment that the
 * approval and the reschedule request use later. Results are checked twice, on the page and by
 * reading the stored documents through the server's admin access.
 */
const PASSWORD = 'harbour-swim-1';

let server: TestServer;
let browser: BrowserSession;
let students: StudentApp;
let owner: DocumentReference;
let program: DocumentReference;
/**
 * Keyed by the day's name as written in the setup, such as "Friday", so that tests can refer to a
 * slot without knowing its document id.
 */
const slots: Record<string, DocumentReference> = {};
/**
 * Both this and the enrolment are assigned in the first test, so the tests that use them cannot
 * run on their own.
 */
let student: DocumentReference;
let enrolment: DocumentReference;

/**
 * Gives a time of day on a fixed date, 1 January 2024, in local time; months count from zero.
 * at(17, 30) is what the pages later show as 5:30 PM.
 */
function at(hour: number, minute: number): Date {
  return new Date(2024, 0, 1, hour, minute);
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  browser = await launchBrowser();
  const ownerEmail = uniqueEmail('owner');
  owner = await seedAccount(server, {
    email: ownerEmail,
    password: PASSWORD,
    displayName: 'Oona',
    userType: 'Business',
  });
  await server.admin.setDoc(
    BusinessesRecord.collection.doc(),
    createBusinessesRecordData({ businessName: 'Oona’s pool', userID: owner }),
  );
  program = ProgramsRecord.collection.doc('junior');
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  // Each entry holds the day, the hour and the minute at which the slot starts.
  const slotTimes: [string, number, number][] = [
    ['Monday', 16, 0],
    ['Wednesday', 17, 30],
    ['Friday', 9, 15],
  ];
  for (const [i, [day, hour, minute]] of slotTimes.entries()) {
    // The day in lower case serves as the document id, so Monday is stored under "monday".
    const ref = TimeSlotsRecord.collection(program).doc(day.toLowerCase());
    // Each slot lasts one hour. The creation times are a minute apart, 8:00, 8:01 and 8:02, which
    // gives the slots a definite order with Friday last.
    await server.admin.setDoc(
      ref,
      createTimeSlotsRecordData({
        day,
        startTime: at(hour, minute),
        endTime: at(hour + 1, minute),
        createdAt: new Date(2024, 0, 1, 8, i),
      }),
    );
    slots[day] = ref;
  }
  const studentEmail = uniqueEmail('parent');
  await seedAccount(server, { email: studentEmail, password: PASSWORD, displayName: 'Pat' });
  // Writes made through this client carry the parent's own rights, unlike those of server.admin;
  // the refused second application below depends on that.
  students = await signInStudentApp(server, studentEmail, PASSWORD);

  // The owner signs in after the business and its program are stored, so the first dashboard
  // already has them to read.
  const signIn = new SignInPage(browser.page);
  await signIn.open(server.url);
  await signIn.signIn(ownerEmail, PASSWORD);
  await new DashboardPage(browser.page).waitUntilShown();
});
afterAll(async () => {
  await students?.close();
  await browser?.close();
  await server?.close();
});

/** Taps "Approve" with the network gone, waits for `message`, and comes back online. */
async function approveOffline(message: string): Promise<void> {
  const { page } = browser;
  const offlineChip = page.getByRole('status').filter({ hasText: 'Offline' });
  await browser.context.setOffline(true);
  // Waits until the app itself has noticed the loss of the network; a tap before that could still
  // be handled as if online.
  await offlineChip.waitFor();
  await page.getByRole('button', { name: 'Approve' }).click();
  await page.getByTestId('message-bar-text').filter({ hasText: message }).waitFor();
  // The name follows the wording of the message: text containing "request" gives
  // approve_offline_request, and the one about an application gives approve_offline_app. The two
  // callers therefore do not overwrite each other's picture.
  await browser.screenshot(`approve_offline_${message.includes('request') ? 'request' : 'app'}`);
  await browser.context.setOffline(false);
  // The chip has to disappear before returning, because both callers go on to approve for real.
  await offlineChip.waitFor({ state: 'detached' });
}

describe('applications', () => {
  it('shows an application live as the student’s account writes it', async () => {
    const { page } = browser;
    await new DashboardPage(page).tile('Pending Applications').click();
    const pending = new PendingApplicationsPage(page);
    await pending.waitUntilShown();
    // The starting point for the live check: the list is open and empty before anything is
    // written.
    expect(await pending.cards().count()).toBe(0);

    // The students' app: its own student, then the application for the program.
    student = StudentsRecord.collection.doc();
    // The student document comes first, as the application is stored in a collection beneath it.
    await students.store.setDoc(
      student,
      createStudentsRecordData({
        userID: students.user,
        name: 'Sam Swimmer',
        gender: 'Female',
        birthday: new Date(2016, 4, 20),
        nationality: 'Irish',
        term: 'Term 2',
      }),
    );
    enrolment = student.collection('programsApplied').doc();
    await students.store.setDoc(
      enrolment,
      createProgramsAppliedRecordData({ programID: program, admitted: false, paymentMade: false }),
    );

    // The page was opened before the write and is not reloaded, so the card can only come from a
    // live update.
    await expect.poll(() => pending.texts()).toEqual(['Sam Swimmer applied for Junior Swim']);
    await browser.screenshot('pending_applications');
    await expectAccessible(browser.page);
  });

  it('takes one open application per student and program, and drops one the student withdraws', async () => {
    const pending = new PendingApplicationsPage(browser.page);
    const other = StudentsRecord.collection.doc();
    await students.store.setDoc(
      other,
      createStudentsRecordData({ userID: students.user, name: 'Wes Withdrawn' }),
    );
    const apply = createProgramsAppliedRecordData({
      programID: program,
      admitted: false,
      paymentMade: false,
    });
    const first = other.collection('programsApplied').doc();
    await students.store.setDoc(first, apply);
    // Sorted before comparing, so the test does not depend on the order in which the list shows
    // the two students.
    await expect
      .poll(async () => (await pending.texts()).sort())
      .toEqual(['Sam Swimmer applied for Junior Swim', 'Wes Withdrawn applied for Junior Swim']);
    // The same data under a new document id: the store refuses it while the first application for
    // this student and program is still open.
    await expect(
      students.store.setDoc(other.collection('programsApplied').doc(), apply),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Withdrawing marks the document and does not delete it. It also leaves Sam's card as the
    // single one, which the next test relies on when it opens the first card.
    await students.store.updateDoc(first, { withdrawn: true });
    await expect.poll(() => pending.texts()).toEqual(['Sam Swimmer applied for Junior Swim']);
  });

  it('approves it with a picked start date and slots in the order ticked', async () => {
    const { page } = browser;
    await new PendingApplicationsPage(page).cards().first().click();
    const application = new NewUserApplicationPage(page);
    await application.waitUntilShown();
    expect(await application.value('Program Name : ')).toBe('Junior Swim');
    expect(await application.value('Student Name : ')).toBe('Sam Swimmer');
    expect(await application.value('No. of days per week : ')).toBe('not set');
    // Nothing has been picked yet. A start date is enough to enable the button, as the test of the
    // owner's own student shows by approving without ticking a slot.
    expect(await application.approveButton().isDisabled()).toBe(true);

    const start = new Date();
    // A day past the end of the month rolls over: 28 January plus 7 gives day 35, which becomes 4
    // February.
    start.setDate(start.getDate() + 7);
    await application.pickStartDate(start);
    // Friday is ticked before Monday, against both the order of the week and the order of
    // creation, so that the stored list can show that the order of ticking was kept.
    await application.tick('Choose Friday 9:15 AM');
    await application.tick('Choose Monday 4:00 PM');
    await browser.screenshot('new_user_application');
    await expectAccessible(page);
    await application.approveButton().click();
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'Application Approved.' })
      .waitFor();
    await new DashboardPage(page).waitUntilShown();

    // With no document, the empty object makes the next expectation fail with a readable result
    // instead of an error on a missing value.
    const stored = (await server.admin.getDoc(enrolment)).data ?? {};
    expect(stored.admitted).toBe(true);
    // The start date is stored as local midnight of the picked day, so the time of day that start
    // still carries is dropped before comparing.
    expect((stored.programStartDate as Timestamp).toDate()).toEqual(
      new Date(start.getFullYear(), start.getMonth(), start.getDate()),
    );
    expect((stored.timeSlots as DocumentReference[]).map((r) => r.path)).toEqual([
      slots.Friday.path,
      slots.Monday.path,
    ]);
    // The notice is addressed to the account that manages the student, here the parent.
    const [notice] = await server.admin.getDocs(
      NotificationsRecord.collection.where('receiver_user_ref', '==', students.user),
    );
    expect(notice.data).toMatchObject({
      notification_title: 'Application approved',
      notification_text: 'Add payment info for Junior Swim program',
      initial_page_name: 'MyPrograms',
      opened: false,
    });
    // Push requests hold the receiver's path as text, whereas the notice above holds a reference.
    // Comparing with a list of one title also rules out a second request.
    const requests = await server.admin.getDocs(
      collection('cv_user_push_notifications').where('user_refs', '==', students.user.path),
    );
    expect(requests.map((r) => r.data?.notification_title)).toEqual(['Application approved']);

    // Approved, it has left the pending list.
    await new DashboardPage(page).tile('Pending Applications').click();
    const pending = new PendingApplicationsPage(page);
    await pending.waitUntilShown();
    expect(await pending.cards().count()).toBe(0);
    expect(browser.problems()).toEqual([]);
  });

  it('approves an enrolment of a student the owner entered, tells nobody and says so', async () => {
    const { page } = browser;
    // The owner is stored as this student's user, so there is no separate account that could be
    // told about the approval.
    const own = StudentsRecord.collection.doc();
    await server.admin.setDoc(own, createStudentsRecordData({ userID: owner, name: 'Olly Own' }));
    const left = own.collection('programsApplied').doc();
    await server.admin.setDoc(left, {
      ...createProgramsAppliedRecordData({
        programID: program,
        admitted: false,
        paymentMade: false,
      }),
      businessUserID: owner,
    });
    // The previous test has already left a push request behind, so the check at the end compares
    // with this count and not with zero.
    const before = (await server.admin.getDocs(collection('cv_user_push_notifications'))).length;
    await page.goto(`${server.url}/dashboard`);
    await new DashboardPage(page).tile('Pending Applications').click();
    const pending = new PendingApplicationsPage(page);
    await expect.poll(() => pending.texts()).toEqual(['Olly Own applied for Junior Swim']);
    await pending.cards().first().click();
    const application = new NewUserApplicationPage(page);
    await application.waitUntilShown();
    const start = new Date();
    start.setDate(start.getDate() + 3);
    await application.pickStartDate(start);
    // Offline, approving says it needs a connection and changes nothing.
    await approveOffline(
      'No connection: the application was not approved. Try again when you are online.',
    );
    // Read from the server, so it shows what was really stored and not what the page displays.
    expect((await server.admin.getDoc(left)).data?.admitted).toBe(false);
    // The same page is used again after the failed attempt, with the start date still picked.
    await application.approveButton().click();
    await page
      .getByTestId('message-bar-text')
      .filter({
        hasText: 'Application Approved. This student has no account of their own to notify.',
      })
      .waitFor();
    await new DashboardPage(page).waitUntilShown();
    expect((await server.admin.getDoc(left)).data?.admitted).toBe(true);
    const toOwner = await server.admin.getDocs(
      NotificationsRecord.collection.where('receiver_user_ref', '==', owner),
    );
    // The owner is the user on the student's record, but must not receive a notice about their own
    // approval.
    expect(toOwner).toEqual([]);
    expect((await server.admin.getDocs(collection('cv_user_push_notifications'))).length).toBe(
      before,
    );
  });
});

describe('reschedule requests', () => {
  it('shows a request with its dates and slots, and approves it', async () => {
    const { page } = browser;
    const request = student.collection('reschedules').doc();
    // Month 1 is February: the move goes from Monday 3 February at 16:00 to Wednesday 5 February
    // at 17:30, matching the days and start times of the two slots.
    await students.store.setDoc(
      request,
      createReschedulesRecordData({
        dateFrom: new Date(2025, 1, 3, 16, 0),
        timeSlotFrom: slots.Monday,
        dateTo: new Date(2025, 1, 5, 17, 30),
        timeSlotTo: slots.Wednesday,
        programAppliedID: enrolment,
        programID: program,
        approved: false,
        businessUserID: owner,
      }),
    );
    await page.goto(`${server.url}/dashboard`);
    await new DashboardPage(page).tile('RESCHEDULE REQUESTS').click();
    await page.getByRole('heading', { name: 'Reschedule' }).waitFor();
    const card = page.getByTestId('reschedule-card');
    // The text of the card's two parts is joined without a space, hence "SwimmerJunior".
    await expect.poll(() => card.textContent()).toBe('Sam SwimmerJunior Swim');
    await expectAccessible(page);
    await card.click();
    const details = new RescheduleRequestPage(page);
    await details.waitUntilShown();
    // Dates are shown day first, so 3/2/2025 is 3 February.
    await expect
      .poll(() => details.rows())
      .toEqual([
        'Program Name : Junior Swim',
        'Student Name : Sam Swimmer',
        'Reschedule From : 3/2/2025 Monday 4:00 PM',
        'Reschedule To : 5/2/2025 Wednesday 5:30 PM',
      ]);
    await browser.screenshot('reschedule_request');
    await expectAccessible(page);
    // A copy of the whole document: after the offline attempt it must be identical, and after the
    // real approval it may differ in the approved field alone.
    const before = (await server.admin.getDoc(request)).data ?? {};
    await approveOffline(
      'No connection: the request was not approved. Try again when you are online.',
    );
    expect((await server.admin.getDoc(request)).data).toEqual(before);
    await page.getByRole('button', { name: 'Approve' }).click();
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: 'Request approved successfully.' })
      .waitFor();
    await new DashboardPage(page).waitUntilShown();
    expect((await server.admin.getDoc(request)).data).toEqual({ ...before, approved: true });
    expect(browser.problems()).toEqual([]);
  });
});
