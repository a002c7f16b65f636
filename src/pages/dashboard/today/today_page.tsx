// The "Today" route and tab: the signed-in owner's lessons of the day with
// their students, each marked present, absent or not at all with one tap
// after another. Everything comes from the owner's shared live results (its
// programs' slots, its admitted enrolments, its marks), so the page opens on
// the device's copies when there is no network, and a mark made then is
// sent when the connection returns.
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import {
  type AttendanceMark,
  lessonDate,
  markAttendance,
  ownersAttendanceByEnrolment,
} from '../../../backend/attendance';
import {
  ownersAdmittedEnrolments,
  ownersApplicantsByPath,
  ownersTimeSlots,
} from '../../../backend/owner_documents';
import type { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { useStreamResult } from '../../../backend/use_stream';
import { messageBar } from '../../../corvo/controls/message_bar';
import { useModel } from '../../../corvo/model';
import { ownerReference } from '../../../page_parts/owner';
import { type DayPlan, sortedByName } from './today_lessons';
import { TodayModel } from './today_model';
import { MARK_NOT_SAVED, TodayView } from './today_view';

/** The day on the phone's clock, looked at again every minute (a page left open past midnight). */
function useToday(): Date {
  const [day, setDay] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      const now = new Date();
      setDay((shown) => (lessonDate(shown) === lessonDate(now) ? shown : now));
    }, 60_000);
    return () => clearInterval(timer);
  }, []);
  return day;
}

export function Today(): ReactElement {
  const model = useModel(() => new TodayModel());
  const owner = ownerReference();
  const day = useToday();
  const programs = useStreamResult(
    () => (owner ? ownersTimeSlots(owner) : undefined),
    [owner?.path],
  );
  const enrolments = useStreamResult(
    () => (owner ? ownersAdmittedEnrolments(owner) : undefined),
    [owner?.path],
  );
  const attendance = useStreamResult(
    () => (owner ? ownersAttendanceByEnrolment(owner) : undefined),
    [owner?.path],
  );

  // The students' names: the shared result the rows read, opened with the page.
  const students = useStreamResult(
    () => (owner ? ownersApplicantsByPath(owner) : undefined),
    [owner?.path],
  );

  const programsValue = programs.kind === 'ready' ? programs.value : undefined;
  const enrolmentsValue = enrolments.kind === 'ready' ? enrolments.value : undefined;
  useEffect(() => {
    if (programsValue && enrolmentsValue) void model.update(day, programsValue, enrolmentsValue);
  }, [model, day, programsValue, enrolmentsValue]);

  const stored = attendance.kind === 'ready' ? attendance.value : undefined;
  useEffect(() => {
    if (stored) model.settle(stored);
  }, [model, stored]);

  const mark = (enrolment: ProgramsAppliedRecord, slot: TimeSlotsRecord, shown: AttendanceMark) => {
    const date = model.plan?.date;
    if (!owner || !date) return;
    const path = enrolment.reference.path;
    const next = model.tap(path, date, shown);
    markAttendance({
      enrolment: enrolment.reference,
      owner,
      date,
      slot: slot.reference,
      mark: next,
    }).catch((error: unknown) => {
      console.error('Marking attendance failed', error);
      model.tapFailed(path, date, next);
      messageBar.show({ text: MARK_NOT_SAVED, hideCurrent: true });
    });
  };

  const current = model.plan?.date === lessonDate(day) ? model.plan : undefined;
  const names = students.kind === 'ready' ? students.value : undefined;
  // Loading until the names are there too, so the rows do not move once they come.
  const namesLoading = students.kind === 'loading';
  const plan: DayPlan | undefined = useMemo(() => {
    if (!current || namesLoading) return undefined;
    return names ? sortedByName(current, (path) => names.get(path)?.name) : current;
  }, [current, names, namesLoading]);

  return (
    <TodayView
      day={day}
      plan={plan}
      attendance={stored && model.shown(stored)}
      unfocusNode={model.unfocusNode}
      onMark={mark}
    />
  );
}

export default Today;
