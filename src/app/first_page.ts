// A start with a user to restore fetches what its first screen needs as
// soon as the app's code runs, beside the first render rather than after
// the root has mounted: Authentication, and the page at the address (the
// dashboard for "/"). A page whose code has arrived before the router draws
// it is built at once under the splash, with no loading state in between.
// A signed-out start fetches nothing ahead: the sign-in page's code loads
// when the router first draws it, which measured better for the sign-in
// form than fetching it beside the first render (the two then run as one
// longer stretch of work).
import { firebaseAuthService } from '../auth/user_stream';
import { mayHoldStoredUserAtStart } from '../backend/auth_persistence';
import { preloadPage } from '../nav/lazy_page';
import type { RoutePageSource } from '../nav/route_definition';
import { appRoutes, routePages } from './route_pages';

function preload(page: RoutePageSource | undefined): void {
  if (typeof page === 'function') preloadPage(page);
}

export function preloadFirstScreen(path: string = location.pathname): void {
  const route = appRoutes.find((r) => r.path === path);
  void mayHoldStoredUserAtStart().then((may) => {
    if (!may) return;
    firebaseAuthService.load();
    preload(route?.page === 'initialize' ? routePages.Dashboard : route?.page);
  });
}
