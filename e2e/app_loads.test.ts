import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the built app on the local backend', () => {
  it('loads at the root and at a deep link with nothing failing and nothing leaving localhost', async () => {
    for (const path of ['/', '/viewProgram?programData=p1']) {
      const page = path === '/' ? browser.page : await browser.newPage();
      const response = await page.goto(`${server.url}${path}`, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-type']).toContain('text/html');
      await expect(page.title()).resolves.toBe('Quorvia Business');
      // The app has started when React has drawn into the root.
      await page.waitForFunction(
        () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      await page.waitForLoadState('networkidle');
      if (page !== browser.page) await page.close();
    }
    await browser.page.waitForTimeout(1500); // past the splash
    await browser.screenshot('app_loads');
    expect(browser.problems()).toEqual([]);
  });
});
