/*
 * Checks `nextBar` on plain values, without drawing a chart: a table of moves, then a chart with
 * no months.
 */
import { describe, expect, it } from 'vitest';
import { nextBar } from './money_chart';

describe('nextBar: the bar the arrow keys move to', () => {
  it.each([
    // [from, key, to] over 13 months
    [undefined, 'ArrowRight', { series: 0, index: 0 }],
    [undefined, 'ArrowLeft', { series: 0, index: 12 }],
    [undefined, 'Tab', undefined],
    [{ series: 0, index: 0 }, 'ArrowRight', { series: 0, index: 1 }],
    [{ series: 0, index: 0 }, 'ArrowLeft', { series: 0, index: 0 }],
    [{ series: 1, index: 12 }, 'ArrowRight', { series: 1, index: 12 }],
    [{ series: 0, index: 5 }, 'ArrowDown', { series: 1, index: 5 }],
    [{ series: 1, index: 5 }, 'ArrowUp', { series: 0, index: 5 }],
    [{ series: 1, index: 5 }, 'Home', { series: 1, index: 0 }],
    [{ series: 0, index: 5 }, 'End', { series: 0, index: 12 }],
    [{ series: 0, index: 5 }, 'Enter', undefined],
  ])('from %o, %s gives %o', (from, key, to) => {
    // Thirteen is twelve months plus the "Earlier" bar, so the last index is 12 and moves past
    // either end stay put.
    expect(nextBar(from, key, 13)).toEqual(to);
  });

  // Without its early return for zero months, `nextBar` would give index 0, a bar that does not
  // exist.
  it('moves nowhere in a chart with no months', () => {
    expect(nextBar(undefined, 'ArrowRight', 0)).toBeUndefined();
  });
});
