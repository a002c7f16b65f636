// The app on a desk-sized screen and the files it hands the owner, end to
// end on seeded data: at 1280 x 800 every home tab is reached from the rail
// (at 390 x 844 the bottom bar is back); "Export data" downloads a zip of
// CSV files whose rows and accented names read back intact; "Add to
// calendar" downloads one event per lesson of the student's schedule.
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BusinessesRecord,
  CoachesRecord,
  createBusinessesRecordData,
  createCoachesRecordData,
  createExpensesRecordData,
  createProgramsRecordData,
  ExpensesRecord,
  ProgramsRecord,
  UsersRecord,
} from '../src/backend/schema';
import type { DocumentReference } from '../src/backend/store/document_store';
import { DESK_VIEWPORT, downloadOf, HomeTabs, TAB_HEADINGS } from './pages/desk_pages';
import { seedAccount, seedEnrolment, seedSlot, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { ViewStudentPage } from './pages/students_pages';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'rail-and-export-1';
/**
 * The accents and the hyphen are the point: this name has to survive in the calendar's file name
 * and in the CSV rows.
 */
const ACCENTED = 'Zoë Ñúñez-Château';

let server: TestServer;
let session: BrowserSession;
/**
 * Filled by seedAcademy, because the ids in the address are made while seeding. The tests read
 * them, so they need beforeAll to have finished.
 */
let viewStudentLink: string;
let academyId: string;

/**
 * An academy with an expense, a coach, a program with a Monday and a
 * Wednesday slot, a student with an accented name who applied from a
 * parent's account (5 lessons, paid and confirmed) and one entered by the
 * owner (admitted, not paid). Enrolments and students carry the owner
 * stamps the server writes.
 */
async function seedAcademy(owner: DocumentReference): Promise<void> {
  const { admin } = server;
  const academy = BusinessesRecord.collection.doc();
  // Kept for the expenses page, which takes the academy's id in its address.
  academyId = academy.id;
  await admin.setDoc(
    academy,
    createBusinessesRecordData({ businessName: 'Académie Étoile', userID: owner }),
  );
  // The name holds a comma and double quotes, the characters a CSV field has to quote and double.
  // The export test expects it back unchanged.
  await admin.setDoc(
    ExpensesRecord.collection(academy).doc(),
    createExpensesRecordData({ name: 'Pool hire, "lane 2"', amount: 250 }),
  );
  const coach = CoachesRecord.collection.doc();
  await admin.setDoc(coach, createCoachesRecordData({ coachName: 'Renée Coach', userID: owner }));
  const program = ProgramsRecord.collection.doc();
  await admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner, coachID: coach }),
  );
  const monday = await seedSlot(server, program, 'Monday', 16, 0);
  const wednesday = await seedSlot(server, program, 'Wednesday', 9, 1);
  // The fourth argument is the account the student belongs to. Here it is a reference with an id
  // of its own, different from the owner's, which is what makes this student one from a parent's
  // account; Una below gets the owner's.
  const zoe = await seedStudent(
    server,
    owner,
    ACCENTED,
    UsersRecord.collection.doc('parent-of-zoe'),
  );
  const una = await seedStudent(server, owner, 'Una Unpaid', owner);
  // The start is Monday 6 January 2025 with 5 lessons on two weekly slots: the 6th, 8th, 13th,
  // 15th and 20th. The slots are passed Wednesday first, so a schedule in date order cannot come
  // from simply following this list.
  const paid = await seedEnrolment(
    server,
    owner,
    zoe,
    program,
    {
      admitted: true,
      paymentMade: true,
      paymentConfirmed: true,
      programStartDate: new Date(2025, 0, 6),
      numberOfLessions: 5,
      amountPaid: 1500,
      paymentMethod: 'Cash',
      programEndDate: new Date(2025, 0, 22),
    },
    [wednesday, monday],
  );
  // Admitted without a payment: this student belongs in the enrolments export as "Not paid" and
  // must be absent from the payments export.
  await seedEnrolment(server, owner, una, program, { admitted: true, paymentMade: false }, [
    monday,
  ]);
  // %7C is an encoded "|": the programApplied parameter joins the student's id and the enrolment's
  // id, as an enrolment is stored under its student.
  viewStudentLink = `/viewStudent?programData=${program.id}&programApplied=${zoe.id}%7C${paid.id}&student=${zoe.id}`;
}

beforeAll(async () => {
  server = await startTestServer();
  const email = uniqueEmail('desk');
  const owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Desmond',
    userType: 'Business',
  });
  // Seeding needs the owner's account and comes before the sign-in, so the first page the browser
  // loads already finds the academy.
  await seedAcademy(owner);
  session = await launchBrowser();
  // The one sign-in of the file. The tests below share this page and inherit its address and size,
  // so those that depend on a size set it first.
  await new SignInPage(session.page).signInToDashboard(server.url, email, PASSWORD);
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

describe('on a desk-sized screen', () => {
  it('reaches every home tab from the rail at the left, the current one marked', async () => {
    const { page } = session;
    await page.setViewportSize(DESK_VIEWPORT);
    await page.goto(`${server.url}/dashboard`);
    const tabs = new HomeTabs(page);
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    const names = await tabs.names();
    expect(names).toEqual(['Dashboard', 'Today', 'Home', 'Programs', 'Account']);
    const rail = await tabs.box();
    // At the top left corner and as tall as the window, 800 pixels: that describes a rail, where a
    // bottom bar would start far lower.
    expect(rail).toMatchObject({ x: 0, y: 0, height: DESK_VIEWPORT.height });
    expect(rail.width).toBeLessThan(120);
    // The count includes hidden elements, so the bottom bar has to be absent from the page and not
    // just out of sight.
    expect(await page.locator('.MuiBottomNavigation-root').count()).toBe(0);
    expect(await tabs.current()).toBe('Dashboard');
    await expectAccessible(page);
    await session.screenshot('desk_dashboard');

    // Each tab's address follows it ("Home" is the coaches' tab).
    const paths: Record<string, string> = {
      Dashboard: '/dashboard',
      Today: '/today',
      Home: '/coaches',
      Programs: '/programs',
      Account: '/account',
    };
    // The first name goes to the end of the round because the dashboard is already open. The order
    // is Today, Home, Programs, Account, Dashboard, so each step is a real change of tab.
    for (const name of [...names.slice(1), names[0]]) {
      await tabs.open(name);
      expect(await tabs.current()).toBe(name);
      expect(new URL(page.url()).pathname).toBe(paths[name]);
      expect(TAB_HEADINGS[name]).toBeDefined();
    }
    await tabs.open('Home');
    await page.getByText('Renée Coach').waitFor();
    // The list keeps to a centred column beside the rail.
    const card = await page.getByText('Renée Coach').boundingBox();
    const main = await page.getByRole('main').boundingBox();
    // A bounding box is null when the element is not visible. This line makes that a failure; the
    // condition below narrows the types and would by itself skip the checks silently.
    expect(card && main).toBeTruthy();
    if (card && main) {
      // The one pixel of slack allows for fractional widths. The next check wants more than 100
      // pixels between the edge of the main area and the name, which a list stretched over the
      // full width would not leave.
      expect(main.x).toBeGreaterThanOrEqual(rail.width - 1);
      expect(card.x).toBeGreaterThan(main.x + 100);
    }
    await session.screenshot('desk_coaches');
    await expectAccessible(page);

    // A form sheet keeps to a form's width, centred over the page.
    await page.getByRole('button', { name: 'Add coach' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await expectAccessible(page);
    const box = await sheet.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(600);
    // Centred means the left gap equals the right one, so twice x plus the width is the window's
    // width. A sheet 600 wide at x = 340 gives 680 + 600 = 1280. A missing box already fails the
    // width check above.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - DESK_VIEWPORT.width)).toBeLessThan(2);
    await session.screenshot('desk_coach_sheet');
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the page, since the next test goes on with this page without
    // loading it again.
    await sheet.waitFor({ state: 'detached' });
    expect(session.problems()).toEqual([]);
  });

  it('shows the bottom bar again on a phone-sized screen', async () => {
    const { page } = session;
    // Just the size changes, with no new load: the page has to swap the rail for the bottom bar by
    // itself and keep the open tab, which is Home from the test before.
    await page.setViewportSize(PHONE_VIEWPORT);
    const tabs = new HomeTabs(page);
    await page.locator('.MuiBottomNavigation-root').waitFor();
    const bar = await tabs.box();
    // The lower edge of the bar meets the bottom of the screen at 844. With 0 digits the
    // comparison accepts a difference below half a pixel.
    expect(bar.y + bar.height).toBeCloseTo(PHONE_VIEWPORT.height, 0);
    expect(bar.width).toBe(PHONE_VIEWPORT.width);
    expect(await page.locator('.MuiBottomNavigation-root').count()).toBe(1);
    expect(await tabs.current()).toBe('Home');
    await tabs.open('Programs');
    expect(await tabs.current()).toBe('Programs');
    await session.screenshot('phone_programs');
  });

  it("keeps a page's bottom button to the page's column", async () => {
    const { page } = session;
    await page.setViewportSize(DESK_VIEWPORT);
    await page.goto(`${server.url}/addExpenses?businessID=${academyId}`);
    const button = page.getByRole('button', { name: 'Add Expense' });
    await button.waitFor();
    // An expense row shows that the list has loaded, so the button is measured in the page's
    // finished layout.
    await page.getByTestId('expense-name').first().waitFor();
    const box = await button.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(840);
    // The same centring sum as for the sheet: a button 840 wide at x = 220 gives 440 + 840 = 1280.
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - DESK_VIEWPORT.width)).toBeLessThan(2);
    await session.screenshot('desk_add_expenses');
    await expectAccessible(page);
  });
});

describe('files for the owner', () => {
  it("downloads the student's lessons as a calendar file, one event per lesson", async () => {
    const { page } = session;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.goto(`${server.url}${viewStudentLink}`);
    const view = new ViewStudentPage(page);
    await view.waitUntilShown();
    // The five lessons have to be on the page before the download, so that the file is made from a
    // loaded schedule.
    await expect.poll(async () => (await view.schedule()).length).toBe(5);
    const button = page.getByRole('button', { name: 'Add to calendar' });
    await expectAccessible(page);
    await session.screenshot('view_student_calendar');
    // The click is passed as a function, so downloadOf decides when it happens. A download event
    // that fires before anyone waits for it is missed.
    const file = await downloadOf(page, () => button.click());
    // Spaces become hyphens, while the accents and the name's own hyphen stay.
    expect(file.name).toBe('Zoë-Ñúñez-Château-Junior-Swim-lessons.ics');
    // Long lines in an iCalendar file are folded: a line break followed by a space or tab
    // continues the line. Joining them first keeps a long value from being read as cut off.
    const text = file.bytes.toString('utf8').replace(/\r\n[ \t]/g, '');
    // The piece before the first event is the calendar's own header, which slice(1) drops.
    const events = text.split('BEGIN:VEVENT').slice(1);
    expect(events).toHaveLength(5);
    // Reads the value of a line that starts with the key and a colon. A property written with
    // parameters, such as "DTSTART;TZID=...:", does not match and gives undefined, which the
    // comparisons below report.
    const field = (event: string, key: string) =>
      new RegExp(`^${key}:(.*)$`, 'm').exec(event)?.[1]?.trim();
    expect(events.map((e) => field(e, 'SUMMARY'))).toEqual(
      Array(5).fill('Académie Étoile: Junior Swim'),
    );
    // Turns a date into the calendar's UTC form: 2025-01-06T16:00:00.000Z loses its hyphens,
    // colons and milliseconds and becomes 20250106T160000Z.
    const stamp = (d: Date) => d.toISOString().replace(/[-:]|\.\d+/g, '');
    // In the schedule's (date) order: Mon 6, Wed 8, Mon 13, Wed 15, Mon 20 January.
    expect(events.map((e) => field(e, 'DTSTART'))).toEqual(
      [
        new Date(2025, 0, 6, 16),
        new Date(2025, 0, 8, 9),
        new Date(2025, 0, 13, 16),
        new Date(2025, 0, 15, 9),
        new Date(2025, 0, 20, 16),
      ].map(stamp),
    );
    // Calendar programs tell events apart by UID, so a repeated one could make two lessons
    // collapse into one on import.
    expect(new Set(events.map((e) => field(e, 'UID'))).size).toBe(5);
    expect(session.problems()).toEqual([]);
  });

  it('exports the academy as CSV files whose rows and accented names read back intact', async () => {
    const { page } = session;
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.goto(`${server.url}/account`);
    const button = page.getByRole('button', { name: 'Export data' });
    await button.waitFor();
    await expectAccessible(page);
    await session.screenshot('account_export');
    const file = await downloadOf(page, () => button.click());
    // The date is that of the day the test runs, so its shape is checked and not its value.
    expect(file.name).toMatch(/^Académie-Étoile-data-\d{4}-\d{2}-\d{2}\.zip$/);
    // The end of the work is said, with the file's name.
    await page
      .getByTestId('message-bar-text')
      .filter({ hasText: `Your data was exported: ${file.name} is in your downloads.` })
      .waitFor();
    await session.screenshot('account_exported');
    // On a wide screen the message is on the screen too.
    await page.setViewportSize({ width: 1280, height: 800 });
    const bar = await page.getByTestId('message-bar-text').boundingBox();
    // The fallback of -1 makes a missing box fail here. The next line alone would take a missing
    // box as 0 and pass.
    expect(bar?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((bar?.x ?? 0) + (bar?.width ?? 0)).toBeLessThanOrEqual(1280);
    await session.screenshot('account_exported_wide');
    await page.setViewportSize(PHONE_VIEWPORT);
    const files = unzipSync(new Uint8Array(file.bytes));
    // Reads one CSV file of the zip as rows keyed by its header, after checking the UTF-8 byte
    // order mark at its start. A name that is not in the zip makes it throw.
    const table = (name: string) => {
      const bytes = files[name];
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Despite its name, ignoreBOM: true leaves the mark in the decoded text, and slice(1) takes
      // off that one character. With the default setting the decoder would remove the mark itself
      // and slice(1) would eat the first letter of the first header.
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1);
      return Papa.parse<Record<string, string>>(text, { header: true, skipEmptyLines: true }).data;
    };
    // The order counts: Una comes before Zoë, although Zoë was seeded first.
    expect(table('students.csv').map((r) => r.Name)).toEqual(['Una Unpaid', ACCENTED]);
    expect(table('enrolments.csv').map((r) => [r.Student, r['Payment state']])).toEqual([
      ['Una Unpaid', 'Not paid'],
      [ACCENTED, 'Confirmed'],
    ]);
    // The whole list is compared, so a row for the unpaid student would fail it. The values are
    // strings because the parser is not asked to convert numbers.
    expect(table('payments.csv')).toEqual([
      expect.objectContaining({
        Student: ACCENTED,
        'Amount paid': '1500',
        Program: 'Junior Swim',
      }),
    ]);
    expect(table('expenses.csv')).toEqual([
      expect.objectContaining({ Name: 'Pool hire, "lane 2"', Amount: '250' }),
    ]);
    expect(table('coaches.csv').map((r) => r.Name)).toEqual(['Renée Coach']);
    // The program stores a reference to its coach; the export has to write the coach's name in its
    // place.
    expect(table('programs.csv')).toEqual([
      expect.objectContaining({ Name: 'Junior Swim', Coach: 'Renée Coach' }),
    ]);
    expect(table('time_slots.csv').map((r) => [r.Day, r['Start time'], r['End time']])).toEqual([
      ['Monday', '16:00', '17:00'],
      ['Wednesday', '09:00', '10:00'],
    ]);
    expect(session.problems()).toEqual([]);
  });
});
