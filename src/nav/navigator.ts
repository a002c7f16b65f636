// The navigation operations pages use, by route name. Parameters travel as
// query text; records and other in-memory values travel beside them in the
// navigation's extra map, kept here by id (the browser's history can only
// hold plain copies of them), so a page opened from within the app never
// refetches the documents it was given.
import type { createBrowserRouter } from 'react-router';
import type { AppStateNotifier } from './app_state_notifier';
import { serializeParam } from './param_serialization';
import { ParamType } from './param_type';
import type { ParamInputs, RouteDef } from './route_definition';
import { withoutNulls } from './route_state';
import { leaveSheets } from './sheet_history';
import { TRANSITION_INFO_KEY, type TransitionInfo } from './transition_info';

export type DataRouter = ReturnType<typeof createBrowserRouter>;
type RouterNavigateOptions = Parameters<DataRouter['navigate']>[1];

export interface NavigateOptions<R extends RouteDef = RouteDef> {
  /** Parameters by the route's table, encoded (and documents kept in memory) for you. */
  readonly params?: ParamInputs<R['params']>;
  /** Query text as built by the caller (with serializeParam and withoutNulls). */
  readonly queryParameters?: Readonly<Record<string, string | null | undefined>>;
  readonly pathParameters?: Readonly<Record<string, string>>;
  /** In-memory values; an entry wins over a query text of the same name. */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** Sets the extra map's transition entry. */
  readonly transition?: TransitionInfo;
}

/** The row of a route name; the whole row type when names are plain texts. */
export type RouteOf<R extends RouteDef, N> = [Extract<R, { name: N }>] extends [never]
  ? R
  : Extract<R, { name: N }>;

interface HistoryState {
  readonly cvExtra?: string;
  /** The visit this entry goes on showing (a tab switch keeps the page). */
  readonly cvVisit?: string;
}

/**
 * The visit a location shows: its own key, or the key of the visit it
 * took over from (a tab switch), so the page is kept rather than built anew.
 */
export function visitKeyOf(location: { readonly key: string; readonly state: unknown }): string {
  return (location.state as HistoryState | null | undefined)?.cvVisit ?? location.key;
}

/** The position of the shown entry in this app's history (0 for the first). */
function historyIndex(): number | undefined {
  const idx = (globalThis.history?.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' ? idx : undefined;
}

/** Enough for a long session; older extras fall back to their query text. */
const MAX_EXTRAS = 200;

/**
 * How long a page opened on top keeps further openings out when its visit
 * never shows (the splash covers the app); normally the new visit ends the
 * wait as soon as it is drawn.
 */
const OPENING_GUARD_MS = 2000;

export class CvNavigator<R extends RouteDef = RouteDef> {
  private readonly extras = new Map<string, Readonly<Record<string, unknown>>>();
  private nextExtraId = 0;
  // History entries outlive a reload, the extras kept here do not: ids of
  // an earlier page load must never name an extra of this one.
  private readonly loadId = Math.random().toString(36).slice(2, 10);
  private router: DataRouter | undefined;
  // Set while a page opened on top (or a step back) has not been drawn yet:
  // a second tap on the page still shown must not open it twice.
  private openingTimer: ReturnType<typeof setTimeout> | undefined;
  // The history position of the page a run of pages (a flow) was begun
  // from, while the owner is still on that page or further in.
  private flowStart: number | undefined;

  constructor(
    readonly notifier: AppStateNotifier,
    readonly routes: readonly R[],
  ) {}

  attach(router: DataRouter): void {
    this.router = router;
    router.subscribe(() => {
      // Back before the page the flow began on: the flow was left.
      const here = historyIndex();
      if (this.flowStart !== undefined && (here === undefined || here < this.flowStart)) {
        this.flowStart = undefined;
      }
    });
  }

  /** Every navigation first leaves the entries of open sheets (see sheet_history). */
  private async navigate(to: string | number, options?: RouterNavigateOptions): Promise<void> {
    const router = this.attached;
    await leaveSheets();
    if (typeof to === 'number') return router.navigate(to);
    return router.navigate(to, options);
  }

  private get attached(): DataRouter {
    if (!this.router) throw new Error('The navigator has no router');
    return this.router;
  }

  routeNamed(name: R['name']): R {
    const route = this.findRoute(name);
    if (!route) throw new Error(`Unknown route: ${name}`);
    return route;
  }

  /** The row of a route name, or undefined when the table has none (a page not built yet). */
  findRoute(name: string): R | undefined {
    return this.routes.find((r) => r.name === name);
  }

  /** Called when a visit has been drawn: an opening under way has ended. */
  visitShown(): void {
    clearTimeout(this.openingTimer);
    this.openingTimer = undefined;
  }

  /** Runs an opening unless one is under way; the next drawn visit ends it. */
  private opening(navigate: () => Promise<void>): Promise<void> {
    if (this.openingTimer !== undefined) return Promise.resolve();
    this.openingTimer = setTimeout(() => this.visitShown(), OPENING_GUARD_MS);
    return navigate().catch((error: unknown) => {
      this.visitShown();
      throw error;
    });
  }

  /** The location text of a named route with its parameters. */
  locationOf<N extends R['name']>(name: N, options: NavigateOptions<RouteOf<R, N>> = {}): string {
    const route = this.routeNamed(name);
    let path = route.path;
    for (const [key, value] of Object.entries(options.pathParameters ?? {})) {
      path = path.replace(`:${key}`, encodeURIComponent(value));
    }
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(this.queryOf(route, options))) {
      query.set(key, value);
    }
    const search = query.toString();
    return search ? `${path}?${search}` : path;
  }

  private queryOf(route: R, options: NavigateOptions): Record<string, string> {
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(options.params ?? {})) {
      const paramDef = route.params[key];
      if (!paramDef) throw new Error(`Route ${route.name} has no parameter ${key}`);
      query[key] = serializeParam(value as never, paramDef.type);
    }
    return withoutNulls({ ...query, ...options.queryParameters });
  }

  private extraOf(route: R, options: NavigateOptions): Record<string, unknown> | undefined {
    const extra: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(options.params ?? {})) {
      // Records travel in memory too; references are rebuilt from their ids.
      if (route.params[key]?.type === ParamType.Document && value != null) extra[key] = value;
    }
    Object.assign(extra, options.extra);
    if (options.transition) extra[TRANSITION_INFO_KEY] = options.transition;
    return Object.keys(extra).length > 0 ? extra : undefined;
  }

  private stateFor(extra: Readonly<Record<string, unknown>> | undefined): HistoryState | undefined {
    if (!extra) return undefined;
    const id = `${this.loadId}-${this.nextExtraId++}`;
    this.extras.set(id, extra);
    if (this.extras.size > MAX_EXTRAS) {
      const oldest = this.extras.keys().next().value;
      if (oldest !== undefined) this.extras.delete(oldest);
    }
    return { cvExtra: id };
  }

  /** The extra map of a visit, from its history state. */
  extraForState(state: unknown): Readonly<Record<string, unknown>> | undefined {
    const id = (state as HistoryState | null | undefined)?.cvExtra;
    return id === undefined ? undefined : this.extras.get(id);
  }

  /**
   * Replaces the current location with the named route. A name the table
   * does not hold (yet) does nothing.
   */
  goNamed<N extends R['name']>(
    name: N,
    options: NavigateOptions<RouteOf<R, N>> = {},
  ): Promise<void> {
    const route = this.findRoute(name);
    if (!route) return Promise.resolve();
    return this.navigate(this.locationOf(name, options), {
      replace: true,
      state: this.stateFor(this.extraOf(route, options)),
    });
  }

  /**
   * Opens the named route on top, so that back returns. Ignored while
   * another opening is under way, and for a name the table does not hold.
   */
  pushNamed<N extends R['name']>(
    name: N,
    options: NavigateOptions<RouteOf<R, N>> = {},
  ): Promise<void> {
    const route = this.findRoute(name);
    if (!route) return Promise.resolve();
    return this.opening(() =>
      this.navigate(this.locationOf(name, options), {
        state: this.stateFor(this.extraOf(route, options)),
      }),
    );
  }

  /**
   * Shows the named tab's address in place of the current one, for the
   * tab bar page of visit `visitKey`, which stays as it is: a reload or a
   * way back to this entry shows the same tab.
   */
  switchTab(name: R['name'], visitKey: string): Promise<void> {
    const route = this.findRoute(name);
    if (!route) return Promise.resolve();
    const state: HistoryState = { cvVisit: visitKey };
    return this.navigate(this.locationOf(name), { replace: true, state });
  }

  /** Replaces the current location with a location text. */
  go(location: string, extra?: Readonly<Record<string, unknown>>): Promise<void> {
    return this.navigate(location, { replace: true, state: this.stateFor(extra) });
  }

  /** Opens a location text on top; ignored while another opening is under way. */
  push(location: string, extra?: Readonly<Record<string, unknown>>): Promise<void> {
    return this.opening(() => this.navigate(location, { state: this.stateFor(extra) }));
  }

  /** True when there is a page of this app to go back to. */
  canPop(): boolean {
    const idx = historyIndex();
    return idx !== undefined && idx > 0;
  }

  /**
   * Marks the page shown as the one a flow of pages begins from; the flow's
   * last step (goNamedEndingFlow) returns to it.
   */
  beginFlow(): void {
    this.flowStart = historyIndex();
  }

  /**
   * Ends a flow: steps back to the page the flow began from and replaces
   * it with the named route, so that back from there leads where the owner
   * was before the flow, never into its finished steps. Without a flow
   * under way, a plain goNamed.
   */
  async goNamedEndingFlow<N extends R['name']>(
    name: N,
    options: NavigateOptions<RouteOf<R, N>> = {},
  ): Promise<void> {
    const start = this.flowStart;
    this.flowStart = undefined;
    const here = historyIndex();
    if (start !== undefined && here !== undefined && start < here) {
      await this.navigate(start - here);
    }
    return this.goNamed(name, options);
  }

  /** Back one page, or to "/" when this is the first page. */
  safePop(): Promise<void> {
    return this.opening(() =>
      this.canPop() ? this.navigate(-1) : this.navigate('/', { replace: true }),
    );
  }

  /** True when a remembered location is waiting, or was just opened for this sign-in. */
  shouldRedirect(ignoreRedirect: boolean): boolean {
    return (
      !ignoreRedirect &&
      (this.notifier.redirectLocation !== undefined || this.notifier.redirectTaken !== undefined)
    );
  }

  /**
   * Goes to the named route after a sign-in or sign-out, unless the page is
   * gone or a remembered location is being opened instead.
   */
  goNamedAuth(name: R['name'], mounted: boolean, ignoreRedirect = false): Promise<void> {
    if (!mounted) return Promise.resolve();
    if (this.shouldRedirect(ignoreRedirect)) {
      this.notifier.redirectTaken = undefined;
      return Promise.resolve();
    }
    return this.goNamed(name);
  }

  /**
   * Before a sign-in or sign-out that the calling page follows with its own
   * navigation: the coming user change will not re-route, unless a
   * remembered location is waiting (and not ignored).
   */
  prepareAuthEvent(ignoreRedirect = false): void {
    // A new sign-in or sign-out starts: an earlier opened location is history.
    this.notifier.redirectTaken = undefined;
    if (this.notifier.redirectLocation !== undefined && !ignoreRedirect) return;
    this.notifier.notifyAuthChanges = false;
  }

  /** No remembered location is to be opened any more. */
  clearRedirectLocation(): void {
    this.notifier.clearRedirectLocation();
    this.notifier.takeHeldRedirectLocation();
    this.notifier.redirectTaken = undefined;
  }

  /**
   * Keeps a remembered location from being opened until goHeldLocationOr
   * takes it: a new account goes on to register its academy first.
   */
  holdRedirectLocation(): void {
    this.notifier.holdRedirectLocation();
  }

  /** Goes to the location set aside by holdRedirectLocation, else to the named route. */
  goHeldLocationOr(name: R['name']): Promise<void> {
    const held = this.notifier.takeHeldRedirectLocation();
    return held === undefined ? this.goNamed(name) : this.go(held);
  }
}
