// Attendance: one mark per enrolment and lesson date, written by the owner
// (offline-first, as every write of the store: a mark made with no network
// is queued and sent when the connection returns), read back through one
// live query of all the owner's marks, and the lessons each enrolment has
// left of the number paid for.
import { queryAttendanceRecord } from './queries/attendance';
import { AttendanceRecord, createAttendanceRecordData } from './schema/attendance_record';
import { PROGRAM_OWNER_KEY } from './schema/programs_applied_record';
import type { DocumentReference, DocumentStore } from './store/document_store';
import { getStore } from './store/store';
import { mapStream, type Stream, sharedStream } from './stream';

/** What a lesson's mark says; `none` before the first tap and after a clear. */
export type AttendanceMark = 'present' | 'absent' | 'none';

/** The mark the next tap gives: present, then absent, then cleared. */
export function nextMark(mark: AttendanceMark): AttendanceMark {
  return mark === 'none' ? 'present' : mark === 'present' ? 'absent' : 'none';
}

/** How a mark reads on the screen and in the export. */
export function markLabel(mark: AttendanceMark): string {
  return mark === 'present' ? 'Present' : mark === 'absent' ? 'Absent' : 'Not marked';
}

export function markOf(record: AttendanceRecord | undefined): AttendanceMark {
  const present = record?.present;
  return present === true ? 'present' : present === false ? 'absent' : 'none';
}

/** The lesson date of a day, `yyyy-mm-dd` in the phone's own calendar. */
export function lessonDate(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export interface MarkInput {
  /** The enrolment (students/{s}/programsApplied/{e}). */
  readonly enrolment: DocumentReference;
  /** The signed-in owner, whom the enrolment is addressed to. */
  readonly owner: DocumentReference;
  /** The lesson date, `yyyy-mm-dd`. */
  readonly date: string;
  /** The time slot of the lesson. */
  readonly slot?: DocumentReference;
  readonly mark: AttendanceMark;
}

/**
 * Writes the mark of one lesson, whole: a clear keeps the document without
 * `present`. Resolves once the store has it (offline: once it is queued).
 */
export async function markAttendance(
  input: MarkInput,
  store: DocumentStore = getStore(),
  now: Date = new Date(),
): Promise<void> {
  const data = createAttendanceRecordData({
    present: input.mark === 'none' ? undefined : input.mark === 'present',
    slot: input.slot,
    markedAt: now,
    businessUserID: input.owner,
    date: input.date,
  });
  await store.setDoc(AttendanceRecord.docOf(input.enrolment, input.date), data);
}

/** Every mark the owner made, live, in one subscription shared by every listener. */
export function ownersAttendance(owner: DocumentReference): Stream<AttendanceRecord[]> {
  return sharedStream(`attendance of ${owner.path}`, () =>
    queryAttendanceRecord(undefined, (q) => q.where(PROGRAM_OWNER_KEY, '==', owner)),
  );
}

/** One enrolment's attendance. */
export interface EnrolmentAttendance {
  /** Lessons marked present. */
  readonly attended: number;
  /** The mark of each lesson date that has one (`none` for a cleared mark). */
  readonly marks: ReadonlyMap<string, AttendanceMark>;
}

export const NO_ATTENDANCE: EnrolmentAttendance = { attended: 0, marks: new Map() };

/** The marks grouped by enrolment (keyed by the enrolment's path). */
export function attendanceByEnrolment(
  records: readonly AttendanceRecord[],
): ReadonlyMap<string, EnrolmentAttendance> {
  const marks = new Map<string, Map<string, AttendanceMark>>();
  for (const record of records) {
    const enrolment = record.parentReference.path;
    let byDate = marks.get(enrolment);
    if (!byDate) {
      byDate = new Map();
      marks.set(enrolment, byDate);
    }
    byDate.set(record.date, markOf(record));
  }
  const result = new Map<string, EnrolmentAttendance>();
  for (const [enrolment, byDate] of marks) {
    let attended = 0;
    for (const mark of byDate.values()) if (mark === 'present') attended++;
    result.set(enrolment, { attended, marks: byDate });
  }
  return result;
}

/** The owner's marks by enrolment, live, in one shared subscription. */
export function ownersAttendanceByEnrolment(
  owner: DocumentReference,
): Stream<ReadonlyMap<string, EnrolmentAttendance>> {
  return sharedStream(`attendance by enrolment of ${owner.path}`, () =>
    mapStream(ownersAttendance(owner), attendanceByEnrolment),
  );
}

/** One enrolment's marks, live (its student's managing account may read them too). */
export function enrolmentAttendance(enrolment: DocumentReference): Stream<EnrolmentAttendance> {
  return mapStream(
    queryAttendanceRecord(enrolment),
    (records) => attendanceByEnrolment(records).get(enrolment.path) ?? NO_ATTENDANCE,
  );
}

/** The lessons paid for (`numberOfLessions`) not yet attended; never below zero. */
export function lessonsLeft(paid: number, attended: number): number {
  return Math.max(0, paid - attended);
}
