// Who is enrolled where, end to end on seeded data: the STUDENTS tile leads
// to a program's paid students; a student's view reads the lesson schedule
// and sends a payment reminder that is stored; a slot lists its students
// with "Payment Pending" for the unpaid one; medical forms open from fresh
// loads of their links; a student without one says there is none yet, and
// one whose enrolment has ended says its form can no longer be read. The
// program choice and the medical forms pass the axe-core check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProgramsRecordData, ProgramsRecord, UsersRecord } from '../src/backend/schema';
import { mapToFirestore } from '../src/backend/schema/util/convert';
import { collection, type DocumentReference } from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import { openSlotStudents, ProgramsPage, ViewProgramPage } from './pages/programs_page';
import { seedAccount, seedEnrolment, seedSlot, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import {
  MedicalInfoPage,
  ProgramStudentsPage,
  SelectProgramPage,
  StudentsInTimeSlotsPage,
} from './pages/students_pages';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'harbour-swim-1';

let server: TestServer;
let session: BrowserSession;
let pat: DocumentReference;
let una: DocumentReference;
let cal: DocumentReference;
let owner: DocumentReference;
const parentOfPat = UsersRecord.collection.doc('parent-of-pat');

/**
 * A program with a Monday and a Wednesday slot; Pat (entered by a parent's
 * account) has paid for 5 lessons in both, Una (entered by the owner) is
 * admitted to Monday and has not paid. Enrolments and students carry the
 * owner stamps the server writes.
 */
async function seedAcademy(owner: DocumentReference): Promise<void> {
  const { admin } = server;
  const program = ProgramsRecord.collection.doc();
  await admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  const monday = await seedSlot(server, program, 'Monday', 16, 0);
  const wednesday = await seedSlot(server, program, 'Wednesday', 9, 1);
  pat = await seedStudent(server, owner, 'Paid Pat', parentOfPat);
  una = await seedStudent(server, owner, 'Unpaid Una', owner);
  await seedEnrolment(
    server,
    owner,
    pat,
    program,
    {
      admitted: true,
      paymentMade: true,
      paymentConfirmed: false,
      programStartDate: new Date(2025, 0, 6),
      numberOfLessions: 5,
      amountPaid: 1500,
      paymentMethod: 'Cash',
    },
    [wednesday, monday],
  );
  await seedEnrolment(
    server,
    owner,
    una,
    program,
    { admitted: true, paymentMade: false, programStartDate: new Date(2025, 0, 6) },
    [monday],
  );
  // Cal took a program that has ended, in a program of its own.
  const past = ProgramsRecord.collection.doc();
  await admin.setDoc(past, createProgramsRecordData({ programName: 'Winter Swim', userID: owner }));
  cal = await seedStudent(server, owner, 'Ended Cal', parentOfPat);
  await seedEnrolment(
    server,
    owner,
    cal,
    past,
    {
      admitted: true,
      paymentMade: true,
      paymentConfirmed: true,
      programStartDate: new Date(2025, 0, 6),
      programEndDate: new Date(2025, 1, 3),
    },
    [],
  );
  await admin.setDoc(
    cal.collection('medicalIndemnityForm').doc(),
    mapToFirestore({ asthama: true, dentistName: 'Dr Gone' }),
  );
  await admin.setDoc(
    pat.collection('medicalIndemnityForm').doc(),
    mapToFirestore({
      asthama: true,
      beeStings: true,
      allergicTo: 'Peanuts',
      dentistName: 'Dr Molar',
    }),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  const email = uniqueEmail('olivia');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Olivia',
    userType: 'Business',
    academy: 'Olivia Swim School',
  });
  await seedAcademy(owner);
  session = await launchBrowser();
  await new SignInPage(session.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('students', () => {
  it('shows the paid student of a program from the STUDENTS tile', async () => {
    const { page } = session;
    const dashboard = new DashboardPage(page);
    await dashboard.waitUntilShown();
    await dashboard.tile('STUDENTS').click();
    const select = new SelectProgramPage(page);
    await select.waitUntilShown();
    await session.screenshot('select_program');
    await expectAccessible(page);
    const students = await select.open('Junior Swim');
    await expect.poll(() => students.names()).toEqual(['Paid Pat']);
    await session.screenshot('program_students');
  });

  it("reads the student's lesson schedule and sends a reminder that is stored", async () => {
    const { page } = session;
    const view = await new ProgramStudentsPage(page).open('Paid Pat');
    await expect
      .poll(() => view.schedule())
      .toEqual([
        ['Mon, Jan 6', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 8', '9:00 AM', '10:00 AM'],
        ['Mon, Jan 13', '4:00 PM', '5:00 PM'],
        ['Wed, Jan 15', '9:00 AM', '10:00 AM'],
        ['Mon, Jan 20', '4:00 PM', '5:00 PM'],
      ]);
    await session.screenshot('view_student');
    // When the request cannot be stored, the owner is told the reminder was not sent.
    await page.route('**/__store/**', (route) => route.abort('internetdisconnected'));
    await view.sendReminder();
    expect(await view.messageBarText()).toBe('The reminder was not sent. Try again.');
    await expectAccessible(page);
    await page.unroute('**/__store/**');
    // The one request that failed is the reminder's write.
    expect(session.failedRequests.splice(0)).toEqual([
      expect.stringMatching(/^POST .*\/__store\/.*ERR_INTERNET_DISCONNECTED$/),
    ]);
    await view.sendReminder();
    await page.getByRole('status', { name: 'Reminder sent successfully.' }).waitFor();
    await expectAccessible(page);
    const requests = (await server.admin.getDocs(collection('cv_user_push_notifications'))).map(
      (d) => d.data,
    );
    expect(requests).toEqual([
      expect.objectContaining({
        notification_title: 'Payment Reminder',
        notification_text:
          'for Junior Swim, slots ending soon. Make payment to continue without interuption.',
        user_refs: parentOfPat.path,
        initial_page_name: 'Notifications',
      }),
    ]);
    await session.screenshot('reminder_sent');

    const info = await view.openMedicalInfo();
    expect(await info.ticked()).toEqual(['Asthama', 'Bee Stings']);
    expect(await info.field('Other Drugs')).toBe('Peanuts');
    expect(await info.field('Name of Dentist')).toBe('Dr Molar');
    await session.screenshot('medical_info');
    await expectAccessible(page);
  });

  it('marks the unpaid student of a slot with "Payment Pending"', async () => {
    const { page } = session;
    await page.goto(`${server.url}/programs`);
    const programs = new ProgramsPage(page);
    await programs.waitUntilShown();
    await programs.openProgram('Junior Swim');
    await new ViewProgramPage(page).waitUntilShown();
    await openSlotStudents(page, 'Monday');
    const slot = new StudentsInTimeSlotsPage(page);
    await slot.waitUntilShown();
    expect(await slot.slot()).toEqual(['Monday', '4:00 PM', '5:00 PM']);
    await expect
      .poll(async () => (await slot.rows()).sort((a, b) => a[0].localeCompare(b[0])))
      .toEqual([
        ['Paid Pat', ''],
        ['Unpaid Una', 'Payment Pending'],
      ]);
    await session.screenshot('students_in_time_slot');
  });

  it('opens medical forms from a fresh load of their links', async () => {
    const { page } = session;
    const info = new MedicalInfoPage(page);
    await page.goto(`${server.url}/studentMedicalInfo?student=${pat.id}`);
    await info.waitUntilShown();
    expect(await info.ticked()).toEqual(['Asthama', 'Bee Stings']);
    expect(await info.field('Other Drugs')).toBe('Peanuts');

    // Cal's only enrolment ended with its last lesson: the owner reads its form no more.
    await page.goto(`${server.url}/studentMedicalInfo?student=${cal.id}`);
    await info.waitUntilClosed();
    expect(await page.getByText('Dr Gone').count()).toBe(0);
    await session.screenshot('medical_info_closed');

    await page.goto(`${server.url}/studentMedicalInfo?student=${una.id}`);
    await info.waitUntilNoForm();
    expect(await page.getByRole('checkbox').count()).toBe(0);
    expect(await page.getByText('Peanuts').count()).toBe(0);
    await session.screenshot('medical_info_none');
    // Its back button leads back into the app.
    await page.getByRole('button', { name: /back/i }).click();
    await page.waitForURL((url) => url.pathname !== '/studentMedicalInfo');
    await expectAccessible(page);
    expect(session.problems()).toEqual([]);
  });

  it('keeps the header buttons on a 390 px screen whatever the length of the program name', async () => {
    const { page } = session;
    const long = ProgramsRecord.collection.doc();
    // One word longer than the screen is wide, as names typed without spaces are.
    const name = 'Saturday AquaticsMasterclassForCompetitiveTeenagers and Lifesaving';
    await server.admin.setDoc(long, createProgramsRecordData({ programName: name, userID: owner }));
    await page.goto(`${server.url}/programStudents?program=${long.id}`);
    await new ProgramStudentsPage(page).waitUntilShown(name);
    const width = page.viewportSize()?.width ?? 0;
    for (const button of ['Back', 'Add student']) {
      const box = await page.getByRole('button', { name: button }).boundingBox();
      expect(box, button).not.toBeNull();
      expect(box?.x ?? -1, button).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0), button).toBeLessThanOrEqual(width);
    }
    // At most two lines of title: the header does not swallow the list.
    const header = await page.getByRole('banner').boundingBox();
    expect(header?.height ?? 0).toBeLessThan(80);
    await session.screenshot('program_students_long_name');
    await page.getByRole('button', { name: 'Add student' }).click();
    await page.getByRole('heading', { name: 'Select Student to Add' }).waitFor();
  });
});
