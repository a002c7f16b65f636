// The dashboard's state: each number loading or loaded. A number whose read
// fails stays loading (the query layer has logged the failure).
import { loggedIn } from '../../../auth/current_user_state';
import { firebaseAuthService } from '../../../auth/user_stream';
import { mayHoldStoredUserAtStart } from '../../../backend/auth_persistence';
import { prepareDocumentStore } from '../../../backend/firebase';
import { UsersRecord } from '../../../backend/schema/users_record';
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

/** How long reads started ahead stay good for the page's first load (ms). */
export const EARLY_LOADS_MS = 10_000;

interface EarlyLoads {
  readonly owner: string;
  readonly loads: DashboardLoads;
  /** The numbers answered so far. */
  readonly answered: Partial<Record<DashboardCountName, CountState>>;
  readonly startedAt: number;
  /** The page that took them: no other visit shows them. */
  takenBy?: DashboardModel;
}

let early: EarlyLoads | undefined;

/**
 * Starts the owner's reads now, for the page's first load to take. Their
 * answers are only ever shown by that page.
 */
export function loadDashboardAhead(owner: DocumentReference, load = loadDashboardCounts): void {
  const loads = load(owner);
  const ahead: EarlyLoads = {
    owner: owner.path,
    loads,
    answered: {},
    startedAt: performance.now(),
  };
  for (const name of Object.keys(loads) as DashboardCountName[]) {
    // Never taken (the page did not open): a failure is nobody's to hear.
    loads[name].then(
      (value) => {
        ahead.answered[name] = { kind: 'ready', value };
      },
      () => undefined,
    );
  }
  early = ahead;
}

/** The reads started ahead for this owner, while fresh and not taken by another page. */
function earlyLoadsFor(
  owner: DocumentReference | undefined,
  page: DashboardModel,
): EarlyLoads | undefined {
  const ahead = early;
  if (!ahead || ahead.owner !== owner?.path) return undefined;
  if (ahead.takenBy !== undefined && ahead.takenBy !== page) return undefined;
  return performance.now() - ahead.startedAt <= EARLY_LOADS_MS ? ahead : undefined;
}

function withAnswers(ahead: EarlyLoads | undefined): DashboardCounts {
  return ahead ? { ...loadingCounts, ...ahead.answered } : loadingCounts;
}

const sameState = (a: CountState, b: CountState) =>
  a.kind === 'loading' ? b.kind === 'loading' : b.kind === 'ready' && a.value === b.value;

function sameCounts(a: DashboardCounts, b: DashboardCounts): boolean {
  return (Object.keys(a) as DashboardCountName[]).every((name) => sameState(a[name], b[name]));
}

// Every number is a read. On a start with a user to restore this page's
// code arrives while Authentication still checks that user: the store's
// code is asked for at once, and the reads start as soon as Authentication
// has confirmed the user, while the signed-in screen is still being built,
// not once it has been drawn. (A signed-out device fetches this page ahead
// from the sign-in page and reads nothing; code arriving after the first
// screen, a tap away, reads on its visit.)
void mayHoldStoredUserAtStart().then((may) => {
  if (!may || loggedIn()) return;
  prepareDocumentStore();
  let heard = false;
  const stop = firebaseAuthService.state(
    (user) => {
      if (heard) return;
      heard = true;
      queueMicrotask(() => stop());
      if (user) loadDashboardAhead(UsersRecord.collection.doc(user.uid));
    },
    () => undefined,
  );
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
  counts: DashboardCounts;
  // Results of an earlier visit's reads are dropped.
  private generation = 0;
  /** Numbers answered since the last frame, drawn together before the next. */
  private answered: Partial<Record<DashboardCountName, CountState>> | undefined;

  /** Opens with the numbers already answered for `owner` (reads started ahead), the rest loading. */
  constructor(owner?: DocumentReference) {
    super();
    this.counts = withAnswers(earlyLoadsFor(owner, this));
  }

  /**
   * Starts every read again (the first load of the page takes those started
   * ahead for it); each number shows as soon as its own read answers.
   */
  load(owner: DocumentReference | undefined, read = loadDashboardCounts): void {
    this.answered = undefined;
    const ahead = earlyLoadsFor(owner, this);
    if (ahead) ahead.takenBy = this;
    const known = withAnswers(ahead);
    // Nothing to redraw when the page opened with these numbers.
    if (!sameCounts(this.counts, known)) {
      this.safeSetState(() => {
        this.counts = known;
      });
    }
    const generation = ++this.generation;
    if (!owner) return;
    const loads: DashboardLoads = ahead?.loads ?? read(owner);
    for (const name of Object.keys(loads) as DashboardCountName[]) {
      if (known[name].kind === 'ready') continue;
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
