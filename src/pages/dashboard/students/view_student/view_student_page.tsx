// The ViewStudent page: one student's enrolment in one program, as it was
// passed (or fetched from a link): the names, the lesson schedule once the
// enrolment is admitted and paid, the payment reminder and the way to the
// student's medical information.
import { type ReactElement, useEffect } from 'react';
import { NO_ATTENDANCE, ownersAttendanceByEnrolment } from '../../../../backend/attendance';
import { queryTimeSlotsRecord } from '../../../../backend/queries/time_slots';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvParams, useCvRouter } from '../../../../nav/use_cv_router';
import { type DocumentParam, useOwnedDocumentParam } from '../../../../page_parts/document_param';
import { isEnrolmentOf, ownerReference } from '../../../../page_parts/owner';
import { LoadingPage } from '../../../../page_parts/page_frame';
import { sendPaymentReminder } from '../../../../page_parts/payment_reminder';
import { downloadLessonCalendar } from './lesson_calendar';
import { ViewStudentModel } from './view_student_model';
import { ViewStudentView } from './view_student_view';

/**
 * Folds each state other than 'ready' into undefined, so a caller cannot tell a record still being
 * fetched from one that was not found. That is why `fetching` is read from the param itself.
 */
function recordOf<R>(param: DocumentParam<R>): R | undefined {
  return param.kind === 'ready' ? param.record : undefined;
}

export function ViewStudent(): ReactElement {
  const model = useModel(() => new ViewStudentModel());
  const router = useCvRouter();
  const params = useCvParams('ViewStudent');
  const programParam = useOwnedDocumentParam(params.programData, ownerReference());
  const fetching = programParam.kind === 'fetching';
  const program = recordOf(programParam);
  const given = {
    enrolment: params.programApplied,
    student: params.student,
  };
  // The three must belong together: the owner's program, an enrolment in it
  // and the student that holds the enrolment.
  const together =
    program && given.enrolment && given.student
      ? isEnrolmentOf(given.enrolment, given.student, program)
      : false;
  // Everything below works from these three, which are set or undefined together. A mismatched
  // link therefore ends in the not-found message and opens neither the slots query nor the
  // attendance stream.
  const enrolment = together ? given.enrolment : undefined;
  const student = together ? given.student : undefined;
  const programRef = together ? program?.reference : undefined;

  // Only the kind of this result is used, to hold back the page until the program's slots have
  // arrived. The dependency is the path rather than the reference object, so an equal reference
  // made by a later render does not count as a change.
  const slots = useStreamResult(
    () =>
      programRef
        ? queryTimeSlotsRecord(programRef, (q) => q.orderBy('created_at', 'asc'))
        : undefined,
    [programRef?.path],
  );

  const owner = ownerReference();
  // The owner's marks, shared with every other page that counts lessons.
  const attendance = useStreamResult(
    () => (owner && enrolment ? ownersAttendanceByEnrolment(owner) : undefined),
    [owner?.path, !enrolment],
  );
  // An enrolment with no entry in the map has no marks yet and counts through NO_ATTENDANCE.
  // Undefined is kept for marks that are not ready, which the view draws as loading.
  const attended =
    attendance.kind === 'ready' && enrolment
      ? (attendance.value.get(enrolment.reference.path) ?? NO_ATTENDANCE).attended
      : undefined;

  useEffect(() => {
    if (enrolment) void model.loadSchedule(enrolment);
  }, [model, enrolment]);

  // The slots are waited for only when there is an enrolment. Without one the query is never
  // opened, and waiting for it would hide the not-found message behind the loading page.
  if (fetching || (enrolment && slots.kind !== 'ready')) return <LoadingPage />;
  return (
    <ViewStudentView
      data={
        program && enrolment && student
          ? {
              program,
              enrolment,
              student,
              lessons: model.lessons,
              datesReady: model.datesReady,
              attended,
            }
          : undefined
      }
      tableController={model.lessonsTableController}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      onMedicalInfo={() => {
        if (student) void router.pushNamed('StudentMedicalInfo', { params: { student } });
      }}
      onSendReminder={async () => {
        if (program && student && enrolment) {
          await sendPaymentReminder(program, student, enrolment, ownerReference());
        }
      }}
      onAddToCalendar={async () => {
        // The lessons are read from the model when the button is pressed, not when the page was
        // drawn.
        if (program && enrolment && student) {
          await downloadLessonCalendar({ program, enrolment, student, lessons: model.lessons });
        }
      }}
    />
  );
}

export default ViewStudent;
