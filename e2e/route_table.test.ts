// Every route of the route table answers a fresh load of its link (with
// the ids of seeded documents for its parameters), and every dashboard
// tile, tab and the bell opens its page without an error.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BusinessesRecord,
  CoachesRecord,
  createBusinessesRecordData,
  createCoachesRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createReschedulesRecordData,
  createStudentsRecordData,
  createTimeSlotsRecordData,
  ProgramsRecord,
  StudentsRecord,
  TimeSlotsRecord,
} from '../src/backend/schema';
import { PROGRAM_OWNER_KEY } from '../src/backend/schema/programs_applied_record';
import { ParamType } from '../src/nav/param_type';
import { type AppRoute, routes } from '../src/nav/routes';
import { DashboardPage, type TileTitle } from './pages/dashboard_page';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'every-route-1';

/** The text form of each seeded document, by the collection names a parameter gives. */
const IDS: Record<string, string> = {
  businesses: 'b1',
  coaches: 'c1',
  programs: 'p1',
  'programs/timeSlots': 'p1|t1',
  students: 's1',
  'students/programsApplied': 's1|e1',
  'students/reschedules': 's1|r1',
};

/**
 * One server and one signed-in browser page serve both tests below. Each visit starts with its own
 * page.goto, so it does not matter which page the visit before it left open.
 */
let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  browser = await launchBrowser();
  const email = uniqueEmail('routes');
  // The returned reference is stored as the user of the business, coach, program and student
  // below, so the account that signs in at the end is the one these documents name.
  const owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Rue',
    userType: 'Business',
  });
  const { admin } = server;
  // The ids given here (b1, c1, p1, t1, s1, e1, r1) must stay equal to those in IDS. If one is
  // renamed on one side only, a link names a document that does not exist.
  await admin.setDoc(
    BusinessesRecord.collection.doc('b1'),
    createBusinessesRecordData({ businessName: 'Rue’s academy', userID: owner }),
  );
  const coach = CoachesRecord.collection.doc('c1');
  await admin.setDoc(coach, createCoachesRecordData({ coachName: 'Cy', userID: owner }));
  const program = ProgramsRecord.collection.doc('p1');
  await admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Lap Swim', userID: owner, coachID: coach }),
  );
  // The slot is stored beneath its program, which is why its entry in IDS carries both ids, p1 and
  // t1, and not the slot's id alone.
  const slot = TimeSlotsRecord.collection(program).doc('t1');
  await admin.setDoc(
    slot,
    createTimeSlotsRecordData({
      day: 'Monday',
      startTime: new Date(2024, 0, 1, 16, 0),
      endTime: new Date(2024, 0, 1, 17, 0),
      createdAt: new Date(2024, 0, 1, 8, 0),
    }),
  );
  const student = StudentsRecord.collection.doc('s1');
  await admin.setDoc(
    student,
    createStudentsRecordData({ userID: owner, name: 'Sol', birthday: new Date(2015, 1, 1) }),
  );
  // No entry of IDS mentions m1, so no link built by linkOf carries the form's id.
  await admin.setDoc(student.collection('medicalIndemnityForm').doc('m1'), {
    asthama: true,
    allergicTo: 'Pollen',
  });
  // The owner key is written beside the fields of the record helper. It comes after the spread, so
  // the value set here wins should the helper return the same key.
  await admin.setDoc(student.collection('programsApplied').doc('e1'), {
    ...createProgramsAppliedRecordData({ programID: program, admitted: false, paymentMade: false }),
    [PROGRAM_OWNER_KEY]: owner,
  });
  // Months count from zero, so the lesson moves from Monday 3 February 2025 to Monday 10 February
  // 2025, both at 16:00 local time. The same Monday slot can therefore stand on both sides of the
  // move.
  await admin.setDoc(
    student.collection('reschedules').doc('r1'),
    createReschedulesRecordData({
      dateFrom: new Date(2025, 1, 3, 16, 0),
      timeSlotFrom: slot,
      dateTo: new Date(2025, 1, 10, 16, 0),
      timeSlotTo: slot,
      programID: program,
      approved: false,
      businessUserID: owner,
    }),
  );
  // Signing in comes last, when the documents are in place. The wait for the dashboard matters:
  // without it the first test could navigate away while the sign-in is still running.
  const signIn = new SignInPage(browser.page);
  await signIn.open(server.url);
  await signIn.signIn(email, PASSWORD);
  await new DashboardPage(browser.page).waitUntilShown();
});
afterAll(async () => {
  // If set-up throws before a variable is assigned, it is still undefined here. The optional calls
  // then keep the clean-up from adding a second error to the real one.
  await browser?.close();
  await server?.close();
});

/**
 * Builds the link from the route's own parameter definitions. A document parameter "x" with
 * collections programs and timeSlots looks up "programs/timeSlots", finds "p1|t1" and yields
 * "?x=p1%7Ct1", since URLSearchParams escapes the bar.
 */
function linkOf(route: AppRoute): string {
  const query = new URLSearchParams();
  for (const [name, paramDef] of Object.entries(route.params) as [
    string,
    { type: ParamType; collections?: readonly string[] },
  ][]) {
    // Parameters of other types are left out of the link, so the page has to open without them.
    if (paramDef.type !== ParamType.Document && paramDef.type !== ParamType.DocumentReference) {
      continue;
    }
    // A document parameter with no collections, or with a path IDS does not list, finds no id and
    // is dropped silently. A new collection in the route table needs a seeded document and an
    // entry in IDS.
    const id = IDS[(paramDef.collections ?? []).join('/')];
    if (id) query.set(name, id);
  }
  const search = query.toString();
  return search ? `${route.path}?${search}` : route.path;
}

/** Waits until the splash has gone and the page has drawn something. */
async function pageDrawn(): Promise<void> {
  // The callback runs inside the browser, so it cannot use variables of this test. A progress bar
  // counts as drawn, which means a page still fetching its documents passes; the route test
  // therefore waits for the network as well.
  await browser.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="splash"]') === null &&
      (document.querySelector('h1, [role="tab"], [role="progressbar"]') !== null ||
        (document.body.textContent ?? '').trim() !== ''),
  );
}

describe('the route table', () => {
  // The name is paired with the route only to fill %s in the test's title, so a failure shows
  // which route broke.
  it.each(routes.map((route) => [route.name, route] as const))(
    '%s answers a fresh load of its link',
    async (_name, route) => {
      const { page } = browser;
      // Both lists keep growing over the shared session. Remembering their lengths lets the checks
      // below look only at entries added by this route; with 3 errors before, slice(3) starts at
      // the fourth.
      const errorsBefore = browser.consoleErrors.length;
      const problemsBefore = browser.problems().length;
      const link = linkOf(route);
      await page.goto(`${server.url}${link}`);
      await pageDrawn();
      // Documents given by id are fetched: wait for the page to settle on its own content.
      await page.waitForLoadState('networkidle');
      // Comparing the path catches a route that loads but redirects elsewhere.
      expect(new URL(page.url()).pathname).toBe(route.path);
      // Stricter than pageDrawn: a lone progress bar or bare text is not enough by now.
      expect(await page.locator('main, h1, [role="tab"]').count()).toBeGreaterThan(0);
      // Every document the link names was found.
      expect(await page.getByText(/could not be found/).count()).toBe(0);
      expect(browser.consoleErrors.slice(errorsBefore)).toEqual([]);
      expect(browser.problems().slice(problemsBefore)).toEqual([]);
    },
  );

  it('opens every tile, tab and the bell without an error', async () => {
    const { page } = browser;
    const dashboard = new DashboardPage(page);
    const names = new Set<string>(routes.map((r) => r.name));
    // The second value is a route's name, not its path. The path is looked up in the table, so a
    // changed path needs no edit here.
    const tiles: [TileTitle, string][] = [
      ['TODAY', 'Today'],
      ['PROGRAMS', 'Programs'],
      ['COACHES', 'Coaches'],
      ['STUDENTS', 'SelectProgram'],
      ['PAYMENTS', 'Overview'],
      ['RESCHEDULE REQUESTS', 'Reschedule'],
      ['Pending Applications', 'PendingApplications'],
    ];
    const errorsBefore = browser.consoleErrors.length;
    for (const [title, target] of tiles) {
      // A tile whose page has not joined the table yet is not part of this check.
      if (!names.has(target)) continue;
      // Each tile is clicked from a freshly loaded dashboard, so no page depends on the tile
      // before it.
      await page.goto(`${server.url}/dashboard`);
      await dashboard.waitUntilShown();
      await dashboard.tile(title).click();
      const path = routes.find((r) => r.name === target)?.path;
      await page.waitForURL((url) => url.pathname === path);
      await pageDrawn();
    }
    await page.goto(`${server.url}/dashboard`);
    await dashboard.waitUntilShown();
    await page.getByRole('button', { name: 'Notifications' }).click();
    // Unlike the tiles, the bell is not skipped when its route is absent: its page must open.
    await page.waitForURL((url) => url.pathname === '/notifications');
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.goto(`${server.url}/dashboard`);
    await dashboard.waitUntilShown();
    // A locator is resolved again at each use, so nth(i) finds the tab in the bar as drawn after
    // the previous click.
    const tabs = dashboard.tabBar().getByRole('button');
    for (let i = 0; i < (await tabs.count()); i++) {
      await tabs.nth(i).click();
      await page.locator('h1').first().waitFor();
    }
    // With no tabs the loop would pass without a click, and this count is what catches that.
    expect(await tabs.count()).toBe(5);
    expect(browser.consoleErrors.slice(errorsBefore)).toEqual([]);
    // Problems are compared from the start of the session, not from a remembered length, so one
    // left by set-up or by a route test also fails here.
    expect(browser.problems()).toEqual([]);
  });
});
