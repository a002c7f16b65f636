// The dashboard's state: each number loading or loaded. A number whose read
// fails stays loading (the query layer has logged the failure).
import { mayHoldStoredUserAtStart } from '../../../backend/auth_persistence';
import { prepareDocumentStore } from '../../../backend/firebase';
import type { DocumentReference } from '../../../backend/store/document_store';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel } from '../../../corvo/model';
import {
  type DashboardCountName,
  type DashboardLoads,
  loadDashboardCounts,
} from './dashboard_counts';

export type CountState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly value: number | undefined };

export type DashboardCounts = { readonly [K in DashboardCountName]: CountState };

const LOADING: CountState = { kind: 'loading' };

// Every number is a read: on a start with a user to restore, the store's
// code is asked for as this page's code arrives, not once the user is known
// and the first read asks. (A signed-out device fetches this page ahead
// from the sign-in page, and has no use for the store yet.)
void mayHoldStoredUserAtStart().then((may) => {
  if (may) prepareDocumentStore();
});

export const loadingCounts: DashboardCounts = {
  unreadNotifications: LOADING,
  programs: LOADING,
  coaches: LOADING,
  revenue: LOADING,
  rescheduleRequests: LOADING,
  pendingApplications: LOADING,
  runningOut: LOADING,
};

/** Runs `draw` before the next frame is drawn (soon, where no frames are drawn). */
function beforeNextFrame(draw: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(draw);
  else setTimeout(draw, 0);
}

export class DashboardModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  counts: DashboardCounts = loadingCounts;
  // Results of an earlier visit's reads are dropped.
  private generation = 0;
  /** Numbers answered since the last frame, drawn together before the next. */
  private answered: Partial<Record<DashboardCountName, CountState>> | undefined;

  /** Starts every read again; each number shows as soon as its own read answers. */
  load(owner: DocumentReference | undefined, load = loadDashboardCounts): void {
    this.answered = undefined;
    this.safeSetState(() => {
      this.counts = loadingCounts;
    });
    const generation = ++this.generation;
    if (!owner) return;
    const loads: DashboardLoads = load(owner);
    for (const name of Object.keys(loads) as DashboardCountName[]) {
      loads[name].then(
        (value) => {
          if (generation === this.generation) this.answer(name, { kind: 'ready', value });
        },
        () => {
          // Left loading: the rest of the page works on.
        },
      );
    }
  }

  // The answers come one by one, each in a task of its own: drawing each
  // at once drew the whole page up to seven times within a few frames.
  private answer(name: DashboardCountName, state: CountState): void {
    const first = this.answered === undefined;
    this.answered = { ...this.answered, [name]: state };
    if (!first) return;
    beforeNextFrame(() => {
      const answered = this.answered;
      this.answered = undefined;
      if (!answered) return;
      this.safeSetState(() => {
        this.counts = { ...this.counts, ...answered };
      });
    });
  }
}
