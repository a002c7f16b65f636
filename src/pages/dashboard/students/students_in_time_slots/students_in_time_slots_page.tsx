// The StudentsInTimeSlots page: one slot's day and times, and every
// enrolment of the owner's students that holds the slot, paid or not, live.
import type { ReactElement } from 'react';
import { queryProgramsAppliedRecord } from '../../../../backend/queries/programs_applied';
import { PROGRAM_OWNER_KEY } from '../../../../backend/schema/programs_applied_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { useDocumentParam } from '../../../../page_parts/document_param';
import { listStateOf } from '../../../../page_parts/list_state';
import { ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { StudentsInTimeSlotsModel } from '../../../../page_parts/page_models';
import { usePreparedRowDocuments } from '../../../../page_parts/row_documents';
import { StudentsInTimeSlotsView } from './students_in_time_slots_view';

/**
 * Works in two stages: the slot is resolved from the parameter first, and its reference then feeds
 * the enrolment query. All hooks run before the early return below, as React needs the same hooks
 * in the same order on each render.
 */
export function StudentsInTimeSlots(): ReactElement {
  const model = useModel(() => new StudentsInTimeSlotsModel());
  usePreparedRowDocuments({ students: true });
  const router = useCvRouter();
  const owner = ownerReference();
  const { timeSlot } = useCvParams('StudentsInTimeSlots');
  // Slots carry no owner: the enrolments below are filtered by the owner instead.
  const param = useDocumentParam(timeSlot, () => true);
  const slot = param.kind === 'ready' ? param.record : undefined;
  const slotRef = slot?.reference;
  // No query is built until both the owner and the slot are known. An enrolment holding slots A
  // and B matches on the page of either one, because array-contains looks for a single element.
  // The dependencies are paths, so a new reference object for the same document does not count as
  // a change.
  const enrolments = useStreamResult(
    () =>
      owner && slotRef
        ? queryProgramsAppliedRecord((q) =>
            q.where(PROGRAM_OWNER_KEY, '==', owner).where('timeSlots', 'array-contains', slotRef),
          )
        : undefined,
    [owner?.path, slotRef?.path],
  );

  // Past this point a missing slot means it was not found. The view is then given an empty, ready
  // list, since a loading one would hide the not-found message behind the indicator.
  if (param.kind === 'fetching') return <LoadingPage />;
  return (
    <StudentsInTimeSlotsView
      slot={slot}
      enrolments={slot ? listStateOf(enrolments) : { kind: 'ready', items: [] }}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
    />
  );
}

export default StudentsInTimeSlots;
