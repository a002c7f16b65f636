// The figures the app is held to, each with its goal and the figure this
// machine measured before the work on first screens and long lists (the
// previous figure), so a run prints them side by side:
//   <figure>: <now> (before <previous>; goal <goal>: met | not met)

export interface Goal {
  /** The figure measured before, in the figure's unit. */
  readonly before: number;
  readonly goal: number;
  /** Whether a smaller figure is better (times, sizes, counts) or a larger one (scores, rates). */
  readonly better: 'lower' | 'higher';
  readonly unit: string;
}

export const GOALS = {
  signInFormMs: { before: 2923, goal: 1100, better: 'lower', unit: 'ms' },
  dashboardNumbersMs: { before: 2229, goal: 1100, better: 'lower', unit: 'ms' },
  firstRouteLocalKb: { before: 244.9, goal: 200, better: 'lower', unit: 'KB gzip' },
  firstRouteFirebaseKb: { before: 242.2, goal: 200, better: 'lower', unit: 'KB gzip' },
  dashboardKb: { before: 231.8, goal: 250, better: 'lower', unit: 'KB gzip' },
  /** The heaviest signed-in route's first screen (before: /viewProgram, with the time picker). */
  signedInRouteKb: { before: 303, goal: 250, better: 'lower', unit: 'KB gzip' },
  pendingShownMs: { before: 5852, goal: 1000, better: 'lower', unit: 'ms' },
  pendingSubscriptions: { before: 10003, goal: 10, better: 'lower', unit: '' },
  pendingDomElements: { before: 15050, goal: 1999, better: 'lower', unit: '' },
  /**
   * Main-thread time of the longest write of offline copies after the
   * pending applications open (before: the same copies encoded whole and
   * set in localStorage at once, as each delivery of a result did; measured
   * by bench/lists.ts in the same run as the first figure after).
   */
  copyBatchMs: { before: 31.4, goal: 50, better: 'lower', unit: 'ms' },
  /** Students created per second over enrolments created per second. */
  enrolmentSlowdown: { before: 7.98, goal: 1.5, better: 'lower', unit: 'x' },
  groupOrderLimitMs: { before: 39.81, goal: 1, better: 'lower', unit: 'ms' },
  lighthouseSignIn: { before: 79, goal: 95, better: 'higher', unit: '' },
  lighthouseDashboard: { before: 83, goal: 95, better: 'higher', unit: '' },
  lighthousePrograms: { before: 81, goal: 95, better: 'higher', unit: '' },
  lighthouseViewProgram: { before: 84, goal: 95, better: 'higher', unit: '' },
  lighthouseOverview: { before: 87, goal: 95, better: 'higher', unit: '' },
  tbtSignInMs: { before: 710, goal: 200, better: 'lower', unit: 'ms' },
  tbtDashboardMs: { before: 683, goal: 200, better: 'lower', unit: 'ms' },
  tbtProgramsMs: { before: 789, goal: 200, better: 'lower', unit: 'ms' },
  tbtViewProgramMs: { before: 617, goal: 200, better: 'lower', unit: 'ms' },
  tbtOverviewMs: { before: 500, goal: 200, better: 'lower', unit: 'ms' },
} as const satisfies Record<string, Goal>;

export type FigureName = keyof typeof GOALS;

function withUnit(value: number, unit: string, digits: number): string {
  const text = value.toFixed(digits);
  return unit === '' ? text : unit === 'x' ? `${text}x` : `${text} ${unit}`;
}

/** "<now> (before <previous>; goal at most|least <goal>: met|not met)". */
export function againstGoal(name: FigureName, now: number, digits = 0): string {
  const g: Goal = GOALS[name];
  const met = g.better === 'lower' ? now <= g.goal : now >= g.goal;
  const bound = g.better === 'lower' ? 'at most' : 'at least';
  return (
    `${withUnit(now, g.unit, digits)} (before ${withUnit(g.before, g.unit, digits)}; ` +
    `goal ${bound} ${withUnit(g.goal, g.unit, digits)}: ${met ? 'met' : 'not met'})`
  );
}
