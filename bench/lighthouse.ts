// Lighthouse's mobile audit (its default throttling: a slow 4G network and
// the CPU slowed 4x) of the first screens, in Debian's headless Chromium
// against the local backend: performance score and total blocking time,
// median of 3 runs per page. The signed-in pages are audited in a profile
// signed in beforehand, in a second browser (Lighthouse keeps its storage).
// Prints figures only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { PROJECT_ROOT, startServer } from '../server/app';
import { ensureAppBuilt } from '../server/app_build';
import { createProgramsRecordData } from '../src/backend/schema';
import { ProgramsRecord } from '../src/backend/schema/programs_record';
import { median, seedOwner, signIn } from './bench_app';
import { againstGoal, type FigureName } from './figures';

const RUNS = 3;
const PAGES = ['/signIn', '/dashboard', '/programs', '/viewProgram?programData=lh1', '/overview'];
const FIGURES: Record<string, [FigureName, FigureName]> = {
  '/signIn': ['lighthouseSignIn', 'tbtSignInMs'],
  '/dashboard': ['lighthouseDashboard', 'tbtDashboardMs'],
  '/programs': ['lighthousePrograms', 'tbtProgramsMs'],
  '/viewProgram': ['lighthouseViewProgram', 'tbtViewProgramMs'],
  '/overview': ['lighthouseOverview', 'tbtOverviewMs'],
};

interface Audit {
  score: number;
  tbtMs: number;
  lcpMs: number;
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    formFactor: 'mobile',
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    tbtMs: lhr.audits['total-blocking-time'].numericValue ?? Number.NaN,
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
  };
}

/** Audits every page, or only those given (by path, as in PAGES). */
export async function run(only: readonly string[] = []): Promise<void> {
  const pages = only.length > 0 ? PAGES.filter((p) => only.includes(p.split('?')[0])) : PAGES;
  const { built } = await ensureAppBuilt({ root: PROJECT_ROOT });
  console.log(built ? 'Built the app.' : 'Using the current build in dist/.');
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-bench-lh-'));
  const server = await startServer({ port: 0, dataDir, demo: false, host: '127.0.0.1' });
  // One fresh profile for the signed-out page, one signed in for the others.
  const profiles: string[] = [];
  const launch = async () => {
    const profile = await mkdtemp(join(tmpdir(), 'quorvia-bench-lh-profile-'));
    profiles.push(profile);
    return chromeLauncher.launch({
      chromePath: chromiumPath(),
      userDataDir: profile,
      chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    });
  };
  const signedOut = await launch();
  const signedIn = await launch();
  try {
    const owner = await seedOwner(server);
    await server.admin.setDoc(
      ProgramsRecord.collection.doc('lh1'),
      createProgramsRecordData({ programName: 'Junior Swim', userID: owner }),
    );
    const base = server.url;
    // Signs the second profile in through the form before any audit.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${signedIn.port}`);
    await signIn(browser.contexts()[0], base);
    await browser.close();
    for (const path of pages) {
      await report(path, base, path === '/signIn' ? signedOut.port : signedIn.port);
    }
  } finally {
    signedOut.kill();
    signedIn.kill();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    for (const profile of profiles) await rm(profile, { recursive: true, force: true });
  }
}

async function report(path: string, base: string, port: number): Promise<void> {
  const runs: Audit[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(`${base}${path}`, port));
  const score = median(runs.map((r) => r.score));
  const tbt = median(runs.map((r) => r.tbtMs));
  const lcp = median(runs.map((r) => r.lcpMs));
  const page = path.split('?')[0];
  const [scoreFigure, tbtFigure] = FIGURES[page];
  console.log(
    `${page.padEnd(13)} performance ${againstGoal(scoreFigure, score)}, ` +
      `total blocking time ${againstGoal(tbtFigure, tbt)}, LCP ${(lcp / 1000).toFixed(2)} s (median of ${RUNS})`,
  );
}

// Run on its own: `npx tsx bench/lighthouse.ts [/signIn ...]`.
if (import.meta.url === `file://${process.argv[1]}`) await run(process.argv.slice(2));
