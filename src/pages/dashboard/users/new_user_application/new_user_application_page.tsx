// The "NewUserApplication" route: one application, live (the student, the
// enrolment, its program and the program's slots in week order), and
// its approval with a start date and slots. "Approve" stays inert once the
// enrolment shows it admitted, and an application for another academy's
// program is not shown at all.
import type { ReactElement } from 'react';
import { admitApplication } from '../../../../backend/approval_writes';
import { createNotification } from '../../../../backend/notification_writes';
import { queryTimeSlotsRecord } from '../../../../backend/queries/time_slots';
import { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { ProgramsRecord } from '../../../../backend/schema/programs_record';
import { StudentsRecord } from '../../../../backend/schema/students_record';
import { useStreamResult } from '../../../../backend/use_stream';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { useModel } from '../../../../corvo/model';
import { LightModeTheme as t } from '../../../../corvo/theme';
import { triggerPushNotification } from '../../../../nav/push_notifications_util';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { listStateOf } from '../../../../page_parts/list_state';
import {
  NO_OWN_ACCOUNT_MESSAGE,
  ownerReference,
  studentAccountToNotify,
} from '../../../../page_parts/owner';
import { inWeekOrderList } from '../../../../page_parts/week_order';
import { APPLICATION_APPROVED_MESSAGE, approveApplication } from './approve_application';
import { NewUserApplicationModel } from './new_user_application_model';
import { type ApplicationState, NewUserApplicationView } from './new_user_application_view';

/**
 * The four live reads form a chain: the enrolment names the program, the program's userID decides
 * whether it counts as the owner's, and only then is the slots query opened. Each render folds
 * their results into one state, which the view and approve both use.
 */
export function NewUserApplication(): ReactElement {
  const model = useModel(() => new NewUserApplicationModel());
  const router = useCvRouter();
  const { studentID, programsAppliedID } = useCvParams('NewUserApplication');
  const owner = ownerReference();
  // The dependency is the path string, so another reference object for the same document is not a
  // change.
  const student = useStreamResult(
    () => (studentID ? StudentsRecord.getDocument(studentID) : undefined),
    [studentID?.path],
  );
  const enrolment = useStreamResult(
    () => (programsAppliedID ? ProgramsAppliedRecord.getDocument(programsAppliedID) : undefined),
    [programsAppliedID?.path],
  );
  // Undefined both while the enrolment is on its way and when it names no program. The state below
  // tests the enrolment first, so the two cases are not mixed up.
  const programRef = enrolment.kind === 'ready' ? enrolment.value.programID : undefined;
  const program = useStreamResult(
    () => (programRef ? ProgramsRecord.getDocument(programRef) : undefined),
    [programRef?.path],
  );
  // References are objects, so they are compared by path. Without a signed-in owner no program
  // counts as own, even one with no userID.
  const ownProgram =
    program.kind === 'ready' && owner !== undefined && program.value.userID?.path === owner.path
      ? program.value
      : undefined;
  // Built from ownProgram, not programRef, so no slots are requested for another academy's
  // program.
  const slots = useStreamResult(
    () =>
      ownProgram
        ? queryTimeSlotsRecord(ownProgram.reference, (q) => q.orderBy('created_at', 'asc'))
        : undefined,
    [ownProgram?.reference.path],
  );

  let state: ApplicationState;
  // Errors come before loading: a failed enrolment shows not found even while the student is still
  // on its way.
  if (!studentID || !programsAppliedID || student.kind === 'error' || enrolment.kind === 'error') {
    state = { kind: 'notFound' };
  } else if (student.kind === 'loading') {
    state = { kind: 'loadingStudent' };
  } else if (enrolment.kind === 'loading') {
    state = { kind: 'loadingEnrolment', student: student.value };
  } else if (
    programRef &&
    (program.kind === 'error' || (program.kind === 'ready' && !ownProgram))
  ) {
    // With the owner at users/a, a program whose userID is users/b ends here once it is read.
    // Until then the last branch reports it as loading.
    state = { kind: 'notFound' };
  } else {
    // Student and enrolment are ready here, but the program may not be. An enrolment with no
    // program gives programLoading false and an empty, ready slot list, so the view has nothing to
    // wait for.
    state = {
      kind: 'ready',
      student: student.value,
      program: ownProgram,
      programLoading: programRef !== undefined && program.kind === 'loading',
      // Without a program there are no slots to choose from.
      slots: programRef ? inWeekOrderList(listStateOf(slots)) : { kind: 'ready', items: [] },
      admitted: enrolment.value.admitted,
    };
  }

  const approve = async () => {
    // Narrows the state to ready and also stops without an owner, which the view's button does not
    // test.
    if (state.kind !== 'ready' || !owner || !programsAppliedID) return;
    const startDate = model.startDatePicked;
    if (!startDate || state.admitted || !state.program) return;
    const timeSlots = model.collectSelectedTimeSlots();
    await approveApplication(
      {
        enrolment: programsAppliedID,
        owner,
        studentUser: studentAccountToNotify(state.student, owner),
        programName: state.program.programName,
        admission: { programStartDate: startDate, timeSlots },
      },
      {
        admit: admitApplication,
        // When told is false, NO_OWN_ACCOUNT_MESSAGE follows the approval text after a space, in
        // the same bar.
        showApproved: (told) =>
          messageBar.show({
            text: told
              ? APPLICATION_APPROVED_MESSAGE
              : `${APPLICATION_APPROVED_MESSAGE} ${NO_OWN_ACCOUNT_MESSAGE}`,
            textColor: t.primaryText,
            backgroundColor: t.success,
            durationMs: 3000,
          }),
        showRefused: (text) => messageBar.show({ text, hideCurrent: true }),
        push: (title, text, receiver) => {
          // Not awaited: the callback returns at once, so approveApplication cannot wait for the
          // push or learn its outcome.
          void triggerPushNotification(title, text, 'Notifications', {}, [receiver]);
        },
        notify: createNotification,
        goToDashboard: () => router.goNamed('Dashboard'),
      },
    );
  };

  return (
    <NewUserApplicationView
      state={state}
      model={model}
      onBack={() => void router.safePop()}
      onApprove={approve}
    />
  );
}

export default NewUserApplication;
