// The RunningOut page: the owner's students with two or fewer paid lessons
// left in a current enrolment, live from two shared queries (the admitted
// enrolments and the attendance marks); each row has "Send reminder", the
// payment reminder, sent at most once a day to a student.
import type { ReactElement } from 'react';
import { ownersAttendanceByEnrolment } from '../../../../backend/attendance';
import { reminderDay } from '../../../../backend/reminder_writes';
import { useStreamResult } from '../../../../backend/use_stream';
import { useModel } from '../../../../corvo/model';
import { useCvRouter } from '../../../../nav/use_cv_router';
import { ownerReference } from '../../../../page_parts/owner';
import { RunningOutModel } from '../../../../page_parts/page_models';
import { sendPaymentReminder } from '../../../../page_parts/payment_reminder';
import {
  usePreparedRowDocuments,
  useRowProgram,
  useRowStudent,
} from '../../../../page_parts/row_documents';
import {
  type LessonsCount,
  ownersAdmittedEnrolments,
  type RunningOutStudent,
  runningOutStudents,
} from '../../../../page_parts/running_out';
import {
  type RowState,
  RunningOutRowView,
  type RunningOutState,
  RunningOutView,
} from './running_out_view';

/**
 * Folds two streams into one view state: both must be ready before `runningOutStudents` can count,
 * so a list never shows from enrolments without their attendance marks.
 */
export function RunningOut(): ReactElement {
  const model = useModel(() => new RunningOutModel());
  const router = useCvRouter();
  usePreparedRowDocuments({ students: true, programs: true });
  const owner = ownerReference();
  // With no owner the callback gives undefined and no query is built. The dependency is the path
  // string, so a new reference object for the same owner does not count as a change.
  const enrolments = useStreamResult(
    () => (owner ? ownersAdmittedEnrolments(owner) : undefined),
    [owner?.path],
  );
  const attendance = useStreamResult(
    () => (owner ? ownersAttendanceByEnrolment(owner) : undefined),
    [owner?.path],
  );
  // One clock reading per render serves both the lesson count and the reminder day, so the two
  // cannot fall on different sides of midnight.
  const today = new Date();
  let state: RunningOutState = { kind: 'loading' };
  // Errors are tested first, so one failed read shows the failure even while the other is still
  // loading.
  if (enrolments.kind === 'error' || attendance.kind === 'error') state = { kind: 'error' };
  else if (enrolments.kind === 'ready' && attendance.kind === 'ready') {
    state = {
      kind: 'ready',
      students: runningOutStudents(enrolments.value, attendance.value, today),
    };
  }
  return (
    <RunningOutView
      state={state}
      unfocusNode={model.unfocusNode}
      onBack={() => void router.safePop()}
      renderRow={(row) => <LiveRow row={row} today={reminderDay(today)} />}
    />
  );
}

/** A row's student and programs, from the shared row documents. */
function LiveRow({ row, today }: { row: RunningOutStudent; today: string }) {
  const student = useRowStudent(row.student);
  // Read without a check, so a row must hold at least one enrolment. The reminder concerns this
  // first one, though every enrolment gets a line.
  const first = row.enrolments[0];
  const program = useRowProgram(first.enrolment.programID);
  // One enrolment stamped with today's day string is enough: with two enrolments and just the
  // second stamped, the row still counts as reminded.
  const state: RowState =
    student.kind === 'ready'
      ? {
          kind: 'ready',
          name: student.value.name,
          remindedToday: row.enrolments.some((e) => e.enrolment.paymentReminderSentOn === today),
        }
      : { kind: 'loading' };
  // Stays undefined until the student and the first program are both ready, since the reminder
  // needs both records. The other programs of the row do not hold it back.
  const remind =
    student.kind === 'ready' && program.kind === 'ready'
      ? async () => {
          await sendPaymentReminder(
            program.value,
            student.value,
            first.enrolment,
            ownerReference(),
          );
        }
      : undefined;
  return (
    <RunningOutRowView
      state={state}
      lines={row.enrolments.map((count) => (
        <ProgramLine key={count.enrolment.reference.path} count={count} />
      ))}
      onRemind={remind}
    />
  );
}

/**
 * A component of its own because the program lookup is a hook, and the number of enrolments varies
 * between rows. Until the program arrives, or if its name is empty, the line reads "A program".
 */
function ProgramLine({ count }: { count: LessonsCount }) {
  const program = useRowProgram(count.enrolment.programID);
  const name = program.kind === 'ready' ? program.value.programName : '';
  return <>{`${name === '' ? 'A program' : name}: ${lessonsLeftText(count)}`}</>;
}

/**
 * The plural follows the paid count, not what is left: 1 left of 10 gives "1 of 10 lessons left",
 * and 0 left of 1 gives "0 of 1 lesson left".
 */
function lessonsLeftText(count: LessonsCount): string {
  return `${count.left} of ${count.paid} ${count.paid === 1 ? 'lesson' : 'lessons'} left`;
}

export default RunningOut;
