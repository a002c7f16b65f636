// The home screen: the page of the current tab above the bottom tab bar.
// Switching tabs swaps the body and puts the tab's address in place of the
// current one (the home screen itself stays), so a reload or a way back
// shows the same tab. On wide screens the bar gives way to a rail of the
// same tabs at the left of the body.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  type ComponentType,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useLocation } from 'react-router';
import { BOTTOM_BAR_HEIGHT_VAR } from '../corvo/controls/message_bar';
import { lazyPage, preloadWhenIdle } from '../nav/lazy_page';
import { NavContext } from '../nav/nav_context';
import { visitKeyOf } from '../nav/navigator';
import { pageLoadersOf } from '../nav/route_definition';
import { PageCodeLoading } from '../nav/route_page';
import s from './nav_bar_page.module.css';
import { NavRail } from './nav_rail';
import { type NavTab, navTabs } from './nav_tabs';
import { appRoutes, PAGES_ONE_TAP_AWAY } from './route_pages';

export const NAV_BAR_HIDDEN_FROM_PX = 991;

export interface NavBarPageProps {
  /** The tab to open, by name. */
  initialPage?: string;
  /** Shown in the body instead of the tab's page until a tab is tapped. */
  page?: ReactNode;
  tabs?: readonly NavTab[];
}

/** The tab's page, or the page of the route of that name (a tab not in the bar yet). */
function pageNamed(name: string, tab: NavTab | undefined): ComponentType | undefined {
  if (tab?.page) return tab.page;
  const route = appRoutes.find((r) => r.name === name);
  return route && typeof route.page === 'function' ? lazyPage(route.page) : undefined;
}

export function NavBarPage({ initialPage, page, tabs = navTabs }: NavBarPageProps) {
  const location = useLocation();
  const navigator = useContext(NavContext)?.navigator;
  const [currentPageName, setCurrentPageName] = useState(initialPage ?? 'Dashboard');
  const [currentPage, setCurrentPage] = useState<ReactNode | undefined>(page);
  const wide = useMediaQuery(`(min-width:${NAV_BAR_HIDDEN_FROM_PX}px)`, { noSsr: true });
  const index = tabs.findIndex((t) => t.name === currentPageName);
  const tab = index >= 0 ? tabs[index] : undefined;
  // Each tab keeps the component it was first given, so a page shown while
  // its code loaded is not drawn afresh once that code is there.
  const tabPages = useRef(new Map<string, ComponentType | undefined>());
  if (!tabPages.current.has(currentPageName)) {
    tabPages.current.set(currentPageName, pageNamed(currentPageName, tab));
  }
  const TabPage = tabPages.current.get(currentPageName);
  const body = currentPage ?? (TabPage ? <TabPage /> : null);

  // A tab chosen here loads the code of the pages one tap from it (the
  // route's own visit does so for the tab it opened on).
  const [chosenHere, setChosenHere] = useState(false);
  useEffect(() => {
    if (!chosenHere) return undefined;
    const names = PAGES_ONE_TAP_AWAY[currentPageName as keyof typeof PAGES_ONE_TAP_AWAY] ?? [];
    return preloadWhenIdle(pageLoadersOf(appRoutes, names));
  }, [chosenHere, currentPageName]);

  const select = (next: number) => {
    setChosenHere(true);
    setCurrentPage(undefined);
    setCurrentPageName(tabs[next].name);
    void navigator?.switchTab(tabs[next].name, visitKeyOf(location));
  };
  // Message bars sit above the tab bar while it shows.
  const bar = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = bar.current;
    if (wide || !element) return undefined;
    const root = document.documentElement.style;
    let shown: string | undefined;
    const show = (height: number) => {
      const value = `${height}px`;
      // The property is on the root: each write restyles the whole page.
      if (value === shown) return;
      shown = value;
      root.setProperty(BOTTOM_BAR_HEIGHT_VAR, value);
    };
    if (typeof ResizeObserver !== 'function') {
      show(element.offsetHeight);
      return () => root.removeProperty(BOTTOM_BAR_HEIGHT_VAR);
    }
    // The observer's first report comes once the page has been laid out,
    // before it is painted: the height is taken from it, without forcing a
    // layout while the page is still being committed.
    const observer = new ResizeObserver(([entry]) =>
      show(Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? element.offsetHeight)),
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
      root.removeProperty(BOTTOM_BAR_HEIGHT_VAR);
    };
  }, [wide]);
  // One tree for both widths, so crossing 991 pixels keeps the page (and
  // what was typed in it) mounted.
  return (
    <div className={wide ? `${s.shell} ${s.wide}` : s.shell}>
      {wide ? <NavRail tabs={tabs} index={index} onSelect={select} /> : null}
      <div className={s.body}>
        <Suspense fallback={<PageCodeLoading />}>{body}</Suspense>
      </div>
      {wide ? null : (
        <BottomNavigation
          ref={bar}
          component="nav"
          aria-label="Tabs"
          value={index}
          onChange={(_event, next: number) => select(next)}
          className={s.bar}
        >
          {tabs.map((t, i) => (
            <BottomNavigationAction
              key={t.name}
              aria-label={t.label}
              aria-current={i === index ? 'page' : undefined}
              icon={t.icon}
              showLabel={false}
              className={s.tab}
            />
          ))}
        </BottomNavigation>
      )}
    </div>
  );
}
