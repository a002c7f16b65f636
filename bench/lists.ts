// A big academy's list in a real browser: 5,000 students who applied from
// the students' app and 5,000 applications not yet admitted (10,000
// documents, stamped as the server stamps them), served by the local
// backend. From the dashboard, a tap on "Pending Applications": the time
// until the cards on the screen show their text, the live subscriptions
// the page holds (store subscriptions opened and not closed on the
// WebSocket) and the page's DOM elements; then the offline copies the page
// wrote to IndexedDB: the batches, their size and their main-thread time,
// against the same copies written whole to localStorage at once, as the
// store did before. Prints figures only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/browser';
import { PROJECT_ROOT, type RunningServer, startServer } from '../server/app';
import { ensureAppBuilt } from '../server/app_build';
import {
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createStudentsRecordData,
} from '../src/backend/schema';
import { PROGRAM_OWNER_KEY } from '../src/backend/schema/programs_applied_record';
import { ProgramsRecord } from '../src/backend/schema/programs_record';
import { StudentsRecord } from '../src/backend/schema/students_record';
import { UsersRecord } from '../src/backend/schema/users_record';
import type { DocumentReference } from '../src/backend/store/document_store';
import {
  COPIES_WRITTEN_MEASURE,
  COPY_BUDGET_CHARS,
} from '../src/backend/store/local/offline_cache';
import { median, newContext, seedOwner, signIn } from './bench_app';
import { againstGoal } from './figures';

const STUDENTS = 5000;
const PROGRAMS = 8;
const RUNS = 3;
const BATCH = 500;

/** The fixture: programs of the owner, students of other accounts, one application each. */
async function seedAcademy(server: RunningServer, owner: DocumentReference): Promise<void> {
  const programs = Array.from({ length: PROGRAMS }, (_, i) =>
    ProgramsRecord.collection.doc(`p${i}`),
  );
  const first = server.admin.batch();
  for (const [i, program] of programs.entries()) {
    first.set(
      program,
      createProgramsRecordData({ programName: `Program ${i + 1}`, userID: owner }),
    );
  }
  await first.commit();
  for (let start = 0; start < STUDENTS; start += BATCH / 2) {
    const batch = server.admin.batch();
    for (let i = start; i < Math.min(STUDENTS, start + BATCH / 2); i++) {
      const student = StudentsRecord.collection.doc(`s${String(i).padStart(5, '0')}`);
      batch.set(student, {
        ...createStudentsRecordData({
          name: `Student ${i + 1}`,
          userID: UsersRecord.collection.doc(`parent${i}`),
        }),
        businessUserIDs: [owner],
      });
      batch.set(student.collection('programsApplied').doc('a'), {
        ...createProgramsAppliedRecordData({
          programID: programs[i % PROGRAMS],
          admitted: false,
          paymentMade: false,
        }),
        [PROGRAM_OWNER_KEY]: owner,
      });
    }
    await batch.commit();
  }
}

/** Counts the store subscriptions the page has open, from the frames it sends. */
function watchSubscriptions(page: Page): () => number {
  const open = new Set<number>();
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string') return;
      try {
        const frame = JSON.parse(payload) as { t?: string; id?: number };
        if (frame.t === 'sub' && frame.id !== undefined) open.add(frame.id);
        if (frame.t === 'unsub' && frame.id !== undefined) open.delete(frame.id);
      } catch {
        // Not a store frame.
      }
    });
  });
  return () => open.size;
}

/**
 * Notes the tap (the pointer going down, once the bench has armed it: a
 * tile under the splash cannot be tapped, and the click waits for it to
 * go), then when every card on the screen shows its text.
 */
const CARDS_WATCH = `(() => {
  document.addEventListener('pointerdown', () => {
    if (window.__armed && window.__tapAt === undefined) window.__tapAt = performance.now();
  }, true);
  const check = () => {
    if (window.__tapAt === undefined || window.__shownAt !== undefined) return;
    const cards = [...document.querySelectorAll('[data-testid="application-card"]')].filter(
      (card) => card.getBoundingClientRect().top < window.innerHeight,
    );
    if (cards.length > 0 && cards.every((card) => !card.querySelector('[role="progressbar"]'))) {
      window.__shownAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

interface ListFigures {
  shownMs: number;
  subscriptions: number;
  domNodes: number;
  copies: CopyFigures;
}

interface CopyFigures {
  batches: number;
  chars: number;
  /** Main-thread time of the longest batch, and of all batches (ms). */
  longestMs: number;
  totalMs: number;
  /** The same copies written the earlier way: whole, to localStorage, at once (ms). */
  wholeMs: number;
}

/**
 * The batches of copies the page wrote (each leaves a User Timing measure),
 * once no new one has come for a second; then the same copies, read back
 * from IndexedDB, written the way the store did before: encoded whole and
 * set in localStorage in one go.
 */
async function copyFigures(page: Page, measure: string): Promise<CopyFigures> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate((name) => performance.getEntriesByName(name).length, measure);
    if (now === count && count > 0) break;
    count = now;
    await page.waitForTimeout(1000);
  }
  return page.evaluate(async (name) => {
    const entries = performance.getEntriesByName(name) as PerformanceMeasure[];
    const chars = entries.reduce((n, e) => n + ((e.detail as { chars: number }).chars ?? 0), 0);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('quorvia-offline');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const records = await new Promise<{ name: string; text: string }[]>((resolve, reject) => {
      const all = db.transaction('copies').objectStore('copies').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
    db.close();
    const values = records.map((r) => [r.name, JSON.parse(r.text)] as const);
    const start = performance.now();
    try {
      for (const [key, value] of values)
        localStorage.setItem(`bench.${key}`, JSON.stringify(value));
    } catch {
      // Full: the earlier store lost the copy the same way.
    }
    const wholeMs = performance.now() - start;
    localStorage.clear();
    return {
      batches: entries.length,
      chars,
      longestMs: Math.max(0, ...entries.map((e) => e.duration)),
      totalMs: entries.reduce((n, e) => n + e.duration, 0),
      wholeMs,
    };
  }, measure);
}

async function openList(
  page: Page,
  baseUrl: string,
  subscriptions: () => number,
): Promise<ListFigures> {
  await page.goto(`${baseUrl}/dashboard`);
  const tile = page.getByRole('button', { name: /Pending Applications/ });
  await page.getByTestId('tile-number-Pending Applications').waitFor();
  await page.evaluate(() => {
    (window as unknown as { __armed: boolean }).__armed = true;
  });
  await tile.click();
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 120_000,
    polling: 100,
  });
  const shownMs = await page.evaluate(() => {
    const w = window as unknown as { __tapAt: number; __shownAt: number };
    return w.__shownAt - w.__tapAt;
  });
  // Let the rows' own reads settle before counting what stays open.
  await page.waitForTimeout(1500);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const copies = await copyFigures(page, COPIES_WRITTEN_MEASURE);
  return { shownMs, subscriptions: subscriptions(), domNodes, copies };
}

export async function run(): Promise<void> {
  const { built } = await ensureAppBuilt({ root: PROJECT_ROOT });
  console.log(built ? 'Built the app.' : 'Using the current build in dist/.');
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-bench-lists-'));
  const server = await startServer({ port: 0, dataDir, demo: false, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const owner = await seedOwner(server);
    const seeding = performance.now();
    await seedAcademy(server, owner);
    console.log(
      `Fixture: ${STUDENTS} students and ${STUDENTS} applications (${2 * STUDENTS + PROGRAMS} documents) ` +
        `written in ${((performance.now() - seeding) / 1000).toFixed(1)} s`,
    );
    const context = await newContext(browser);
    await signIn(context, server.url);
    const runs: ListFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage();
      const subscriptions = watchSubscriptions(page);
      await page.addInitScript({ content: CARDS_WATCH });
      runs.push(await openList(page, server.url, subscriptions));
      await page.close();
    }
    const shown = median(runs.map((r) => r.shownMs));
    const subs = median(runs.map((r) => r.subscriptions));
    const nodes = median(runs.map((r) => r.domNodes));
    console.log(`PendingApplications with ${STUDENTS} applications (median of ${RUNS}):`);
    console.log(`  data shown after the tap: ${againstGoal('pendingShownMs', shown)}`);
    console.log(`  live subscriptions: ${againstGoal('pendingSubscriptions', subs)}`);
    console.log(`  DOM elements: ${againstGoal('pendingDomElements', nodes)}`);
    const copies = runs.map((r) => r.copies);
    const mb = (chars: number) => `${(chars / 1e6).toFixed(2)} M characters`;
    console.log('Offline copies written to IndexedDB after each visit (median of the visits):');
    console.log(
      `  ${median(copies.map((c) => c.batches))} batches, ${mb(median(copies.map((c) => c.chars)))} ` +
        `in all (the budget per user is ${mb(COPY_BUDGET_CHARS)}), ` +
        `${median(copies.map((c) => c.totalMs)).toFixed(1)} ms of main thread in all`,
    );
    console.log(
      `  main thread, longest batch: ${againstGoal('copyBatchMs', median(copies.map((c) => c.longestMs)), 1)}`,
    );
    console.log(
      `  the same copies written whole to localStorage at once, as before: ${median(copies.map((c) => c.wholeMs)).toFixed(1)} ms in one go`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: `npx tsx bench/lists.ts`.
if (import.meta.url === `file://${process.argv[1]}`) await run();
