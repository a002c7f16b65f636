// The AssignSlots route: the student's particulars, the start date and the
// program's slots in week order, all live; "Add Payment" admits the enrolment and goes on
// to the payment details, replacing the page history.
import type { ReactElement } from 'react';
import { queryTimeSlotsRecord } from '../../../../backend/queries/time_slots';
import { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import { isOfflineError } from '../../../../backend/store/connectivity';
import { useStreamResult } from '../../../../backend/use_stream';
import { pickDate } from '../../../../corvo/controls/pickers/lazy_pickers';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter, useIsMounted } from '../../../../nav/use_cv_router';
import { ALREADY_CONFIRMED_MESSAGE } from '../../../../page_parts/enrolment_messages';
import { listStateOf } from '../../../../page_parts/list_state';
import { NotFoundPage } from '../../../../page_parts/not_found_page';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { inWeekOrderList } from '../../../../page_parts/week_order';
import { AssignSlotsModel } from './assign_slots_model';
import { AssignSlotsView, type ProgramState } from './assign_slots_view';
import { enrolmentOfStudent } from './enrolment_of_student';

export const STUDENT_NOT_FOUND = 'This student could not be found.';
export const SLOTS_NOT_SAVED = 'The start date and slots were not saved.';
export const SLOTS_NEED_CONNECTION =
  'The start date and slots were not saved: you are offline, and assigning slots needs a connection.';
/**
 * Months count from 0, so this is 1 January 2050, the last day the picker is given.
 */
const LAST_START_DATE = new Date(2050, 0, 1);

/**
 * Drops the time of day in local time: 6 January at 15:30 becomes 6 January at 00:00. The picker
 * gets it both as first and as initial date, so today can be chosen and earlier days are out of
 * range.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The streams form a chain: the link gives student and enrolment, the enrolment gives the program,
 * and the program gives its slots. Each factory returns undefined until its reference is known.
 * All hooks stand above the early returns, because React needs the same hooks in the same order on
 * every render.
 */
export function AssignSlots(): ReactElement {
  const model = useModel(() => new AssignSlotsModel());
  const router = useCvRouter();
  const isMounted = useIsMounted();
  const { studentID, programsAppliedID, program: programParam } = useCvParams('AssignSlots');
  const enrolmentRef = enrolmentOfStudent(studentID, programsAppliedID);

  // The dependency is the path and not the reference, so a new object for the same document does
  // not count as a change.
  const student = useStreamResult(
    () => (studentID ? StudentsRecord.getDocument(studentID) : undefined),
    [studentID?.path],
  );
  const enrolment = useStreamResult(
    () => (enrolmentRef ? ProgramsAppliedRecord.getDocument(enrolmentRef) : undefined),
    [enrolmentRef?.path],
  );
  // The program comes from the stored enrolment, not from the link. The link's own program
  // parameter is only handed on to the payment page.
  const programRef = enrolment.kind === 'ready' ? enrolment.value.programID : undefined;
  const program = useStreamResult(
    () => (programRef ? ProgramsRecord.getDocument(programRef) : undefined),
    [programRef?.path],
  );
  // The query sorts by the day's name as text, which would put Friday before Monday;
  // inWeekOrderList rearranges the result when it is handed to the view.
  const slots = useStreamResult(
    () =>
      programRef ? queryTimeSlotsRecord(programRef, (q) => q.orderBy('day', 'asc')) : undefined,
    [programRef?.path],
  );

  const back = () => void router.safePop();
  if (!studentID || student.kind === 'error') {
    return (
      <NotFoundPage
        title="Assign Slots"
        message={STUDENT_NOT_FOUND}
        onBack={back}
        unfocusNode={model.unfocusNode}
      />
    );
  }
  if (student.kind === 'loading') return <LoadingPage />;

  // An enrolment that was read but names no program counts as missing too, since there is then no
  // program or slot list to open.
  const enrolmentMissing =
    !enrolmentRef ||
    enrolment.kind === 'error' ||
    (enrolment.kind === 'ready' && !programRef) ||
    program.kind === 'error';
  const programState: ProgramState = enrolmentMissing
    ? { kind: 'missing' }
    : program.kind === 'ready' && enrolment.kind === 'ready'
      ? { kind: 'ready', program: program.value }
      : { kind: 'loading' };

  const pickStartDate = async () => {
    const today = startOfToday();
    const picked = await pickDate({
      initialDate: today,
      firstDate: today,
      lastDate: LAST_START_DATE,
    });
    // Closing the picker without a date leaves an earlier choice in place.
    if (picked)
      model.safeSetState(() => {
        model.startDatePicked = picked;
      });
  };

  const addPayment = async () => {
    if (!enrolmentRef || enrolment.kind !== 'ready') return;
    // The record as it was last rendered, from before this admission; this is what the payment
    // page receives.
    const delivered = enrolment.value;
    let outcome: Awaited<ReturnType<AssignSlotsModel['addPayment']>>;
    try {
      outcome = await model.addPayment(enrolmentRef);
    } catch (error) {
      console.debug(`Admitting the enrolment failed: ${String(error)}`);
      // A rejected write ends here with a message and the page stays open, ticks and date
      // included, so the press can be repeated.
      model.saveMessage.show(isOfflineError(error) ? SLOTS_NEED_CONNECTION : SLOTS_NOT_SAVED);
      return;
    }
    // This outcome is a normal result and not an error, so it needs its own branch: without it the
    // page would move on as if the slots had been stored.
    if (outcome === 'alreadyConfirmed') {
      model.saveMessage.show(ALREADY_CONFIRMED_MESSAGE);
      return;
    }
    // Cleared ahead of the mounted check, so an earlier failure message goes even if the user has
    // left the page during the write.
    model.saveMessage.clear();
    // A user who has already gone elsewhere must not be pulled to the payment page when the write
    // ends.
    if (!isMounted()) return;
    await router.goNamed('UpdatePaymentInfo', {
      params: { programApplied: delivered, programData: programParam ?? null },
    });
  };

  // Until a date is picked onAddPayment is undefined, which disables the button; setting the date
  // on the model renders again and passes the action.
  return (
    <AssignSlotsView
      student={student.value}
      program={programState}
      slots={inWeekOrderList(listStateOf(slots))}
      startDate={model.startDatePicked}
      tableController={model.slotsTableController}
      unfocusNode={model.unfocusNode}
      onBack={back}
      onPickStartDate={pickStartDate}
      onAddPayment={model.canAddPayment ? addPayment : undefined}
    />
  );
}

export default AssignSlots;
