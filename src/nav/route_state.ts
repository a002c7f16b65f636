// The router's state for one visit, as pages see it: path parameters, query
// parameters (text) and the in-memory extra map of the navigation.
import { TRANSITION_INFO_KEY, TransitionInfo } from './transition_info';

export interface RouteState {
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: Readonly<Record<string, unknown>> | undefined;
}

export function extraMap(state: RouteState): Readonly<Record<string, unknown>> {
  return state.extra ?? {};
}

/** Path, then query, then extra entries; a later entry of the same name wins. */
export function allParams(state: RouteState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfoOf(state: RouteState): TransitionInfo {
  const info = extraMap(state)[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** No parameters, or only the transition of the navigation. */
export function isEmptyState(state: RouteState): boolean {
  const keys = Object.keys(allParams(state));
  return keys.length === 0 || (keys.length === 1 && TRANSITION_INFO_KEY in extraMap(state));
}

/** A copy without the entries whose value is absent. */
export function withoutNulls<V>(
  params: Readonly<Record<string, V | null | undefined>>,
): Record<string, V> {
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) result[key] = value;
  }
  return result;
}
