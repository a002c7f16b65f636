// The installed app: Chromium finds it installable, its service worker
// takes over, and with the network cut it still opens on the dashboard
// from the saved copies; a coach added offline shows at once and reaches
// the server when the network returns.
import { appendFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection } from '../src/backend/store/document_store';
import { CoachesPage } from './pages/coaches_page';
import { DashboardPage } from './pages/dashboard_page';
import { signUpOwner } from './pages/owner_account';
import { expectAccessible } from './support/accessibility';
import { type BrowserSession, launchBrowser } from './support/browser';
import { storedTexts } from './support/browser_storage';
import { startTestServer, type TestServer } from './support/test_server';

let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser({ serviceWorkers: 'allow' });
  await signUpOwner(browser.page, server.url, {
    name: 'Iris',
    email: 'iris@example.com',
    password: 'secret-pass-1',
  });
});
afterAll(async () => {
  await browser?.context.setOffline(false);
  await browser?.close();
  await server?.close();
});

function offlineChip(page: Page) {
  return page.getByRole('status').filter({ hasText: 'Offline' });
}

/** True once the browser holds a copy of a query of the coaches. */
async function coachListKept(page: Page): Promise<boolean> {
  const texts = await storedTexts(page);
  return texts.some(
    (t) =>
      t.startsWith('quorvia-offline/copies') &&
      t.includes('"name":"q.') &&
      t.includes('\\"path\\":\\"coaches\\"'),
  );
}

async function coachNamesOnServer(): Promise<string[]> {
  const docs = await server.admin.getDocs(collection('coaches'));
  return docs.map((d) => String(d.data.coachName));
}

describe('the installed app', () => {
  it('is installable: manifest, icons and an active service worker that controls the page', async () => {
    const { page } = browser;
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await new DashboardPage(page).waitUntilShown();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'))
      .toBe('activated');

    const cdp = await browser.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Quorvia Business',
      display: 'standalone',
      start_url: '/',
      theme_color: '#D04924',
    });
    await cdp.detach();

    // The worker sends the backend's own paths to the server, never the app shell.
    const store = await page.evaluate(async () => {
      const response = await fetch('/__store/v1/get', { method: 'GET' });
      return { status: response.status, type: response.headers.get('content-type') };
    });
    expect(store.status).toBe(400);
    expect(store.type).toMatch(/json/);
  });

  it('reloads with the network cut and shows the dashboard from its saved copies', async () => {
    const { page } = browser;
    const dashboard = new DashboardPage(page);
    // Visited once online, so the list has a saved copy too (written a
    // moment after the list arrived).
    await new CoachesPage(page).openFromTabBar();
    await expect.poll(() => coachListKept(page), { timeout: 10_000 }).toBe(true);
    await page.goto(`${server.url}/dashboard`);
    expect(await dashboard.number('COACHES')).toBe('0');

    await browser.context.setOffline(true);
    const shell = await page.reload();
    expect(shell?.fromServiceWorker()).toBe(true);
    await dashboard.waitUntilShown();
    expect(await dashboard.number('COACHES')).toBe('0');
    expect(await dashboard.number('PROGRAMS')).toBe('0');
    await offlineChip(page).waitFor();
    await browser.screenshot('dashboard_offline');
    await expectAccessible(page);
  });

  it('shows a coach added offline at once and sends it when the network returns', async () => {
    const { page } = browser;
    const coaches = new CoachesPage(page);
    await coaches.openFromTabBar();
    await coaches.addCoach({ 'Coach Name': 'Olu Offline', 'Contact Number': '555 0142' });
    await expect.poll(() => coaches.names()).toEqual(['Olu Offline']);
    await browser.screenshot('coach_added_offline');
    await expectAccessible(page);
    expect(await coachNamesOnServer()).toEqual([]);

    await browser.context.setOffline(false);
    await expect.poll(() => coachNamesOnServer(), { timeout: 20_000 }).toEqual(['Olu Offline']);
    await offlineChip(page).waitFor({ state: 'detached' });
    expect(await coaches.names()).toEqual(['Olu Offline']);
    // The one written on the server, with what was typed offline.
    const [stored] = await server.admin.getDocs(collection('coaches'));
    expect(stored.data.coachPhone).toBe('555 0142');
  });

  it('announces a new version and reloads into it only when asked', async () => {
    const { page } = browser;
    await page.evaluate(() => {
      (window as unknown as { __samePage: boolean }).__samePage = true;
    });
    // A new build: its service worker differs.
    await appendFile(join(server.appDir, 'sw.js'), '\n// the next build\n');
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const bar = page.getByRole('status').filter({ hasText: 'New version available' });
    await bar.waitFor();
    await browser.screenshot('new_version_available');
    await expectAccessible(page);
    // Nothing happens on its own: the page is the same one.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => '__samePage' in window)).toBe(true);

    await Promise.all([
      page.waitForEvent('framenavigated'),
      bar.getByRole('button', { name: 'Reload' }).click(),
    ]);
    // The new version opens on the tab the address names: the coaches of the test before.
    await new CoachesPage(page).waitUntilShown();
    expect(await page.evaluate(() => '__samePage' in window)).toBe(false);
    await expect.poll(() => bar.count()).toBe(0);
  });
});
