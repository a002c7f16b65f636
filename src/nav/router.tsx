// The router over the route table: one flat route per row plus the error
// page for unknown locations (built like the root route). Every route runs
// the sign-in redirect before its visit (unless it would change nothing, see
// startsInPlace), and again whenever the notifier has a new user value.
import { type ReactNode, useLayoutEffect, useState } from 'react';
import {
  createBrowserRouter,
  type LoaderFunctionArgs,
  type RouteObject,
  RouterProvider,
  replace,
} from 'react-router';
import type { AppStateNotifier } from './app_state_notifier';
import { type CvRouterConfig, NavContext } from './nav_context';
import { CvNavigator, type DataRouter } from './navigator';
import { redirectFor, redirectPending } from './redirect';
import type { PageRoute } from './route_definition';
import { RoutePage } from './route_page';
import { Splash } from './splash';

export interface CvRouterOptions<R extends PageRoute> {
  readonly routes: readonly R[];
  readonly renderTabs: (initialPage: string) => ReactNode;
  readonly wrapPage?: (page: ReactNode) => ReactNode;
  readonly pagesOneTapAway?: (routeName: string) => readonly string[];
}

export interface CvRouter<R extends PageRoute = PageRoute> {
  readonly router: DataRouter;
  readonly navigator: CvNavigator<R>;
  readonly config: CvRouterConfig;
  /** Stops following the notifier and the browser's history. */
  dispose(): void;
}

function redirectLoader(notifier: AppStateNotifier, requiresSignIn: boolean) {
  return ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const target = redirectFor(notifier, requiresSignIn, url.pathname + url.search);
    return target === undefined ? null : replace(target);
  };
}

/**
 * True when the redirect of the first location, run now, would leave the
 * visit where it is (always while the sign-in state is unknown). The router
 * then starts with that visit in place, drawn in the root's first render,
 * instead of a fallback pass while loaders that change nothing run; the
 * redirects run at the next notification, as they would anyway.
 */
function startsInPlace(
  notifier: AppStateNotifier,
  routes: readonly PageRoute[],
  root: PageRoute | undefined,
): boolean {
  if (notifier.user === undefined) return true;
  const route = routes.find((r) => r.path === globalThis.location?.pathname) ?? root;
  return route !== undefined && !redirectPending(notifier, route.requiresSignIn);
}

export function createCvRouter<R extends PageRoute>(
  notifier: AppStateNotifier,
  options: CvRouterOptions<R>,
): CvRouter<R> {
  const navigator = new CvNavigator<R>(notifier, options.routes);
  const root = options.routes.find((r) => r.page === 'initialize');
  const routeObjects: RouteObject[] = options.routes.map((route) => ({
    id: route.name,
    path: route.path,
    loader: redirectLoader(notifier, route.requiresSignIn),
    element: <RoutePage route={route} />,
    // Shown for the moment the first redirect check takes.
    hydrateFallbackElement: <Splash />,
  }));
  if (root) {
    routeObjects.push({
      id: '__unknown',
      path: '*',
      loader: redirectLoader(notifier, false),
      element: <RoutePage route={root} />,
      hydrateFallbackElement: <Splash />,
    });
  }
  const router = createBrowserRouter(routeObjects, {
    hydrationData: startsInPlace(notifier, options.routes, root)
      ? { loaderData: Object.fromEntries(routeObjects.map((r) => [r.id, null])) }
      : undefined,
  });
  navigator.attach(router);
  // The redirects follow the user value; the splash's end (the notifier's
  // other notification) changes none of them.
  let checkedFor = notifier.user;
  const stopListening = notifier.addListener(() => {
    if (notifier.user === checkedFor) return;
    checkedFor = notifier.user;
    void router.revalidate();
  });
  const config: CvRouterConfig = {
    navigator: navigator as unknown as CvNavigator<PageRoute>,
    renderTabs: options.renderTabs,
    wrapPage: options.wrapPage,
    pagesOneTapAway: options.pagesOneTapAway,
  };
  return {
    router,
    navigator,
    config,
    dispose() {
      stopListening();
      router.dispose();
    },
  };
}

export function CvRouterProvider({ cvRouter }: { cvRouter: CvRouter }) {
  const { router } = cvRouter;
  // RouterProvider takes the router's state as it first renders and follows
  // it from its commit on, so a change in between is lost: the first
  // navigation (a redirect) settling, or a new user value's redirect, while
  // the root's first render yields to the browser. Had the state moved on
  // by that commit, RouterProvider is drawn afresh from the state now.
  const [firstState] = useState(() => router.state);
  const [drawn, setDrawn] = useState(0);
  useLayoutEffect(() => {
    if (router.state !== firstState) setDrawn(1);
  }, [router, firstState]);
  return (
    <NavContext.Provider value={cvRouter.config}>
      <RouterProvider key={drawn} router={router} />
    </NavContext.Provider>
  );
}
