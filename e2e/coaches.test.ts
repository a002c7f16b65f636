// Coaches end to end: the owner adds, opens and edits coaches through the
// sheets; a link opens a coach on a fresh load; another owner sees none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoachesPage, CoachSheet, ViewCoachPage } from './pages/coaches_page';
import { signUpOwner } from './pages/owner_account';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  await signUpOwner(browser.page, server.url, {
    name: 'Olivia',
    email: 'olivia@example.com',
    password: 'secret-pass-1',
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('coaches', () => {
  // Holds the query string of Ada Lane's view, from the question mark on, and not a path. The
  // second test sets it and the next two append it to /viewCoach, so they depend on that test
  // having run.
  let coachPath = '';

  it('adds two coaches through the sheet and lists them without leaving the page', async () => {
    const coaches = new CoachesPage(browser.page);
    await coaches.openFromTabBar();
    await browser.screenshot('coaches_empty');
    // The first coach is added step by step so that the open sheet can be captured; the second
    // goes through addCoach.
    await browser.page.getByRole('button', { name: 'Add coach' }).click();
    const sheet = new CoachSheet(browser.page);
    await sheet.fill({
      'Coach Name': 'Ada Lane',
      'Contact Number': '555 0101',
      'ID Number': 'ID-7',
    });
    await browser.page.waitForTimeout(400); // the sheet has slid in
    await browser.screenshot('create_coach_sheet');
    await sheet.save();
    await coaches.addCoach({ 'Coach Name': 'Bo Reed' });
    // arrayContaining accepts the names in any order, and the poll allows for a list that updates
    // after the sheet is saved.
    await expect
      .poll(() => coaches.names())
      .toEqual(expect.arrayContaining(['Ada Lane', 'Bo Reed']));
    // Either address passes, since the tab bar may show Coaches while the address is still
    // /dashboard.
    expect(browser.page.url()).toMatch(/\/(dashboard|coaches)$/);
    await browser.screenshot('coaches_list');
  });

  it('opens a coach, edits its phone, lands on Coaches and shows the new value on the next view', async () => {
    const coaches = new CoachesPage(browser.page);
    const view = await coaches.openCoach('Ada Lane');
    coachPath = new URL(browser.page.url()).search;
    expect(await view.value('Contact Number :')).toBe('555 0101');
    // This field was not filled in when the coach was added, so the view must say so.
    expect(await view.value('Medical Aid Name :')).toBe('not set');
    await browser.screenshot('view_coach');
    const sheet = await view.edit();
    // The sheet must open with the stored values. Only the phone number is typed again below, and
    // the ID number is checked afterwards to show that saving kept the rest.
    expect(await sheet.value('Coach Name')).toBe('Ada Lane');
    await browser.page.waitForTimeout(400);
    await browser.screenshot('edit_coach_sheet');
    await sheet.fill({ 'Contact Number': '555 0199' });
    await sheet.save();
    await browser.page.waitForURL(/\/coaches$/);
    await coaches.waitUntilShown();
    // The coach is opened anew from the list, so the value read comes from a view built after the
    // save.
    const again = await coaches.openCoach('Ada Lane');
    expect(await again.value('Contact Number :')).toBe('555 0199');
    expect(await again.value('ID Number :')).toBe('ID-7');
  });

  it('opens ViewCoach from a link on a fresh load', async () => {
    const page = await browser.newPage();
    // Going straight to the address means the view cannot lean on the list having been opened in
    // this page.
    await page.goto(`${server.url}/viewCoach${coachPath}`);
    const view = new ViewCoachPage(page);
    await view.waitUntilShown();
    // The first value is polled until the coach has loaded; the next can then be read directly.
    await expect.poll(() => view.value('Coach Name :')).toBe('Ada Lane');
    expect(await view.value('Contact Number :')).toBe('555 0199');
    await page.goto(`${server.url}/viewCoach?coachData=doesNotExist`);
    await page.getByText('This coach could not be found.').waitFor();
    await page.close();
  });

  it("never shows another owner's coaches", async () => {
    // A second browser gives Peter his own session, so Olivia stays signed in in the shared one.
    const other = await launchBrowser();
    try {
      await signUpOwner(other.page, server.url, {
        name: 'Peter',
        email: 'peter@example.com',
        password: 'secret-pass-2',
      });
      const coaches = new CoachesPage(other.page);
      await coaches.openFromTabBar();
      await coaches.addCoach({ 'Coach Name': 'Peters Coach' });
      // toEqual wants exactly this one name, so any coach of Olivia's in the list would fail the
      // test.
      await expect.poll(() => coaches.names()).toEqual(['Peters Coach']);
      // Olivia's coach by link: not readable for Peter, so not shown.
      await other.page.goto(`${server.url}/viewCoach${coachPath}`);
      await other.page.getByText('This coach could not be found.').waitFor();
      expect(other.pageErrors).toEqual([]);
    } finally {
      await other.close();
    }
    // Now the other direction: Peter's coach exists, and Olivia's list must not show it.
    const mine = new CoachesPage(browser.page);
    await browser.page.goto(`${server.url}/coaches`);
    await mine.waitUntilShown();
    // Waiting for her own two coaches first matters, because the check for Peters Coach below
    // would also pass on a list that was still empty.
    await expect.poll(() => mine.names()).toEqual(expect.arrayContaining(['Ada Lane', 'Bo Reed']));
    expect(await mine.names()).not.toContain('Peters Coach');
    expect(browser.pageErrors).toEqual([]);
    expect(browser.blockedRequests).toEqual([]);
  });
});
