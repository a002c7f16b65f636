// The page of every route in the route table. A page's code loads on its
// first visit.
import { type PageImport, type RoutePageTable, withPages } from '../nav/route_definition';
import { type AppRoute, routes } from '../nav/routes';

export const routePages: RoutePageTable<AppRoute> = {
  _initialize: 'initialize',
  SignIn: (): PageImport => import('../pages/sign_in/sign_in_page').then((m) => m.SignIn),
  Dashboard: (): PageImport =>
    import('../pages/dashboard/dashboard/dashboard_page').then((m) => m.Dashboard),
  CreateAcademy: (): PageImport =>
    import('../pages/onboarding/create_academy/create_academy_page').then((m) => m.CreateAcademy),
  Programs: (): PageImport =>
    import('../pages/dashboard/programs/programs_page').then((m) => m.Programs),
  ViewProgram: (): PageImport =>
    import('../pages/dashboard/view_program/view_program_page').then((m) => m.ViewProgram),
  Coaches: (): PageImport =>
    import('../pages/dashboard/coaches/coaches_page').then((m) => m.Coaches),
  ViewCoach: (): PageImport =>
    import('../pages/dashboard/view_coach/view_coach_page').then((m) => m.ViewCoach),
  Overview: (): PageImport =>
    import('../pages/dashboard/payments/overview/overview_page').then((m) => m.Overview),
  Payments: (): PageImport =>
    import('../pages/dashboard/payments/payments/payments_page').then((m) => m.Payments),
  ViewPayment: (): PageImport =>
    import('../pages/dashboard/payments/view_payment/view_payment_page').then((m) => m.ViewPayment),
  AddExpenses: (): PageImport =>
    import('../pages/dashboard/payments/add_expenses/add_expenses_page').then((m) => m.AddExpenses),
};

/** The route table with each route's page, as the router shows it. */
export const appRoutes = withPages(routes, routePages);

export type AppPageRoute = (typeof appRoutes)[number];
