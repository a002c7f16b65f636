// What a route shows for one visit: the splash while the sign-in state is
// loading (with the page already built under it once that state is known),
// otherwise the page built from the visit's parameters, rebuilt
// once more when documents given as text have been fetched. Each visit
// (location key) gets a fresh page.
import Box from '@mui/material/Box';
import {
  type ReactNode,
  Suspense,
  useContext,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type Location, useLocation, useParams } from 'react-router';
import { CvParameters } from './cv_parameters';
import { lazyPage, preloadPage, preloadWhenIdle } from './lazy_page';
import { type CvRouterConfig, NavContext, VisitContext } from './nav_context';
import { visitKeyOf } from './navigator';
import { PageCodeLoading } from './page_code_loading';
import { PageTransition } from './page_transition';
import { redirectPending } from './redirect';
import { loadersOf, type PageLoader, type PageRoute, pageLoadersOf } from './route_definition';
import { type RouteState, transitionInfoOf } from './route_state';
import { Splash } from './splash';
import { useNotifier } from './use_notifier';

export { PageCodeLoading };

function useConfig(): CvRouterConfig {
  const config = useContext(NavContext);
  if (!config) throw new Error('Route pages need the CvRouterProvider');
  return config;
}

export function RoutePage({ route }: { route: PageRoute }) {
  const config = useConfig();
  const notifier = config.navigator.notifier;
  useNotifier(notifier);
  const location = useLocation();
  // The user value comes in a synchronous update (useSyncExternalStore), so
  // the page first built then would be rendered in one long task; building
  // it from a deferred copy renders it in a transition, which yields to the
  // browser as it goes. A start whose sign-in state is known at the first
  // render builds the page in that render, as before.
  const userKnown = useDeferredValue(notifier.user !== undefined);
  if (notifier.user === undefined || !userKnown) {
    // The page asked for loads its code while the sign-in state is unknown;
    // the root shows the sign-in page to a signed-out user, so it loads that too.
    if (typeof route.page === 'function') preloadPage(route.page);
    const signIn = signInLoader(config);
    if (signIn && route.page === 'initialize') preloadPage(signIn);
    return <Splash />;
  }
  // Once the sign-in state is known and the visit stays here, the page is
  // built under the splash, so its code, fonts and first reads are done
  // when the splash ends.
  if (notifier.showSplash && redirectPending(notifier, route.requiresSignIn)) return <Splash />;
  return (
    <>
      <Box
        sx={{ display: 'contents' }}
        inert={notifier.showSplash}
        aria-hidden={notifier.showSplash || undefined}
      >
        <Visit key={visitKeyOf(location)} route={route} location={location} config={config} />
      </Box>
      {notifier.showSplash ? <Splash /> : null}
    </>
  );
}

function Visit({
  route,
  location,
  config,
}: {
  route: PageRoute;
  location: Location;
  config: CvRouterConfig;
}) {
  const pathParameters = useParams();
  const [params] = useState(() => {
    const state: RouteState = {
      pathParameters: withoutUndefined(pathParameters),
      queryParameters: Object.fromEntries(new URLSearchParams(location.search)),
      extra: config.navigator.extraForState(location.state),
    };
    return new CvParameters(state, loadersOf(route));
  });
  const [version, setVersion] = useState(0);
  useEffect(() => config.navigator.visitShown(), [config.navigator]);
  const fetching = useRef<Promise<boolean> | undefined>(undefined);

  useEffect(() => {
    if (!params.hasFutures) return undefined;
    let active = true;
    fetching.current ??= params.completeFutures();
    void fetching.current.then(() => {
      if (active) setVersion(1);
    });
    return () => {
      active = false;
    };
  }, [params]);

  const visit = useMemo(() => ({ route, params, version }), [route, params, version]);
  const notifier = config.navigator.notifier;
  // Once this page is on the screen (the splash gone), the pages one tap away load.
  const shownName =
    route.page === 'initialize' ? (notifier.loggedIn ? 'Dashboard' : 'SignIn') : route.name;
  const splashUp = notifier.showSplash;
  useEffect(() => {
    if (splashUp || !config.pagesOneTapAway) return undefined;
    return preloadWhenIdle(
      pageLoadersOf(config.navigator.routes, config.pagesOneTapAway(shownName)),
    );
  }, [config, shownName, splashUp]);
  // The component for the whole visit (see lazyPage).
  const [Page] = useState(() => (typeof route.page === 'function' ? lazyPage(route.page) : null));
  const loggedIn = notifier.loggedIn;
  // The same element while what it shows stays the same: the splash's end
  // (and any other notification) leaves the page as it is, without building
  // it again; the page follows its visit through the context.
  const shown = useMemo(() => {
    let page: ReactNode;
    if (route.page === 'initialize') {
      page = loggedIn ? config.renderTabs('Dashboard') : <SignInPage config={config} />;
    } else if (route.tab && params.isEmpty) {
      page = config.renderTabs(route.name);
    } else {
      page = Page ? <Page /> : null;
    }
    const suspended = <Suspense fallback={<PageCodeLoading />}>{page}</Suspense>;
    return config.wrapPage ? config.wrapPage(suspended) : suspended;
  }, [route, params, Page, loggedIn, config]);
  return (
    <VisitContext.Provider value={visit}>
      <PageTransition info={transitionInfoOf(params.state)}>{shown}</PageTransition>
    </VisitContext.Provider>
  );
}

function signInLoader(config: CvRouterConfig): PageLoader | undefined {
  const signIn = config.navigator.routes.find((r) => r.name === 'SignIn');
  return signIn && typeof signIn.page === 'function' ? signIn.page : undefined;
}

function SignInPage({ config }: { config: CvRouterConfig }) {
  const [Page] = useState(() => {
    const loader = signInLoader(config);
    return loader ? lazyPage(loader) : undefined;
  });
  return Page ? <Page /> : <PageCodeLoading />;
}

function withoutUndefined(params: Readonly<Record<string, string | undefined>>) {
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value !== undefined) result[key] = value;
  return result;
}
