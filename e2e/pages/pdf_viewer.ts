// The PDF viewer as a page shows it: its state, its drawn pages, and the
// colour a drawn page has at a point.
import type { Locator, Page } from 'playwright-core';

export class PdfViewer {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('document', { name: 'PDF document' });
  }

  /** Waits until `count` pages are drawn. */
  async waitForDrawnPages(count: number): Promise<void> {
    await this.page.waitForFunction(
      (expected) => document.querySelectorAll('[data-page-state="drawn"]').length === expected,
      count,
      { timeout: 60_000 },
    );
  }

  async state(): Promise<string | null> {
    return this.root.getAttribute('data-pdf-state');
  }

  /** The page boxes, top to bottom: their number and position. */
  async pageBoxes(): Promise<{ number: number; top: number; width: number }[]> {
    return this.page.$$eval('[data-page-number]', (boxes) =>
      boxes.map((box) => {
        const rect = box.getBoundingClientRect();
        return {
          number: Number(box.getAttribute('data-page-number')),
          top: rect.top,
          width: rect.width,
        };
      }),
    );
  }

  /** RGB of page `pageNumber`'s canvas at the given fractions of its width and height. */
  async colourAt(pageNumber: number, x: number, y: number): Promise<[number, number, number]> {
    return this.page.$eval(
      `[data-page-number="${pageNumber}"] canvas`,
      (canvas, [fx, fy]) => {
        const c = canvas as HTMLCanvasElement;
        const context = c.getContext('2d');
        if (!context) throw new Error('no 2d context');
        const data = context.getImageData(
          Math.floor(c.width * fx),
          Math.floor(c.height * fy),
          1,
          1,
        ).data;
        return [data[0], data[1], data[2]] as [number, number, number];
      },
      [x, y] as const,
    );
  }
}
