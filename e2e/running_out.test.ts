// Students running out of paid lessons, end to end on seeded data with
// attendance marks: the dashboard counts them, their page lists them with
// the lessons left, a reminder goes once and a second tap the same day
// (also after a reload) sends none and says so; the student's view shows
// the lessons attended and left after three marks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AttendanceRecord,
  createAttendanceRecordData,
} from '../src/backend/schema/attendance_record';
import { collection, type DocumentReference } from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import { DESK_VIEWPORT } from './pages/desk_pages';
import {
  seedAccount,
  seedEnrolment,
  seedParent,
  seedProgram,
  seedSlot,
  seedStudent,
  uniqueEmail,
} from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { ProgramStudentsPage, RunningOutPage, SelectProgramPage } from './pages/students_pages';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'harbour-swim-1';

/**
 * The three tests share this page and depend on their order: the second resizes the list the first
 * left open, and the third goes back from it.
 */
let server: TestServer;
let session: BrowserSession;
let owner: DocumentReference;
let alex: DocumentReference;

/**
 * Junior Swim on Mondays: Pat (Alex's) paid 5 lessons and came to 3 of the
 * 4 marked; Kim (Bea's) paid 10 and came to 1; Una (entered by the owner)
 * paid 1 and has no marks.
 */
async function seedAcademy(): Promise<void> {
  // Parents get the same password as the owner, but only the owner signs in here.
  const account = (name: string) => seedParent(server, name, PASSWORD);
  // Kept outside the function because the reminder test checks that the request is addressed to
  // this account.
  alex = await account('Alex Parent');
  const bea = await account('Bea Parent');
  const program = await seedProgram(server, owner, 'Junior Swim');
  const monday = await seedSlot(server, program, 'Monday', 16, 0);
  // The manager decides whom a reminder can reach. Passing a parent gives the student an account
  // to notify; passing the owner, as for Una, does not. The enrolment is returned so that marks
  // can be attached to it.
  const enrol = async (name: string, manager: DocumentReference, lessons: number) => {
    const student = await seedStudent(server, owner, name, manager);
    return seedEnrolment(
      server,
      owner,
      student,
      program,
      {
        admitted: true,
        paymentMade: true,
        programStartDate: new Date(2026, 0, 5),
        numberOfLessions: lessons,
        amountPaid: 100,
        paymentMethod: 'Cash',
      },
      [monday],
    );
  };
  const pat = await enrol('Pat', alex, 5);
  const kim = await enrol('Kim', bea, 10);
  await enrol('Una', owner, 1);
  // Only marks with true use up a lesson. Pat has 5 - 3 = 2 left despite four marks, Kim 10 - 1 =
  // 9, and Una 1 - 0 = 1. Changing a mark or a paid number changes the counts and texts expected
  // below.
  const marks: Array<[DocumentReference, string, boolean]> = [
    [pat, '2026-01-05', true],
    [pat, '2026-01-12', false],
    [pat, '2026-01-19', true],
    [pat, '2026-01-26', true],
    [kim, '2026-01-05', true],
  ];
  for (const [enrolment, date, present] of marks) {
    // The date goes in twice, once to address the document under its enrolment and once as a
    // field, and both must be the same day.
    await server.admin.setDoc(
      AttendanceRecord.docOf(enrolment, date),
      createAttendanceRecordData({
        present,
        slot: monday,
        markedAt: new Date(),
        businessUserID: owner,
        date,
      }),
    );
  }
}

// The order matters: the owner must exist before the academy is seeded, since its records refer to
// that account, and signing in last means the dashboard first loads with all enrolments and marks
// stored.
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
  await seedAcademy();
  session = await launchBrowser();
  await new SignInPage(session.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/**
 * Reads the whole collection once, without waiting, so a request to any user counts. Callers first
 * wait for a message on the page.
 */
async function pushRequests() {
  return (await server.admin.getDocs(collection('cv_user_push_notifications'))).map((d) => d.data);
}

const ALREADY_SENT = 'A reminder was already sent to this student today. None was sent now.';

describe('students running out of paid lessons', () => {
  it('are counted, listed with their lessons left, and reminded once a day', async () => {
    const { page } = session;
    const dashboard = new DashboardPage(page);
    // The two are Una with 1 lesson left and Pat with 2; Kim, with 9, is not counted.
    expect(await dashboard.number('RUNNING OUT')).toBe('2');
    await dashboard.tile('RUNNING OUT').scrollIntoViewIfNeeded();
    await session.screenshot('dashboard_running_out');
    await dashboard.tile('RUNNING OUT').click();
    const list = new RunningOutPage(page);
    await list.waitUntilShown();
    // Polled because the rows may arrive after the page is shown. The order is checked too: Una
    // with 1 left stands before Pat with 2, and Kim must be missing.
    await expect
      .poll(() => list.rows())
      .toEqual([
        ['Una', ['Junior Swim: 1 of 1 lesson left']],
        ['Pat', ['Junior Swim: 2 of 5 lessons left']],
      ]);
    await session.screenshot('running_out');
    await expectAccessible(page);

    await list.remind('Pat');
    await page.getByRole('status', { name: 'Reminder sent successfully.' }).waitFor();
    await list.remindedToday('Pat').waitFor();
    // The array must hold exactly one request, while objectContaining lets that request carry
    // further fields. The receiver is the parent's account path, not the student's.
    expect(await pushRequests()).toEqual([
      expect.objectContaining({
        notification_title: 'Payment Reminder',
        notification_text:
          'for Junior Swim, slots ending soon. Make payment to continue without interuption.',
        user_refs: alex.path,
      }),
    ]);
    await session.screenshot('running_out_reminded');

    // A second tap the same day sends nothing, and neither does one after a reload.
    await list.remind('Pat');
    // This text differs from the first success message, so a message still on screen from the
    // first tap cannot satisfy the wait.
    await page.getByRole('status', { name: ALREADY_SENT }).waitFor();
    // Reloading drops what the page held in memory, so the mark on Pat's row has to come back from
    // something stored. It also clears the old message, so the next wait can only be met by a new
    // one.
    await page.reload();
    await list.waitUntilShown();
    await list.remindedToday('Pat').waitFor();
    await list.remind('Pat');
    await page.getByRole('status', { name: ALREADY_SENT }).waitFor();
    // Three taps on Pat by now, and still the one request from the first.
    expect(await pushRequests()).toHaveLength(1);

    // The student the owner manages has no account to remind.
    await list.remind('Una');
    await page
      .getByRole('status', { name: 'This student has no account of their own to notify.' })
      .waitFor();
    expect(await pushRequests()).toHaveLength(1);
  });

  it('shows the list on a wide screen', async () => {
    const { page } = session;
    // The open list is resized in place and not loaded again, so this test needs the page the
    // first one left.
    await page.setViewportSize(DESK_VIEWPORT);
    try {
      const list = new RunningOutPage(page);
      await list.waitUntilShown();
      // The message from Una's refused reminder may still be showing; waiting for it to go keeps
      // it out of the screenshot.
      await page.getByTestId('message-bar-text').waitFor({ state: 'hidden' });
      await session.screenshot('running_out_wide');
    } finally {
      // Done in finally so that a failure here does not leave the next test on the wide screen.
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it("shows a student's lessons attended and left after the marks", async () => {
    const { page } = session;
    // Starts on the list left open by the earlier tests, where Back leads to the dashboard.
    await page.getByRole('button', { name: 'Back' }).click();
    const dashboard = new DashboardPage(page);
    await dashboard.waitUntilShown();
    await dashboard.tile('STUDENTS').click();
    const select = new SelectProgramPage(page);
    await select.waitUntilShown();
    await select.open('Junior Swim');
    const view = await new ProgramStudentsPage(page).open('Pat');
    // Three of Pat's four marks are present. This value is polled while the marks load; the next
    // is read once after it and follows from the same marks, 5 - 3 = 2.
    await expect.poll(() => view.value('Lessons attended :')).toBe('3');
    expect(await view.value('Lessons left :')).toBe('2 of 5');
    await session.screenshot('view_student_lessons_left');
  });
});
