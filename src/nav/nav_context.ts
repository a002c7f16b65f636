// What the route pages and the navigation hooks share: the navigator and
// the page being shown with its parameters.
import { createContext, type ReactNode } from 'react';
import type { CvParameters } from './cv_parameters';
import type { CvNavigator } from './navigator';
import type { PageRoute, RouteDef } from './route_definition';

export interface CvRouterConfig {
  readonly navigator: CvNavigator<PageRoute>;
  /** The tab bar page opened on the given tab. */
  readonly renderTabs: (initialPage: string) => ReactNode;
  /** Wraps every route page that is shown (not the splash). */
  readonly wrapPage?: (page: ReactNode) => ReactNode;
  /** The routes one tap away from the named page, whose code is fetched once it shows. */
  readonly pagesOneTapAway?: (routeName: string) => readonly string[];
}

export const NavContext = createContext<CvRouterConfig | undefined>(undefined);

export interface VisitContextValue {
  readonly route: RouteDef;
  readonly params: CvParameters;
  /** Changes when fetched documents arrive, so readers rebuild. */
  readonly version: number;
}

export const VisitContext = createContext<VisitContextValue | undefined>(undefined);
