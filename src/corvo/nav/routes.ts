// The app's route table: every full screen is a named route. A page joins
// the app with one row here (and a tab page with one row of the tab table
// too); its code loads on its first visit.
//
// Rows: name (upper camel case), path (lower camel case), whether sign-in
// is required, parameters (param.doc: a record, fetched when given as
// text; param.ref: a reference rebuilt from its ids; param.of: a plain
// value), and the page.
import { CoachesRecord } from '../../backend/schema/coaches_record';
import { ProgramsRecord } from '../../backend/schema/programs_record';
import { defineRoute, type PageImport, type ParamValues, param } from './route_definition';

export const routes = [
  defineRoute({ name: '_initialize', path: '/', requiresSignIn: false, page: 'initialize' }),
  defineRoute({
    name: 'SignIn',
    path: '/signIn',
    requiresSignIn: false,
    page: (): PageImport => import('../../pages/sign_in/sign_in_page').then((m) => m.SignIn),
  }),
  defineRoute({
    name: 'Dashboard',
    path: '/dashboard',
    requiresSignIn: true,
    tab: true,
    page: (): PageImport =>
      import('../../pages/dashboard/dashboard/dashboard_page').then((m) => m.Dashboard),
  }),
  defineRoute({
    name: 'CreateAcademy',
    path: '/createAcademy',
    requiresSignIn: true,
    page: (): PageImport =>
      import('../../pages/onboarding/create_academy/create_academy_page').then(
        (m) => m.CreateAcademy,
      ),
  }),
  defineRoute({
    name: 'Programs',
    path: '/programs',
    requiresSignIn: true,
    tab: true,
    page: (): PageImport =>
      import('../../pages/dashboard/programs/programs_page').then((m) => m.Programs),
  }),
  defineRoute({
    name: 'ViewProgram',
    path: '/viewProgram',
    requiresSignIn: true,
    params: { programData: param.doc(['programs'], ProgramsRecord) },
    page: (): PageImport =>
      import('../../pages/dashboard/view_program/view_program_page').then((m) => m.ViewProgram),
  }),
  defineRoute({
    name: 'Coaches',
    path: '/coaches',
    requiresSignIn: true,
    tab: true,
    page: (): PageImport =>
      import('../../pages/dashboard/coaches/coaches_page').then((m) => m.Coaches),
  }),
  defineRoute({
    name: 'ViewCoach',
    path: '/viewCoach',
    requiresSignIn: true,
    params: { coachData: param.doc(['coaches'], CoachesRecord) },
    page: (): PageImport =>
      import('../../pages/dashboard/view_coach/view_coach_page').then((m) => m.ViewCoach),
  }),
] as const;

export type AppRoute = (typeof routes)[number];
export type RouteName = AppRoute['name'];
export type RouteParams<N extends RouteName> = ParamValues<
  Extract<AppRoute, { name: N }>['params']
>;
