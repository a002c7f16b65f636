// Kit controls in headless Chromium, on a test page built as the app is
// built. The PDF viewer: a document uploaded through the app's storage
// upload to the local backend is fetched from its download address and
// drawn, with the renderer's worker from the build and nothing fetched from
// elsewhere. Picture scaling: what a phone's picked photo goes through.

import { rm } from 'node:fs/promises';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../server/testing/backend';
import { initFirebase, loadFirebaseAuth } from '../src/backend/firebase';
import { uploadData } from '../src/backend/firebase_storage';
import { pngSize, solidPng } from '../src/test/png';
import { PdfViewer } from './pages/pdf_viewer';
import { type BrowserSession, launchBrowser } from './support/browser';
import { buildHarness } from './support/harness_build';
import { tinyPdf } from './support/tiny_pdf';

let harnessDir: string;
let backend: TestBackend;
let browser: BrowserSession;
let documentUrl: string;

beforeAll(async () => {
  // The order matters: the backend serves the built page, the Firebase client needs the backend's
  // address, and the upload needs a signed-in user. Page and storage share one origin, which the
  // first test relies on.
  harnessDir = await buildHarness('kit');
  backend = await startTestBackend({ staticDir: harnessDir });
  // The app's store client (set up beside Storage) needs a WebSocket, which Node 20 lacks.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;
  await initFirebase({ origin: backend.url, env: {} });
  // Creating the account also signs it in, so the upload below runs as this user, into the folder
  // named after its uid.
  const { user } = await createUserWithEmailAndPassword(
    await loadFirebaseAuth(),
    'terms.owner@example.com',
    'secret-12',
  );
  // Two pages, so that the viewer's page count and page order can be checked.
  const url = await uploadData(
    `users/${user.uid}/uploads/1700000000000000.pdf`,
    tinyPdf(['Terms page one', 'Terms page two']),
  );
  // Stops the setup here, instead of letting the viewer tests fail later over a missing address.
  if (!url) throw new Error('the PDF was not uploaded');
  documentUrl = url;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  // Removed last, once the backend that serves it has closed. The check covers a failed build,
  // where there is no path to remove.
  if (harnessDir) await rm(harnessDir, { recursive: true, force: true });
});

describe('CorvoPdfViewer in the browser', () => {
  it('draws every page of an uploaded PDF, one under the other, from the build alone', async () => {
    const requests: string[] = [];
    // Attached before the page is opened, so that the very first requests are recorded too.
    browser.page.on('request', (request) => requests.push(request.url()));
    // The document's address is itself a URL. Without encoding, an `&` in it would end `src` early
    // and an escape such as `%2F` would be decoded once too often.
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
      // The band's colour is held to ranges, so a slight difference in shade passes, while the
      // white beside it must match exactly.
      const [r, g, b] = await viewer.colourAt(pageNumber, 0.5, 0.2);
      expect(r).toBeGreaterThan(200);
      expect(g).toBeLessThan(90);
      expect(b).toBeLessThan(60);
      expect(await viewer.colourAt(pageNumber, 0.95, 0.5)).toEqual([255, 255, 255]);
    }
    await browser.screenshot('pdf_viewer');

    const origin = new URL(backend.url).origin;
    // Allows for extra characters a build may put in the name: both `pdf.worker.mjs` and
    // `pdf.worker-abc.mjs` match.
    expect(requests.some((url) => /pdf\.worker[^/]*\.mjs$/.test(new URL(url).pathname))).toBe(true);
    // A `blob:` address is made inside the page and fetches nothing from another host, so it is
    // allowed beside the backend's own origin.
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('blob:'))).toEqual(
      [],
    );
    expect(browser.problems()).toEqual([]);
    expect(browser.consoleErrors).toEqual([]);
  });

  it('says the document could not be loaded when its address answers with an error', async () => {
    // Swaps only the object's name, the part between `/o/` and the `?`. Host and query stay, so
    // the request reaches the same backend but asks for a document that was never uploaded.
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

describe('AutoSizeText in the browser', () => {
  /** The label's font size in px in a box that wide, as it is first painted. */
  async function firstPaintedSize(width: number): Promise<number> {
    // A new page for each measurement, since the script added below runs on each later navigation
    // of its page.
    const page = await browser.newPage();
    // Noted when the label is first laid out, before that frame is painted:
    // an observer's first report (started once the label is in the page).
    await page.addInitScript(() => {
      const w = window as unknown as { __size?: number };
      // The script runs before the page has built anything, so it watches the whole document until
      // the label appears. Both observers stop after their first hit; otherwise a later refit
      // could overwrite the size first laid out.
      new MutationObserver((_, watch) => {
        const label = document.querySelector('[data-testid="fit"] span');
        if (!label) return;
        watch.disconnect();
        new ResizeObserver((_entries, observer) => {
          w.__size = Number.parseFloat(getComputedStyle(label).fontSize);
          observer.disconnect();
        }).observe(label);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}/?fit=${width}`);
    // Waits until the size is set: it is undefined at first, and a real font size is never 0, so a
    // truthy value means it was measured.
    const size = await page.waitForFunction(() => (window as { __size?: number }).__size);
    const first = (await size.jsonValue()) as number;
    await page.close();
    return first;
  }

  // Columns: box width, then the least and greatest size accepted. At 300 px the label must stay
  // at exactly 16 and at 30 px it must stop at exactly 10. At 100 px the range 11 to 15 proves
  // that it shrank without reaching the minimum, whatever the machine's fonts.
  it.each([
    ['keeps its size in a box wide enough', 300, 16, 16],
    ['shrinks to fit a narrower box', 100, 11, 15],
    ['stops at its minimum in a box too narrow for it', 30, 10, 10],
  ])('%s, before it is first painted', async (_case, width, least, most) => {
    const size = await firstPaintedSize(width);
    expect(size).toBeGreaterThanOrEqual(least);
    expect(size).toBeLessThanOrEqual(most);
  });

  it('fits again when its box narrows', async () => {
    const page = await browser.newPage();
    await page.goto(`${backend.url}/?fit=300`);
    const box = page.getByTestId('fit');
    const size = () => box.locator('span').evaluate((l) => getComputedStyle(l).fontSize);
    await expect.poll(size).toBe('16px');
    // The width is changed on the element itself, without rendering the component again, so the
    // label has to notice the new width on its own.
    await box.evaluate((b) => {
      b.style.width = '100px';
    });
    await expect.poll(size).not.toBe('16px');
    await page.close();
  });
});

describe('picture scaling in the browser', () => {
  // 200 by 100 scaled to a width of 68 is a factor of 0.34, which gives a height of 34. The 40 px
  // picture is already below 68 and keeps its height of 90.
  it.each([
    ['a wide PNG is scaled down to 68 pixels, keeping its proportions', 200, 100, 68, 34],
    ['a PNG narrower than 68 pixels is left as it is', 40, 90, 40, 90],
  ])('%s', async (_case, width, height, scaledWidth, scaledHeight) => {
    const picture = solidPng(width, height, [36, 150, 137]);
    // Without `src` or `fit` the test page draws nothing, but it still sets `window.quorviaKit`.
    await browser.page.goto(`${backend.url}/`);
    // The picture crosses between Node and the page as a plain array of numbers and is rebuilt as
    // bytes on each side.
    const out = await browser.page.evaluate(async (bytes) => {
      const kit = window.quorviaKit;
      if (!kit) throw new Error('the test page did not load');
      return Array.from(await kit.scaleImageToWidth(new Uint8Array(bytes), 'image/png', 68));
    }, Array.from(picture));
    const scaled = new Uint8Array(out);
    expect(pngSize(scaled)).toEqual({ width: scaledWidth, height: scaledHeight });
    // Equal bytes, not just equal size: a small picture must come back without being encoded
    // again.
    if (width <= 68) expect(scaled).toEqual(picture);
  });

  it('keeps a JPEG a JPEG', async () => {
    await browser.page.goto(`${backend.url}/`);
    const result = await browser.page.evaluate(async () => {
      const kit = window.quorviaKit;
      if (!kit) throw new Error('the test page did not load');
      // The photo is made in the page, where a canvas can encode JPEG. At 300 by 150, a width of
      // 68 gives a height of 150 × 68 / 300 = 34.
      const canvas = new OffscreenCanvas(300, 150);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context');
      context.fillStyle = '#F1542A';
      context.fillRect(0, 0, 300, 150);
      const photo = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
      );
      const scaled = await kit.scaleImageToWidth(photo, 'image/jpeg', 68);
      // Decoding the result shows that it is a readable picture and gives its real size.
      const bitmap = await createImageBitmap(new Blob([scaled as BlobPart]));
      return { start: [scaled[0], scaled[1]], width: bitmap.width, height: bitmap.height };
    });
    // A JPEG starts with the bytes FF D8, so a result turned into a PNG would fail here even at
    // the right size.
    expect(result).toEqual({ start: [0xff, 0xd8], width: 68, height: 34 });
    expect(browser.problems()).toEqual([]);
  });
});
