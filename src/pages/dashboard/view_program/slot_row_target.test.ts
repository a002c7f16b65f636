/*
 * Runs slotRowTarget against a real CvNavigator attached to an in-memory router, once with a route
 * table that lacks the students page and once with one that has it. The second case follows a tap
 * through to the resulting path and query.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { doc } from '../../../backend/store/document_store';
import { AppStateNotifier } from '../../../nav/app_state_notifier';
import { CvNavigator } from '../../../nav/navigator';
import { defineRoute, param, type RouteDef } from '../../../nav/route_definition';
import { slotRowTarget } from './slot_row_target';

const viewProgram = defineRoute({
  name: 'ViewProgram',
  path: '/viewProgram',
  requiresSignIn: true,
});
const studentsInTimeSlots = defineRoute({
  name: 'StudentsInTimeSlots',
  path: '/studentsInTimeSlots',
  requiresSignIn: true,
  params: { timeSlot: param.doc(['programs', 'timeSlots'], TimeSlotsRecord) },
});

/**
 * The catch-all route with a null element matches whatever location is pushed, so a test reads the
 * outcome from router.state without rendering a page.
 */
function navigatorWith(routes: readonly RouteDef[]) {
  const navigator = new CvNavigator<RouteDef>(new AppStateNotifier(), routes);
  const router = createMemoryRouter([{ path: '*', element: null }]);
  navigator.attach(router);
  return { navigator, router };
}

describe('slotRowTarget', () => {
  it('opens nothing while the students-in-slot page is not in the table', () => {
    expect(slotRowTarget(navigatorWith([viewProgram]).navigator)).toBeUndefined();
  });

  it('opens the students of the tapped slot once the page is in the table', async () => {
    const { navigator, router } = navigatorWith([viewProgram, studentsInTimeSlots]);
    const slot = TimeSlotsRecord.getDocumentFromData(
      { day: 'Monday' },
      doc('programs/p9/timeSlots/t3'),
    );
    slotRowTarget(navigator)?.(slot);
    // The target does not return the push's promise, so the location is polled. Had the target
    // been undefined, the optional call above would do nothing and this wait would fail.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/studentsInTimeSlots'));
    // The document ids alone are joined by a bar: programs/p9/timeSlots/t3 becomes p9|t3, as the
    // route already names both collections.
    expect(new URLSearchParams(router.state.location.search).get('timeSlot')).toBe('p9|t3');
  });
});
