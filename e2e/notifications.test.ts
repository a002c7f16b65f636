// Notifications end to end: the owner's list, newest first, opens the page
// each one names and marks itself opened; a push message delivered by the
// local sender opens its route with its parameters, once, in the app tab
// whose notification was tapped, while another tab of the app stays put.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stampEnrolment } from '../server/store/stamps';
import {
  BusinessesRecord,
  createBusinessesRecordData,
  createNotificationsRecordData,
  createProgramsRecordData,
  NotificationsRecord,
  ProgramsRecord,
} from '../src/backend/schema';
import {
  collection,
  type DocumentReference,
  doc,
  Timestamp,
} from '../src/backend/store/document_store';
import { DashboardPage } from './pages/dashboard_page';
import { NotificationsPage } from './pages/request_pages';
import { seedAccount, uniqueEmail } from './pages/seed';
import { recordLocations } from './pages/session';
import { SignInPage } from './pages/sign_in_page';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Shared by the three seeded accounts; Nia's is the one that signs in.
 */
const PASSWORD = 'harbour-swim-1';

let server: TestServer;
let browser: BrowserSession;
let owner: DocumentReference;
let email: string;

/**
 * Checks at once and then every 50 ms. It has no limit of its own, so the test runner's timeout is
 * what fails a wait that does not come true.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 50));
}

/**
 * The minute is the sort key: all entries fall in the same hour, so 3 is listed above 2 and 2
 * above 1. Leaving out the sender gives an entry from an unknown sender.
 */
function notification(
  receiver: DocumentReference,
  title: string,
  page: string,
  minute: number,
  sender?: DocumentReference,
) {
  // Written through the server's admin access, so a notification can be put in for any receiver
  // before anyone signs in.
  return server.admin.setDoc(
    NotificationsRecord.collection.doc(),
    createNotificationsRecordData({
      notificationTitle: title,
      notificationText: `About ${title}`,
      initialPageName: page,
      parameterData: '',
      timestamp: new Date(2025, 0, 10, 9, minute),
      receiverUserRef: receiver,
      senderUserRef: sender,
      opened: false,
    }),
  );
}

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  browser = await launchBrowser();
  email = uniqueEmail('notified');
  owner = await seedAccount(server, {
    email,
    password: PASSWORD,
    displayName: 'Nia',
    userType: 'Business',
  });
  await server.admin.setDoc(
    BusinessesRecord.collection.doc(),
    createBusinessesRecordData({ businessName: 'Nia’s academy', userID: owner }),
  );
  // Receives the latest notification of all, at minute 4. It would head Nia's list if the list
  // were not limited to its receiver.
  const other = await seedAccount(server, {
    email: uniqueEmail('other'),
    password: PASSWORD,
    displayName: 'Oz',
    userType: 'Business',
  });
  // A parent's account applied to one of Nia's programs, so the two are related.
  const parent = await seedAccount(server, {
    email: uniqueEmail('parent'),
    password: PASSWORD,
    displayName: 'Pat Lee',
    userType: 'Student',
  });
  const program = ProgramsRecord.collection.doc();
  await server.admin.setDoc(
    program,
    createProgramsRecordData({ programName: 'Swim', userID: owner }),
  );
  const application = doc('students/pat-kid/programsApplied/a1');
  await server.admin.setDoc(doc('students/pat-kid'), { name: 'Kim', userID: parent });
  await server.admin.setDoc(application, { programID: program, admitted: false });
  // Gets only a reference to the application, so the program, the student and the application are
  // written before it.
  await stampEnrolment(server.admin, application);
  // Written in the order 1, 3, 2, so a list that merely kept the order of writing would not pass
  // for newest first.
  await notification(owner, 'Oldest', 'Nowhere', 1, owner);
  await notification(owner, 'A new application', 'PendingApplications', 3, parent);
  await notification(owner, 'A reschedule request', 'Reschedule', 2);
  await notification(other, 'Not for Nia', 'Dashboard', 4);
  // Signing in comes after the seeding, so the first dashboard already has unread notifications to
  // report.
  const signIn = new SignInPage(browser.page);
  await signIn.open(server.url);
  await signIn.signIn(email, PASSWORD);
  await new DashboardPage(browser.page).waitUntilShown();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Waits for an entry as well as for the page, because the list may show before its data has
 * arrived. It therefore needs a user with at least one notification and would time out on an empty
 * list.
 */
async function openFromBell(page: Page): Promise<NotificationsPage> {
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = new NotificationsPage(page);
  await list.waitUntilShown();
  await list.entries().first().waitFor();
  return list;
}

describe('notifications', () => {
  it('lists the owner’s notifications newest first and opens the page each names', async () => {
    const { page } = browser;
    const dashboard = new DashboardPage(page);
    await page.getByTestId('bell-unread').waitFor();
    const list = await openFromBell(page);
    // Compares the whole list, so an entry meant for the other account would fail it just as a
    // wrong order would.
    expect(await list.list()).toEqual([
      { title: 'A new application', opened: false },
      { title: 'A reschedule request', opened: false },
      { title: 'Oldest', opened: false },
    ]);
    // Who each one comes from: a related account by its name, the owner, or unknown.
    expect(await list.senders()).toEqual(['From Pat Lee', 'From an unknown sender', 'From you']);
    await browser.screenshot('notifications_list');
    await expectAccessible(page);

    await list.open('A reschedule request');
    await page.getByRole('heading', { name: 'Reschedule' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/reschedule');
    await page.goBack();
    await list.waitUntilShown();
    // Polled because the write that marks the entry as opened may land after the list is back on
    // the screen.
    await expect
      .poll(() => list.list())
      .toContainEqual({ title: 'A reschedule request', opened: true });

    await list.open('A new application');
    await page.getByRole('heading', { name: 'Pending Applications' }).waitFor();
    await page.goBack();
    await list.waitUntilShown();

    // A page the table does not name leads to the dashboard, in place of the list.
    await list.open('Oldest');
    await dashboard.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    // The tap does not wait for its "opened" write, and the dashboard reads
    // its count once: wait for the write, then read the dashboard afresh.
    const openedFlags = async () =>
      (
        await server.admin.getDocs(
          NotificationsRecord.collection.where('receiver_user_ref', '==', owner),
        )
      ).map((d) => d.data?.opened);
    // All three flags are expected to be true, so the order in which the store returns the
    // documents does not matter.
    await expect.poll(openedFlags).toEqual([true, true, true]);
    await page.reload();
    // With every entry opened, the bell must have changed from the unread form seen at the start
    // of this test.
    await page.getByTestId('bell-read').waitFor();
    expect(browser.problems()).toEqual([]);
  });

  it('opens a tapped push message’s route with its parameters once, in the tab it was tapped in', async () => {
    const { page, context } = browser;
    // Granted before the tabs load, so the app finds the permission in place when it starts.
    await context.grantPermissions(['notifications'], { origin: server.url });
    const program = ProgramsRecord.collection.doc('swim');
    await server.admin.setDoc(
      program,
      createProgramsRecordData({ programName: 'Deep Water', userID: owner }),
    );
    // The system's notification area cannot run here: record what each tab shows instead.
    await context.addInitScript(() => {
      // The real class is kept as the base, so static members such as Notification.permission
      // still answer through inheritance while each new instance is also put in the list. The list
      // is one per window, which lets the test tell the tabs apart.
      const Real = window.Notification;
      const shown: Notification[] = [];
      (window as unknown as { shownNotifications: Notification[] }).shownNotifications = shown;
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    });
    const locations = await recordLocations(page);
    // Several pages of the app: this tab has been through a few, and a second tab is open.
    await page.goto(`${server.url}/dashboard`);
    await new DashboardPage(page).waitUntilShown();
    await openFromBell(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await new DashboardPage(page).waitUntilShown();
    const second = await browser.newPage();
    await second.goto(`${server.url}/programs`);
    await second.getByRole('heading', { name: 'Programs' }).waitFor();
    const tokens = collection(`${owner.path}/fcm_tokens`);
    // The message is sent only after a token is stored under the owner, as the app registers for
    // push in its own time after loading.
    await until(async () => (await server.admin.getDocs(tokens)).length >= 1);

    // Makes both tabs report that they are in the background, where a message is expected to
    // appear as a system notification. Defining the property on the document itself hides the
    // browser's own value and fires no event.
    for (const tab of [page, second]) {
      await tab.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      });
    }
    // Marks how many locations were recorded so far: with 6 before the tap, slice(6) below leaves
    // just those that came after it.
    const before = (await locations()).length;
    // The parameter is sent as the program's full path, while the address is expected to end up
    // with the bare id, swim.
    await server.admin.setDoc(doc('cv_user_push_notifications/tapped'), {
      notification_title: 'Program update',
      notification_text: 'Deep Water has a new slot',
      notification_sound: 'default',
      user_refs: owner.path,
      initial_page_name: 'ViewProgram',
      parameter_data: JSON.stringify({ programData: program.path }),
      sender: owner,
      timestamp: Timestamp.now(),
    });
    // Both tabs must have shown the message before the tap, so the second one has had its chance
    // to react as well.
    for (const tab of [page, second]) {
      await tab.waitForFunction(
        () =>
          (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length >
          0,
      );
    }
    // Imitates a tap: the tab comes to the front, then the handler is called directly. If the app
    // had set no handler nothing would happen, and the wait for the address below would time out.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      const [n] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
      n.onclick?.(new Event('click'));
    });
    await page.waitForURL((url) => url.pathname === '/viewProgram');
    await page.getByText('Deep Water').waitFor();
    await browser.screenshot('push_opened_program');
    expect(new URL(page.url()).searchParams.get('programData')).toBe('swim');
    // Give a second claim every chance: back goes to the dashboard, not to another copy.
    await page.getByRole('button', { name: 'Back' }).click();
    await new DashboardPage(page).waitUntilShown();
    const after = (await locations()).slice(before);
    // Two entries here would mean the message was handled twice, for example once by the tap and
    // once more on the way back.
    expect(after.filter((l) => l.startsWith('/viewProgram'))).toHaveLength(1);
    // The second tab got the same message but was not tapped, so it must still be where it was
    // opened.
    expect(new URL(second.url()).pathname).toBe('/programs');
    expect(browser.problems()).toEqual([]);
    await second.close();
  });
});
