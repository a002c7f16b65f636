/*
 * Checks how the built app starts, against one local server and one browser shared by both tests.
 * The first test loads two addresses and waits until React has replaced the splash, then asks the
 * browser session for problems. The second keeps the scripts from arriving, so that only the
 * page's own markup can draw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserSession, launchBrowser, PHONE_VIEWPORT } from './support/browser';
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
      // The root uses the shared page, which stays open for the screenshot; the deep link gets its
      // own page, closed at the end of its pass.
      const page = path === '/' ? browser.page : await browser.newPage();
      const response = await page.goto(`${server.url}${path}`, { waitUntil: 'load' });
      expect(response?.status()).toBe(200);
      expect(response?.headers()['content-type']).toContain('text/html');
      await expect(page.title()).resolves.toBe('Quorvia Business');
      // The app has started when React has drawn into the root, in place of the page's own splash.
      await page.waitForFunction(
        () =>
          !document.getElementById('boot-splash') &&
          (document.getElementById('root')?.childElementCount ?? 0) > 0,
        undefined,
        {
          timeout: 30_000,
        },
      );
      // Requests that start after the first drawing get time to finish or fail before the problems
      // are read.
      await page.waitForLoadState('networkidle');
      if (page !== browser.page) await page.close();
    }
    await browser.page.waitForTimeout(1500); // past the splash
    await browser.screenshot('app_loads');
    expect(browser.problems()).toEqual([]);
  });

  it('draws the splash from the page itself, before any of the app’s code has run', async () => {
    // A context of its own keeps the blocked scripts away from the shared page.
    const context = await browser.browser?.newContext({ viewport: PHONE_VIEWPORT });
    if (!context) throw new Error('This test needs a shared browser');
    // The app's code never arrives: what shows is the page's own drawing.
    await context.route('**/assets/*.js', (route) => route.abort());
    const page = await context.newPage();
    await page.goto(`${server.url}/signIn`);
    const logo = page.locator('[data-testid="splash"] img');
    await logo.waitFor();
    expect(await logo.getAttribute('src')).toBe('/assets/images/Quorvia-black-text-500px.png');
    // A logo without a box counts as width 0 and fails; rounding absorbs fractions of a pixel.
    expect(Math.round((await logo.boundingBox())?.width ?? 0)).toBe(78);
    // Computed colours come back in rgb() form; this one is #F1F4F8.
    expect(
      await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('[data-testid="splash"]') as Element)
            .backgroundColor,
      ),
    ).toBe('rgb(241, 244, 248)');
    await context.close();
  });
});
