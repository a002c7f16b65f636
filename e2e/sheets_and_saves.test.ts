// What a new owner runs into on the coach and program pages: the back
// button with a sheet open, a save that fails, a double tap on a card, long
// names, and the bell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoachesRecord, createCoachesRecordData } from '../src/backend/schema/coaches_record';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema/programs_record';
import type { DocumentReference } from '../src/backend/store/document_store';
import { CoachesPage, CoachSheet } from './pages/coaches_page';
import { DashboardPage } from './pages/dashboard_page';
import { ProgramsPage, ViewProgramPage } from './pages/programs_page';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'sheet-pass-1';
/**
 * Compared with the message bar's whole text, so a change of wording in the app must be repeated
 * here.
 */
const NOT_SAVED = 'The change was not saved. Please try again.';
/**
 * Must stay too long for one line of the program page, because the ellipsis test checks that the
 * name really is cut off.
 */
const LONG_NAME =
  'Saturday Morning Advanced Competitive Butterfly And Backstroke Technique Squad Extraordinaire';

/**
 * All tests share this signed-in page and its history, so anything changed on it, such as a
 * blocked request, has to be undone before the next test.
 */
let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  const email = uniqueEmail('sheets');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Sheila',
    userType: 'Business',
    academy: 'Sheet Swim',
  });
  const signIn = new SignInPage(browser.page);
  await signIn.open(server.url);
  await signIn.signIn(email, PASSWORD);
  // Waiting here lets the sign-in finish before a test navigates, and leaves the dashboard in the
  // history just before the first test's page.
  await new DashboardPage(browser.page).waitUntilShown();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Keeps the query, so a check also proves which program is open, as in
 * "/viewProgram?programData=backProgram".
 */
function path(): string {
  const url = new URL(browser.page.url());
  return url.pathname + url.search;
}

describe('sheets and the back button', () => {
  it('closes the sheet on back and keeps the page, also on the first page of the visit', async () => {
    const { page } = browser;
    // A fresh load of the list: its history entry is the first of the tab.
    await page.goto(`${server.url}/coaches`);
    const coaches = new CoachesPage(page);
    await coaches.waitUntilShown();
    await page.getByRole('button', { name: 'Add coach' }).click();
    const sheet = new CoachSheet(page);
    await sheet.fill({ 'Coach Name': 'Half typed' });

    // The history is the dashboard, then the coach list, then an entry for the open sheet. This
    // back uses up the sheet's entry and leaves the list; the next one reaches the dashboard.
    // Without an entry of its own, the sheet would take the list away with it.
    await page.goBack();
    await sheet.root.waitFor({ state: 'hidden' });
    expect(path()).toBe('/coaches');
    await coaches.waitUntilShown();
    // A second back leaves the page as usual.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/dashboard');
  });

  it('closes a sheet of a pushed page on back and keeps that page; closing it by Save gives the entry back', async () => {
    const { page } = browser;
    // The fixed id makes the address of the program page known, so it can be compared in full
    // below.
    await server.admin.setDoc(
      ProgramsRecord.collection.doc('backProgram'),
      createProgramsRecordData({ programName: 'Back Stroke', userID: owner }),
    );
    await page.goto(`${server.url}/programs`);
    const programs = new ProgramsPage(page);
    await programs.waitUntilShown();
    // Opened by way of the list, not by its link, so that the list lies one step back in the
    // history.
    const view = await programs.openProgram('Back Stroke');
    const sheet = await view.editProgram();
    await sheet.root.getByLabel('Program Name').fill('Back Stroke Plus');
    await page.goBack();
    await sheet.root.waitFor({ state: 'hidden' });
    // Back must close the sheet only: the same program stays open, and its name is still the old
    // one because the typed "Back Stroke Plus" was never saved.
    expect(path()).toBe('/viewProgram?programData=backProgram');
    expect(await view.programName()).toBe('Back Stroke');

    // Saved through its button: one back then returns to the list.
    const again = await view.editProgram();
    await again.fill({ name: 'Back Stroke Plus' });
    await again.save();
    // Saving must also remove the sheet's history entry. If it stayed behind, this single back
    // would end on the program page again and the wait for the list would time out.
    await page.goBack();
    await programs.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/programs');
  });
});

describe('a save that fails', () => {
  it('says the change was not saved and keeps the sheet as typed; the next press saves', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/coaches`);
    const coaches = new CoachesPage(page);
    await coaches.waitUntilShown();
    await page.getByRole('button', { name: 'Add coach' }).click();
    const sheet = new CoachSheet(page);
    await sheet.fill({ 'Coach Name': 'Offline Olga', 'Contact Number': '555 0110' });

    // The store's requests fail, as with the network gone.
    await page.route('**/__store/**', (route) => route.abort('internetdisconnected'));
    // The button is pressed directly because this press is meant to fail; sheet.save() is used
    // further down for the one that succeeds.
    await sheet.root.getByRole('button', { name: 'Save' }).click();
    const bar = page.getByTestId('message-bar-text');
    await bar.waitFor();
    expect(await bar.textContent()).toBe(NOT_SAVED);
    expect(await sheet.value('Coach Name')).toBe('Offline Olga');
    expect(await sheet.value('Contact Number')).toBe('555 0110');
    // The attribute reads as null only when it is absent, so this waits until the button has
    // stopped being busy and can be pressed again. A value of "false" would not pass.
    await expect
      .poll(() => sheet.root.getByRole('button', { name: 'Save' }).getAttribute('aria-busy'))
      .toBeNull();

    // The pattern must be the same as the one given to page.route. Left in place, the block would
    // also fail the store requests of the later tests, which use this page.
    await page.unroute('**/__store/**');
    // Nothing is typed again, so the coach found below can only come from the fields the sheet
    // kept after the failure.
    await sheet.save();
    await expect.poll(() => coaches.names()).toContain('Offline Olga');
    const stored = await server.admin.getDocs(
      CoachesRecord.collection.where('coachName', '==', 'Offline Olga'),
    );
    // Exactly one document shows that the failed press did not also get through later as a second
    // coach.
    expect(stored).toHaveLength(1);
  });
});

describe('taps and long names', () => {
  it('opens a card once for a double tap', async () => {
    const { page } = browser;
    await server.admin.setDoc(
      CoachesRecord.collection.doc(),
      createCoachesRecordData({ coachName: 'Double Dora', userID: owner }),
    );
    await page.goto(`${server.url}/coaches`);
    const coaches = new CoachesPage(page);
    await coaches.waitUntilShown();
    // A double click delivers two clicks to the card. Had each opened the coach page, the single
    // back below would land on that page again instead of the list.
    await page.getByTestId('name-card').filter({ hasText: 'Double Dora' }).dblclick();
    await page.getByRole('heading', { name: 'Coach', exact: true }).waitFor();
    await page.goBack();
    await coaches.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/coaches');
  });

  it('ends a long name with an ellipsis that never covers the edit button', async () => {
    const { page } = browser;
    const coach = CoachesRecord.collection.doc();
    await server.admin.setDoc(
      coach,
      createCoachesRecordData({ coachName: LONG_NAME, userID: owner }),
    );
    await server.admin.setDoc(
      ProgramsRecord.collection.doc('longProgram'),
      createProgramsRecordData({ programName: LONG_NAME, userID: owner, coachID: coach }),
    );
    // The program is opened straight from its link, which is why it was stored under a fixed id.
    await page.goto(`${server.url}/viewProgram?programData=longProgram`);
    const view = new ViewProgramPage(page);
    await view.waitUntilShown();
    const name = page.getByText(LONG_NAME, { exact: true }).first();
    await name.waitFor();
    const edit = page.getByRole('button', { name: 'Edit program' });
    // A bounding box is null for an element that is not visible. The check below then yields null
    // instead of true and fails, rather than throwing on a missing x.
    const [nameBox, editBox] = [await name.boundingBox(), await edit.boundingBox()];
    // The right edge of the name may touch the left edge of the button but not pass it: a name at
    // x 20 with width 280 ends at 300, so the button must start at 300 or beyond.
    expect(nameBox && editBox && nameBox.x + nameBox.width <= editBox.x).toBe(true);
    // The style alone does not prove a cut. Content wider than its box, scrollWidth above
    // clientWidth, shows that the name is truncated and the ellipsis is in use.
    expect(
      await name.evaluate((el) => ({
        overflow: getComputedStyle(el).textOverflow,
        cut: el.scrollWidth > el.clientWidth,
      })),
    ).toEqual({ overflow: 'ellipsis', cut: true });
    await browser.screenshot('view_program_long_name');

    // On the list the card grows to two lines and ends with an ellipsis there.
    await page.goto(`${server.url}/programs`);
    await new ProgramsPage(page).waitUntilShown();
    const card = page.getByTestId('name-card').filter({ hasText: LONG_NAME });
    const cardBox = await card.boundingBox();
    // Checks that the card ends within 390 pixels from the left: x 16 with width 358 ends at 374
    // and passes. A card that is not visible has no box and fails.
    expect(cardBox && cardBox.x + cardBox.width <= 390).toBe(true);
    await browser.screenshot('programs_long_name');
  });

  it('logs nothing for the bell, whether or not its page is in the route table', async () => {
    const { page } = browser;
    await page.goto(`${server.url}/dashboard`);
    const dashboard = new DashboardPage(page);
    // Reading a tile's number first gives the dashboard time to load, so errors from loading fall
    // before the remembered length and are not blamed on the bell.
    await dashboard.number('PAYMENTS');
    const errorsBefore = browser.consoleErrors.length;
    await page.getByRole('button', { name: 'Notifications' }).click();
    // A fixed pause, since staying on the dashboard is accepted too and there is then no change of
    // page to wait for. It gives late errors time to be logged.
    await page.waitForTimeout(300);
    expect(['/dashboard', '/notifications']).toContain(new URL(page.url()).pathname);
    // Only errors after the tap count, because the store requests blocked in an earlier test may
    // have left their own in the console.
    expect(browser.consoleErrors.slice(errorsBefore)).toEqual([]);
    // Page errors, in contrast, are checked for the whole session, so an uncaught one from any
    // earlier test fails here.
    expect(browser.pageErrors).toEqual([]);
  });
});
