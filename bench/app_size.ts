// Figures for the app in a real browser: the gzip size of the JavaScript
// that headless Chromium loads for /signIn, in the local build and in a
// build for Firebase (placeholder settings, every outside request blocked),
// and for /dashboard and the other signed-in routes, each loaded afresh
// (each should stay within 250 KB gzip; later pages load lazily); and, for
// a signed-in start on /dashboard, the time
// from the splash's end to the dashboard's last number. Builds the app when
// its build is stale, then serves it from the local backend as `npm start`
// does. Prints figures only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { PROJECT_ROOT, startServer } from '../server/app';
import { ensureAppBuilt } from '../server/app_build';
import { createProgramsRecordData } from '../src/backend/schema';
import { ProgramsRecord } from '../src/backend/schema/programs_record';
import { median, newContext, seedOwner, signIn } from './bench_app';
import { againstGoal } from './figures';
import { buildForFirebase } from './firebase_build';

const TIMING_RUNS = 7;
/** The dashboard tiles that show a number (the owner has an academy). */
const DASHBOARD_TILE_NUMBERS = 5;

interface ScriptLoad {
  url: string;
  gzipBytes: number;
}

/** Records every script the page loads, with its gzip size. */
function watchScripts(page: Page): ScriptLoad[] {
  const loads: ScriptLoad[] = [];
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    try {
      const body = await response.body();
      loads.push({ url: response.url(), gzipBytes: gzipSync(body, { level: 9 }).length });
    } catch {
      // A script whose body is gone (the page moved on) is not counted.
    }
  });
  return loads;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function total(loads: readonly ScriptLoad[]): number {
  return loads.reduce((sum, l) => sum + l.gzipBytes, 0);
}

function printLoads(title: string, loads: readonly ScriptLoad[]): void {
  console.log(`${title}: ${kb(total(loads))} gzip in ${loads.length} scripts`);
  for (const load of [...loads].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
    console.log(`    ${kb(load.gzipBytes).padStart(9)}  ${new URL(load.url).pathname}`);
  }
}

interface DashboardTimes {
  /** When the splash left the screen, from the navigation's start. */
  splashEndAt: number;
  /** When every number was in the page, drawn in its font. */
  lastNumberAt: number;
}

/**
 * The page script that notes both moments. Given as text: a compiled
 * function may call helpers of the bundler that the page does not have.
 */
function dashboardWatch(expectedNumbers: number): string {
  return `(() => {
    let splashSeen = false;
    const check = () => {
      if (document.querySelector('[data-testid="splash"]')) {
        splashSeen = true;
        window.__splashEndAt = undefined;
      } else if (splashSeen && window.__splashEndAt === undefined) {
        window.__splashEndAt = performance.now();
      }
      if (
        window.__lastNumberAt === undefined &&
        document.querySelectorAll('[data-testid^="tile-number-"]').length >= ${expectedNumbers} &&
        document.querySelector('[data-testid^="bell-"]') &&
        document.fonts.check('700 14px Manrope')
      ) {
        window.__lastNumberAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    document.fonts.addEventListener('loadingdone', check);
  })();`;
}

/**
 * Times one signed-in load of /dashboard: the splash's end, and the moment
 * the page holds all its numbers (five tiles and the bell) in the font they
 * are drawn in. A number in place under the splash counts from when it was
 * there.
 */
async function timeDashboard(
  context: BrowserContext,
  baseUrl: string,
  cpuSlowdown = 1,
): Promise<DashboardTimes> {
  const page = await context.newPage();
  await slowCpu(page, cpuSlowdown);
  await page.addInitScript({ content: dashboardWatch(DASHBOARD_TILE_NUMBERS) });
  await page.goto(`${baseUrl}/dashboard`);
  await page.waitForFunction(() => {
    const w = window as unknown as { __splashEndAt?: number; __lastNumberAt?: number };
    return w.__splashEndAt !== undefined && w.__lastNumberAt !== undefined;
  });
  // The splash stays gone: it does not come back for a second redirect.
  await page.waitForTimeout(100);
  const times = await page.evaluate(() => {
    const w = window as unknown as { __splashEndAt: number; __lastNumberAt: number };
    return { splashEndAt: w.__splashEndAt, lastNumberAt: w.__lastNumberAt };
  });
  await page.close();
  return times;
}

/** Slows the page's CPU by the factor (Chrome DevTools' CPU throttling), as a mid-range phone runs. */
async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Notes when the sign-in form is on the screen, the splash gone. */
const SIGN_IN_WATCH = `(() => {
  const check = () => {
    if (window.__formAt !== undefined) return;
    const tab = [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent === 'Sign In');
    if (tab && document.querySelector('input[type="password"]') && !document.querySelector('[data-testid="splash"]')) {
      window.__formAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Time from navigation to the sign-in form, signed out, in a fresh profile each run. */
async function timeSignInForm(
  browser: Browser,
  baseUrl: string,
  cpuSlowdown: number,
): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await slowCpu(page, cpuSlowdown);
  await page.addInitScript({ content: SIGN_IN_WATCH });
  await page.goto(`${baseUrl}/signIn`);
  await page.waitForFunction(() => (window as unknown as { __formAt?: number }).__formAt, null, {
    polling: 50,
  });
  const at = await page.evaluate(() => (window as unknown as { __formAt: number }).__formAt);
  await context.close();
  return at;
}

/**
 * The scripts of the first screen: those the page asked for before it was
 * drawn, as the page itself noted the moment (the code of the pages one tap
 * away and of the message bars, fetched afterwards, is not).
 */
async function firstScreenLoads(
  page: Page,
  loads: readonly ScriptLoad[],
  drawnAt: number,
): Promise<ScriptLoad[]> {
  await page.waitForLoadState('networkidle');
  const asked = new Set(
    await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && e.startTime < before)
          .map((e) => e.name),
      drawnAt,
    ),
  );
  return loads.filter((l) => asked.has(l.url));
}

/** When the page noted its first screen drawn (a page script sets `window[key]`). */
async function noted(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction(
    (k) => (window as unknown as Record<string, number | undefined>)[k],
    key,
    { polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Loads /signIn signed out, waits for the form, prints the scripts asked for until then. */
async function measureSignIn(browser: Browser, baseUrl: string, build: string): Promise<number> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const loads = watchScripts(page);
  await page.addInitScript({ content: SIGN_IN_WATCH });
  await page.goto(`${baseUrl}/signIn`);
  const first = await firstScreenLoads(page, loads, await noted(page, '__formAt'));
  printLoads(`JavaScript for /signIn (${build})`, first);
  await context.close();
  return total(first) / 1024;
}

/** Signed-in routes weighed besides /dashboard (a program's id fills `:program`). */
const SIGNED_IN_ROUTES = [
  '/today',
  '/notifications',
  '/account',
  '/programs',
  '/viewProgram?programData=:program',
  '/coaches',
  '/pendingApplications',
  '/runningOut',
  '/overview',
  '/payments',
  '/addExpenses',
  '/addStudent',
  '/editProfile',
];

/**
 * The JavaScript of each signed-in route's first screen, loaded afresh:
 * the scripts asked for until the network settles (the pages one tap away
 * load seconds later, after the screen has settled).
 */
async function measureSignedInRoutes(
  context: BrowserContext,
  baseUrl: string,
  programId: string,
): Promise<void> {
  const sizes: Array<[string, number]> = [];
  for (const route of SIGNED_IN_ROUTES) {
    const page = await context.newPage();
    const loads = watchScripts(page);
    await page.goto(`${baseUrl}${route.replace(':program', programId)}`, {
      waitUntil: 'networkidle',
    });
    const settledAt = await page.evaluate(() => performance.now());
    sizes.push([route.split('?')[0], total(await firstScreenLoads(page, loads, settledAt))]);
    await page.close();
  }
  console.log('JavaScript for the first screen of other signed-in routes:');
  for (const [route, bytes] of sizes) console.log(`    ${kb(bytes).padStart(9)}  ${route}`);
  const [heaviest, bytes] = sizes.reduce((a, b) => (b[1] > a[1] ? b : a));
  console.log(
    `  heaviest signed-in route (${heaviest}): ${againstGoal('signedInRouteKb', bytes / 1024, 1)}`,
  );
}

export async function run(): Promise<void> {
  const { built } = await ensureAppBuilt({ root: PROJECT_ROOT });
  console.log(built ? 'Built the app.' : 'Using the current build in dist/.');
  const firebaseBuild = await buildForFirebase(PROJECT_ROOT);
  console.log('Built the app for Firebase with placeholder settings.');
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-bench-'));
  const firebaseDataDir = await mkdtemp(join(tmpdir(), 'quorvia-bench-'));
  const server = await startServer({ port: 0, dataDir, demo: false, host: '127.0.0.1' });
  // The Firebase build served as it is; every request to the project is blocked.
  const firebaseServer = await startServer({
    port: 0,
    dataDir: firebaseDataDir,
    demo: false,
    host: '127.0.0.1',
    staticDir: firebaseBuild.dir,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const owner = await seedOwner(server);
    const program = ProgramsRecord.collection.doc();
    await server.admin.setDoc(
      program,
      createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
    );

    const local = await measureSignIn(browser, server.url, 'local build');
    const firebase = await measureSignIn(browser, firebaseServer.url, 'Firebase build');
    console.log(`  first route, local build: ${againstGoal('firstRouteLocalKb', local, 1)}`);
    console.log(
      `  first route, Firebase build: ${againstGoal('firstRouteFirebaseKb', firebase, 1)}`,
    );

    const signedInContext = await newContext(browser);
    await signIn(signedInContext, server.url);
    const dashboardPage = await signedInContext.newPage();
    const dashboardLoads = watchScripts(dashboardPage);
    await dashboardPage.addInitScript({ content: dashboardWatch(DASHBOARD_TILE_NUMBERS) });
    await dashboardPage.goto(`${server.url}/dashboard`);
    // Drawn: the splash gone and every number in place.
    const dashboardDrawnAt = Math.max(
      await noted(dashboardPage, '__splashEndAt'),
      await noted(dashboardPage, '__lastNumberAt'),
    );
    const dashboardFirst = await firstScreenLoads(dashboardPage, dashboardLoads, dashboardDrawnAt);
    printLoads('JavaScript for /dashboard (signed in)', dashboardFirst);
    console.log(`  /dashboard: ${againstGoal('dashboardKb', total(dashboardFirst) / 1024, 1)}`);
    await dashboardPage.close();
    await measureSignedInRoutes(signedInContext, server.url, program.id);

    const runs: DashboardTimes[] = [];
    for (let i = 0; i < TIMING_RUNS; i++)
      runs.push(await timeDashboard(signedInContext, server.url));
    const afterSplash = runs.map((r) => r.lastNumberAt - r.splashEndAt);
    const shown = afterSplash.map((ms) => Math.max(0, ms));
    console.log(
      `Splash's end to the dashboard's last number: median ${median(shown).toFixed(0)} ms, ` +
        `min ${Math.min(...shown).toFixed(0)} ms, max ${Math.max(...shown).toFixed(0)} ms over ${TIMING_RUNS} signed-in loads ` +
        '(0: every number was in place when the splash ended)',
    );
    console.log(
      `  the splash ended ${median(runs.map((r) => r.splashEndAt)).toFixed(0)} ms after navigation (median); ` +
        `the last number was in place ${median(afterSplash).toFixed(0)} ms from then (median; below 0: before it ended)`,
    );

    const SLOWDOWN = 4;
    const formTimes: number[] = [];
    for (let i = 0; i < TIMING_RUNS; i++)
      formTimes.push(await timeSignInForm(browser, server.url, SLOWDOWN));
    const form = median(formTimes);
    const slowRuns: DashboardTimes[] = [];
    for (let i = 0; i < TIMING_RUNS; i++)
      slowRuns.push(await timeDashboard(signedInContext, server.url, SLOWDOWN));
    const numbers = median(slowRuns.map((r) => Math.max(r.splashEndAt, r.lastNumberAt)));
    console.log(`With the CPU slowed ${SLOWDOWN}x (median of ${TIMING_RUNS}), after navigation:`);
    console.log(
      `  sign-in form visible, signed out, fresh profile: ${againstGoal('signInFormMs', form)}`,
    );
    console.log(
      `  dashboard numbers visible, signed in: ${againstGoal('dashboardNumbersMs', numbers)}`,
    );
    await signedInContext.close();
  } finally {
    await browser.close();
    await firebaseServer.close();
    await server.close();
    await firebaseBuild.remove();
    await rm(dataDir, { recursive: true, force: true });
    await rm(firebaseDataDir, { recursive: true, force: true });
  }
}

// Run on its own: `npx tsx bench/app_size.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
