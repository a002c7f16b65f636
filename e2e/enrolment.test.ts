// Enrolment end to end, on a phone whose clock reads Monday 6 January 2025:
// the owner adds a student with a real photo through the file chooser,
// chooses the student for a program, assigns a start date and two slots
// (ticked Wednesday first), sees the student on the slot with "Payment
// Pending", records a payment of 1500 for 10 lessons by cash, then finds
// the student on the program's list, reads the lesson schedule, is told a
// reminder has nobody to go to (the student has no account of its own) and
// sees the slot's mark gone. The stored student, enrolment and
// push request say exactly that; every page passes the axe-core check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createProgramsRecordData,
  createTimeSlotsRecordData,
  ProgramsRecord,
  TimeSlotsRecord,
} from '../src/backend/schema';
import {
  collection,
  collectionGroup,
  type DocumentData,
  type DocumentReference,
  doc,
  type Timestamp,
} from '../src/backend/store/document_store';
import { pngSize, solidPng } from '../src/test/png';
import { DashboardPage } from './pages/dashboard_page';
import {
  AddStudentPage,
  AssignSlotsPage,
  messageBar,
  type PaymentInfoPage,
  SelectStudentPage,
  untilMessageBarsLoaded,
} from './pages/enrolment_pages';
import { signUpOwner } from './pages/owner_account';
import { openSlotStudents, ProgramsPage, ViewProgramPage } from './pages/programs_page';
import { uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import {
  ProgramStudentsPage,
  SelectProgramPage,
  StudentsInTimeSlotsPage,
} from './pages/students_pages';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * The tests of this file share one server, one browser and these references, and run in order:
 * later ones continue from the page and the documents that earlier ones left. One of them run
 * alone would lack its starting point.
 */
let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
let program: DocumentReference;
let monday: DocumentReference;
let wednesday: DocumentReference;
let ownerEmail: string;
const OWNER_PASSWORD = 'secret-pass-1';

/** Lets a sheet or picker finish moving before a screenshot. */
const settle = () => browser.page.waitForTimeout(400);

const INVALID_NUMBERS = 'Enter whole numbers for the amount and the number of lessons.';

/** "Today" on the phone: a Monday, the start date the owner picks. */
const TODAY = new Date(2025, 0, 6, 10, 30);
/**
 * Midnight of the same day as TODAY, which reads 10:30: the chosen start date has to be stored
 * without the time of day.
 */
const START_DATE = new Date(2025, 0, 6);

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const email = uniqueEmail('enrolling.owner');
  ownerEmail = email;
  await signUpOwner(browser.page, server.url, { name: 'Olivia', email, password: OWNER_PASSWORD });
  // Fixes what the page reads as the current time while its timers keep running. The server and
  // this test's own code stay on the real clock.
  await browser.page.clock.setFixedTime(TODAY);
  // The account's id is made during the sign-up, so it is looked up by email. Throwing here gives
  // a clear reason before a broken owner reference gets into the seeded program.
  const account = server.accounts.findByEmail(email);
  if (!account) throw new Error('the owner was not signed up');
  owner = doc(`users/${account.uid}`);
  program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  // Makes a one-hour slot. The date in the times is the same for both slots, so the weekday has to
  // come from the day field; the schedule further down takes just the hours from here.
  const slot = (day: string, hour: number) =>
    createTimeSlotsRecordData({
      day,
      startTime: new Date(2024, 0, 1, hour, 0),
      endTime: new Date(2024, 0, 1, hour + 1, 0),
      createdAt: new Date(),
    });
  // The references are made before the writes and kept, as the tests compare stored slots with
  // their paths.
  monday = TimeSlotsRecord.collection(program).doc();
  wednesday = TimeSlotsRecord.collection(program).doc();
  await server.admin.setDoc(monday, slot('Monday', 16));
  await server.admin.setDoc(wednesday, slot('Wednesday', 9));
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function storedStudents(): Promise<{ ref: DocumentReference; data: DocumentData }[]> {
  return server.admin.getDocs(collection('students'));
}

/** The students listed on a slot's page, as [name, payment mark], by name. */
async function slotRows(slot: StudentsInTimeSlotsPage): Promise<string[][]> {
  // Sorted by name, so the tests do not depend on the order in which the page lists its students.
  return (await slot.rows()).sort((a, b) => a[0].localeCompare(b[0]));
}

describe('enrolling a student', () => {
  // Handed from one test to the next: saving the student sets the first, choosing the student the
  // second, and assigning the slots the third.
  let student: DocumentReference;
  let assign: AssignSlotsPage;
  let payment: PaymentInfoPage;

  it('adds a student with a PNG photo and lists the student in the choice', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/selectStudent?program=${program.id}`);
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    expect(await choice.names()).toEqual([]);
    await expectAccessible(page);

    // Page methods that lead to another page return that page's object, so the steps below follow
    // the way through the app.
    const form = await choice.addStudent();
    await expectAccessible(page);
    // The back button closes the source sheet and stays on the form.
    await form.openSourceSheet();
    await expectAccessible(page);
    // With the sheet open, going back has to use up a history entry of the sheet's own. Without
    // one, the browser would leave the form and lose what was typed.
    await page.goBack();
    await form.sourceSheet().waitFor({ state: 'hidden' });
    await form.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/addStudent');

    await form.openSourceSheet();
    await settle();
    await browser.screenshot('choose_source');
    // The picture is twice as wide as it is high and larger than what is stored, so the check
    // further down can tell scaling from cropping.
    await form.uploadPhoto({
      name: 'amy.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(600, 300, [36, 150, 137])),
    });
    await form.fill({
      name: 'Amy Lee',
      gender: 'Female',
      // Typed day first, as dates show: 7 March 2012.
      birthday: '07/03/2012',
      nationality: 'Irish',
      daysPerWeek: '2',
      term: '1',
    });
    // The shape of the age is checked, not its value.
    expect(await form.age()).toMatch(/^Age : \d+$/);
    await settle();
    await browser.screenshot('add_student');
    await expectAccessible(page);
    const fresh = await form.save();
    expect(await fresh.names()).toEqual(['Amy Lee']);
    await expectAccessible(page);
    await browser.screenshot('select_student');

    // The store held no students before this test, so the first result is the one just saved.
    const [saved] = await storedStudents();
    student = saved.ref;
    expect(saved.data).toMatchObject({
      name: 'Amy Lee',
      gender: 'Female',
      nationality: 'Irish',
      daysPerWeek: '2',
      term: '1',
    });
    expect((saved.data.userID as DocumentReference).path).toBe(owner.path);
    // Months count from 0, so 2 is March. Had "07/03/2012" been read month first, this would be 3
    // July.
    expect((saved.data.birthday as Timestamp).toDate()).toEqual(new Date(2012, 2, 7));
    // The photo is the uploaded picture, scaled down to 270 pixels wide (3x
    // the widest circle a photo is drawn in).
    const photo = saved.data.profilePhoto as string;
    // The photo is fetched from its stored address and measured from its bytes, so this covers the
    // served file and not merely the field.
    const response = await fetch(photo);
    expect(response.headers.get('content-type')).toBe('image/png');
    // 600 to 270 is a factor of 0.45, and 300 × 0.45 = 135: the proportions are kept.
    expect(pngSize(new Uint8Array(await response.arrayBuffer()))).toEqual({
      width: 270,
      height: 135,
    });
  });

  it('chooses the student for the program and shows the particulars and slots', async () => {
    assign = await new SelectStudentPage(browser.page).choose('Amy Lee');
    expect(await assign.value('Program Name : ')).toBe('Junior Swim');
    expect(await assign.value('Student Name : ')).toBe('Amy Lee');
    // The day comes first here as well, without the leading zeros that were typed.
    expect(await assign.value('DOB : ')).toBe('7/3/2012');
    expect(await assign.value('Term : ')).toBe('1');
    expect(await assign.slotDays()).toEqual(['Monday', 'Wednesday']);
    await expectAccessible(browser.page);
    // A collection group query finds enrolments under whichever student they are stored. There is
    // one at this point, so taking the first is exact.
    const [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    // The enrolment's parent is the programsApplied collection, and the parent of that is the
    // student's document.
    expect(enrolment.ref.parent.parent?.path).toBe(student.path);
    // Choosing the student already creates the enrolment, neither admitted nor paid. The next two
    // steps update this same document.
    expect(enrolment.data).toMatchObject({ admitted: false, paymentMade: false });
  });

  it('assigns a start date and the slots ticked Wednesday, then Monday', async () => {
    // Ticked against the order of the list, so the stored order shows whether the ticks or the
    // list decide it.
    await assign.tick('Wednesday');
    await assign.tick('Monday');
    // Two slots are ticked and the button is still disabled: a start date is needed too.
    expect(await assign.addPaymentButton().isDisabled()).toBe(true);
    await assign.chooseStartDateToday();
    await settle();
    await browser.screenshot('assign_slots');
    await expectAccessible(browser.page);
    payment = await assign.addPayment();
    await expectAccessible(browser.page);
    const [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    // The slots are stored in the order of the ticks. The schedule must therefore sort by date
    // itself, which a later test checks.
    expect((enrolment.data.timeSlots as DocumentReference[]).map((r) => r.path)).toEqual([
      wednesday.path,
      monday.path,
    ]);
    // Moving on to the payment admits the student. Until the payment is recorded, the enrolment is
    // admitted but unpaid, the state that the slot page marks as pending.
    expect(enrolment.data.admitted).toBe(true);
    expect((enrolment.data.programStartDate as Timestamp).toDate()).toEqual(START_DATE);
  });

  it('lists the admitted student on both slots with "Payment Pending", not yet on the program', async () => {
    const { page } = browser;
    // Remembered because this test visits other pages and the next one starts on the payment form.
    const paymentUrl = page.url();
    const slot = new StudentsInTimeSlotsPage(page);
    for (const [ref, day] of [
      [wednesday, 'Wednesday'],
      [monday, 'Monday'],
    ] as const) {
      // The parameter joins the program's id and the slot's id with "|", which is encoded for the
      // address.
      await page.goto(
        `${server.url}/studentsInTimeSlots?timeSlot=${encodeURIComponent(`${program.id}|${ref.id}`)}`,
      );
      await slot.waitUntilShown();
      expect((await slot.slot())[0]).toBe(day);
      // Polled, because the rows may arrive after the page itself is shown.
      await expect.poll(() => slotRows(slot)).toEqual([['Amy Lee', 'Payment Pending']]);
    }
    await expectAccessible(page);
    await browser.screenshot('slot_payment_pending');

    await page.goto(`${server.url}/programStudents?program=${program.id}`);
    const students = new ProgramStudentsPage(page);
    await students.waitUntilShown('Junior Swim');
    // Being admitted puts the student on the slots, but the program's list waits for the payment.
    expect(await students.names()).toEqual([]);

    // Back to the payment form, loaded afresh from its link.
    await page.goto(paymentUrl);
    await payment.waitUntilShown();
  });

  it('refuses an amount with cents, then records 1500 for 10 lessons by Cash', async () => {
    const { page } = browser;
    // The lesson count and the method are valid, so the cents in the amount are the one reason for
    // the refusal.
    await payment.fill('150.50', '10', 'Cash');
    await payment.save();
    await messageBar(page, INVALID_NUMBERS).waitFor();
    await browser.screenshot('payment_info_refused');
    // Declared with let because the same enrolment is read again after the valid save. The refused
    // one must have left it unpaid.
    let [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    expect(enrolment.data.paymentMade).toBe(false);

    // No method is passed this time: the form still has Cash from the first attempt, as the stored
    // payment shows below.
    await payment.fill('1500', '10');
    await payment.save();
    // Leaving the form is the sign that the save went through, so the store is read after it.
    await page.waitForURL((url) => !url.pathname.startsWith('/updatePaymentInfo'));
    [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    // The payment counts as made, while paymentConfirmed stays false: recording and confirming are
    // separate states.
    expect(enrolment.data).toMatchObject({
      admitted: true,
      paymentMade: true,
      amountPaid: 1500,
      numberOfLessions: 10,
      paymentMethod: 'Cash',
      paymentConfirmed: false,
    });
    expect((enrolment.data.programID as DocumentReference).path).toBe(program.path);
    expect((enrolment.data.businessUserID as DocumentReference).path).toBe(owner.path);
  });

  it("lists the paid student on the program and reads the student's lesson schedule", async () => {
    const { page } = browser;
    // There is no navigation here, as saving the payment already led to the program's students.
    const students = new ProgramStudentsPage(page);
    await students.waitUntilShown('Junior Swim');
    await expect.poll(() => students.names()).toEqual(['Amy Lee']);
    // The refusal shown before the payment was saved is gone with it.
    expect(await messageBar(page, INVALID_NUMBERS).count()).toBe(0);
    await expectAccessible(page);
    const view = await students.open('Amy Lee');
    // One lesson per slot each week, in date order (Wednesday was ticked first).
    await expect
      .poll(() => view.schedule())
      .toEqual([
        ['Mon, Jan 6', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 8', '9:00 AM', '10:00 AM'],
        ['Mon, Jan 13', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 15', '9:00 AM', '10:00 AM'],
        ['Mon, Jan 20', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 22', '9:00 AM', '10:00 AM'],
        ['Mon, Jan 27', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 29', '9:00 AM', '10:00 AM'],
        ['Mon, Feb 3', '4:00 PM', '5:00 PM'],
        ['Wed, Feb 5', '9:00 AM', '10:00 AM'],
      ]);
    await expectAccessible(page);
    await browser.screenshot('view_student_enrolled');

    // A student the owner entered is managed by the owner's own account:
    // nothing goes to it, and the owner is told so.
    await view.sendReminder();
    expect(await view.messageBarText()).toBe('This student has no account of their own to notify.');
    // No push request may be stored either: the message alone would not show that nothing was
    // sent.
    expect(await server.admin.getDocs(collection('cv_user_push_notifications'))).toEqual([]);
  });

  it('shows the paid student on the slot without the mark', async () => {
    const { page } = browser;
    // Goes through the list of programs and the program's page this time, where the earlier slot
    // test used a direct link.
    await page.goto(`${server.url}/programs`);
    const programs = new ProgramsPage(page);
    await programs.waitUntilShown();
    await programs.openProgram('Junior Swim');
    await new ViewProgramPage(page).waitUntilShown();
    await openSlotStudents(page, 'Monday');
    const slot = new StudentsInTimeSlotsPage(page);
    await slot.waitUntilShown();
    expect(await slot.slot()).toEqual(['Monday', '4:00 PM', '5:00 PM']);
    // The student is still on the slot; an empty string means that the payment mark is gone.
    await expect.poll(() => slotRows(slot)).toEqual([['Amy Lee', '']]);
    await expectAccessible(page);
    // Asked before the later tests in this browser abort requests on purpose.
    expect(browser.problems()).toEqual([]);
  });
});

describe('back after a finished enrolment', () => {
  it("leads from the program's students to where the enrolment began, never into its steps", async () => {
    const { page } = browser;
    // A known start for the history: dashboard, program choice, then the program's students. The
    // steps of the enrolment come on top of these three and have to be gone from the history at
    // the end.
    await page.goto(`${server.url}/dashboard`);
    const dashboard = new DashboardPage(page);
    await dashboard.waitUntilShown();
    await dashboard.tile('STUDENTS').click();
    const programs = new SelectProgramPage(page);
    await programs.waitUntilShown();
    const students = await programs.open('Junior Swim');
    await page.getByRole('button', { name: 'Add student' }).click();
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    const form = await choice.addStudent();
    await page.getByLabel('Name', { exact: true }).fill('Bea Back');
    // Saving leads to the student choice, and choosing leads to the slots, so the two steps can be
    // chained.
    const assign = await (await form.save()).choose('Bea Back');
    await assign.tick('Monday');
    await assign.chooseStartDateToday();
    const payment = await assign.addPayment();
    await payment.fill('300', '3', 'Cash');
    await payment.save();
    // The same page object as before the enrolment: finishing returns to the list on which "Add
    // student" was pressed.
    await students.waitUntilShown('Junior Swim');
    await expect.poll(() => students.names()).toContain('Bea Back');

    // The page's own button takes the first step back and the browser's the second, so both are
    // checked against the same history.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await programs.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/selectProgram');
    await page.goBack();
    await dashboard.waitUntilShown();
    // Forward again: the program's students, as left; no step of the enrolment.
    await page.goForward();
    // The two steps forward mirror the two steps back. An enrolment step left between them would
    // be shown in place of one of these pages.
    await programs.waitUntilShown();
    await page.goForward();
    await students.waitUntilShown('Junior Swim');
    expect(new URL(page.url()).pathname).toBe('/programStudents');
  });
});

describe('failing saves, a lost network and second taps on the way', () => {
  // The store's requests fail while the page is online: the write is the
  // page's to report. Offline, writes wait in the browser's queue, and only
  // what needs the backend's answer (an upload, a transaction) fails at once.
  const storeRequests = '**/__store/**';
  // Aborts the requests whose address contains /__store/ and lets the rest through, so the browser
  // still counts as online. It stays in force until restoreStore removes the same pattern.
  const failStore = () =>
    browser.page.route(storeRequests, (route) => route.abort('internetdisconnected'));
  const restoreStore = () => browser.page.unroute(storeRequests);
  const offline = (on: boolean) => browser.context.setOffline(on);
  // Waits for the message to leave the page, so a message that is still fading out does not fail
  // the test.
  const noBar = async (text: string) => {
    await messageBar(browser.page, text).waitFor({ state: 'detached' });
  };
  let assign: AssignSlotsPage;
  let payment: PaymentInfoPage;

  it('keeps the student form as typed through a failed upload and a failed save', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/selectStudent?program=${program.id}`);
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    const form = await choice.addStudent();
    await page.getByLabel('Name', { exact: true }).fill('Ned Offline');

    // A fresh page loses the network before its first upload.
    await offline(true);
    await form.openSourceSheet();
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.sourceSheet().getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({
      name: 'ned.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(40, 40, [200, 40, 40])),
    });
    await messageBar(
      page,
      'The file was not uploaded: you are offline, and uploading needs a connection.',
    ).waitFor();
    // A failed upload must not leave a photo on the form, since nothing was stored for it to show.
    expect(await page.getByTestId('student-photo').count()).toBe(0);
    await offline(false);

    await failStore();
    await page.getByRole('button', { name: 'Save' }).click();
    await messageBar(page, 'The student was not saved.').waitFor();
    // The typed name and the address both have to be unchanged: a failed save neither clears the
    // form nor leaves it.
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Ned Offline');
    expect(new URL(page.url()).pathname).toBe('/addStudent');
    await browser.screenshot('add_student_not_saved');
    await restoreStore();

    // A double tap saves one student, and the failure's message goes.
    await page.getByRole('button', { name: 'Save' }).dblclick();
    await page.waitForURL(/\/selectStudent\?/);
    await choice.waitUntilShown();
    await expect.poll(() => choice.names()).toContain('Ned Offline');
    await noBar('The student was not saved.');
    const neds = (await storedStudents()).filter((s) => s.data.name === 'Ned Offline');
    // Exactly one: the aborted save must not be sent again later, and the second tap must not
    // store another student.
    expect(neds).toHaveLength(1);
  });

  it('says a drop-down could not open when its list never came before the network went, and opens it once online', async () => {
    // A fresh browser: the drop-down's list has never been fetched.
    const fresh = await launchBrowser();
    // The extra browser is closed in the finally block, so a failed expectation does not leave it
    // running.
    try {
      const { page, context } = fresh;
      // The list's code never arrives, however long the page takes to settle
      // and fetch it ahead, until the network is back.
      const listCode = '**/assets/drop_down_list-*.js';
      await page.route(listCode, (route) => route.abort('internetdisconnected'));
      // The new browser shares no sign-in with the other one, so the owner signs in again. The
      // list's code is blocked before this, as the app may fetch it early on whichever page comes
      // first.
      await new SignInPage(page).signInToDashboard(server.url, ownerEmail, OWNER_PASSWORD);
      await page.goto(`${server.url}/addStudent?program=${program.id}`);
      await new AddStudentPage(page).waitUntilShown();
      // The message has to appear while offline, so what the message bars need must be loaded
      // before the network goes.
      await untilMessageBarsLoaded(page);
      await context.setOffline(true);
      const gender = page.getByRole('combobox', { name: 'Gender' });
      await gender.click();
      await messageBar(
        page,
        'The list could not be opened. Check the connection and try again.',
      ).waitFor();
      expect(await page.getByRole('listbox').count()).toBe(0);
      // Both obstacles have to go: with the route still in place the list's code would be aborted
      // even online.
      await page.unroute(listCode);
      await context.setOffline(false);
      // The same page is used without a reload, so the failed fetch must not be remembered as
      // final.
      await gender.click();
      await page.getByRole('option', { name: 'Female', exact: true }).click();
      await expect.poll(() => gender.textContent()).toBe('Female');
      expect(fresh.pageErrors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('says the student was not added when the enrolment fails; a double tap enrols once', async () => {
    const { page } = browser;
    const enrolments = async () =>
      (await server.admin.getDocs(collectionGroup('programsApplied'))).length;
    // Earlier tests left enrolments in the store, so this test compares with a count taken now and
    // not with a fixed number.
    const before = await enrolments();
    await failStore();
    // Still on the student choice, where the last step of the form test ended.
    await page.getByTestId('student-bar').filter({ hasText: 'Ned Offline' }).click();
    await messageBar(page, 'The student was not added to the program.').waitFor();
    await restoreStore();
    expect(await enrolments()).toBe(before);

    await page.getByTestId('student-bar').filter({ hasText: 'Ned Offline' }).dblclick();
    assign = new AssignSlotsPage(page);
    await assign.waitUntilShown();
    await noBar('The student was not added to the program.');
    // One more than before, although the entry was tapped twice: the second tap must not create a
    // second enrolment.
    expect(await enrolments()).toBe(before + 1);
  });

  it('keeps the start date and ticks when admitting fails, then saves them', async () => {
    const { page } = browser;
    await assign.tick('Monday');
    await assign.chooseStartDateToday();
    await failStore();
    await assign.addPaymentButton().click();
    await messageBar(page, 'The start date and slots were not saved.').waitFor();
    // The name is matched from its start, so whatever follows the weekday in the label does not
    // matter.
    expect(await page.getByRole('checkbox', { name: /^Select Monday\b/ }).isChecked()).toBe(true);
    // A button whose name begins with "Start date " and goes on from there stands for a date that
    // is still chosen.
    expect(await page.getByRole('button', { name: /^Start date / }).count()).toBe(1);
    await restoreStore();

    // The message lies over the button; a tap on it presses the button again.
    payment = await assign.addPayment();
    await noBar('The start date and slots were not saved.');
  });

  it('keeps the payment as typed when saving fails or the network is gone, then records it', async () => {
    const { page } = browser;
    // Reads both number fields as they are now, so the same check serves after the failed save and
    // after the offline one.
    const typed = async () => [
      await page.getByLabel('Amount Paid', { exact: true }).inputValue(),
      await page.getByLabel('Number of slots / lessons', { exact: true }).inputValue(),
    ];
    // The other payments in this file are made in cash, so Bank singles this one out in the store
    // later.
    await payment.fill('600', '4', 'Bank');
    await failStore();
    await payment.save();
    await messageBar(page, 'The payment was not saved.').waitFor();
    expect(await typed()).toEqual(['600', '4']);
    await restoreStore();

    await offline(true);
    // Waits for the page itself to notice the lost network. Saving sooner could end in the general
    // failure message and not in the one about being offline.
    await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor();
    await payment.save();
    await messageBar(
      page,
      'The payment was not saved: you are offline, and recording a payment needs a connection.',
    ).waitFor();
    expect(await typed()).toEqual(['600', '4']);
    await browser.screenshot('payment_info_offline');
    await offline(false);
    // Likewise on the way back: the save below must start once the page knows that it is online.
    await page.getByRole('status').filter({ hasText: 'Offline' }).waitFor({ state: 'detached' });

    // Nothing is typed again, so the 600 for 4 lessons that gets stored is what the form kept
    // through both failures.
    await payment.save();
    const students = new ProgramStudentsPage(page);
    await students.waitUntilShown('Junior Swim');
    await expect.poll(() => students.names()).toContain('Ned Offline');
    await noBar('The payment was not saved.');
    const paid = (await server.admin.getDocs(collectionGroup('programsApplied'))).filter(
      (e) => e.data.paymentMethod === 'Bank',
    );
    // The full list is compared: one enrolment with this method, so the two failed attempts left
    // no further payment behind.
    expect(paid.map((e) => e.data)).toEqual([
      expect.objectContaining({ amountPaid: 600, numberOfLessions: 4, paymentMade: true }),
    ]);
  });
});
