// What the app keeps in the browser for offline use: a coach added offline
// survives a reload made right after it and reaches the server once when
// the network returns; lists read before open offline after a reload; and
// a browser that refuses storage gets a message while the app goes on
// working online.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection } from '../src/backend/store/document_store';
import { CoachesPage } from './pages/coaches_page';
import { DashboardPage } from './pages/dashboard_page';
import { signUpOwner } from './pages/owner_account';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { storedTexts } from './support/browser_storage';
import { startTestServer, type TestServer } from './support/test_server';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

async function coachNamesOnServer(): Promise<string[]> {
  const docs = await server.admin.getDocs(collection('coaches'));
  return docs.map((d) => String(d.data.coachName)).sort();
}

/** True once the browser's database holds a copy naming `text`. */
async function copyKept(page: Page, text: string): Promise<boolean> {
  return (await storedTexts(page)).some(
    (t) => t.startsWith('quorvia-offline/') && t.includes(text),
  );
}

describe('offline copies in the browser', () => {
  let browser: BrowserSession;

  beforeAll(async () => {
    // The service worker serves the app's shell to a reload with no network.
    browser = await launchBrowser({ serviceWorkers: 'allow' });
    await signUpOwner(browser.page, server.url, {
      name: 'Nia',
      email: 'nia@example.com',
      password: 'secret-pass-1',
    });
    await browser.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  });
  afterAll(async () => {
    await browser?.context.setOffline(false);
    await browser?.close();
  });

  it('opens a list read before offline after a reload, and keeps a write made offline across one', async () => {
    const { page } = browser;
    const coaches = new CoachesPage(page);
    await coaches.openFromTabBar();
    await coaches.addCoach({ 'Coach Name': 'Ada Online', 'Contact Number': '555 0150' });
    await expect.poll(() => coaches.names()).toEqual(['Ada Online']);
    // The list's copy is written a moment after it arrived.
    await expect.poll(() => copyKept(page, 'Ada Online'), { timeout: 10_000 }).toBe(true);

    await browser.context.setOffline(true);
    await page.reload();
    await coaches.waitUntilShown();
    expect(await coaches.names()).toEqual(['Ada Online']);

    await coaches.addCoach({ 'Coach Name': 'Olu Offline', 'Contact Number': '555 0151' });
    await expect
      .poll(async () => (await coaches.names()).sort())
      .toEqual(['Ada Online', 'Olu Offline']);
    // Reloaded at once: the write was kept before the sheet said it was saved.
    await page.reload();
    await coaches.waitUntilShown();
    await expect
      .poll(async () => (await coaches.names()).sort())
      .toEqual(['Ada Online', 'Olu Offline']);
    await browser.screenshot('coach_kept_across_reload_offline');
    expect(await coachNamesOnServer()).toEqual(['Ada Online']);

    await browser.context.setOffline(false);
    await expect
      .poll(() => coachNamesOnServer(), { timeout: 20_000 })
      .toEqual(['Ada Online', 'Olu Offline']);
    // Sent once, and gone from the queue: a reload sends nothing again.
    await page.reload();
    await coaches.waitUntilShown();
    await expect
      .poll(async () => (await coaches.names()).sort())
      .toEqual(['Ada Online', 'Olu Offline']);
    await page.waitForTimeout(500);
    expect(await coachNamesOnServer()).toEqual(['Ada Online', 'Olu Offline']);
  });
});

describe('a browser that refuses storage', () => {
  let browser: BrowserSession;

  beforeAll(async () => {
    browser = await launchBrowser();
    // The app's own database cannot be opened; the sign-in's storage still works.
    await browser.context.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        if (name === 'quorvia-offline') throw new DOMException('Storage refused', 'SecurityError');
        return open.call(this, name, version);
      };
    });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('says pages are not kept offline, and works online', async () => {
    const { page } = browser;
    await signUpOwner(page, server.url, {
      name: 'Rae',
      email: 'rae@example.com',
      password: 'secret-pass-1',
    });
    await expect
      .poll(() => new SignInPage(page).messageBarText())
      .toContain('This browser refused storage');
    await browser.screenshot('storage_refused_message');
    const coaches = new CoachesPage(page);
    await coaches.openFromTabBar();
    await coaches.addCoach({ 'Coach Name': 'Rio Online', 'Contact Number': '555 0152' });
    await expect.poll(() => coaches.names()).toEqual(['Rio Online']);
    expect(await coachNamesOnServer()).toContain('Rio Online');
    await page.goto(`${server.url}/dashboard`);
    await new DashboardPage(page).waitUntilShown();
  });
});
