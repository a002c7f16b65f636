// The app's route table: every full screen is a named route. A page joins
// the app with one row here and its page in the app root's page table (and
// a tab page with one row of the tab table too); its code loads on its
// first visit.
//
// Rows: name (upper camel case), path (lower camel case), whether sign-in
// is required, and parameters (param.doc: a record, fetched when given as
// text; param.ref: a reference rebuilt from its ids; param.of: a plain
// value).
import type { RecordReader } from './cv_parameters';
import { defineRoute, type ParamValues, param } from './route_definition';

/**
 * A record class loaded when a parameter is first read from its text, so
 * the route table (part of every page) does not carry the records' code.
 */
function lazyRecord<R>(load: () => Promise<RecordReader<R>>): RecordReader<R> {
  // The import runs on each call, but the module system keeps a loaded module, so after the first
  // read only the document fetch takes real time. If the code cannot be loaded, the returned
  // promise rejects just as it does for a failed fetch, and callers have one kind of failure to
  // handle.
  return { getDocumentOnce: async (reference) => (await load()).getDocumentOnce(reference) };
}

/**
 * The constants below bear the names of record classes but are only readers with the single method
 * getDocumentOnce, so nothing else of a class can be used through them. Each import path is
 * written out as a literal, which lets the bundler split the record into its own chunk; a normal
 * value import of the same module in this file would pull its code back into the table.
 */
const CoachesRecord = lazyRecord(() =>
  import('../backend/schema/coaches_record').then((m) => m.CoachesRecord),
);
/**
 * These records live in a nested collection, so the rows that take one name both collections, the
 * parent first: ['students', 'programsApplied'].
 */
const ProgramsAppliedRecord = lazyRecord(() =>
  import('../backend/schema/programs_applied_record').then((m) => m.ProgramsAppliedRecord),
);
/**
 * Some rows call this parameter program and others programData. The name is part of the location,
 * as in '/viewProgram?programData=p1', and the page reads it by the same name, so a rename has to
 * be made in both and breaks links already handed out.
 */
const ProgramsRecord = lazyRecord(() =>
  import('../backend/schema/programs_record').then((m) => m.ProgramsRecord),
);
const ReschedulesRecord = lazyRecord(() =>
  import('../backend/schema/reschedules_record').then((m) => m.ReschedulesRecord),
);
const StudentsRecord = lazyRecord(() =>
  import('../backend/schema/students_record').then((m) => m.StudentsRecord),
);
const TimeSlotsRecord = lazyRecord(() =>
  import('../backend/schema/time_slots_record').then((m) => m.TimeSlotsRecord),
);

/**
 * Each name becomes the id of a router route, so it must be unique. Some names are also looked up
 * as text: the root page finds the sign-in page by 'SignIn' and opens the tabs on 'Dashboard', so
 * renaming either row means changing that code too. The '/' row requires no sign-in because it
 * shows the sign-in page itself to a signed-out user. A tab row is drawn inside the tab bar only
 * while its visit has no parameters; with one, its own page is shown alone.
 */
export const routes = [
  defineRoute({ name: '_initialize', path: '/', requiresSignIn: false }),
  defineRoute({ name: 'Notifications', path: '/notifications', requiresSignIn: true }),
  defineRoute({
    name: 'SignIn',
    path: '/signIn',
    requiresSignIn: false,
  }),
  defineRoute({
    name: 'Dashboard',
    path: '/dashboard',
    requiresSignIn: true,
    tab: true,
  }),
  defineRoute({ name: 'Account', path: '/account', requiresSignIn: true, tab: true }),
  defineRoute({ name: 'Today', path: '/today', requiresSignIn: true, tab: true }),
  defineRoute({
    name: 'CreateAcademy',
    path: '/createAcademy',
    requiresSignIn: true,
  }),
  defineRoute({
    name: 'Programs',
    path: '/programs',
    requiresSignIn: true,
    tab: true,
  }),
  defineRoute({
    name: 'ViewProgram',
    path: '/viewProgram',
    requiresSignIn: true,
    params: { programData: param.doc(['programs'], ProgramsRecord) },
  }),
  defineRoute({
    name: 'Coaches',
    path: '/coaches',
    requiresSignIn: true,
    tab: true,
  }),
  defineRoute({
    name: 'ViewCoach',
    path: '/viewCoach',
    requiresSignIn: true,
    params: { coachData: param.doc(['coaches'], CoachesRecord) },
  }),
  defineRoute({ name: 'Reschedule', path: '/reschedule', requiresSignIn: true }),
  defineRoute({
    name: 'NewUserApplication',
    path: '/newUserApplication',
    requiresSignIn: true,
    params: {
      studentID: param.ref(['students']),
      programsAppliedID: param.ref(['students', 'programsApplied']),
    },
  }),
  defineRoute({ name: 'PendingApplications', path: '/pendingApplications', requiresSignIn: true }),
  defineRoute({ name: 'RunningOut', path: '/runningOut', requiresSignIn: true }),
  defineRoute({
    name: 'RescheduleRequest',
    path: '/rescheduleRequest',
    requiresSignIn: true,
    params: { rescheduleData: param.doc(['students', 'reschedules'], ReschedulesRecord) },
  }),
  defineRoute({ name: 'EditProfile', path: '/editProfile', requiresSignIn: true }),
  defineRoute({ name: 'UpdateTnCAndClauses', path: '/updateTnCAndClauses', requiresSignIn: true }),
  defineRoute({
    name: 'Overview',
    path: '/overview',
    requiresSignIn: true,
  }),
  defineRoute({
    name: 'Payments',
    path: '/payments',
    requiresSignIn: true,
    params: { program: param.doc(['programs'], ProgramsRecord) },
  }),
  defineRoute({
    name: 'ViewPayment',
    path: '/viewPayment',
    requiresSignIn: true,
    params: {
      programApplied: param.doc(['students', 'programsApplied'], ProgramsAppliedRecord),
      student: param.doc(['students'], StudentsRecord),
      program: param.doc(['programs'], ProgramsRecord),
    },
  }),
  defineRoute({
    name: 'AddExpenses',
    path: '/addExpenses',
    requiresSignIn: true,
    params: { businessID: param.ref(['businesses']) },
  }),
  defineRoute({
    name: 'SelectProgram',
    path: '/selectProgram',
    requiresSignIn: true,
  }),
  defineRoute({
    name: 'ProgramStudents',
    path: '/programStudents',
    requiresSignIn: true,
    params: { program: param.doc(['programs'], ProgramsRecord) },
  }),
  defineRoute({
    name: 'ViewStudent',
    path: '/viewStudent',
    requiresSignIn: true,
    params: {
      programData: param.doc(['programs'], ProgramsRecord),
      programApplied: param.doc(['students', 'programsApplied'], ProgramsAppliedRecord),
      student: param.doc(['students'], StudentsRecord),
    },
  }),
  defineRoute({
    name: 'StudentsInTimeSlots',
    path: '/studentsInTimeSlots',
    requiresSignIn: true,
    params: { timeSlot: param.doc(['programs', 'timeSlots'], TimeSlotsRecord) },
  }),
  defineRoute({
    name: 'StudentMedicalInfo',
    path: '/studentMedicalInfo',
    requiresSignIn: true,
    params: { student: param.doc(['students'], StudentsRecord) },
  }),
  defineRoute({
    name: 'AddStudent',
    path: '/addStudent',
    requiresSignIn: true,
    params: { program: param.doc(['programs'], ProgramsRecord) },
  }),
  defineRoute({
    name: 'SelectStudent',
    path: '/selectStudent',
    requiresSignIn: true,
    params: { program: param.doc(['programs'], ProgramsRecord) },
  }),
  defineRoute({
    name: 'AssignSlots',
    path: '/assignSlots',
    requiresSignIn: true,
    params: {
      studentID: param.ref(['students']),
      programsAppliedID: param.ref(['students', 'programsApplied']),
      program: param.doc(['programs'], ProgramsRecord),
    },
  }),
  defineRoute({
    name: 'UpdatePaymentInfo',
    path: '/updatePaymentInfo',
    requiresSignIn: true,
    params: {
      programApplied: param.doc(['students', 'programsApplied'], ProgramsAppliedRecord),
      programData: param.doc(['programs'], ProgramsRecord),
    },
  }),
] as const;

/**
 * A union with one member for each row, so the types below follow the table without a list of
 * their own, and removing a row turns the remaining uses of its name into compile errors.
 */
export type AppRoute = (typeof routes)[number];
export type RouteName = AppRoute['name'];
/**
 * Picks the row whose name is N and turns its parameter declarations into the types of their
 * values. For 'ViewPayment' that covers programApplied, student and program; for 'AddExpenses'
 * only businessID.
 */
export type RouteParams<N extends RouteName> = ParamValues<
  Extract<AppRoute, { name: N }>['params']
>;
