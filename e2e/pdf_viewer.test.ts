// The PDF viewer in headless Chromium, mounted alone on a test page built
// as the app is built: a document uploaded through the app's storage upload
// to the local backend is fetched from its download address and drawn, with
// the renderer's worker from the build and nothing fetched from elsewhere.

import { rm } from 'node:fs/promises';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../server/testing/backend';
import { getFirebaseAuth, initFirebase } from '../src/backend/firebase';
import { uploadData } from '../src/backend/firebase_storage';
import { PdfViewer } from './pages/pdf_viewer';
import { type BrowserSession, launchBrowser } from './support/browser';
import { buildHarness } from './support/harness_build';
import { tinyPdf } from './support/tiny_pdf';

let harnessDir: string;
let backend: TestBackend;
let browser: BrowserSession;
let documentUrl: string;

beforeAll(async () => {
  harnessDir = await buildHarness('pdf_viewer');
  backend = await startTestBackend({ staticDir: harnessDir });
  // The app's store client (set up beside Storage) needs a WebSocket, which Node 20 lacks.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  await initFirebase({ origin: backend.url, env: {} });
  const { user } = await createUserWithEmailAndPassword(
    getFirebaseAuth(),
    'terms.owner@example.com',
    'secret-12',
  );
  const url = await uploadData(
    `users/${user.uid}/uploads/1700000000000000.pdf`,
    tinyPdf(['Terms page one', 'Terms page two']),
  );
  if (!url) throw new Error('the PDF was not uploaded');
  documentUrl = url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  if (harnessDir) await rm(harnessDir, { recursive: true, force: true });
});

describe('CorvoPdfViewer in the browser', () => {
  it('draws every page of an uploaded PDF, one under the other, from the build alone', async () => {
    const requests: string[] = [];
    browser.page.on('request', (request) => requests.push(request.url()));
    await browser.page.goto(`${backend.url}/?src=${encodeURIComponent(documentUrl)}`);
    const viewer = new PdfViewer(browser.page);
    await viewer.waitForDrawnPages(2);
    expect(await viewer.state()).toBe('ready');

    const [first, second] = await viewer.pageBoxes();
    expect([first.number, second.number]).toEqual([1, 2]);
    expect(second.top).toBeGreaterThan(first.top);
    expect(first.width).toBeGreaterThan(300);
    // The red band at the top of each page is drawn; below it the page is white.
    for (const pageNumber of [1, 2]) {
      const [r, g, b] = await viewer.colourAt(pageNumber, 0.5, 0.2);
      expect(r).toBeGreaterThan(200);
      expect(g).toBeLessThan(90);
      expect(b).toBeLessThan(60);
      expect(await viewer.colourAt(pageNumber, 0.95, 0.5)).toEqual([255, 255, 255]);
    }
    await browser.screenshot('pdf_viewer');

    const origin = new URL(backend.url).origin;
    expect(requests.some((url) => /pdf\.worker[^/]*\.mjs$/.test(new URL(url).pathname))).toBe(true);
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual(
      [],
    );
    expect(browser.problems()).toEqual([]);
  });

  it('says the document could not be loaded when its address answers with an error', async () => {
    const missing = documentUrl.replace(/\/o\/[^?]+/, '/o/users%2Fnobody%2Fmissing.pdf');
    const page = await browser.newPage();
    await page.goto(`${backend.url}/?src=${encodeURIComponent(missing)}`);
    const viewer = new PdfViewer(page);
    await viewer.root.getByRole('alert').waitFor({ timeout: 60_000 });
    expect(await viewer.root.getByRole('alert').textContent()).toBe(
      'The document could not be loaded.',
    );
    expect(await viewer.state()).toBe('failed');
    await page.close();
  });
});
