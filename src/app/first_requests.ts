// The first screen's requests, sent the moment the app's code starts to
// run: the entry (main.tsx) imports this module first. The stored-user
// check starts (its answer decides the first screen), and localStorage,
// read at once, tells which code that screen will most likely need: the
// sign-in page's, or Authentication's, then the document store's and the
// page's at the address (the dashboard for "/"). The code is only fetched
// here, in the same requests its later users make (first_page.ts decides
// with the full answer); a wrong guess costs a fetch, nothing else.
import { mayHoldStoredUserAtStart, storageMayHoldUser } from '../backend/auth_persistence';
import { fetchDocumentStoreCode } from '../backend/firebase';
import type { RoutePageSource } from '../nav/route_definition';
import { appRoutes, routePages } from './route_pages';

function fetchPage(page: RoutePageSource | undefined): void {
  // A failure is the page's to report when it is drawn.
  if (typeof page === 'function') page().catch(() => undefined);
}

void mayHoldStoredUserAtStart();
if (storageMayHoldUser()) {
  // The module loadFirebaseAuth() loads (backend/firebase.ts) goes first:
  // the stored user's check waits for it. The store's code (every
  // signed-in first screen reads) and the page's follow once it is here.
  const route = appRoutes.find((r) => r.path === location.pathname);
  const fetchTheRest = () => {
    fetchDocumentStoreCode();
    fetchPage(route?.page === 'initialize' ? routePages.Dashboard : route?.page);
  };
  import('../backend/firebase_auth_instance').then(fetchTheRest, fetchTheRest);
} else {
  fetchPage(routePages.SignIn);
}
