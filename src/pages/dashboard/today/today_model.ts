// The state of the Today page: the day it shows and that day's plan,
// worked out again whenever the owner's slots or enrolments change (the
// latest inputs win; a plan for inputs since replaced is dropped).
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
}
