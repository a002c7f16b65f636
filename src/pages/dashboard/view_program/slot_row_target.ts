// Where a tap on a slot row leads: the students booked into that slot, once
// that route is in the table; until then the row opens nothing. Looked up
// by name at run time so this page does not depend on the other page.
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import type { CvNavigator } from '../../../nav/navigator';
import type { RouteDef } from '../../../nav/route_definition';

const STUDENTS_IN_TIME_SLOTS = 'StudentsInTimeSlots';

export function slotRowTarget(
  router: CvNavigator<RouteDef>,
): ((slot: TimeSlotsRecord) => void) | undefined {
  if (!router.routes.some((r) => r.name === STUDENTS_IN_TIME_SLOTS)) return undefined;
  return (slot) => {
    void router.pushNamed(STUDENTS_IN_TIME_SLOTS, { params: { timeSlot: slot } });
  };
}
