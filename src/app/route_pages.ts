// The page of every route in the route table. A page's code loads on its
// first visit.
import { type PageImport, type RoutePageTable, withPages } from '../nav/route_definition';
import { type AppRoute, routes } from '../nav/routes';

/**
 * Maps each route name to a function that imports its module and picks out the named page
 * component. Nothing is fetched while this table is built; the import starts when the function is
 * called, and a repeated call after a successful load gets the already evaluated module. A failed
 * load rejects the returned promise. The root entry holds the text 'initialize' instead of a
 * function, the same value parametersBuilderMapOf compares a route's page with to leave the root
 * out.
 */
export const routePages: RoutePageTable<AppRoute> = {
  _initialize: 'initialize',
  // The path stays a literal inside import() so that the bundler can find the module and give it a
  // chunk of its own. A static import of the same page elsewhere in the start-up code would pull
  // it out of that chunk.
  Notifications: (): PageImport =>
    import('../pages/dashboard/notifications/notifications_page').then((m) => m.Notifications),
  SignIn: (): PageImport => import('../pages/sign_in/sign_in_page').then((m) => m.SignIn),
  // This page has the longest list in PAGES_ONE_TAP_AWAY, ten pages, so adding a heavy import to
  // one of those also adds to what is fetched after the dashboard is shown.
  Dashboard: (): PageImport =>
    import('../pages/dashboard/dashboard/dashboard_page').then((m) => m.Dashboard),
  Today: (): PageImport => import('../pages/dashboard/today/today_page').then((m) => m.Today),
  Account: (): PageImport =>
    import('../pages/dashboard/account/account_page').then((m) => m.Account),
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
  Reschedule: (): PageImport =>
    import('../pages/dashboard/reschedule/reschedule/reschedule_page').then((m) => m.Reschedule),
  NewUserApplication: (): PageImport =>
    import('../pages/dashboard/users/new_user_application/new_user_application_page').then(
      (m) => m.NewUserApplication,
    ),
  PendingApplications: (): PageImport =>
    import('../pages/dashboard/users/pending_applications/pending_applications_page').then(
      (m) => m.PendingApplications,
    ),
  RunningOut: (): PageImport =>
    import('../pages/dashboard/students/running_out/running_out_page').then((m) => m.RunningOut),
  // Shares a folder with Reschedule but loads separately; PAGES_ONE_TAP_AWAY names it under
  // Reschedule so that its code can be there before the tap.
  RescheduleRequest: (): PageImport =>
    import('../pages/dashboard/reschedule/reschedule_request/reschedule_request_page').then(
      (m) => m.RescheduleRequest,
    ),
  EditProfile: (): PageImport =>
    import('../pages/dashboard/edit_profile/edit_profile_page').then((m) => m.EditProfile),
  UpdateTnCAndClauses: (): PageImport =>
    import('../pages/dashboard/update_tnc_and_clauses/update_tnc_and_clauses_page').then(
      (m) => m.UpdateTnCAndClauses,
    ),
  // The overview of payments, as its module path shows; Payments and AddExpenses are listed as its
  // next pages.
  Overview: (): PageImport =>
    import('../pages/dashboard/payments/overview/overview_page').then((m) => m.Overview),
  Payments: (): PageImport =>
    import('../pages/dashboard/payments/payments/payments_page').then((m) => m.Payments),
  ViewPayment: (): PageImport =>
    import('../pages/dashboard/payments/view_payment/view_payment_page').then((m) => m.ViewPayment),
  AddExpenses: (): PageImport =>
    import('../pages/dashboard/payments/add_expenses/add_expenses_page').then((m) => m.AddExpenses),
  SelectProgram: (): PageImport =>
    import('../pages/dashboard/students/select_program/select_program_page').then(
      (m) => m.SelectProgram,
    ),
  ProgramStudents: (): PageImport =>
    import('../pages/dashboard/students/program_students/program_students_page').then(
      (m) => m.ProgramStudents,
    ),
  ViewStudent: (): PageImport =>
    import('../pages/dashboard/students/view_student/view_student_page').then((m) => m.ViewStudent),
  // Although the module lies with the student pages, PAGES_ONE_TAP_AWAY lists it under
  // ViewProgram.
  StudentsInTimeSlots: (): PageImport =>
    import('../pages/dashboard/students/students_in_time_slots/students_in_time_slots_page').then(
      (m) => m.StudentsInTimeSlots,
    ),
  // No list in PAGES_ONE_TAP_AWAY names this page, nor AddStudent, AssignSlots or
  // UpdatePaymentInfo, so that table does not ask for their code ahead of a visit.
  StudentMedicalInfo: (): PageImport =>
    import('../pages/dashboard/students/student_medical_info/student_medical_info_page').then(
      (m) => m.StudentMedicalInfo,
    ),
  AddStudent: (): PageImport =>
    import('../pages/dashboard/students/add_student/add_student_page').then((m) => m.AddStudent),
  SelectStudent: (): PageImport =>
    import('../pages/dashboard/students/select_student/select_student_page').then(
      (m) => m.SelectStudent,
    ),
  AssignSlots: (): PageImport =>
    import('../pages/dashboard/students/assign_slots/assign_slots_page').then((m) => m.AssignSlots),
  UpdatePaymentInfo: (): PageImport =>
    import('../pages/dashboard/students/update_payment_info/update_payment_info_page').then(
      (m) => m.UpdatePaymentInfo,
    ),
};

/** The route table with each route's page, as the router shows it. */
export const appRoutes = withPages(routes, routePages);

/**
 * The type of one element of appRoutes, taken from the value itself, so it follows changes to the
 * route table without a second list to maintain.
 */
export type AppPageRoute = (typeof appRoutes)[number];

/**
 * The pages one tap away from each page (its tabs, tiles, cards and
 * buttons), whose code is fetched once the page is on the screen, so the
 * tap does not wait for it.
 */
export const PAGES_ONE_TAP_AWAY: Partial<Record<AppRoute['name'], readonly AppRoute['name'][]>> = {
  SignIn: ['Dashboard', 'CreateAcademy'],
  Dashboard: [
    'Today',
    'Coaches',
    'Programs',
    'Account',
    'SelectProgram',
    'Overview',
    'Reschedule',
    'PendingApplications',
    'RunningOut',
    'Notifications',
  ],
  Today: ['Dashboard', 'Coaches', 'Programs', 'Account'],
  Coaches: ['ViewCoach'],
  Programs: ['ViewProgram'],
  Account: ['EditProfile', 'UpdateTnCAndClauses'],
  SelectProgram: ['ProgramStudents'],
  ProgramStudents: ['ViewStudent', 'SelectStudent'],
  Overview: ['Payments', 'AddExpenses'],
  Payments: ['ViewPayment'],
  PendingApplications: ['NewUserApplication'],
  Reschedule: ['RescheduleRequest'],
  ViewProgram: ['StudentsInTimeSlots'],
};
