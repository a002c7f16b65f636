/*
 * Checks how `monthlyMoney` sorts amounts into bars, against a fixed `NOW` so that the results do
 * not depend on the day of the run. The first tests look at the bars themselves, with no money in
 * them; the later ones build payments with `paid` and compare the compact text made by `filled`.
 * Dates are built from local parts, as the code under test reads local months.
 */
import { describe, expect, it } from 'vitest';
import { type DatedExpense, type DatedPayment, monthlyMoney } from './monthly_money';

// 15 March 2026, late in the evening: the months shown are April 2025 to March 2026.
const NOW = new Date(2026, 2, 15, 23, 30);

/**
 * `confirmed` comes last and defaults to true, so most rows give only an amount and dates. Passing
 * undefined for `confirmedAt` lets `startDate` decide the month.
 */
function paid(
  amount: number,
  confirmedAt: Date | undefined,
  startDate?: Date,
  confirmed = true,
): DatedPayment {
  return { amount, confirmed, confirmedAt, startDate };
}

/** Each bar that holds something, as `key: revenue/expenses`. */
function filled(payments: DatedPayment[], expenses: DatedExpense[] = []): string[] {
  // Dropping the empty bars lets an expected list name only the bars with money, still in chart
  // order.
  return monthlyMoney(NOW, payments, expenses)
    .filter((b) => b.revenue !== 0 || b.expenses !== 0)
    .map((b) => `${b.key}: ${b.revenue}/${b.expenses}`);
}

describe('monthlyMoney', () => {
  it('shows the twelve months ending with the current one, oldest first, named in full', () => {
    // March 2026 has month index 2026 * 12 + 2 = 24314; eleven less is 24303, April 2025. With no
    // older money there is no "Earlier" bar, so exactly twelve remain.
    const bars = monthlyMoney(NOW, [], []);
    expect(bars.map((b) => b.key)).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    expect([bars[0].label, bars[0].name, bars[11].name]).toEqual([
      'Apr',
      'April 2025',
      'March 2026',
    ]);
  });

  // Guards the written-out month names and their three-letter cuts. Twelve months in a row cover
  // each name once, whatever month `NOW` is in.
  it('names every month as Intl names it in English', () => {
    const short = new Intl.DateTimeFormat('en', { month: 'short' });
    const long = new Intl.DateTimeFormat('en', { month: 'long', year: 'numeric' });
    const bars = monthlyMoney(NOW, [], []);
    for (const bar of bars) {
      const [year, month] = bar.key.split('-').map(Number);
      // Keys count months from 1, `Date` from 0.
      const date = new Date(year, month - 1, 1);
      expect([bar.label, bar.name]).toEqual([short.format(date), long.format(date)]);
    }
  });

  // The edges follow from the indexes 24303 to 24314. The last minute of March 2025 has 24302 and
  // falls to "Earlier"; a start in May 2026 has 24316, is cut to 24314 and lands in March 2026.
  it.each<[string, DatedPayment[], string[]]>([
    [
      'by the month it was confirmed in',
      [paid(100, new Date(2026, 0, 31, 23, 59))],
      ['2026-01: 100/0'],
    ],
    [
      'the confirmation time before the start date',
      [paid(100, new Date(2025, 11, 1), new Date(2026, 1, 1))],
      ['2025-12: 100/0'],
    ],
    [
      'without a confirmation time: by its start',
      [paid(70, undefined, new Date(2025, 5, 9))],
      ['2025-06: 70/0'],
    ],
    ['with neither date: earlier', [paid(70, undefined)], ['earlier: 70/0']],
    [
      'on the first day of the oldest month',
      [paid(5, new Date(2025, 3, 1, 0, 0))],
      ['2025-04: 5/0'],
    ],
    [
      'on the last moment before it: earlier',
      [paid(5, new Date(2025, 2, 31, 23, 59))],
      ['earlier: 5/0'],
    ],
    [
      'a start after the current month, unconfirmed time: this month',
      [paid(40, undefined, new Date(2026, 4, 1))],
      ['2026-03: 40/0'],
    ],
    ['not confirmed: nowhere', [paid(900, new Date(2026, 2, 1), undefined, false)], []],
    ['an invalid date: earlier', [paid(3, new Date(Number.NaN))], ['earlier: 3/0']],
    [
      'several in one month add up',
      [paid(100, new Date(2026, 2, 1)), paid(250, undefined, new Date(2026, 2, 14))],
      ['2026-03: 350/0'],
    ],
  ])('counts a confirmed payment %s', (_, payments, expected) => {
    expect(filled(payments)).toEqual(expected);
  });

  it('counts expenses by the month they were added in, older ones earlier', () => {
    const expenses: DatedExpense[] = [
      { amount: 300, createdAt: new Date(2026, 1, 28) },
      { amount: 20, createdAt: new Date(2026, 1, 2) },
      { amount: 50, createdAt: undefined },
      { amount: 8, createdAt: new Date(2024, 6, 1) },
    ];
    // "Earlier" holds 50 without a date plus 8 from 2024, and appears although its revenue is 0.
    // February 2026 adds up 300 and 20.
    expect(filled([paid(100, new Date(2026, 1, 5))], expenses)).toEqual([
      'earlier: 0/58',
      '2026-02: 100/320',
    ]);
  });
});
