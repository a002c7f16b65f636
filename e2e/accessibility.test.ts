// Every page and every open sheet, checked with axe-core: no serious or
// critical violation. Each route also names itself in the document title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoachesRecord, createCoachesRecordData } from '../src/backend/schema/coaches_record';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema/programs_record';
import {
  createTimeSlotsRecordData,
  TimeSlotsRecord,
} from '../src/backend/schema/time_slots_record';
import { CoachesPage, type ViewCoachPage } from './pages/coaches_page';
import { CreateAcademyPage } from './pages/create_academy_page';
import { DashboardPage } from './pages/dashboard_page';
import { ProgramsPage, type ViewProgramPage } from './pages/programs_page';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { accessibilityViolations, expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'axe-pass-12';

/**
 * The first two tests share browser.page, so the second begins with a full navigation to /signIn
 * in the page the first one left.
 */
let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If beforeAll throws partway, these variables can still be undefined; the ?. lets the clean-up
  // pass over what was never started.
  await browser?.close();
  await server?.close();
});

describe('accessibility', () => {
  it('signed out: both sign-in tabs, then the academy form of a new account', async () => {
    const { page } = browser;
    const signIn = new SignInPage(page);
    await signIn.open(server.url);
    expect(await page.title()).toBe('Sign In');
    await expectAccessible(page);
    // Switching the tab swaps the form in place, so the axe check has to run again on the same
    // page.
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await expectAccessible(page);
    await signIn.signUp({
      name: 'Ally',
      phone: '5550120',
      email: uniqueEmail('ally'),
      password: PASSWORD,
    });
    const academy = new CreateAcademyPage(page);
    // Without this wait the title and the axe check could still see the sign-up form.
    await academy.waitUntilShown();
    expect(await page.title()).toBe('Create Academy');
    await expectAccessible(page);
  });

  it('signed in: the dashboard, the lists, the views and each of their sheets', async () => {
    const { page } = browser;
    const email = uniqueEmail('axe');
    // The returned value becomes the userID of both the coach and the program below, which ties
    // them to the account that signs in.
    const owner = await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Axel',
      userType: 'Business',
      academy: 'Axe Aquatics',
    });
    // The reference is made before the program because the program stores it as coachID; the
    // program's view later has to show Cleo.
    const coach = CoachesRecord.collection.doc('axeCoach');
    await server.admin.setDoc(coach, createCoachesRecordData({ coachName: 'Cleo', userID: owner }));
    const program = ProgramsRecord.collection.doc('axeProgram');
    await server.admin.setDoc(
      program,
      createProgramsRecordData({ programName: 'Lane Two', userID: owner, coachID: coach }),
    );
    // The slot is created under the program's reference. 1 January 2024 (month 0) was a Monday, so
    // the times agree with the day field. The time-slot-row wait and editSlot(0) near the end both
    // need this one slot.
    await server.admin.setDoc(
      TimeSlotsRecord.createDoc(program),
      createTimeSlotsRecordData({
        day: 'Monday',
        startTime: new Date(2024, 0, 1, 9, 0),
        endTime: new Date(2024, 0, 1, 10, 0),
        createdAt: new Date(),
      }),
    );
    await page.goto(`${server.url}/signIn`);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    await signIn.signIn(email, PASSWORD);
    const dashboard = new DashboardPage(page);
    expect(await dashboard.number('PROGRAMS')).toBe('1');
    expect(await page.title()).toBe('Dashboard');
    // The attribute is read again until it matches, so a label that follows the visible figure a
    // moment later does not fail the test.
    await expect
      .poll(() => dashboard.tile('PROGRAMS').getAttribute('aria-label'))
      .toBe('PROGRAMS 1');
    // The number is not compared with anything; this call and the bell-read wait only hold the axe
    // check back until both have resolved.
    await dashboard.number('Pending Applications');
    await page.getByTestId('bell-read').waitFor();
    await expectAccessible(page);

    const coaches = new CoachesPage(page);
    await coaches.openFromTabBar();
    expect(await page.title()).toBe('Coaches');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Add coach' }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    // The closed sheet must be gone before the next step, or a click could meet it while it still
    // covers the page.
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    const viewCoach: ViewCoachPage = await coaches.openCoach('Cleo');
    expect(await page.title()).toBe('Coach');
    // Waiting for the program's card makes the axe check cover the filled view and not one that is
    // still loading.
    await page.getByTestId('name-card').filter({ hasText: 'Lane Two' }).waitFor();
    await expectAccessible(page);
    await viewCoach.edit();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    await page.goto(`${server.url}/programs`);
    const programs = new ProgramsPage(page);
    await programs.waitUntilShown();
    expect(await page.title()).toBe('Programs');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Add program' }).click();
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });

    const view: ViewProgramPage = await programs.openProgram('Lane Two');
    expect(await page.title()).toBe('View Program');
    // The coach is a separate document from the program, so its name may arrive after the rest of
    // the view; hence the poll.
    await expect.poll(() => view.coachName()).toBe('Cleo');
    await page.getByTestId('time-slot-row').waitFor();
    await expectAccessible(page);
    // The entries are functions so that each sheet opens only in its turn. Calling them inside the
    // array would start all three at once, before the first was checked and closed.
    for (const open of [
      () => view.editProgram(),
      () => view.openAddTimeSlots(),
      () => view.editSlot(0),
    ]) {
      await open();
      await expectAccessible(page);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'hidden' });
    }
    expect(browser.problems()).toEqual([]);
  });

  it('still reports a fault that stays: faint text on a light background', async () => {
    // The faulty markup goes into its own page, closed in the finally block even when the
    // expectation fails.
    const page = await browser.newPage();
    try {
      // #ccc on #fff has a contrast of about 1.6 to 1, where WCAG AA asks 4.5 to 1 for text of
      // this size. The language, title, main and heading are present so that contrast is the one
      // fault left to find.
      await page.setContent(
        '<html lang="en"><title>Faint</title><main><h1>Faint</h1><p style="color:#ccc;background:#fff">Hard to read</p></main></html>',
      );
      // The array must hold exactly this one entry. A checker that found nothing would return an
      // empty list and fail here, which gives the passing checks above their meaning.
      expect(await accessibilityViolations(page)).toEqual([
        expect.stringMatching(/^serious color-contrast: /),
      ]);
    } finally {
      await page.close();
    }
  });
});
