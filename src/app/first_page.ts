// What the first screen needs, fetched as soon as the app's code runs.
// A start with a user to restore asks for Authentication and the page at
// the address (the dashboard for "/") beside the first render: a page whose
// code has arrived before the router draws it is built at once under the
// splash, with no loading state in between. A signed-out start always opens
// on the sign-in page, and its first render waits for that page's code:
// the root then builds the form in its first pass, while the splash still
// shows, instead of drawing a loading state that a second pass replaces.
import { firebaseAuthService } from '../auth/user_stream';
import { mayHoldStoredUserAtStart } from '../backend/auth_persistence';
import { pageCodeReady, preloadPage } from '../nav/lazy_page';
import type { RoutePageSource } from '../nav/route_definition';
import { SPLASH_MS } from './my_app';
import { appRoutes, routePages } from './route_pages';

function preload(page: RoutePageSource | undefined): void {
  if (typeof page === 'function') preloadPage(page);
}

/** Settles when the first render may start (never rejects). */
export async function prepareFirstScreen(path: string = location.pathname): Promise<void> {
  if (!(await mayHoldStoredUserAtStart())) {
    // A failed fetch (offline before the app was ever cached) is the page's
    // to report: the render goes ahead and shows it. On a slow network the
    // wait ends with the splash, and the page shows its loading state.
    if (typeof routePages.SignIn === 'function') {
      await Promise.race([
        pageCodeReady(routePages.SignIn),
        new Promise((resolve) => setTimeout(resolve, Math.max(0, SPLASH_MS - performance.now()))),
      ]);
    }
    return;
  }
  firebaseAuthService.load();
  const route = appRoutes.find((r) => r.path === path);
  preload(route?.page === 'initialize' ? routePages.Dashboard : route?.page);
}
