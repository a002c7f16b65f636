// The app's router: the route table with the tab bar page and the push
// handler around every page.

import type { AppStateNotifier } from '../nav/app_state_notifier';
import { type CvRouter, type CvRouterOptions, createCvRouter } from '../nav/router';
import { NavBarPage } from './nav_bar_page';
import { PushNotificationsHandler } from './push/push_notifications_handler';
import { type AppPageRoute, appRoutes, PAGES_ONE_TAP_AWAY } from './route_pages';

export function createRouter(
  notifier: AppStateNotifier,
  overrides: Partial<CvRouterOptions<AppPageRoute>> = {},
): CvRouter<AppPageRoute> {
  return createCvRouter(notifier, {
    routes: appRoutes,
    renderTabs: (initialPage) => <NavBarPage initialPage={initialPage} />,
    wrapPage: (page) => <PushNotificationsHandler>{page}</PushNotificationsHandler>,
    pagesOneTapAway: (name) => PAGES_ONE_TAP_AWAY[name as keyof typeof PAGES_ONE_TAP_AWAY] ?? [],
    ...overrides,
  });
}
