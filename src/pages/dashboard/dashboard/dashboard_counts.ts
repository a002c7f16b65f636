// The dashboard's numbers for one owner, each read once. None is live: the
// page asks again on every visit.
import { queryBusinessesRecordOnce } from '../../../backend/queries/businesses';
import { queryCoachesRecordCount } from '../../../backend/queries/coaches';
import { queryNotificationsRecordCount } from '../../../backend/queries/notifications';
import { queryProgramsRecordCount } from '../../../backend/queries/programs';
import { queryProgramsAppliedRecordCount } from '../../../backend/queries/programs_applied';
import { queryReschedulesRecordCount } from '../../../backend/queries/reschedules';
import { PROGRAM_OWNER_KEY } from '../../../backend/schema/programs_applied_record';
import type { DocumentReference } from '../../../backend/store/document_store';
import { readAcademyTotals } from '../../../backend/totals';
import { runningOutCount } from '../../../page_parts/running_out';

export type DashboardCountName =
  | 'unreadNotifications'
  | 'programs'
  | 'coaches'
  | 'revenue'
  | 'rescheduleRequests'
  | 'pendingApplications'
  | 'runningOut';

/** Each number as a promise; `revenue` is undefined when the owner has no academy yet. */
export type DashboardLoads = { [K in DashboardCountName]: Promise<number | undefined> };

export function unreadNotificationsCount(owner: DocumentReference): Promise<number> {
  return queryNotificationsRecordCount((q) =>
    q.where('receiver_user_ref', '==', owner).where('opened', '==', false),
  );
}

export function programsCount(owner: DocumentReference): Promise<number> {
  return queryProgramsRecordCount((q) => q.where('userID', '==', owner));
}

export function coachesCount(owner: DocumentReference): Promise<number> {
  return queryCoachesRecordCount((q) => q.where('userID', '==', owner));
}

/** The academy's running revenue, or undefined when the owner has registered none. */
export async function academyRevenue(owner: DocumentReference): Promise<number | undefined> {
  const [academy] = await queryBusinessesRecordOnce((q) => q.where('userID', '==', owner));
  return academy ? (await readAcademyTotals(academy.reference)).totalRevenue : undefined;
}

/** Open reschedule requests addressed to this owner. */
export function rescheduleRequestsCount(owner: DocumentReference): Promise<number> {
  return queryReschedulesRecordCount((q) =>
    q.where('businessUserID', '==', owner).where('approved', '==', false),
  );
}

/** Enrolments not yet admitted in this owner's programs (stamped with the program's owner). */
export function pendingApplicationsCount(owner: DocumentReference): Promise<number> {
  return queryProgramsAppliedRecordCount((q) =>
    q.where(PROGRAM_OWNER_KEY, '==', owner).where('admitted', '==', false),
  );
}

export function loadDashboardCounts(owner: DocumentReference): DashboardLoads {
  return {
    unreadNotifications: unreadNotificationsCount(owner),
    programs: programsCount(owner),
    coaches: coachesCount(owner),
    revenue: academyRevenue(owner),
    rescheduleRequests: rescheduleRequestsCount(owner),
    pendingApplications: pendingApplicationsCount(owner),
    runningOut: runningOutCount(owner, new Date()),
  };
}
