// The shape of one row of the route table and the helpers that build rows,
// typed so that route names and parameter values follow from the table. A
// row names no page: the app root pairs each route with its page, so that
// pages can navigate by route name without the table depending on them.
import type { ComponentType } from 'react';
import type { DocumentReference } from '../backend/store/document_store';
import { getDoc, type ParamLoader, type RecordReader } from './cv_parameters';
import { ParamType, type ParamValueTypes } from './param_type';

/** One parameter of a route: its kind, and for documents how to reach them from text. */
export interface ParamSpec<V> {
  readonly type: ParamType;
  /** Collection names from the top, for documents and references. */
  readonly collections?: readonly string[];
  /** For documents: fetches the record named by the parameter's text. */
  readonly load?: ParamLoader;
  /** For documents: reads the record of a reference (push messages carry full paths). */
  readonly record?: RecordReader<unknown>;
  /** Carries the value type only; never set. */
  readonly __value?: V;
}

export type ParamSpecs = Readonly<Record<string, ParamSpec<unknown>>>;

/** The parameters of a route that takes none. */
export type NoParams = Readonly<Record<never, ParamSpec<unknown>>>;

/** A page module's component, loaded on the first visit. */
export type PageImport = Promise<ComponentType>;

/**
 * Loads a page. Rows annotate the loader's result as PageImport, which
 * keeps the table's type from depending on the page modules (which
 * themselves read the table's types).
 */
export type PageLoader = () => PageImport;

export interface RouteDef<N extends string = string, P extends ParamSpecs = ParamSpecs> {
  readonly name: N;
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly params: P;
  /** A tab route shows the tab bar around its page when it carries no parameters. */
  readonly tab?: boolean;
}

/**
 * The page of a route, or "initialize" for the root route (the tabs when
 * signed in, the sign-in page otherwise).
 */
export type RoutePageSource = PageLoader | 'initialize';

/** A route with its page, as the router shows it. */
export type PageRoute<R extends RouteDef = RouteDef> = R & { readonly page: RoutePageSource };

/** The page of every route in a table. */
export type RoutePageTable<R extends RouteDef> = { readonly [N in R['name']]: RoutePageSource };

/** Pairs each route of a table with its page. */
export function withPages<const R extends RouteDef>(
  routes: readonly R[],
  pages: RoutePageTable<R>,
): PageRoute<R>[] {
  return routes.map((route) => ({ ...route, page: pages[route.name as R['name']] }));
}

/** The page loaders of the named routes (routes without a loader of their own are left out). */
export function pageLoadersOf(
  routes: readonly PageRoute[],
  names: readonly string[],
): PageLoader[] {
  return names.flatMap((name) => {
    const route = routes.find((r) => r.name === name);
    return route && typeof route.page === 'function' ? [route.page] : [];
  });
}

export interface RouteInput<N extends string, P extends ParamSpecs> {
  readonly name: N;
  readonly path: string;
  readonly requiresSignIn: boolean;
  readonly params?: P;
  readonly tab?: boolean;
}

/** One row of the route table; only the name and the parameters are kept as types. */
export function defineRoute<const N extends string, const P extends ParamSpecs = NoParams>(
  input: RouteInput<N, P>,
): RouteDef<N, P> {
  return { ...input, params: input.params ?? ({} as P) };
}

export interface PageRouteInput<N extends string, P extends ParamSpecs> extends RouteInput<N, P> {
  readonly page: RoutePageSource;
}

/** A route and its page in one row, for route tables that are built with their pages. */
export function definePageRoute<const N extends string, const P extends ParamSpecs = NoParams>(
  input: PageRouteInput<N, P>,
): PageRoute<RouteDef<N, P>> {
  return { ...defineRoute(input), page: input.page };
}

/** Builders for parameter paramDefs. */
export const param = {
  /** A parameter of a plain kind (not a document or a reference). */
  of<T extends Exclude<ParamType, 'Document' | 'DocumentReference'>>(
    type: T,
  ): ParamSpec<ParamValueTypes[T]> {
    return { type };
  },
  /** A reference, rebuilt from its ids under the given collection names (no read). */
  ref(collections: readonly string[]): ParamSpec<DocumentReference> {
    return { type: ParamType.DocumentReference, collections };
  },
  /** A record: in memory within the app, fetched from its ids when given as text. */
  doc<R>(collections: readonly string[], record: RecordReader<R>): ParamSpec<R> {
    return { type: ParamType.Document, collections, load: getDoc(collections, record), record };
  },
};

/** The values a page receives, each absent when not given or not found. */
export type ParamValues<P extends ParamSpecs> = {
  -readonly [K in keyof P]: P[K] extends ParamSpec<infer V> ? V | undefined : never;
};

/** What a navigation may pass for each parameter. */
export type ParamInputs<P extends ParamSpecs> = {
  [K in keyof P]?: P[K] extends ParamSpec<infer V> ? V | null : never;
};

export function loadersOf(route: RouteDef): Record<string, ParamLoader> {
  const loaders: Record<string, ParamLoader> = {};
  for (const [name, paramDef] of Object.entries(route.params)) {
    if (paramDef.load) loaders[name] = paramDef.load;
  }
  return loaders;
}
