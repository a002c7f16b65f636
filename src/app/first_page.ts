// Fetches the code the first screen needs as soon as the app's code runs,
// beside the first render rather than after it: the page at the address,
// and, once it is known whether a user can be signed in here, either the
// sign-in page or Authentication (to restore that user) and the dashboard
// the root shows. A page whose code has arrived before the router draws it
// is built at once under the splash, with no loading state in between.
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
  preload(route?.page);
  void mayHoldStoredUserAtStart().then((may) => {
    // Nobody to restore: every visit ends on the sign-in page.
    if (!may) {
      preload(routePages.SignIn);
      return;
    }
    firebaseAuthService.load();
    if (route?.page === 'initialize') preload(routePages.Dashboard);
  });
}
