// The state of the student view: the lesson schedule computed once per
// opening (one slot and one date per lesson), whether it is complete, the
// schedule table's controller and the page's unfocus node.
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import { CorvoDataTableController } from '../../../../corvo/controls/corvo_data_table_controller';
import { FocusNode } from '../../../../corvo/focus_node';
import { CorvoModel } from '../../../../corvo/model';
import { computeLessonSchedule, type SlotReader } from '../../../../page_parts/lesson_schedule';

export interface Lesson {
  readonly slot: TimeSlotsRecord;
  readonly date: Date;
}

export class ViewStudentModel extends CorvoModel {
  readonly unfocusNode = new FocusNode();
  programAppliedTimeSlotData: readonly TimeSlotsRecord[] = [];
  slotDates: readonly Date[] = [];
  lessonCount = 0;
  datesReady = false;
  /** The rows of the schedule table: each lesson's slot and date. */
  lessons: readonly Lesson[] = [];
  readonly lessonsTableController = new CorvoDataTableController<Lesson>();
  /** The enrolment the schedule was computed for. */
  private scheduledFor: string | undefined;

  constructor(private readonly readSlot: SlotReader = TimeSlotsRecord.getDocumentOnce) {
    super();
  }

  /** Computes the enrolment's schedule, once per enrolment; a result for a page gone is dropped. */
  async loadSchedule(enrolment: ProgramsAppliedRecord): Promise<void> {
    if (this.scheduledFor === enrolment.reference.path) return;
    this.scheduledFor = enrolment.reference.path;
    const schedule = await computeLessonSchedule(enrolment, this.readSlot);
    if (this.scheduledFor !== enrolment.reference.path) return;
    this.safeSetState(() => {
      this.programAppliedTimeSlotData = schedule.slots;
      this.slotDates = schedule.dates;
      this.lessonCount = schedule.slots.length;
      this.datesReady = schedule.complete;
      this.lessons = schedule.slots.map((slot, i) => ({ slot, date: schedule.dates[i] }));
    });
  }
}
