// The money of the last twelve months, month by month: confirmed payments
// by the month they were confirmed in, expenses by the month they were
// added in. Documents written before those times were stored count in the
// month their program started (payments), or in an "Earlier" bar with
// everything dated before the twelve months, so that the bars add up to
// everything the academy has recorded. Months are the phone's local months.

export const MONTHS_SHOWN = 12;
export const EARLIER = 'Earlier';

export interface DatedPayment {
  readonly amount: number;
  readonly confirmed: boolean;
  readonly confirmedAt: Date | undefined;
  readonly startDate: Date | undefined;
}

export interface DatedExpense {
  readonly amount: number;
  readonly createdAt: Date | undefined;
}

export interface MoneyBar {
  /** "yyyy-mm", or "earlier". */
  readonly key: string;
  /** The short name under the bar ("Jan"), or "Earlier". */
  readonly label: string;
  /** The full name read out and shown in the table ("January 2026"), or "Earlier". */
  readonly name: string;
  readonly revenue: number;
  readonly expenses: number;
}

// English month names, as Intl's "en" writes them; written out, since the
// first Intl formatter of a page costs a phone's CPU tens of milliseconds.
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

function monthIndex(date: Date): number {
  return date.getFullYear() * 12 + date.getMonth();
}

function wholeAmount(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The "Earlier" bar (only when it holds something) followed by the twelve
 * months ending with the month of `now`, oldest first. A date after the
 * current month (a program starting later) counts in the current month.
 */
export function monthlyMoney(
  now: Date,
  payments: readonly DatedPayment[],
  expenses: readonly DatedExpense[],
): MoneyBar[] {
  const last = monthIndex(now);
  const first = last - MONTHS_SHOWN + 1;
  const revenue = new Array<number>(MONTHS_SHOWN).fill(0);
  const spent = new Array<number>(MONTHS_SHOWN).fill(0);
  let earlierRevenue = 0;
  let earlierSpent = 0;
  const slot = (date: Date | undefined): number | undefined => {
    if (!date || Number.isNaN(date.getTime())) return undefined;
    const month = Math.min(monthIndex(date), last);
    return month < first ? undefined : month - first;
  };
  for (const p of payments) {
    if (!p.confirmed) continue;
    const i = slot(p.confirmedAt ?? p.startDate);
    if (i === undefined) earlierRevenue += wholeAmount(p.amount);
    else revenue[i] += wholeAmount(p.amount);
  }
  for (const e of expenses) {
    const i = slot(e.createdAt);
    if (i === undefined) earlierSpent += wholeAmount(e.amount);
    else spent[i] += wholeAmount(e.amount);
  }
  const bars: MoneyBar[] = [];
  if (earlierRevenue !== 0 || earlierSpent !== 0) {
    bars.push({
      key: 'earlier',
      label: EARLIER,
      name: EARLIER,
      revenue: earlierRevenue,
      expenses: earlierSpent,
    });
  }
  for (let i = 0; i < MONTHS_SHOWN; i++) {
    const month = new Date(now.getFullYear(), now.getMonth() - (MONTHS_SHOWN - 1 - i), 1);
    bars.push({
      key: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
      label: MONTH_NAMES[month.getMonth()].slice(0, 3),
      name: `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`,
      revenue: revenue[i],
      expenses: spent[i],
    });
  }
  return bars;
}
