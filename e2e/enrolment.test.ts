// Enrolment end to end: the owner adds a student with a real photo through
// the file chooser, chooses the student for a program, assigns a start date
// and two slots (ticked Wednesday first), and records a payment of 1500 for
// 10 lessons by cash; the stored student and enrolment say exactly that.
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
import {
  type AssignSlotsPage,
  messageBar,
  type PaymentInfoPage,
  SelectStudentPage,
} from './pages/enrolment_pages';
import { signUpOwner } from './pages/owner_account';
import { uniqueEmail } from './pages/seed';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
let program: DocumentReference;
let monday: DocumentReference;
let wednesday: DocumentReference;

/** Lets a sheet or picker finish moving before a screenshot. */
const settle = () => browser.page.waitForTimeout(400);

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const email = uniqueEmail('enrolling.owner');
  await signUpOwner(browser.page, server.url, { name: 'Olivia', email, password: 'secret-pass-1' });
  const account = server.accounts.findByEmail(email);
  if (!account) throw new Error('the owner was not signed up');
  owner = doc(`users/${account.uid}`);
  program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  const slot = (day: string, hour: number) =>
    createTimeSlotsRecordData({
      day,
      startTime: new Date(2024, 0, 1, hour, 0),
      endTime: new Date(2024, 0, 1, hour + 1, 0),
      createdAt: new Date(),
    });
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

function localMidnightToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

describe('enrolling a student', () => {
  let student: DocumentReference;
  let assign: AssignSlotsPage;
  let payment: PaymentInfoPage;

  it('adds a student with a PNG photo and lists the student in the choice', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/selectStudent?program=${program.id}`);
    const choice = new SelectStudentPage(page);
    await choice.waitUntilShown();
    expect(await choice.names()).toEqual([]);

    const form = await choice.addStudent();
    await form.uploadPhoto({
      name: 'amy.png',
      mimeType: 'image/png',
      buffer: Buffer.from(solidPng(200, 100, [36, 150, 137])),
    });
    await form.fill({
      name: 'Amy Lee',
      gender: 'Female',
      birthday: '03/07/2012',
      nationality: 'Irish',
      daysPerWeek: '2',
      term: '1',
    });
    expect(await form.age()).toMatch(/^Age : \d+$/);
    await settle();
    await browser.screenshot('add_student');
    const fresh = await form.save();
    expect(await fresh.names()).toEqual(['Amy Lee']);
    await browser.screenshot('select_student');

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
    expect((saved.data.birthday as Timestamp).toDate()).toEqual(new Date(2012, 2, 7));
    // The photo is the uploaded picture, scaled down to 68 pixels wide.
    const photo = saved.data.profilePhoto as string;
    const response = await fetch(photo);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(pngSize(new Uint8Array(await response.arrayBuffer()))).toEqual({
      width: 68,
      height: 34,
    });
  });

  it('chooses the student for the program and shows the particulars and slots', async () => {
    assign = await new SelectStudentPage(browser.page).choose('Amy Lee');
    expect(await assign.value('Program Name : ')).toBe('Junior Swim');
    expect(await assign.value('Student Name : ')).toBe('Amy Lee');
    expect(await assign.value('DOB : ')).toBe('7/3/2012');
    expect(await assign.value('Term : ')).toBe('1');
    expect(await assign.slotDays()).toEqual(['Monday', 'Wednesday']);
    const [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    expect(enrolment.ref.parent.parent?.path).toBe(student.path);
    expect(enrolment.data).toMatchObject({ admitted: false, paymentMade: false });
  });

  it('assigns a start date and the slots ticked Wednesday, then Monday', async () => {
    await assign.tick('Wednesday');
    await assign.tick('Monday');
    expect(await assign.addPaymentButton().isDisabled()).toBe(true);
    await assign.chooseStartDateToday();
    await settle();
    await browser.screenshot('assign_slots');
    payment = await assign.addPayment();
    const [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    expect((enrolment.data.timeSlots as DocumentReference[]).map((r) => r.path)).toEqual([
      wednesday.path,
      monday.path,
    ]);
    expect(enrolment.data.admitted).toBe(true);
    expect((enrolment.data.programStartDate as Timestamp).toDate()).toEqual(localMidnightToday());
  });

  it('refuses an amount with cents, then records 1500 for 10 lessons by Cash', async () => {
    const { page } = browser;
    await payment.fill('150.50', '10', 'Cash');
    await payment.save();
    await messageBar(
      page,
      'Enter whole numbers for the amount and the number of lessons.',
    ).waitFor();
    await browser.screenshot('payment_info_refused');
    let [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
    expect(enrolment.data.paymentMade).toBe(false);

    await payment.fill('1500', '10');
    await payment.save();
    await page.waitForURL((url) => !url.pathname.startsWith('/updatePaymentInfo'));
    [enrolment] = await server.admin.getDocs(collectionGroup('programsApplied'));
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
    expect(browser.problems()).toEqual([]);
  });
});
