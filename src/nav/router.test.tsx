/*
 * Drives a real browser router over a small route table and judges it by the page on the screen
 * and by window.location. A test puts its start location in the history, makes a notifier, creates
 * the router from it and renders the provider; from then on it acts through the navigator or the
 * notifier. Some pages push into module-level arrays as they render or mount, which tells a
 * rebuilt page from one left alone. The notifier and the router sit in module variables, and the
 * router is disposed after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import type { User } from 'firebase/auth';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QuorviaBusinessFirebaseUser } from '../auth/firebase_user';
import { ProgramsRecord } from '../backend/schema/programs_record';
import { freshStore, seedProgram, seedUser } from '../test/factories';
import { AppStateNotifier } from './app_state_notifier';
import { pageCodeReady } from './lazy_page';
import { ParamType } from './param_type';
import { definePageRoute, type PageImport, param } from './route_definition';
import { type CvRouter, CvRouterProvider, createCvRouter } from './router';
import { TransitionInfo } from './transition_info';
import { useCvParameters } from './use_cv_router';

/**
 * One entry for each render of ViewProgramPage, holding the program name that render saw, so the
 * order shows what the page had before and after a fetch.
 */
const builds: string[] = [];

function ViewProgramPage() {
  // Undefined while a document named by text is still being fetched, and also afterwards if none
  // was found.
  const program = useCvParameters()?.getParam('programData', ParamType.Document) as
    | ProgramsRecord
    | undefined;
  builds.push(program ? program.programName : 'none');
  return <p>Program: {program ? program.programName : 'none'}</p>;
}

/**
 * Not emptied between tests, unlike the other two arrays, so compare its length with an earlier
 * reading and not with a fixed number.
 */
const signInBuilds: string[] = [];
function SignInPage() {
  signInBuilds.push('built');
  return <p>Sign in page</p>;
}
/**
 * The SignIn row holds this very function, and a test hands it to pageCodeReady to have the page's
 * code loaded before the first render.
 */
const signInLoader = async (): PageImport => SignInPage;
function DashboardAlone() {
  return <p>Dashboard alone</p>;
}
const overviewMounts: string[] = [];
function OverviewPage() {
  // The empty dependency list gives one entry per mount, not per render, so a single entry proves
  // that the page was kept and not replaced.
  useEffect(() => {
    overviewMounts.push('mounted');
  }, []);
  return <p>Overview</p>;
}

const viewProgramLoader = async (): PageImport => ViewProgramPage;

/**
 * Dashboard is a tab that also has a page of its own, so its two texts tell which branch of Visit
 * ran: the tab bar without parameters, DashboardAlone with one. The _initialize row also serves
 * the locations that no other row matches.
 */
const testRoutes = [
  definePageRoute({ name: '_initialize', path: '/', requiresSignIn: false, page: 'initialize' }),
  definePageRoute({
    name: 'SignIn',
    path: '/signIn',
    requiresSignIn: false,
    page: signInLoader,
  }),
  definePageRoute({
    name: 'Dashboard',
    path: '/dashboard',
    requiresSignIn: true,
    tab: true,
    page: async (): PageImport => DashboardAlone,
  }),
  definePageRoute({
    name: 'Overview',
    path: '/overview',
    requiresSignIn: true,
    page: async (): PageImport => OverviewPage,
  }),
  definePageRoute({
    name: 'ViewProgram',
    path: '/viewProgram',
    requiresSignIn: true,
    params: { programData: param.doc(['programs'], ProgramsRecord) },
    page: viewProgramLoader,
  }),
];

const signedIn = () => new QuorviaBusinessFirebaseUser({ uid: 'owner' } as User);
/**
 * A wrapper around null is a known, signed-out state. It differs from the undefined user of a new
 * notifier, which means that the state is not known yet.
 */
const signedOut = () => new QuorviaBusinessFirebaseUser(null);

let notifier: AppStateNotifier;
let cvRouter: CvRouter<(typeof testRoutes)[number]> | undefined;

function start(location: string, user = signedIn()) {
  // The location and the user must both be set before createCvRouter: the browser router reads the
  // location as it is created, and startsInPlace decides from both whether the redirect loaders
  // run first. For '/overview' they run when signed out, while a signed-in start is drawn in
  // place.
  window.history.replaceState(null, '', location);
  notifier = new AppStateNotifier();
  notifier.update(user);
  notifier.stopShowingSplashImage();
  cvRouter = createCvRouter(notifier, {
    routes: testRoutes,
    renderTabs: (initialPage) => <p>Tab bar on {initialPage}</p>,
  });
  render(<CvRouterProvider cvRouter={cvRouter} />);
  return cvRouter;
}

const path = () => window.location.pathname + window.location.search;

beforeEach(() => {
  freshStore();
  // Emptied in place, because the page components push into these same array objects.
  builds.length = 0;
  overviewMounts.length = 0;
});

afterEach(() => {
  // An undisposed router would keep listening to the window's history and react when a later test
  // goes back. The optional call covers a test that failed before it had made a router.
  cvRouter?.dispose();
  cvRouter = undefined;
});

describe('deep links with documents', () => {
  // Visit starts the fetch in an effect, after the first render, and then sets its version to 1,
  // which gives the page a new context value. For p1 the builds therefore run from 'none' to
  // 'Tennis'; only the first and last are compared, so extra renders in between do no harm.
  it('builds the page first without the program, then with the one it names', async () => {
    const owner = await seedUser({}, 'owner');
    await seedProgram(owner, undefined, { programName: 'Tennis' }, 'p1');
    // The page's code is there: only the document is left to wait for.
    await pageCodeReady(viewProgramLoader);
    start('/viewProgram?programData=p1');
    expect(await screen.findByText('Program: Tennis')).toBeInTheDocument();
    expect(builds[0]).toBe('none');
    expect(builds.at(-1)).toBe('Tennis');
  });

  it('shows the page without its document when the parameter names none', async () => {
    start('/viewProgram?programData=nothing');
    // This text is there before the fetch has ended too, so finding it says nothing yet about the
    // result; the wait for a second build does.
    expect(await screen.findByText('Program: none')).toBeInTheDocument();
    // Rebuilt once the fetch has found nothing; still without a program.
    await waitFor(() => expect(builds.length).toBeGreaterThan(1));
    expect(builds.every((b) => b === 'none')).toBe(true);
    expect(screen.getByText('Program: none')).toBeInTheDocument();
  });

  it('uses the program passed in memory within the app', async () => {
    const owner = await seedUser({}, 'owner');
    const ref = await seedProgram(owner, undefined, { programName: 'Golf' }, 'p2');
    const record = await ProgramsRecord.getDocumentOnce(ref);
    const router = start('/overview');
    await screen.findByText('Overview');
    await act(() => router.navigator.pushNamed('ViewProgram', { params: { programData: record } }));
    expect(await screen.findByText('Program: Golf')).toBeInTheDocument();
    // The record itself travels in memory and only its id is written to the query, which gives the
    // same form of location as the deep links above.
    expect(path()).toBe('/viewProgram?programData=p2');
    // A single build, with no 'none' before it: a record from memory leaves nothing to fetch, so
    // the version stays 0 and the page is not built again.
    expect(builds).toEqual(['Golf']);
  });
});

describe('sign-in redirects', () => {
  // The path falls to the '*' route, which is built from the root row and requires no sign-in. No
  // redirect is involved, and the root page itself chooses between the sign-in page and the tabs.
  it('shows the sign-in page for an unknown location when signed out', async () => {
    start('/no/such/page', signedOut());
    expect(await screen.findByText('Sign in page')).toBeInTheDocument();
  });

  it('shows the tabs for an unknown location when signed in', async () => {
    start('/no/such/page');
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
  });

  it('sends a signed-out visit to the sign-in page and opens the remembered location after sign-in', async () => {
    const router = start('/overview', signedOut());
    expect(await screen.findByText('Sign in page')).toBeInTheDocument();
    expect(path()).toBe('/signIn');
    // A second refused visit must not replace the remembered location: '/dashboard' leads back to
    // the sign-in page as well, yet '/overview' is still the one kept.
    await act(() => router.navigator.go('/dashboard'));
    expect(path()).toBe('/signIn');
    expect(notifier.redirectLocation).toBe('/overview');
    // The new user value makes the router revalidate, which runs the redirect loader of '/signIn'
    // again. That run opens the remembered location and uses it up.
    await act(async () => notifier.update(signedIn()));
    expect(await screen.findByText('Overview')).toBeInTheDocument();
    expect(path()).toBe('/overview');
    expect(notifier.redirectLocation).toBeUndefined();
  });

  it('stays put when prepareAuthEvent silenced the sign-in', async () => {
    const router = start('/overview', signedOut());
    await screen.findByText('Sign in page');
    notifier.clearRedirectLocation();
    // This has to come before the user update, because the redirect check runs at that update.
    // With the remembered location cleared as well, the visit stays on '/signIn' until goNamedAuth
    // moves it.
    router.navigator.prepareAuthEvent();
    await act(async () => notifier.update(signedIn()));
    expect(path()).toBe('/signIn');
    await act(() => router.navigator.goNamedAuth('Dashboard', true));
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
  });

  it('keeps a held location through the pages after account creation, then opens it once', async () => {
    const router = start('/overview', signedOut());
    await screen.findByText('Sign in page');
    router.navigator.prepareAuthEvent(true);
    await act(async () => notifier.update(signedIn()));
    // Held before the move to Dashboard, so that this visit is not sent on to '/overview'; the
    // location now waits for goHeldLocationOr.
    router.navigator.holdRedirectLocation();
    await act(() => router.navigator.goNamedAuth('Dashboard', true, true));
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
    // A revalidation in between must not open it either.
    await act(async () => notifier.stopShowingSplashImage());
    expect(path()).toBe('/dashboard');

    await act(() => router.navigator.goHeldLocationOr('Dashboard'));
    expect(await screen.findByText('Overview')).toBeInTheDocument();
    // The first call used up the held '/overview', so this one finds nothing and falls back to the
    // name it is given.
    await act(() => router.navigator.goHeldLocationOr('Dashboard'));
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
  });

  it('forgets a held location on sign-out', async () => {
    const router = start('/overview', signedOut());
    await screen.findByText('Sign in page');
    await act(async () => notifier.update(signedIn()));
    await screen.findByText('Overview');
    // Opening '/overview' after the sign-in used up the remembered location, so one is set again
    // to have something to hold. Clearing it then drops the held copy too, which leaves only the
    // fallback.
    notifier.setRedirectLocationIfUnset('/overview');
    router.navigator.holdRedirectLocation();
    router.navigator.clearRedirectLocation();
    await act(() => router.navigator.goHeldLocationOr('Dashboard'));
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
  });

  it('shows the splash until the sign-in state is known', async () => {
    window.history.replaceState(null, '', '/');
    notifier = new AppStateNotifier();
    cvRouter = createCvRouter(notifier, { routes: testRoutes, renderTabs: () => <p>Tabs</p> });
    render(<CvRouterProvider cvRouter={cvRouter} />);
    await screen.findByTestId('splash');
    await act(async () => notifier.update(signedOut()));
    // A known user value is not enough to end the splash; it stays on top until
    // stopShowingSplashImage, even if the page is already built beneath it.
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    await act(async () => notifier.stopShowingSplashImage());
    expect(await screen.findByText('Sign in page')).toBeInTheDocument();
  });
});

describe('the start under the splash', () => {
  /** Starts at a location with the sign-in state unknown and the splash due. */
  function startCold(location: string) {
    window.history.replaceState(null, '', location);
    notifier = new AppStateNotifier();
    cvRouter = createCvRouter(notifier, {
      routes: testRoutes,
      renderTabs: (initialPage) => <p>Tab bar on {initialPage}</p>,
    });
    render(<CvRouterProvider cvRouter={cvRouter} />);
  }

  it('builds the page under the splash once signed in, and keeps that page when the splash ends', async () => {
    startCold('/overview');
    await screen.findByTestId('splash');
    // The sign-in state is not known: no detour to the sign-in page yet.
    expect(path()).toBe('/overview');
    expect(screen.queryByText('Overview')).not.toBeInTheDocument();

    await act(async () => notifier.update(signedIn()));
    expect(await screen.findByText('Overview')).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // Under the splash the page takes no focus or clicks, and is hidden from assistive technology.
    expect(screen.getByText('Overview').closest('[inert][aria-hidden="true"]')).not.toBeNull();

    await act(async () => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    // Once the splash ends, aria-hidden is passed as undefined and not as false, so the attribute
    // is gone and the selector matches no ancestor.
    expect(screen.getByText('Overview').closest('[inert], [aria-hidden]')).toBeNull();
    // The page survives because its wrapper keeps its place in the tree and Visit keeps its key;
    // only the wrapper's attributes change.
    expect(overviewMounts).toEqual(['mounted']);
    expect(path()).toBe('/overview');
  });

  it('draws a start known to be signed out in the first render, and does not build the page again when the splash ends', async () => {
    window.history.replaceState(null, '', '/signIn');
    notifier = new AppStateNotifier();
    notifier.update(signedOut());
    // Without the code at hand the lazy page would suspend and show its fallback, and the
    // synchronous lookup right after render would fail.
    await pageCodeReady(signInLoader);
    cvRouter = createCvRouter(notifier, { routes: testRoutes, renderTabs: () => <p>Tabs</p> });
    render(<CvRouterProvider cvRouter={cvRouter} />);
    // No pass of redirect checks first: the page is there, under the splash.
    expect(screen.getByText('Sign in page')).toBeInTheDocument();
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    const built = signInBuilds.length;
    await act(async () => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    // The splash's end renders RoutePage and Visit again, but the memoized page element is the
    // same object, so React skips the page below it.
    expect(signInBuilds).toHaveLength(built);
  });

  it('sends a signed-out start to the sign-in page, remembering the location, without building the page asked for', async () => {
    startCold('/overview?from=link');
    await screen.findByTestId('splash');
    await act(async () => notifier.update(signedOut()));
    expect(await screen.findByText('Sign in page')).toBeInTheDocument();
    expect(path()).toBe('/signIn');
    // The redirect loader passes on the path together with the query, so '?from=link' is not lost.
    expect(notifier.redirectLocation).toBe('/overview?from=link');
    expect(screen.getByTestId('splash')).toBeInTheDocument();
    // While the splash is up, RoutePage builds nothing for a visit that is about to be redirected,
    // so Overview does not mount even briefly.
    expect(overviewMounts).toEqual([]);
    await act(async () => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).not.toBeInTheDocument();
    expect(screen.getByText('Sign in page')).toBeInTheDocument();
  });
});

describe('tab pages and going back', () => {
  it('keeps the tab bar when only a transition is passed, and shows the page alone with a parameter', async () => {
    const router = start('/overview');
    await screen.findByText('Overview');
    // A lone transition entry leaves the parameters empty, which keeps the tab bar. The x below
    // belongs to no declared parameter, yet it is enough to make them non-empty.
    await act(() => router.navigator.goNamed('Dashboard', { transition: TransitionInfo.fade() }));
    expect(await screen.findByText('Tab bar on Dashboard')).toBeInTheDocument();
    await act(() => router.navigator.goNamed('Dashboard', { queryParameters: { x: '1' } }));
    expect(await screen.findByText('Dashboard alone')).toBeInTheDocument();
  });

  it('opens a page once for two taps in a row, and again once it has been drawn', async () => {
    const router = start('/dashboard?x=1');
    await screen.findByText('Dashboard alone');
    // Earlier tests have left entries in the same window history, so only the difference from this
    // length means anything.
    const before = window.history.length;
    // Both pushes are made before the first page can be drawn, so the second is dropped and the
    // history grows by one. Once Overview is on the screen, the next push counts again and makes
    // it two.
    await act(async () => {
      void router.navigator.pushNamed('Overview');
      void router.navigator.pushNamed('Overview');
    });
    expect(await screen.findByText('Overview')).toBeInTheDocument();
    expect(window.history.length).toBe(before + 1);
    await act(() => router.navigator.pushNamed('Dashboard', { queryParameters: { x: '2' } }));
    expect(await screen.findByText('Dashboard alone')).toBeInTheDocument();
    expect(window.history.length).toBe(before + 2);
  });

  it('does nothing, and logs nothing, for a route name the table does not hold', async () => {
    const router = start('/overview');
    await screen.findByText('Overview');
    // The cast widens the name to a plain string, so that a name outside the table compiles.
    const loose = router.navigator as unknown as { pushNamed(n: string): Promise<void> } & {
      goNamed(n: string): Promise<void>;
    };
    await act(() => loose.pushNamed('NotBuiltYet'));
    await act(() => loose.goNamed('NotBuiltYet'));
    expect(path()).toBe('/overview');
    // Still free to open pages afterwards.
    await act(() => router.navigator.pushNamed('Dashboard', { queryParameters: { x: '1' } }));
    expect(await screen.findByText('Dashboard alone')).toBeInTheDocument();
  });

  it('goes to "/" on safePop from the first page, and back after a push', async () => {
    const router = start('/overview');
    await screen.findByText('Overview');
    await act(() => router.navigator.safePop());
    expect(path()).toBe('/');
    await act(() => router.navigator.pushNamed('Overview'));
    expect(path()).toBe('/overview');
    await act(() => router.navigator.safePop());
    // Going back in the browser's history finishes asynchronously, so the location has to be
    // waited for here, unlike after the first safePop.
    await waitFor(() => expect(path()).toBe('/'));
  });
});
