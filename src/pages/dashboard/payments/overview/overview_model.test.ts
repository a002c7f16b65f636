/*
 * Runs `OverviewModel.load` against a freshly seeded store and looks at the chart state it leaves
 * behind. One test checks which payments and expenses reach the bars, the other that a failed
 * chart read leaves the academy's own state ready. Each marks the model as mounted before loading,
 * since no component does so here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModel } from '../../../../corvo/model';
import {
  freshStore,
  seedAcademy,
  seedCoach,
  seedEnrolment,
  seedExpense,
  seedProgram,
  seedStudent,
  seedUser,
} from '../../../../test/factories';
import type { MoneyBar } from './monthly_money';
import { OverviewModel } from './overview_model';

/**
 * 20 June 2024, so the twelve months run from July 2023 to June 2024.
 */
const NOW = new Date(2024, 5, 20);

// Puts back the spied `console.debug` and `getDocs`, so a failure staged in one test does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

/** The bars that hold something, as `key: revenue/expenses`. */
const filled = (bars: readonly MoneyBar[]) =>
  bars.filter((b) => b.revenue || b.expenses).map((b) => `${b.key}: ${b.revenue}/${b.expenses}`);

describe('OverviewModel, the monthly chart', () => {
  let store: ReturnType<typeof freshStore>;
  beforeEach(() => {
    store = freshStore();
  });

  it("reads the owner's confirmed payments and the academy's expenses, not another owner's", async () => {
    const { owner, business, program, student } = await seedAcademy();
    await seedEnrolment(student, program, {
      paymentConfirmed: true,
      amountPaid: 400,
      paymentConfirmedAt: new Date(2024, 4, 2),
    });
    // The fixture's own enrolment: not confirmed, so not counted.
    await seedExpense(business, { amount: 90, createdAt: new Date(2024, 5, 1) });
    // Seeded without a `createdAt`; it is expected in the "Earlier" bar.
    await seedExpense(business, { amount: 10 });
    // Another owner's confirmed payment of a student both know.
    const rival = await seedUser({}, 'rival');
    // This payment falls in the same month as the owner's 400, so counting it would turn May into
    // 5400.
    const theirs = await seedProgram(rival, await seedCoach(rival, {}, 'c9'), {}, 'p9');
    await seedEnrolment(await seedStudent(owner, {}, 's9'), theirs, {
      paymentConfirmed: true,
      amountPaid: 5000,
      paymentConfirmedAt: new Date(2024, 4, 2),
    });

    const model = createModel(() => new OverviewModel());
    model.markMounted(true);
    await model.load(owner, NOW);
    expect(model.chart.kind).toBe('ready');
    // Only narrows the type for `bars`; any other kind has already failed the line above.
    if (model.chart.kind !== 'ready') return;
    expect(filled(model.chart.bars)).toEqual(['earlier: 0/10', '2024-05: 400/0', '2024-06: 0/90']);
  });

  it('says the chart could not be read and still shows the totals', async () => {
    const { owner } = await seedAcademy();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Bound before the spy replaces the method, so the mock can pass queries to the real one
    // without calling itself.
    const getDocs = store.getDocs.bind(store);
    // Only group queries are rejected; the others still answer, which lets the academy load while
    // the chart fails.
    vi.spyOn(store, 'getDocs').mockImplementation((q) =>
      q.source.kind === 'group' ? Promise.reject(new Error('unavailable')) : getDocs(q),
    );
    const model = createModel(() => new OverviewModel());
    model.markMounted(true);
    await model.load(owner, NOW);
    expect(model.chart).toEqual({ kind: 'failed' });
    expect(model.academy.kind).toBe('ready');
  });
});
