// Navigation around sign-in in the built app on the local backend: the
// splash, the sign-in page for unknown and protected locations, the
// remembered location opened after sign-in, a deep link whose document is
// fetched from its id, and the landing page built under the splash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProgramsRecordData, ProgramsRecord } from '../src/backend/schema/programs_record';
import { AccountPage } from './pages/account_pages';
import { DashboardPage } from './pages/dashboard_page';
import { seedAccount, uniqueEmail } from './pages/seed';
import { signOutByClearingStorage } from './pages/session';
import { SignInPage } from './pages/sign_in_page';
import { type BrowserSession, launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from './support/test_server';

/**
 * Both describe blocks use this one server, while browser belongs to the first block alone. Its
 * page is carried from test to test, sign-in included, so those tests depend on running in the
 * order written.
 */
let server: TestServer;
let browser: BrowserSession;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
// The optional calls cover a beforeAll that threw part way: a browser that did not launch is
// undefined here, and the server still has to be closed.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Keeps the query, so a link that came back without its programData would fail the comparison, and
 * drops the origin. It reads browser.page when called, which makes it of no use for the pages of
 * the second block.
 */
const path = () => {
  const url = new URL(browser.page.url());
  return url.pathname + url.search;
};

describe('navigation around sign-in', () => {
  it('shows the splash, then the sign-in page for an unknown deep link when signed out', async () => {
    const { page } = browser;
    // Every splash logo drawn, with its width, noted as it appears (it may last a moment only).
    await page.addInitScript({
      content: `window.__logos = [];
        new MutationObserver(() => {
          for (const img of document.querySelectorAll('[data-testid="splash"] img')) {
            if (img.__noted) continue;
            img.__noted = true;
            window.__logos.push({ src: img.getAttribute('src'), width: Math.round(img.getBoundingClientRect().width) });
          }
        }).observe(document, { childList: true, subtree: true });`,
    });
    // The observer has to be registered before this load, because an init script runs only in
    // documents opened after it was added.
    await page.goto(`${server.url}/no/such/page`);
    await new SignInPage(page).waitUntilShown();
    // The list hangs on window, so it can be read here only because the app goes from splash to
    // sign-in page without loading a new document.
    const logos = await page.evaluate(
      () => (window as unknown as { __logos: { src: string; width: number }[] }).__logos,
    );
    // The page draws the splash itself; the logo is 20 % of the screen width wide.
    expect(logos[0]).toEqual({ src: '/assets/images/Quorvia-black-text-500px.png', width: 78 });
    // An image element is noted once, so a second entry means the splash was drawn again with a
    // new element. That one must have the same width, or the logo would be seen to jump. At 20 %,
    // 78 px comes from a screen 390 px wide.
    for (const logo of logos) expect(logo.width).toBe(78);
    // An unknown location keeps its address while the sign-in page shows, unlike the protected one
    // in the next test, which moves to /signIn.
    expect(path()).toBe('/no/such/page');
    expect(browser.problems()).toEqual([]);
  });

  it('opens the remembered program after sign-in, fetched from the id in the link', async () => {
    const email = uniqueEmail('deeplink');
    const owner = await seedAccount(server, {
      email,
      password: 'secret-pass',
      displayName: 'Dee Link',
      userType: 'Business',
      academy: 'Deep End Academy',
    });
    // The id p1 is fixed because the link below has to name it.
    await server.admin.setDoc(
      ProgramsRecord.collection.doc('p1'),
      createProgramsRecordData({ programName: 'Deep Water Swim', userID: owner }),
    );
    const { page } = browser;
    await signOutByClearingStorage(page, server.url);
    // The link carries nothing but the id, so the program name that appears after sign-in must
    // have been read from the store.
    await page.goto(`${server.url}/viewProgram?programData=p1`);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    expect(path()).toBe('/signIn');
    await signIn.signIn(email, 'secret-pass');
    await page.getByText('Deep Water Swim').first().waitFor();
    // The address was /signIn a moment ago; path and query must both come back from what the app
    // remembered.
    expect(path()).toBe('/viewProgram?programData=p1');
    expect(browser.problems()).toEqual([]);
  });

  it('shows a signed-in owner the splash, then the Dashboard tab, on a fresh start', async () => {
    const { page } = browser;
    // Still signed in from the test before.
    await page.goto(`${server.url}/`);
    // Waiting for the splash first proves that a signed-in start shows it too; the tab bar is
    // looked for afterwards.
    await page.getByTestId('splash').waitFor();
    const tabs = page.getByRole('navigation');
    await tabs.getByRole('button', { name: 'Dashboard' }).waitFor();
    expect(await tabs.getByRole('button', { name: 'Dashboard' }).getAttribute('class')).toContain(
      'Mui-selected',
    );
    // Message bars are placed above the tab bar by its height.
    const barHeight = await tabs.evaluate((nav) => Math.round(nav.getBoundingClientRect().height));
    // Without this check a bar that had no layout would measure 0 and could agree with a property
    // of 0px.
    expect(barHeight).toBeGreaterThan(0);
    // Polled, since the property may be set after the bar is drawn. The match is on the exact
    // string: a bar of 56 px needs "56px", so the app has to publish the height in whole pixels as
    // rounded here.
    await page.waitForFunction(
      (height) =>
        getComputedStyle(document.documentElement).getPropertyValue('--cv-bottom-bar-height') ===
        `${height}px`,
      barHeight,
    );
    expect(path()).toBe('/');
    expect(browser.problems()).toEqual([]);
  });

  it('starts a signed-in owner on the dashboard asked for, never passing or loading the sign-in page', async () => {
    const { page } = browser;
    // Still signed in from the tests before.
    const scripts: string[] = [];
    const onRequest = (request: { resourceType(): string; url(): string }) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    };
    const paths: string[] = [];
    // This event also fires for history changes inside a document, so even a brief pass through
    // /signIn would be recorded. Frames other than the main one are ignored.
    const onNavigated = (frame: { url(): string }) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    };
    // Both listeners go on before the load, so its first script and first location are counted.
    // They are named functions because the finally block needs the same references to take them
    // off the page that later tests go on using.
    page.on('request', onRequest);
    page.on('framenavigated', onNavigated);
    try {
      await page.goto(`${server.url}/dashboard`);
      const splash = page.getByTestId('splash');
      await splash.waitFor();
      // The wait above must come first: before the splash is drawn it already counts as detached,
      // and this line would pass at once.
      await splash.waitFor({ state: 'detached' });
      const dashboard = new DashboardPage(page);
      await dashboard.waitUntilShown();
      expect(await dashboard.number('PROGRAMS')).toMatch(/^\d+$/);
      // Nothing is left inert once the splash has gone.
      expect(await page.locator('[inert]').count()).toBe(0);
    } finally {
      page.off('request', onRequest);
      page.off('framenavigated', onNavigated);
    }
    expect(path()).toBe('/dashboard');
    // The check on the final path alone would miss a detour that ended on the dashboard again.
    expect(paths.every((p) => p === '/dashboard')).toBe(true);
    // Shows that script names can be recognised in the list; otherwise the empty result for
    // sign_in_page on the next line would prove little.
    expect(scripts.some((s) => s.includes('dashboard_page'))).toBe(true);
    expect(scripts.filter((s) => s.includes('sign_in_page'))).toEqual([]);
    expect(browser.problems()).toEqual([]);
  });

  it('puts the tab shown in the address, so a reload shows the same tab', async () => {
    const { page } = browser;
    // Still signed in from the tests before.
    await page.goto(`${server.url}/`);
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await tabs.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { name: 'Coaches' }).waitFor();
    // The Home tab is addressed by what it shows, so its path is /coaches rather than /home. The
    // heading is awaited first, so the path is read after the tab has changed.
    expect(path()).toBe('/coaches');
    await tabs.getByRole('button', { name: 'Programs' }).click();
    await page.getByRole('heading', { name: 'Programs' }).waitFor();
    expect(path()).toBe('/programs');
    await page.reload();
    await page.getByRole('heading', { name: 'Programs' }).waitFor();
    // The locator made before the reload still works, as it is looked up afresh at each use.
    expect(await tabs.getByRole('button', { name: 'Programs' }).getAttribute('class')).toContain(
      'Mui-selected',
    );
    expect(browser.problems()).toEqual([]);
  });
});

/** From the next load on, notes when the sign-in form was first on the screen, the splash gone. */
async function watchForSignInForm(
  page: BrowserSession['page'],
): Promise<() => Promise<number | null>> {
  // Runs at the start of each later load, before the page's own scripts, and resets the note
  // there; the document already open is not watched. Repeated calls on one page add more scripts,
  // but they share the field and the first to see the form fills it.
  await page.addInitScript(() => {
    const w = window as unknown as { __formAt: number | null };
    w.__formAt = null;
    new MutationObserver(() => {
      // A form built underneath the splash does not count yet. The time is taken at the first
      // change of the document that finds the splash gone and a password field present, and is
      // then left alone.
      if (w.__formAt !== null || document.querySelector('[data-testid="splash"]')) return;
      if (document.querySelector('input[type="password"]')) w.__formAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the note of whatever document is open at the time of the call; null means the form has
  // not been seen in it.
  return () => page.evaluate(() => (window as unknown as { __formAt: number | null }).__formAt);
}

/** When the page asked for Authentication's code (the SDK and its set-up), or null. */
const authCodeAskedAt = (page: BrowserSession['page']) =>
  page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => /\/firebase_auth_instance-[^/]*\.js$/.test(e.name))?.startTime ?? null,
  );

describe('the first screen before Authentication has loaded', () => {
  // A separate profile, so that its first visit is that of someone who has not signed in. The
  // tests below pass its state along: signed in by the first, used by the returning-owner cases,
  // signed out, then signed in from another tab.
  let fresh: BrowserSession;
  const email = uniqueEmail('fresh');
  beforeAll(async () => {
    fresh = await launchBrowser();
    await seedAccount(server, {
      email,
      password: 'secret-pass',
      displayName: 'Fresh Start',
      userType: 'Business',
      academy: 'Fresh Academy',
    });
  });
  afterAll(() => fresh?.close());

  it('draws the sign-in form of a fresh profile before loading Authentication, and signs in with it', async () => {
    const { page } = fresh;
    const formAt = await watchForSignInForm(page);
    await page.goto(`${server.url}/signIn`);
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    // Keeps waiting while the note is null, so the fallback to 0 on the next line serves the type
    // only.
    await page.waitForFunction(() => (window as unknown as { __formAt: number | null }).__formAt);
    const drawnAt = (await formAt()) ?? 0;
    const askedAt = await authCodeAskedAt(page);
    // Both times count from the start of the same document, so they compare directly: a form at
    // 400 ms with the code asked for at 900 passes, with the code at 300 it fails. Null means it
    // has not been asked for at all.
    expect(askedAt === null || askedAt > drawnAt).toBe(true);
    await signIn.signIn(email, 'secret-pass');
    await new DashboardPage(page).waitUntilShown();
    // Proves that the file name pattern finds the real script, without which a null before sign-in
    // would say nothing.
    expect(await authCodeAskedAt(page)).not.toBeNull();
    expect(fresh.problems()).toEqual([]);
  });

  it("shows a fresh profile the loading state once the splash is over while the sign-in page's code is slow, then the form", async () => {
    // The shared profile is signed in by now and would not get the form, so this test opens its
    // own and closes it itself.
    const slow = await launchBrowser();
    try {
      const { page } = slow;
      // The promise runs its callback at once, so release is already the real resolver when it is
      // called below.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds back the sign-in page's script until release is called, which keeps the loading
      // state on the screen long enough to check it.
      await page.route(/\/sign_in_page-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(`${server.url}/signIn`);
      const loading = page.getByRole('progressbar', { name: 'Loading page' });
      await loading.waitFor();
      // Counted without waiting: once the loading bar shows, the splash must already be gone.
      expect(await page.getByTestId('splash').count()).toBe(0);
      release();
      await new SignInPage(page).waitUntilShown();
      expect(await loading.count()).toBe(0);
      expect(slow.problems()).toEqual([]);
    } finally {
      await slow.close();
    }
  });

  it.each([
    ['with the note the app keeps of a sign-in', false],
    ['signed in before the app kept that note (only the SDK remembers)', true],
  ])('never shows a returning owner the sign-in form, %s', async (_, dropNote) => {
    const { page } = fresh;
    // Done while the app's page is still open, because localStorage belongs to its origin; the
    // load below then starts without the note.
    if (dropNote) await page.evaluate(() => localStorage.removeItem('quorvia.signedIn'));
    const formAt = await watchForSignInForm(page);
    await page.goto(`${server.url}/dashboard`);
    const dashboard = new DashboardPage(page);
    await dashboard.waitUntilShown();
    expect(await dashboard.number('PROGRAMS')).toMatch(/^\d+$/);
    // Asked after the dashboard has its number, so the null covers the whole start and catches a
    // form that flashed up and went.
    expect(await formAt()).toBeNull();
    expect(new URL(page.url()).pathname).toBe('/dashboard');
    expect(fresh.problems()).toEqual([]);
  });

  it('draws the form before loading Authentication again once the owner has signed out', async () => {
    const { page } = fresh;
    const account = new AccountPage(page);
    await account.openFromTabBar();
    await account.open('Logout');
    const signIn = new SignInPage(page);
    await signIn.waitUntilShown();
    const formAt = await watchForSignInForm(page);
    // A new load is needed here: the list of requested resources starts empty with it, so code
    // fetched while the owner was signed in does not count.
    await page.goto(`${server.url}/`);
    await signIn.waitUntilShown();
    await page.waitForFunction(() => (window as unknown as { __formAt: number | null }).__formAt);
    const drawnAt = (await formAt()) ?? 0;
    const askedAt = await authCodeAskedAt(page);
    expect(askedAt === null || askedAt > drawnAt).toBe(true);
    expect(fresh.problems()).toEqual([]);
  });

  it('follows a sign-in made in another tab while its own form is untouched', async () => {
    const { page } = fresh;
    // Signed out by the test before, on the sign-in form that loaded no Authentication.
    await new SignInPage(page).waitUntilShown();
    const other = await fresh.newPage();
    await new SignInPage(other).signInToDashboard(server.url, email, 'secret-pass');
    // The root it was on now shows the home tabs.
    await new DashboardPage(page).waitUntilShown();
    await other.close();
    expect(fresh.problems()).toEqual([]);
  });
});
