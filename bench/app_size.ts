// Figures for the app in a real browser: the gzip size of the JavaScript
// that headless Chromium loads for /signIn and for /dashboard (the first
// route should stay within 250 KB gzip; later pages load lazily), and the
// time from navigation to the dashboard's first drawn number. Builds the
// app when its build is stale, then serves it from the local backend as
// `npm start` does. Prints figures only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { PROJECT_ROOT, type RunningServer, startServer } from '../server/app';
import { ensureAppBuilt } from '../server/app_build';
import { createBusinessesRecordData, createUsersRecordData } from '../src/backend/schema';
import { BusinessesRecord } from '../src/backend/schema/businesses_record';
import { UsersRecord } from '../src/backend/schema/users_record';

const BUDGET_KB = 250;
const TIMING_RUNS = 7;
const EMAIL = 'bench.owner@example.com';
const PASSWORD = 'bench-password-1';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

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

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return LOCAL_HOSTS.has(url.hostname) || url.protocol === 'data:'
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  return context;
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

async function seedOwner(server: RunningServer): Promise<void> {
  const account = await server.accounts.create({
    email: EMAIL,
    password: PASSWORD,
    displayName: 'Bench Owner',
    provider: 'password',
  });
  const owner = UsersRecord.collection.doc(account.uid);
  await server.admin.setDoc(
    owner,
    createUsersRecordData({ email: EMAIL, uid: account.uid, userType: 'Business' }),
  );
  await server.admin.setDoc(
    BusinessesRecord.collection.doc(),
    createBusinessesRecordData({ businessName: 'Bench Academy', userID: owner, totalRevenue: 0 }),
  );
}

async function signIn(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/signIn`);
  await page.getByLabel('Email', { exact: true }).fill(EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard');
  await page.close();
}

/** Milliseconds from the navigation's start to the first number drawn on a tile. */
async function timeToFirstCount(context: BrowserContext, baseUrl: string): Promise<number> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __firstCountAt?: number };
    const observer = new MutationObserver(() => {
      if (
        w.__firstCountAt === undefined &&
        document.querySelector('[data-testid^="tile-number-"]')
      ) {
        w.__firstCountAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${baseUrl}/dashboard`);
  await page.waitForFunction(
    () => (window as unknown as { __firstCountAt?: number }).__firstCountAt !== undefined,
  );
  const at = await page.evaluate(
    () => (window as unknown as { __firstCountAt: number }).__firstCountAt,
  );
  await page.close();
  return at;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const { built } = await ensureAppBuilt({ root: PROJECT_ROOT });
  console.log(built ? 'Built the app.' : 'Using the current build in dist/.');
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-bench-'));
  const server = await startServer({ port: 0, dataDir, demo: false, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    await seedOwner(server);

    const signedOut = await newContext(browser);
    const signInPage = await signedOut.newPage();
    const signInLoads = watchScripts(signInPage);
    await signInPage.goto(`${server.url}/signIn`);
    await signInPage.getByRole('tab', { name: 'Sign In' }).waitFor();
    await signInPage.waitForLoadState('networkidle');
    printLoads('JavaScript for /signIn', signInLoads);
    const first = total(signInLoads) / 1024;
    console.log(
      `  first route: ${first.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB: ${first <= BUDGET_KB ? 'within' : 'over'})`,
    );
    await signedOut.close();

    const signedInContext = await newContext(browser);
    await signIn(signedInContext, server.url);
    const dashboardPage = await signedInContext.newPage();
    const dashboardLoads = watchScripts(dashboardPage);
    await dashboardPage.goto(`${server.url}/dashboard`);
    await dashboardPage.getByTestId('tile-number-PROGRAMS').waitFor();
    await dashboardPage.waitForLoadState('networkidle');
    printLoads('JavaScript for /dashboard (signed in)', dashboardLoads);
    await dashboardPage.close();

    const times: number[] = [];
    for (let i = 0; i < TIMING_RUNS; i++)
      times.push(await timeToFirstCount(signedInContext, server.url));
    console.log(
      `Navigation to the dashboard's first drawn number: median ${median(times).toFixed(0)} ms, ` +
        `min ${Math.min(...times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${TIMING_RUNS} loads ` +
        '(includes the 1 s splash)',
    );
    await signedInContext.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: `npx tsx bench/app_size.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
