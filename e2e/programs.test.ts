// Programs end to end: the owner creates programs with and without a coach,
// adds time slots with picked times and edits one; links open a program on
// a fresh load; another owner sees none of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoachesPage } from './pages/coaches_page';
import { messageBar, untilMessageBarsLoaded } from './pages/enrolment_pages';
import { signUpOwner } from './pages/owner_account';
import { ProgramSheet, ProgramsPage, ViewProgramPage } from './pages/programs_page';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Drives the app in a browser against a test server, through page objects for the programs list,
 * its sheets and a single program. One signed-in session, Olivia's, is shared, and the tests must
 * run in order: the first creates two programs and leaves the browser on Junior Swim, where the
 * second and third carry on without navigating. The first also saves the link to that program,
 * which the later tests load on another page or in another browser. Two tests launch browsers of
 * their own, to get an empty cache or a different account, and close them in a finally block.
 */
let server: TestServer;
let browser: BrowserSession;

/** Lets a sheet finish sliding in before a screenshot. */
const settle = () => browser.page.waitForTimeout(400);

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  await signUpOwner(browser.page, server.url, {
    name: 'Olivia',
    email: 'olivia@example.com',
    password: 'secret-pass-1',
  });
  // Both coaches have to exist before the tests run, because the first test picks Bo Reed by name
  // while filling in the program sheet.
  const coaches = new CoachesPage(browser.page);
  await coaches.openFromTabBar();
  await coaches.addCoach({ 'Coach Name': 'Ada Lane' });
  await coaches.addCoach({ 'Coach Name': 'Bo Reed' });
  await browser.page.getByTestId('name-card').filter({ hasText: 'Bo Reed' }).waitFor();
});
afterAll(async () => {
  // The optional calls matter when the setup fails halfway: if the browser never launched, the
  // server that did start is still closed.
  await browser?.close();
  await server?.close();
});

describe('programs', () => {
  // Filled by the first test once Junior Swim is open, and read by the tests that load the program
  // by address.
  let programLink = '';

  it('creates a program with a coach and one without', async () => {
    const programs = new ProgramsPage(browser.page);
    await programs.openFromTabBar();
    await browser.screenshot('programs_empty');
    await browser.page.getByRole('button', { name: 'Add program' }).click();
    // This sheet is filled in step by step, while Open Water goes through addProgram in one call,
    // so that a screenshot can be taken before saving.
    const sheet = new ProgramSheet(browser.page);
    await sheet.fill({ name: 'Junior Swim', coach: 'Bo Reed' });
    await settle();
    await browser.screenshot('create_program_sheet');
    await sheet.save();
    await programs.addProgram({ name: 'Open Water' });
    // Polled because the list may update after the sheet is saved; arrayContaining leaves the
    // order of the names open.
    await expect
      .poll(() => programs.names())
      .toEqual(expect.arrayContaining(['Junior Swim', 'Open Water']));
    await browser.screenshot('programs_list');

    const noCoach = await programs.openProgram('Open Water');
    expect(await noCoach.programName()).toBe('Open Water');
    expect(await noCoach.coachName()).toBe('');
    await browser.page.getByRole('button', { name: 'Back' }).click();
    // The bar holding the tabs has to be back on screen before the Programs tab can be pressed
    // again.
    await browser.page.getByRole('navigation').waitFor();
    await programs.openFromTabBar();
    const withCoach = await programs.openProgram('Junior Swim');
    await expect.poll(() => withCoach.coachName()).toBe('Bo Reed');
    // Keeps the query part of the address, from the question mark on, so that it can be appended
    // to the server's address on a fresh load.
    programLink = new URL(browser.page.url()).search;

    // Back returns to the Programs tab the program was opened from.
    await browser.page.goBack();
    await expect.poll(() => programs.names()).toContain('Junior Swim');
    // Opened once more so that the next test finds the browser on this program's page.
    await programs.openProgram('Junior Swim');
  });

  it('adds three slots with picked times and edits one slot’s day only', async () => {
    const view = new ViewProgramPage(browser.page);
    const add = await view.openAddTimeSlots();
    await add.chooseDay('Monday');
    await add.pick('start', { hour: 17, minute: 30 });
    // Hour 17 is shown as 5 PM, and the end time stays unset: picking one time does not fill in
    // the other.
    expect(await add.shownTime('start')).toBe('Start time : 5:30 PM');
    expect(await add.shownTime('end')).toBe('End time : Time not set');
    // Cancelling the picker keeps the time picked before.
    await add.root.getByRole('button', { name: 'Select start time' }).click();
    // This button belongs to the time picker, so its presence shows that the picker is open, and
    // its absence further down that it has closed.
    await browser.page.getByRole('button', { name: 'Switch to text input' }).waitFor();
    await settle();
    await browser.screenshot('time_picker');
    await browser.page.getByRole('button', { name: 'Cancel' }).click();
    await browser.page
      .getByRole('button', { name: 'Switch to text input' })
      .waitFor({ state: 'hidden' });
    expect(await add.shownTime('start')).toBe('Start time : 5:30 PM');
    await settle();
    await browser.screenshot('add_time_slots_sheet');
    await add.pick('end', { hour: 18, minute: 15 });
    await add.save();
    await view.addTimeSlot('Wednesday', { hour: 9, minute: 0 }, { hour: 10, minute: 0 });
    await view.addTimeSlot('Saturday', { hour: 12, minute: 5 }, { hour: 13, minute: 45 });
    // The comparison covers order as well as content. The picked 18:15 reads 6:15 PM, 12:05 stays
    // 12:05 PM because it is just after noon, and 13:45 becomes 1:45 PM.
    await expect
      .poll(() => view.slots())
      .toEqual([
        ['Monday', '5:30 PM', '6:15 PM'],
        ['Wednesday', '9:00 AM', '10:00 AM'],
        ['Saturday', '12:05 PM', '1:45 PM'],
      ]);
    await browser.screenshot('view_program');

    // The index counts from zero, so 1 is the Wednesday slot; the 9:00 AM start checked next
    // confirms that the right one was opened.
    const edit = await view.editSlot(1);
    expect(await edit.shownTime('start')).toBe('Start time : 9:00 AM');
    await settle();
    await browser.screenshot('edit_time_slot_sheet');
    await edit.chooseDay('Thursday');
    await edit.save();
    // The edited slot keeps its times and its place in the middle, and its two neighbours are
    // unchanged.
    await expect
      .poll(() => view.slots())
      .toEqual([
        ['Monday', '5:30 PM', '6:15 PM'],
        ['Thursday', '9:00 AM', '10:00 AM'],
        ['Saturday', '12:05 PM', '1:45 PM'],
      ]);

    const sheet = await view.editProgram();
    await settle();
    await browser.screenshot('edit_program_sheet');
    await browser.page.keyboard.press('Escape');
    // The sheet must be gone before the next test opens another one on the same page.
    await sheet.root.waitFor({ state: 'hidden' });
  });

  it('refuses a slot without a day and writes nothing', async () => {
    const view = new ViewProgramPage(browser.page);
    const add = await view.openAddTimeSlots();
    // Save is clicked directly because the sheet is expected to stay open and show an alert.
    await add.root.getByRole('button', { name: 'Save' }).click();
    await add.root.getByRole('alert').filter({ hasText: 'Please select a day.' }).waitFor();
    await browser.page.keyboard.press('Escape');
    await add.root.waitFor({ state: 'hidden' });
    expect(await view.slots()).toHaveLength(3);
  });

  it('opens ViewProgram from a link on a fresh load', async () => {
    // A new page has no earlier navigation in the app to draw on, so the program must be found
    // from the address.
    const page = await browser.newPage();
    await page.goto(`${server.url}/viewProgram${programLink}`);
    const view = new ViewProgramPage(page);
    await view.waitUntilShown();
    await expect.poll(() => view.programName()).toBe('Junior Swim');
    await expect.poll(() => view.coachName()).toBe('Bo Reed');
    await expect.poll(() => view.slots()).toHaveLength(3);
    // An id that matches no program must end in a message rather than an empty page.
    await page.goto(`${server.url}/viewProgram?programData=doesNotExist`);
    await page.getByText('This program could not be found.').waitFor();
    await page.close();
  });

  it('says a sheet could not be opened when its code never came before the network went, and opens it once online', async () => {
    // A fresh browser: nothing of the page's sheets is in its cache yet.
    const fresh = await launchBrowser();
    try {
      const { page, context } = fresh;
      // The sheets' code never arrives, however long the page takes to settle
      // and fetch it ahead, until the network is back.
      const sheetsCode = '**/assets/view_program_sheets-*.js';
      // Set up before signing in, so that no earlier page can fetch the file. The star stands for
      // the part of the file name that varies between builds.
      await page.route(sheetsCode, (route) => route.abort('internetdisconnected'));
      await new SignInPage(page).signInToDashboard(
        server.url,
        'olivia@example.com',
        'secret-pass-1',
      );
      await page.goto(`${server.url}/viewProgram${programLink}`);
      const view = new ViewProgramPage(page);
      await view.waitUntilShown();
      // The failure is reported in a message bar, so the code for that has to be loaded while the
      // network is still there.
      await untilMessageBarsLoaded(page);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Edit program' }).click();
      await messageBar(
        page,
        'The form could not be opened. Check the connection and try again.',
      ).waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      // Both blocks have to be lifted: going online alone would leave this route still aborting
      // the request for the sheets' code.
      await page.unroute(sheetsCode);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Edit program' }).click();
      // Waiting for a field inside the dialog shows that the form itself arrived, on the same page
      // and without a reload.
      await page.getByRole('dialog', { name: 'Edit program' }).getByLabel('Program Name').waitFor();
      expect(fresh.pageErrors).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it("never shows another owner's programs", async () => {
    // A separate browser keeps Peter's sign-in apart from Olivia's, which is needed again at the
    // end of this test.
    const other = await launchBrowser();
    try {
      await signUpOwner(other.page, server.url, {
        name: 'Peter',
        email: 'peter@example.com',
        password: 'secret-pass-2',
      });
      const programs = new ProgramsPage(other.page);
      await programs.openFromTabBar();
      await programs.addProgram({ name: 'Peters Program' });
      await expect.poll(() => programs.names()).toEqual(['Peters Program']);
      // Olivia's coaches are not offered to Peter either.
      await other.page.getByRole('button', { name: 'Add program' }).click();
      await other.page.getByRole('dialog').getByRole('combobox', { name: 'Coach' }).click();
      // Counting options does not wait for them, so without an open list the zero below would pass
      // too early.
      await other.page.getByRole('listbox').waitFor();
      expect(await other.page.getByRole('option').count()).toBe(0);
      // Two presses: the first closes the list of coaches, the second the sheet around it.
      await other.page.keyboard.press('Escape');
      await other.page.keyboard.press('Escape');
      // Closed (and its history entry given back) before the next address is opened.
      await other.page.getByRole('dialog').waitFor({ state: 'hidden' });
      await other.page.goto(`${server.url}/viewProgram${programLink}`);
      // The same text as for an id that does not exist.
      await other.page.getByText('This program could not be found.').waitFor();
      expect(other.pageErrors).toEqual([]);
    } finally {
      await other.close();
    }
    const mine = new ProgramsPage(browser.page);
    await browser.page.goto(`${server.url}/programs`);
    await mine.waitUntilShown();
    await expect
      .poll(() => mine.names())
      .toEqual(expect.arrayContaining(['Junior Swim', 'Open Water']));
    // Checked after Olivia's own programs have appeared, since a list still empty would pass this
    // without proving anything.
    expect(await mine.names()).not.toContain('Peters Program');
    expect(browser.pageErrors).toEqual([]);
    expect(browser.blockedRequests).toEqual([]);
  });
});
