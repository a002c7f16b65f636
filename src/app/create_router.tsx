// The app's router: the route table with the tab bar page and the push
// handler around every page.
import { PushNotificationsHandler } from '../backend/push_notifications/push_notifications_handler';
import type { AppStateNotifier } from '../corvo/nav/app_state_notifier';
import { type CvRouter, type CvRouterOptions, createCvRouter } from '../corvo/nav/router';
import { type AppRoute, routes } from '../corvo/nav/routes';
import { NavBarPage } from './nav_bar_page';

export function createRouter(
  notifier: AppStateNotifier,
  overrides: Partial<CvRouterOptions<AppRoute>> = {},
): CvRouter<AppRoute> {
  return createCvRouter(notifier, {
    routes,
    renderTabs: (initialPage) => <NavBarPage initialPage={initialPage} />,
    wrapPage: (page) => <PushNotificationsHandler>{page}</PushNotificationsHandler>,
    ...overrides,
  });
}
