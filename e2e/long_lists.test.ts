// A big academy's pending applications, end to end: the page's code loads
// a few seconds after the dashboard shows; 300 applications open
// with the cards on the screen in the DOM rather than all of them, each row
// telling its place in the list; Tab walks the cards in list order past the
// first screen; the page follows the students and programs the cards show
// through a few shared subscriptions (a rename shows live), and a student
// not stamped with the owner still shows its name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BusinessesRecord,
  createBusinessesRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createStudentsRecordData,
  ProgramsRecord,
  StudentsRecord,
  UsersRecord,
} from '../src/backend/schema';
import { PROGRAM_OWNER_KEY } from '../src/backend/schema/programs_applied_record';
import type { DocumentReference } from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import { PendingApplicationsPage } from './pages/request_pages';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'long-list-pass-1';
const APPLICATIONS = 300;

let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
/** Store subscriptions the page holds, from the frames it sends. */
const openSubscriptions = new Set<number>();
/** The scripts the page asked for. */
const scripts: string[] = [];

function studentRef(i: number): DocumentReference {
  return StudentsRecord.collection.doc(`s${String(i).padStart(4, '0')}`);
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  browser = await launchBrowser();
  const email = uniqueEmail('owner');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Lia',
    userType: 'Business',
  });
  await server.admin.setDoc(
    BusinessesRecord.collection.doc(),
    createBusinessesRecordData({ businessName: 'Lia’s courts', userID: owner }),
  );
  const programs = ['Tennis', 'Squash'].map((name) => {
    const ref = ProgramsRecord.collection.doc(name.toLowerCase());
    return { ref, data: createProgramsRecordData({ programName: name, userID: owner }) };
  });
  const batch = server.admin.batch();
  for (const p of programs) batch.set(p.ref, p.data);
  for (let i = 0; i < APPLICATIONS; i++) {
    // The last student is the owner's own, written before the server stamped students.
    const own = i === APPLICATIONS - 1;
    batch.set(studentRef(i), {
      ...createStudentsRecordData({
        name: `Student ${i + 1}`,
        userID: own ? owner : UsersRecord.collection.doc(`parent${i}`),
      }),
      ...(own ? {} : { businessUserIDs: [owner] }),
    });
    batch.set(studentRef(i).collection('programsApplied').doc('a'), {
      ...createProgramsAppliedRecordData({
        programID: programs[i % 2].ref,
        admitted: false,
        paymentMade: false,
      }),
      [PROGRAM_OWNER_KEY]: owner,
    });
  }
  await batch.commit();

  browser.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  browser.page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      const frame =
        typeof payload === 'string' ? (JSON.parse(payload) as { t?: string; id?: number }) : {};
      if (frame.t === 'sub' && frame.id !== undefined) openSubscriptions.add(frame.id);
      if (frame.t === 'unsub' && frame.id !== undefined) openSubscriptions.delete(frame.id);
    }),
  );
  await new SignInPage(browser.page).signInToDashboard(server.url, email, PASSWORD);
  await new DashboardPage(browser.page).waitUntilShown();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a long list of pending applications', () => {
  it('has its page’s code loaded a few seconds after the dashboard shows, before any visit', async () => {
    const pendingCode = () => scripts.some((s) => s.includes('pending_applications_page'));
    await expect.poll(pendingCode, { timeout: 15_000 }).toBe(true);
  });

  it('draws the cards in view, in list order, from a few shared subscriptions', async () => {
    const { page } = browser;
    await new DashboardPage(page).tile('Pending Applications').click();
    const pending = new PendingApplicationsPage(page);
    await pending.waitUntilShown();
    await expect
      .poll(() => pending.cards().first().textContent())
      .toBe('Student 1 applied for Tennis');
    const drawn = await pending.cards().count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    const rows = page.getByRole('listitem');
    expect(await rows.first().getAttribute('aria-setsize')).toBe(String(APPLICATIONS));
    expect(await rows.first().getAttribute('aria-posinset')).toBe('1');
    // The list and the shared students and programs, besides the user's own document.
    await expect.poll(() => openSubscriptions.size).toBeLessThanOrEqual(10);

    // Tab walks the cards in order, past the first screen.
    await pending.cards().first().focus();
    for (let i = 2; i <= drawn + 5; i++) {
      await page.keyboard.press('Tab');
      const place = await page.evaluate(() =>
        document.activeElement?.closest('li')?.getAttribute('aria-posinset'),
      );
      expect(place).toBe(String(i));
    }
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      `Student ${drawn + 5} applied for ${(drawn + 5) % 2 === 1 ? 'Tennis' : 'Squash'}`,
    );
  });

  it('shows the last card, whose student is read alone, and follows renames live', async () => {
    const { page } = browser;
    const pending = new PendingApplicationsPage(page);
    await page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    const last = pending.cards().filter({ hasText: `Student ${APPLICATIONS} applied` });
    await expect.poll(() => last.textContent()).toBe(`Student ${APPLICATIONS} applied for Squash`);
    await server.admin.updateDoc(studentRef(APPLICATIONS - 2), { name: 'Renamed Student' });
    await expect
      .poll(() => pending.cards().filter({ hasText: 'Renamed Student' }).textContent())
      .toBe('Renamed Student applied for Tennis');
    expect(openSubscriptions.size).toBeLessThanOrEqual(10);
  });
});
