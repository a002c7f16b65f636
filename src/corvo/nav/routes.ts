// The app's route table: every full screen is a named route. A page joins
// the app with one row here (and a tab page with one row of the tab table
// too); its code loads on its first visit.
//
// Rows: name (upper camel case), path (lower camel case), whether sign-in
// is required, parameters (param.doc: a record, fetched when given as
// text; param.ref: a reference rebuilt from its ids; param.of: a plain
// value), and the page.
import { defineRoute, type ParamValues } from './route_definition';

export const routes = [
  defineRoute({ name: '_initialize', path: '/', requiresSignIn: false, page: 'initialize' }),
] as const;

export type AppRoute = (typeof routes)[number];
export type RouteName = AppRoute['name'];
export type RouteParams<N extends RouteName> = ParamValues<
  Extract<AppRoute, { name: N }>['params']
>;
