// The owner's phone may be shared: after "Logout" the browser keeps none of
// the owner's documents (a medical form read, the offline copies), and
// writes made offline are sent first or, still offline, lost only after
// the owner has been asked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createNotificationsRecordData,
  createProgramsRecordData,
  NotificationsRecord,
  ProgramsRecord,
} from '../src/backend/schema';
import { mapToFirestore } from '../src/backend/schema/util/convert';
import type { DocumentReference } from '../src/backend/store/document_store';
import { AccountPage } from './pages/account_pages';
import { NotificationsPage } from './pages/request_pages';
import { seedAccount, seedEnrolment, seedStudent, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { MedicalInfoPage } from './pages/students_pages';
import { type BrowserSession, launchBrowser } from './support/browser';
import { storedTexts } from './support/browser_storage';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'harbour-swim-1';
/** Texts of the owner's documents that only reading them can have put in the browser. */
const SECRETS = ['Peanuts', 'Dr Molar', 'Paid Pat', 'Pool booked'];

let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
let student: DocumentReference;
let notification: DocumentReference;
let email: string;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  email = uniqueEmail('shared');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Olivia',
    userType: 'Business',
    academy: 'Olivia Swim School',
  });
  const program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
  );
  const parent = await seedAccount(server, {
    email: uniqueEmail('parent'),
    password: PASSWORD,
    displayName: 'Pat’s parent',
  });
  student = await seedStudent(server, owner, 'Paid Pat', parent);
  await seedEnrolment(server, owner, student, program, { admitted: false }, []);
  await server.admin.setDoc(
    student.collection('medicalIndemnityForm').doc(),
    mapToFirestore({ asthama: true, allergicTo: 'Peanuts', dentistName: 'Dr Molar' }),
  );
  notification = NotificationsRecord.collection.doc();
  await server.admin.setDoc(
    notification,
    createNotificationsRecordData({
      notificationTitle: 'Pool booked',
      notificationText: 'Lane 3',
      initialPageName: 'Dashboard',
      timestamp: new Date(),
      senderUserRef: owner,
      receiverUserRef: owner,
      opened: false,
    }),
  );
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a shared phone', () => {
  it('keeps none of the owner’s documents after Logout, and asks first while offline writes wait', async () => {
    const { page, context } = browser;
    await new SignInPage(page).signInToDashboard(server.url, email, PASSWORD);
    const account = new AccountPage(page);
    await page.goto(`${server.url}/studentMedicalInfo?student=${student.id}`);
    const info = new MedicalInfoPage(page);
    await info.waitUntilShown();
    await expect.poll(() => info.field('Other Drugs')).toBe('Peanuts');
    // The copies hold what was read (written a moment after it arrived).
    const kept = async () => (await storedTexts(page)).join('\n');
    for (const secret of SECRETS.slice(0, 3)) {
      await expect.poll(kept, { timeout: 10_000 }).toContain(secret);
    }
    // Each page's code is loaded while online (no service worker here).
    await page.goto(`${server.url}/dashboard`);
    await account.openFromTabBar();
    await page.getByRole('navigation').getByRole('button', { name: 'Dashboard' }).click();
    await page.getByRole('button', { name: 'Notifications' }).click();
    const list = new NotificationsPage(page);
    await list.entries().first().waitFor();

    // Offline, a tap's "opened" waits in the queue: Logout asks first.
    await context.setOffline(true);
    await list.open('Pool booked');
    await account.openFromTabBar();
    await account.open('Logout');
    const question = page.getByRole('dialog');
    await question
      .getByText('1 change made while offline has not been sent yet. Logging out now loses it.')
      .waitFor();
    await browser.screenshot('logout_offline_question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'hidden' });
    await account.waitUntilShown();

    // Back online, the write goes first and the sign-out asks nothing.
    await context.setOffline(false);
    await account.open('Logout');
    await new SignInPage(page).waitUntilShown();
    expect((await server.admin.getDoc(notification)).data?.opened).toBe(true);
    const after = await storedTexts(page);
    for (const secret of SECRETS) {
      expect(
        after.filter((t) => t.includes(secret)),
        secret,
      ).toEqual([]);
    }
    expect(after.filter((t) => t.includes(owner.id))).toEqual([]);
    // Only what the browser could not fetch while it was offline.
    expect(browser.problems().filter((p) => !p.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
