// The schedule of an enrolment's lessons: one lesson per slot and week,
// week after week until the number of lessons paid for is reached. The
// lesson of a slot in week w is the w-th occurrence of the slot's weekday on
// or after the start date, so every lesson of week w falls in the seven days
// from the start date's (w-1)-th week; within a week the lessons go by date,
// then start time. The list is therefore in date order, and a last week cut
// short keeps its earliest lessons. Each distinct slot is read once, however
// many weeks it recurs in.
import type { TimeSlotsRecord } from '../backend/schema/time_slots_record';
import type { DocumentReference } from '../backend/store/document_store';
import { getNextNthDate, minutesOfDay } from '../corvo/custom_functions';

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
   * the weeks before it.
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
  const read = readOnce(order, readSlot);
  const start = enrolment.programStartDate;
  for (let week = 1; slots.length < total; week++) {
    const lessons: { slot: TimeSlotsRecord; date: Date }[] = [];
    for (const ref of order) {
      const slot = await read.get(ref.path);
      if (!slot || !start) return { slots, dates, complete: false };
      try {
        lessons.push({ slot, date: getNextNthDate(start, slot.day, week) });
      } catch {
        return { slots, dates, complete: false };
      }
    }
    lessons.sort(
      (a, b) =>
        a.date.getTime() - b.date.getTime() ||
        minutesOfDay(a.slot.startTime) - minutesOfDay(b.slot.startTime),
    );
    for (const lesson of lessons.slice(0, total - slots.length)) {
      slots.push(lesson.slot);
      dates.push(lesson.date);
    }
  }
  return { slots, dates, complete: true };
}

/** Whether the dates fall in more than one calendar year (the table then shows years). */
export function spansYears(dates: readonly Date[]): boolean {
  return dates.some((date) => date.getFullYear() !== dates[0]?.getFullYear());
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
