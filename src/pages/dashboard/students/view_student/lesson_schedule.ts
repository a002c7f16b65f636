// The schedule of an enrolment's lessons: one lesson per slot and week, in
// the order of the enrolment's slots, week after week until the number of
// lessons paid for is reached (the last week may be cut short). The lesson
// of a slot in week w is the w-th occurrence of the slot's weekday on or
// after the start date. Each distinct slot is read once, however many
// weeks it recurs in.
import type { TimeSlotsRecord } from '../../../../backend/schema/time_slots_record';
import type { DocumentReference } from '../../../../backend/store/document_store';
import { getNextNthDate } from '../../../../corvo/custom_functions';

export interface ScheduledEnrolment {
  readonly programStartDate: Date | undefined;
  readonly numberOfLessions: number;
  readonly timeSlots: readonly DocumentReference[];
}

export interface LessonSchedule {
  /** The slot of each lesson, in lesson order. */
  readonly slots: readonly TimeSlotsRecord[];
  /** The date of each lesson, parallel to `slots`. */
  readonly dates: readonly Date[];
  /**
   * False when a lesson could not be dated (no start date, a slot that
   * could not be read, a day that is not a weekday name): the lists hold
   * the lessons before it.
   */
  readonly complete: boolean;
}

export type SlotReader = (slot: DocumentReference) => Promise<TimeSlotsRecord>;

export async function computeLessonSchedule(
  enrolment: ScheduledEnrolment,
  readSlot: SlotReader,
): Promise<LessonSchedule> {
  const total = enrolment.numberOfLessions;
  const order = enrolment.timeSlots;
  const slots: TimeSlotsRecord[] = [];
  const dates: Date[] = [];
  if (total <= 0 || order.length === 0) {
    // Nothing to schedule, or no slot to put a lesson in: no week can add one.
    return { slots, dates, complete: true };
  }
  const read = readOnce(order.slice(0, Math.min(total, order.length)), readSlot);
  const start = enrolment.programStartDate;
  for (let week = 1; slots.length < total; week++) {
    const before = slots.length;
    for (const ref of order) {
      if (slots.length >= total) break;
      const slot = await read.get(ref.path);
      if (!slot || !start) return { slots, dates, complete: false };
      let date: Date;
      try {
        date = getNextNthDate(start, slot.day, week);
      } catch {
        return { slots, dates, complete: false };
      }
      slots.push(slot);
      dates.push(date);
    }
    if (slots.length === before) break;
  }
  return { slots, dates, complete: true };
}

/** Starts one read per distinct slot; a failed read gives undefined. */
function readOnce(
  refs: readonly DocumentReference[],
  readSlot: SlotReader,
): Map<string, Promise<TimeSlotsRecord | undefined>> {
  const reads = new Map<string, Promise<TimeSlotsRecord | undefined>>();
  for (const ref of refs) {
    if (reads.has(ref.path)) continue;
    reads.set(
      ref.path,
      readSlot(ref).catch((error: unknown) => {
        console.debug(`Error reading time slot ${ref.path}: ${String(error)}`);
        return undefined;
      }),
    );
  }
  return reads;
}
