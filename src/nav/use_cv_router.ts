// The navigation hooks pages use.
import { useCallback, useContext, useEffect, useRef } from 'react';
import type { CvParameters } from './cv_parameters';
import { NavContext, VisitContext } from './nav_context';
import type { CvNavigator } from './navigator';
import type { ParamValues } from './route_definition';
import type { AppRoute, RouteName, RouteParams } from './routes';

/** The navigation operations, typed by the app's route table. */
export function useCvRouter(): CvNavigator<AppRoute> {
  const config = useContext(NavContext);
  if (!config) throw new Error('useCvRouter needs the CvRouterProvider');
  return config.navigator as unknown as CvNavigator<AppRoute>;
}

/** The raw parameters of the visit being shown. */
export function useCvParameters(): CvParameters | undefined {
  return useContext(VisitContext)?.params;
}

/**
 * The typed parameters of the named route, for the visit being shown: the
 * in-memory value when given, else the decoded text, else the fetched
 * document once it has arrived (the page rebuilds then). All absent when
 * the page is shown by another route (a tab of the tab bar).
 */
export function useCvParams<N extends RouteName>(name: N): RouteParams<N> {
  const visit = useContext(VisitContext);
  const values: Record<string, unknown> = {};
  if (visit && visit.route.name === name) {
    for (const [key, paramDef] of Object.entries(visit.route.params)) {
      values[key] = visit.params.getParam(key, paramDef.type, paramDef.collections);
    }
  }
  return values as RouteParams<N>;
}

/** True while documents given as text in the link are still being fetched for this visit. */
export function useCvParamsPending(): boolean {
  const visit = useContext(VisitContext);
  return visit !== undefined && visit.version === 0 && visit.params.hasFutures;
}

/** A function telling whether the calling component is still mounted (for goNamedAuth). */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export type { ParamValues };
