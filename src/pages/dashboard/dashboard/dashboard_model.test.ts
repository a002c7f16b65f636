/*
 * Drives `DashboardModel` without a page, handing it promises the tests settle themselves in place
 * of the real reads. The first group covers how answers reach `counts`: gathered into one redraw
 * per frame, and dropped once a newer load has begun. The second covers `loadDashboardAhead`,
 * whose result sits in a variable shared by the whole module until a later call replaces it, so
 * its tests start reads ahead before building a model.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../../../backend/store/document_store';
import { createModel } from '../../../corvo/model';
import type { DashboardLoads } from './dashboard_counts';
import {
  DashboardModel,
  EARLY_LOADS_MS,
  loadDashboardAhead,
  loadingCounts,
} from './dashboard_model';

/**
 * Stands in for a mounted page. The counter is an object because callers destructure it: a bare
 * number would be copied and stay at 0.
 */
function shownModel() {
  const model = createModel(() => new DashboardModel());
  model.markMounted(true);
  const redraws = { count: 0 };
  model.subscribeRedraw(() => redraws.count++);
  return { model, redraws };
}

describe('DashboardModel', () => {
  it('draws the numbers that answer before a frame in one pass, and later ones in the next', async () => {
    const { model, redraws } = shownModel();
    // The placeholder keeps the variable callable for the type checker; the promise's executor
    // runs synchronously and swaps in the real resolver before `load` is called.
    let answerLate: (n: number) => void = () => undefined;
    const loads: DashboardLoads = {
      unreadNotifications: Promise.resolve(1),
      programs: Promise.resolve(2),
      coaches: Promise.resolve(3),
      revenue: Promise.resolve(4),
      rescheduleRequests: Promise.resolve(5),
      pendingApplications: Promise.resolve(6),
      runningOut: new Promise((resolve) => (answerLate = resolve)),
    };
    model.load(doc('users/owner1'), () => loads);
    // Counting starts after `load`, so the redraws below come from answers alone.
    redraws.count = 0;
    // The first answer schedules the draw and the other five join it before it runs, hence one
    // redraw for six numbers. The late 7 finds nothing gathered and schedules a second.
    await vi.waitFor(() => expect(model.counts.programs).toEqual({ kind: 'ready', value: 2 }));
    expect(redraws.count).toBe(1);
    expect(model.counts.pendingApplications).toEqual({ kind: 'ready', value: 6 });
    expect(model.counts.runningOut).toEqual({ kind: 'loading' });
    answerLate(7);
    await vi.waitFor(() => expect(model.counts.runningOut).toEqual({ kind: 'ready', value: 7 }));
    expect(redraws.count).toBe(2);
  });

  // The second `load` raises the generation from 1 to 2, so the 2 answered to the first load no
  // longer matches and is ignored.
  it('drops the answers of an earlier visit', async () => {
    const { model } = shownModel();
    let answerOld: (n: number) => void = () => undefined;
    const pending = new Promise<number>((resolve) => (answerOld = resolve));
    const loads = (programs: Promise<number>): DashboardLoads => ({
      unreadNotifications: Promise.resolve(0),
      programs,
      coaches: Promise.resolve(0),
      revenue: Promise.resolve(0),
      rescheduleRequests: Promise.resolve(0),
      pendingApplications: Promise.resolve(0),
      runningOut: Promise.resolve(0),
    });
    model.load(doc('users/owner1'), () => loads(pending));
    model.load(doc('users/owner1'), () => loads(Promise.resolve(9)));
    answerOld(2);
    await vi.waitFor(() => expect(model.counts.programs).toEqual({ kind: 'ready', value: 9 }));
    // Answers are drawn a frame late, so a stale one wrongly accepted could still appear after the
    // 9; the pause gives it time to.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(model.counts.programs).toEqual({ kind: 'ready', value: 9 });
  });
});

describe('reads started ahead of the page', () => {
  const owner = doc('users/owner1');
  const answers = (programs: number, later?: Promise<number>): DashboardLoads => ({
    unreadNotifications: Promise.resolve(0),
    programs: Promise.resolve(programs),
    coaches: Promise.resolve(0),
    revenue: Promise.resolve(0),
    rescheduleRequests: Promise.resolve(0),
    pendingApplications: Promise.resolve(0),
    runningOut: later ?? Promise.resolve(0),
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('open the page with their answers and are taken by its first load only', async () => {
    let answerLate: (n: number) => void = () => undefined;
    loadDashboardAhead(owner, () => answers(4, new Promise((resolve) => (answerLate = resolve))));
    // Lets the settled promises record their answers first, since the model's constructor copies
    // only what has been answered by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const model = createModel(() => new DashboardModel(owner));
    model.markMounted(true);
    expect(model.counts.programs).toEqual({ kind: 'ready', value: 4 });
    expect(model.counts.runningOut).toEqual({ kind: 'loading' });
    const read = vi.fn(() => answers(5));
    // This load claims the early reads for `model` and waits on their promises, so the late 7
    // arrives although `read` is never called.
    model.load(owner, read);
    answerLate(7);
    await vi.waitFor(() => expect(model.counts.runningOut).toEqual({ kind: 'ready', value: 7 }));
    // Loaded again by the same page (effects run twice in development): still no new reads.
    model.load(owner, read);
    expect(model.counts.programs).toEqual({ kind: 'ready', value: 4 });
    expect(read).not.toHaveBeenCalled();
    // The next visit reads afresh.
    const next = createModel(() => new DashboardModel(owner));
    next.markMounted(true);
    // The early reads are still fresh and for the same owner, but already taken by `model`, so a
    // second model opens with everything loading.
    expect(next.counts.programs).toEqual({ kind: 'loading' });
    next.load(owner, () => answers(5));
    await vi.waitFor(() => expect(next.counts.programs).toEqual({ kind: 'ready', value: 5 }));
  });

  // Each row breaks one condition for using early reads: a different owner path, no owner, or an
  // age of 10,001 ms where 10,000 is the last accepted.
  it.each([
    ['another user', doc('users/owner2'), 0],
    ['nobody', undefined, 0],
    ['the same owner, too late', owner, EARLY_LOADS_MS + 1],
  ])('are never shown to %s', async (_, openedFor, laterMs) => {
    // Only `performance` is faked, because the age is measured with it; the `setTimeout` awaited
    // below must still fire by itself.
    vi.useFakeTimers({ toFake: ['performance'] });
    loadDashboardAhead(owner, () => answers(4));
    await new Promise((resolve) => setTimeout(resolve, 0));
    vi.advanceTimersByTime(laterMs);
    const model = createModel(() => new DashboardModel(openedFor));
    model.markMounted(true);
    expect(model.counts).toEqual(loadingCounts);
    model.load(openedFor, () => answers(6));
    // Without an owner `load` returns before reading, so there is no answer to wait for.
    if (openedFor) {
      await vi.waitFor(() => expect(model.counts.programs).toEqual({ kind: 'ready', value: 6 }));
    }
  });
});
