// Accessibility checks for browser tests: axe-core run in the page as it
// stands (a page, or a page with a sheet open), reporting the serious and
// critical violations.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts a test fails on. */
const FAILING = new Set(['serious', 'critical']);

/** Waits until no finite animation or transition is running (a sheet sliding in, a fade). */
async function untilStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

async function violationsNow(page: Page): Promise<string[]> {
  await untilStill(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(): Promise<unknown> } }).axe.run(),
  )) as AxeResults;
  return results.violations
    .filter((v) => v.impact != null && FAILING.has(v.impact))
    .map((v) => {
      const where = v.nodes.map((n) => n.target.join(' ')).slice(0, 4);
      return `${v.impact} ${v.id}: ${v.help} (${where.join(', ')})`;
    });
}

/**
 * The serious and critical violations on the page as it stands, one line
 * each. What one look finds is looked at again a moment later and only what
 * both find is kept: a part drawn in the middle of a look (a bar whose code
 * just arrived) has been seen to give a contrast reading of a half-drawn
 * page on a loaded machine, while a real fault is there both times.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  const first = await violationsNow(page);
  if (first.length === 0) return first;
  await page.waitForTimeout(500);
  const second = new Set(await violationsNow(page));
  return first.filter((line) => second.has(line));
}

/** Fails with the list of serious or critical violations, if there are any. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityViolations(page)).toEqual([]);
}
