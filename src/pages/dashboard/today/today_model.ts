// The state of the Today page: the day it shows and that day's plan,
// worked out again whenever the owner's slots or enrolments change (the
// latest inputs win; a plan for inputs since replaced is dropped), and
// the marks tapped that the owner's live marks do not show yet: taps in
// quick succession each move on from the one before, not from what the
// screen last drew.
import {
  type AttendanceMark,
  type EnrolmentAttendance,
  NO_ATTENDANCE,
  nextMark,
} from '../../../backend/attendance';
import type { ProgramSlots } from '../../../backend/owner_documents';
import type { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { FocusNode } from '../../../corvo/focus_node';
import { CorvoModel } from '../../../corvo/model';
import type { SlotReader } from '../../../page_parts/lesson_schedule';
import { type DayPlan, planDay, slotReaderOver } from './today_lessons';

export class TodayModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  /** Undefined until the first plan is worked out. */
  plan: DayPlan | undefined;
  private planning = 0;
  /** The last mark tapped per enrolment and date, until the live marks show it. */
  private readonly tapped = new Map<
    string,
    { enrolment: string; date: string; mark: AttendanceMark }
  >();

  constructor(private readonly readSlot: SlotReader = TimeSlotsRecord.getDocumentOnce) {
    super();
  }

  async update(
    day: Date,
    programs: readonly ProgramSlots[],
    enrolments: readonly ProgramsAppliedRecord[],
  ): Promise<void> {
    const run = ++this.planning;
    const plan = await planDay(day, programs, enrolments, slotReaderOver(programs, this.readSlot));
    if (run !== this.planning) return;
    this.safeSetState(() => {
      this.plan = plan;
    });
  }

  /** The mark a tap gives: the one after the last tapped, or after `shown` when none is pending. */
  tap(enrolment: string, date: string, shown: AttendanceMark): AttendanceMark {
    const key = `${enrolment}|${date}`;
    const mark = nextMark(this.tapped.get(key)?.mark ?? shown);
    this.safeSetState(() => {
      this.tapped.set(key, { enrolment, date, mark });
    });
    return mark;
  }

  /** A tap whose write failed: the row shows the stored mark again (unless tapped since). */
  tapFailed(enrolment: string, date: string, mark: AttendanceMark): void {
    const key = `${enrolment}|${date}`;
    if (this.tapped.get(key)?.mark !== mark) return;
    this.safeSetState(() => {
      this.tapped.delete(key);
    });
  }

  /** Drops the taps the live marks now show. */
  settle(stored: ReadonlyMap<string, EnrolmentAttendance>): void {
    for (const [key, { enrolment, date, mark }] of this.tapped) {
      if ((stored.get(enrolment)?.marks.get(date) ?? 'none') === mark) this.tapped.delete(key);
    }
  }

  /** The live marks with the pending taps laid over them (the same map when none is pending). */
  shown(
    stored: ReadonlyMap<string, EnrolmentAttendance>,
  ): ReadonlyMap<string, EnrolmentAttendance> {
    if (this.tapped.size === 0) return stored;
    const shown = new Map(stored);
    for (const { enrolment, date, mark } of this.tapped.values()) {
      const before = shown.get(enrolment) ?? NO_ATTENDANCE;
      const attended =
        before.attended + Number(mark === 'present') - Number(before.marks.get(date) === 'present');
      shown.set(enrolment, { attended, marks: new Map(before.marks).set(date, mark) });
    }
    return shown;
  }
}
