/*
 * Renders the home screen at chosen widths and checks which page fills the body, which tab is
 * marked and what happens to the address. Most tests go through render, which supplies a
 * MemoryRouter but no NavContext provider, so tab switches there are plain component state. The
 * last test builds the app's own router on the window's history, where a switch also reaches the
 * navigator and changes the address. In every test screenWidth has to run before rendering,
 * because the media query is answered from its stub.
 */
import { act, render as renderNow, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseAuthUser } from '../auth/base_auth_user';
import { setCurrentUser } from '../auth/current_user_state';
import { AppStateNotifier } from '../nav/app_state_notifier';
import type { PageRoute } from '../nav/route_definition';
import { type CvRouter, CvRouterProvider, createCvRouter } from '../nav/router';
import { freshStore } from '../test/factories';
import { NavBarPage } from './nav_bar_page';
import type { NavTab } from './nav_tabs';
import { appRoutes } from './route_pages';

class SignedIn extends BaseAuthUser {
  get loggedIn(): boolean {
    return true;
  }
  get authUserInfo() {
    return { uid: 'owner1', email: 'owner1@example.com' };
  }
}

function DashboardPage() {
  return <p>Dashboard page</p>;
}
function CoachesPage() {
  return <p>Coaches page</p>;
}
function ProgramsPage() {
  return <p>Programs page</p>;
}
function AccountPage() {
  return <p>Account page</p>;
}

/**
 * Each row brings its own page, so the component never has to look these names up in appRoutes.
 * The Coaches row is labelled "Home", so finding its button by "Home" shows that the label, not
 * the name, is the accessible name.
 */
const fourTabs: NavTab[] = [
  { name: 'Dashboard', label: 'Dashboard', icon: <span>D</span>, page: DashboardPage },
  { name: 'Coaches', label: 'Home', icon: <span>C</span>, page: CoachesPage },
  { name: 'Programs', label: 'Programs', icon: <span>P</span>, page: ProgramsPage },
  { name: 'Account', label: 'Account', icon: <span>A</span>, page: AccountPage },
];

/**
 * Answers a min-width query by comparing its number with px, bounds included: for
 * "(min-width:991px)", 991 matches and 990 does not. A query without a min-width never matches.
 */
function screenWidth(px: number) {
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return {
      matches: min ? px >= Number(min[1]) : false,
      media: query,
      onchange: null,
      // The listeners do nothing, so a width holds for the whole life of a rendered tree; a test
      // cannot cross the threshold after rendering.
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  });
}

afterEach(() => vi.unstubAllGlobals());

let visits = 0;

/** Renders inside a router on one history entry (a new visit unless `visitKey` is given). */
function render(ui: ReactElement, visitKey = `visit-${++visits}`) {
  return renderNow(
    <MemoryRouter initialEntries={[{ pathname: '/', key: visitKey }]}>{ui}</MemoryRouter>,
  );
}

describe('NavBarPage', () => {
  it('opens on the third item with the Programs page when asked for "Programs"', () => {
    screenWidth(390);
    render(<NavBarPage initialPage="Programs" tabs={fourTabs} />);
    expect(screen.getByText('Programs page')).toBeInTheDocument();
    // Roles are returned in document order, so positions here are tab positions. This relies on
    // the test pages having no buttons of their own.
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Dashboard',
      'Home',
      'Programs',
      'Account',
    ]);
    expect(items[2]).toHaveClass('Mui-selected');
    expect(items.filter((b) => b.classList.contains('Mui-selected'))).toHaveLength(1);
  });

  it('switches the body when a tab is tapped and drops the page it was given', async () => {
    screenWidth(390);
    // Gives the window a known address. The MemoryRouter keeps its location to itself, so the last
    // check proves that the switch to Coaches wrote nothing to the window.
    window.history.replaceState(null, '', '/programs');
    render(<NavBarPage initialPage="Programs" page={<p>Given page</p>} tabs={fourTabs} />);
    expect(screen.getByText('Given page')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByText('Coaches page')).toBeInTheDocument();
    expect(screen.queryByText('Given page')).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/programs');
  });

  it('opens the Dashboard tab by default', () => {
    screenWidth(390);
    render(<NavBarPage tabs={fourTabs} />);
    expect(screen.getByText('Dashboard page')).toBeInTheDocument();
  });

  it('marks the current tab for assistive technology in the bottom bar', async () => {
    // One pixel below NAV_BAR_HIDDEN_FROM_PX, the widest whole-pixel screen that still has the
    // bottom bar.
    screenWidth(990);
    render(<NavBarPage initialPage="Coaches" tabs={fourTabs} />);
    const bar = screen.getByRole('navigation', { name: 'Tabs' });
    expect(bar.tagName).toBe('NAV');
    expect(screen.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current');
  });
});

describe('NavBarPage on a screen 991 pixels wide or wider', () => {
  it('gives the bar up for a rail of the same tabs, the current one marked', async () => {
    // Exactly the threshold, which already counts as wide.
    screenWidth(991);
    window.history.replaceState(null, '', '/programs');
    render(<NavBarPage initialPage="Programs" tabs={fourTabs} />);
    expect(screen.getByText('Programs page')).toBeInTheDocument();
    const rail = screen.getByRole('navigation', { name: 'Tabs' });
    expect(rail.querySelector('.MuiBottomNavigation-root')).toBeNull();
    // querySelector looks only at descendants, so the nav element itself needs this separate
    // check.
    expect(rail.className).not.toContain('MuiBottomNavigation');
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Dashboard',
      'Home',
      'Programs',
      'Account',
    ]);
    // A missing attribute reads as null, so this also shows that the other three tabs carry no
    // aria-current at all.
    expect(items.map((b) => b.getAttribute('aria-current'))).toEqual([null, null, 'page', null]);

    await userEvent.click(screen.getByRole('button', { name: 'Account' }));
    expect(screen.getByText('Account page')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Account' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Programs' })).not.toHaveAttribute('aria-current');
    expect(window.location.pathname).toBe('/programs');
  });

  it('takes its tabs from the tab table it is given and marks none for a page of no tab', () => {
    screenWidth(1280);
    // "Account" is the fourth tab and the slice keeps two, so the lookup gives index -1, which
    // equals no item's position.
    render(<NavBarPage initialPage="Account" tabs={fourTabs.slice(0, 2)} page={<p>Given</p>} />);
    const items = screen.getAllByRole('button');
    expect(items.map((b) => b.getAttribute('aria-label'))).toEqual(['Dashboard', 'Home']);
    expect(items.filter((b) => b.hasAttribute('aria-current'))).toEqual([]);
  });
});

describe('NavBarPage with a tab not in the bar yet', () => {
  it('shows that page with no item selected', () => {
    screenWidth(390);
    // With no page given and no row for "Programs", the body falls back to the route of that name
    // in appRoutes, while the bar gets index -1.
    render(<NavBarPage initialPage="Programs" tabs={[fourTabs[0]]} page={undefined} />);
    expect(screen.getByRole('button', { name: 'Dashboard' })).not.toHaveClass('Mui-selected');
  });

  it('puts the tab in the address as it switches, keeping the home screen; back and reload show it', async () => {
    screenWidth(390);
    freshStore();
    AppStateNotifier.resetForTests();
    // Read after the reset, so the sign-in below and both routers work with the same notifier.
    const notifier = AppStateNotifier.instance;
    const owner = new SignedIn();
    setCurrentUser(owner);
    notifier.update(owner);
    notifier.stopShowingSplashImage();
    const open = (location: string) => {
      // A browser keeps an entry's state across a reload. Handing the present state back changes
      // the address alone, so the second call behaves like a reload of the same entry.
      window.history.replaceState(window.history.state, '', location);
      const cvRouter = createCvRouter(notifier, {
        routes: appRoutes as readonly PageRoute[],
        renderTabs: (name) => <NavBarPage initialPage={name} tabs={fourTabs} />,
      });
      const view = renderNow(<CvRouterProvider cvRouter={cvRouter as unknown as CvRouter} />);
      return {
        cvRouter,
        // The first router has to be gone before the next one opens, as both work on the one
        // window history.
        close: () => {
          view.unmount();
          cvRouter.dispose();
        },
      };
    };
    const path = () => window.location.pathname;

    const first = open('/coaches');
    await screen.findByText('Coaches page');
    const bar = screen.getByRole('navigation', { name: 'Tabs' });
    await userEvent.click(screen.getByRole('button', { name: 'Programs' }));
    // The component does not wait for switchTab, so the address may follow the body a little
    // later.
    await waitFor(() => expect(path()).toBe('/programs'));
    expect(screen.getByText('Programs page')).toBeInTheDocument();
    // The same home screen: its bar was not built anew.
    expect(screen.getByRole('navigation', { name: 'Tabs' })).toBe(bar);

    await act(() => first.cvRouter.navigator.push('/overview'));
    await waitFor(() => expect(path()).toBe('/overview'));
    // This page comes from appRoutes, not from the four test pages, and may need more than the
    // default one second to load.
    await screen.findByRole('heading', { name: 'Payments Overview' }, { timeout: 5000 });
    // Going back lands on /programs, not /coaches, because the tab switch replaced the entry
    // instead of adding one.
    await act(() => first.cvRouter.navigator.safePop());
    await screen.findByText('Programs page');
    expect(path()).toBe('/programs');
    first.close();

    // A reload opens the tab the address names.
    const reloaded = open(path());
    await screen.findByText('Programs page');
    reloaded.close();
  });
});
