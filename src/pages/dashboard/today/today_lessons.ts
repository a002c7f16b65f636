// Which lessons a day holds: each of the owner's programs' slots on the
// day's weekday, in time order, with the admitted, paid students of that
// slot whose lesson schedule (from their start date, one lesson per slot
// and week until the lessons paid for are used up, and not past a recorded
// end date) puts a lesson on that day. An empty day names the next day
// that has a slot.
import { lessonDate } from '../../../backend/attendance';
import type { ProgramSlots } from '../../../backend/owner_documents';
import type { ProgramsAppliedRecord } from '../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../backend/schema/programs_record';
import type { TimeSlotsRecord } from '../../../backend/schema/time_slots_record';
import { minutesOfDay } from '../../../corvo/custom_functions';
import { computeLessonSchedule, type SlotReader } from '../../../page_parts/lesson_schedule';

export interface DayLesson {
  readonly slot: TimeSlotsRecord;
  readonly program: ProgramsRecord;
  /** The enrolments with a lesson in this slot on the day (`sortedByName` orders them). */
  readonly enrolments: readonly ProgramsAppliedRecord[];
}

export interface DayPlan {
  /** `yyyy-mm-dd` of the day planned. */
  readonly date: string;
  readonly lessons: readonly DayLesson[];
  /** With no lesson on the day: the next day that has one, within a week. */
  readonly nextLessonDay?: Date;
}

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** Whether the slot's day is the weekday of `date` (in any letter case, as the schedule reads it). */
function onWeekdayOf(slot: TimeSlotsRecord, date: Date): boolean {
  return slot.day.toLowerCase() === WEEKDAYS[date.getDay()];
}

function isPaidAndAdmitted(enrolment: ProgramsAppliedRecord): boolean {
  return enrolment.admitted && enrolment.paymentMade;
}

/** The slots (by path) in which the enrolment has a lesson on the day. */
async function slotsWithLessonOn(
  enrolment: ProgramsAppliedRecord,
  date: string,
  readSlot: SlotReader,
): Promise<Set<string>> {
  const slots = new Set<string>();
  const end = enrolment.programEndDate;
  if (end && lessonDate(end) < date) return slots;
  const schedule = await computeLessonSchedule(enrolment, readSlot);
  schedule.dates.forEach((day, i) => {
    if (lessonDate(day) === date) slots.add(schedule.slots[i].reference.path);
  });
  return slots;
}

export async function planDay(
  day: Date,
  programs: readonly ProgramSlots[],
  enrolments: readonly ProgramsAppliedRecord[],
  readSlot: SlotReader,
): Promise<DayPlan> {
  const date = lessonDate(day);
  const lessons: { slot: TimeSlotsRecord; program: ProgramsRecord }[] = [];
  for (const { program, slots } of programs) {
    for (const slot of slots) if (onWeekdayOf(slot, day)) lessons.push({ slot, program });
  }
  lessons.sort(
    (a, b) =>
      minutesOfDay(a.slot.startTime) - minutesOfDay(b.slot.startTime) ||
      a.program.programName.localeCompare(b.program.programName),
  );
  const bookedToday = new Set(lessons.map((l) => l.slot.reference.path));
  const candidates = enrolments.filter(
    (e) => isPaidAndAdmitted(e) && e.timeSlots.some((s) => bookedToday.has(s.path)),
  );
  const withLesson = await Promise.all(
    candidates.map(async (e) => ({ e, slots: await slotsWithLessonOn(e, date, readSlot) })),
  );
  const planned: DayLesson[] = lessons.map(({ slot, program }) => ({
    slot,
    program,
    enrolments: withLesson.filter((w) => w.slots.has(slot.reference.path)).map((w) => w.e),
  }));
  if (planned.length > 0) return { date, lessons: planned };
  return { date, lessons: planned, nextLessonDay: nextDayWithSlot(day, programs) };
}

function nextDayWithSlot(day: Date, programs: readonly ProgramSlots[]): Date | undefined {
  for (let ahead = 1; ahead <= 7; ahead++) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + ahead);
    if (programs.some((p) => p.slots.some((slot) => onWeekdayOf(slot, next)))) return next;
  }
  return undefined;
}

/** A slot reader that takes the slots already at hand before reading any from the store. */
export function slotReaderOver(
  programs: readonly ProgramSlots[],
  fallback: SlotReader,
): SlotReader {
  const known = new Map<string, TimeSlotsRecord>();
  for (const p of programs) for (const slot of p.slots) known.set(slot.reference.path, slot);
  return (ref) => {
    const slot = known.get(ref.path);
    return slot ? Promise.resolve(slot) : fallback(ref);
  };
}

/** The plan with each lesson's students in the order of their names (unknown names last). */
export function sortedByName(
  plan: DayPlan,
  nameOf: (studentPath: string) => string | undefined,
): DayPlan {
  const key = (e: ProgramsAppliedRecord) => nameOf(e.parentReference.path) ?? '\uffff';
  return {
    ...plan,
    lessons: plan.lessons.map((lesson) => ({
      ...lesson,
      enrolments: [...lesson.enrolments].sort((a, b) =>
        key(a).localeCompare(key(b), 'en', { sensitivity: 'base' }),
      ),
    })),
  };
}
