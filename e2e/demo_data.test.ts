// A first start with demo data: the printed owner login signs in and the
// dashboard shows the demo academy's numbers; the application its
// notifications tell of is the one on the pending list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DashboardPage } from './pages/dashboard_page';
import { NotificationsPage, PendingApplicationsPage } from './pages/request_pages';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Both tests share this server and this browser session. The second opens its pages without
 * signing in, so it depends on the sign-in made by the first.
 */
let server: TestServer;
let session: BrowserSession;

beforeAll(async () => {
  server = await startTestServer({ demo: true });
  session = await launchBrowser();
});

afterAll(async () => {
  // The browser goes before the server, so no open page is left talking to a server that has
  // stopped.
  await session?.close();
  await server?.close();
});

describe('Demo data', () => {
  it('lets the demo owner sign in and see the academy’s numbers on the dashboard', async () => {
    const login = server.demoLogin;
    // The login is optional in its type. If it were missing, this check would fail first, so the
    // empty fallbacks below are there for the types and do not reach the form.
    expect(login?.email).toBe('owner@demo.quorvia.test');
    const { page } = session;
    await new SignInPage(page).signInToDashboard(
      server.url,
      login?.email ?? '',
      login?.password ?? '',
    );
    // These figures are fixed by the demo data; a change to what a demo start stores has to be
    // matched here.
    expect(await new DashboardPage(page).numbers()).toEqual({
      PROGRAMS: '3',
      COACHES: '3',
      PAYMENTS: '$1,500',
      'RESCHEDULE REQUESTS': '1',
      'Pending Applications': '3',
    });
    await page.getByTestId('bell-unread').waitFor();
    await session.screenshot('demo-dashboard');
    expect(session.problems()).toEqual([]);
  });

  it('tells of an application that the pending list shows', async () => {
    const { page } = session;
    await page.goto(`${server.url}/notifications`);
    const notifications = new NotificationsPage(page);
    await notifications.waitUntilShown();
    // The locator looks the entry up afresh on each poll, so an entry that arrives after the page
    // is shown is still found.
    const entry = notifications.entries().filter({ hasText: 'New application' });
    await expect
      .poll(() => entry.textContent())
      .toContain('Mia Bennett applied for Tennis Fundamentals.');
    await page.goto(`${server.url}/pendingApplications`);
    const pending = new PendingApplicationsPage(page);
    await pending.waitUntilShown();
    // The same student and program as in the notification, without its closing full stop: the two
    // pages have to agree on one application.
    await expect
      .poll(() => pending.texts())
      .toContain('Mia Bennett applied for Tennis Fundamentals');
  });
});
