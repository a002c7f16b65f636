// Push messages in the browser through the local backend: the signed-in
// app registers its device token, a push request becomes a message on the
// store's WebSocket, in the background it shows as a notification, and a
// tap on it opens the route the message names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusinessesRecord, createBusinessesRecordData } from '../src/backend/schema';
import { collection, doc, Timestamp } from '../src/backend/store/document_store';
import { seedAccount, uniqueEmail } from './pages/seed';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

const PASSWORD = 'harbour-swim-1';

let server: TestServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ demo: false });
  session = await launchBrowser();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

/** Polls the store until `check` holds (the browser works on its own schedule). */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((r) => setTimeout(r, 50));
}

describe('Push messages', () => {
  it('reach the signed-in app, show as a notification in the background and open their route when tapped', async () => {
    const email = uniqueEmail('pushed');
    const owner = await seedAccount(server, {
      email,
      password: PASSWORD,
      displayName: 'Pat',
      userType: 'Business',
    });
    await server.admin.setDoc(
      BusinessesRecord.collection.doc(),
      createBusinessesRecordData({ businessName: 'Pat’s academy', userID: owner }),
    );
    const { page, context } = session;
    await context.grantPermissions(['notifications'], { origin: server.url });
    // The system's notification area cannot run here: record what the page shows instead.
    await page.addInitScript(() => {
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
    await new SignInPage(page).signInToDashboard(server.url, email, PASSWORD);

    const tokens = collection(`${owner.path}/fcm_tokens`);
    await until(async () => (await server.admin.getDocs(tokens)).length === 1);

    // In the foreground the message reaches the app, which acknowledges it.
    await server.admin.setDoc(doc('cv_user_push_notifications/foreground'), {
      notification_title: 'Application approved',
      notification_text: 'Welcome aboard',
      notification_sound: 'default',
      user_refs: owner.path,
      initial_page_name: 'Notifications',
      parameter_data: '{}',
      sender: owner,
      timestamp: Timestamp.now(),
    });
    await until(async () => {
      const outbox = await server.admin.getDocs(
        collection('_push_outbox').where('uid', '==', owner.id).where('delivered', '==', true),
      );
      return outbox.length === 1;
    });

    // In the background it shows as a notification; a tap opens "Programs".
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    await server.admin.setDoc(doc('cv_user_push_notifications/background'), {
      notification_title: 'Payment Reminder',
      notification_text: 'A payment is due',
      notification_sound: 'default',
      user_refs: owner.path,
      initial_page_name: 'Programs',
      parameter_data: '{}',
      sender: owner,
      timestamp: Timestamp.now(),
    });
    await page.waitForFunction(
      () =>
        (window as unknown as { shownNotifications: Notification[] }).shownNotifications.length > 0,
    );
    const shown = await page.evaluate(() => {
      const [n] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
      return { title: n.title, body: n.body };
    });
    expect(shown).toEqual({ title: 'Payment Reminder', body: 'A payment is due' });
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      const [n] = (window as unknown as { shownNotifications: Notification[] }).shownNotifications;
      n.onclick?.(new Event('click'));
    });
    await page.waitForURL((url) => url.pathname === '/programs');
    await session.screenshot('push-opened-programs');
    expect(session.problems()).toEqual([]);
  });
});
