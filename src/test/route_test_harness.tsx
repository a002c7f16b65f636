// Test support for the coach and program pages: a signed-in owner, the real
// route table and router on the in-process store, opened at a location.
// The tab routes show their own page (the tab bar is not part of these tests).
import { act, render } from '@testing-library/react';
import { appRoutes } from '../app/route_pages';
import { BaseAuthUser } from '../auth/base_auth_user';
import { setCurrentUser } from '../auth/current_user_state';
import { AppStateNotifier } from '../nav/app_state_notifier';
import type { PageRoute } from '../nav/route_definition';
import { type CvRouter, CvRouterProvider, createCvRouter } from '../nav/router';
import { Coaches } from '../pages/dashboard/coaches/coaches_page';
import { Programs } from '../pages/dashboard/programs/programs_page';

class TestOwner extends BaseAuthUser {
  constructor(private readonly id: string) {
    super();
  }
  get loggedIn(): boolean {
    return true;
  }
  get authUserInfo() {
    return { uid: this.id, email: `${this.id}@example.com` };
  }
}

function TabPage({ name }: { name: string }) {
  if (name === 'Coaches') return <Coaches />;
  if (name === 'Programs') return <Programs />;
  return <div data-testid="tab">{name}</div>;
}

export interface OpenedApp {
  readonly cvRouter: CvRouter<PageRoute>;
  /** The current location: path and query. */
  location(): string;
}

/** Signs `ownerId` in and renders the app at `location`. */
export async function openAs(ownerId: string, location: string): Promise<OpenedApp> {
  AppStateNotifier.resetForTests();
  const notifier = AppStateNotifier.instance;
  const user = new TestOwner(ownerId);
  setCurrentUser(user);
  notifier.update(user);
  notifier.stopShowingSplashImage();
  window.history.replaceState(null, '', location);
  const cvRouter = createCvRouter(notifier, {
    routes: appRoutes as readonly PageRoute[],
    renderTabs: (name) => <TabPage name={name} />,
  });
  const view = render(<CvRouterProvider cvRouter={cvRouter as unknown as CvRouter} />);
  const original = view.unmount;
  view.unmount = () => {
    original();
    cvRouter.dispose();
  };
  await act(async () => {});
  return {
    cvRouter,
    location: () => window.location.pathname + window.location.search,
  };
}
