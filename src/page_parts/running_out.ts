// Students running out of paid lessons: those with two or fewer lessons
// left (the paid count less the lessons marked present) in a current
// enrolment (admitted, paid, with a paid count, and not past its last
// lesson). The dashboard counts them, their page lists them with a reminder.
import {
  attendanceByEnrolment,
  type EnrolmentAttendance,
  lessonsLeft,
  NO_ATTENDANCE,
} from '../backend/attendance';
import { queryAttendanceRecordOnce } from '../backend/queries/attendance';
import {
  queryProgramsAppliedRecord,
  queryProgramsAppliedRecordOnce,
} from '../backend/queries/programs_applied';
import {
  PROGRAM_OWNER_KEY,
  type ProgramsAppliedRecord,
} from '../backend/schema/programs_applied_record';
import type { DocumentReference } from '../backend/store/document_store';
import type { Stream } from '../backend/stream';

/** At or below this many lessons left, a student is running out. */
export const RUNNING_OUT_AT = 2;

/** The owner's admitted enrolments, live (the count reads the same query once). */
export function ownersAdmittedEnrolments(
  owner: DocumentReference,
): Stream<ProgramsAppliedRecord[]> {
  return queryProgramsAppliedRecord((q) =>
    q.where(PROGRAM_OWNER_KEY, '==', owner).where('admitted', '==', true),
  );
}

/** Whether the enrolment counts paid lessons today: admitted, paid, and its last lesson not past. */
export function isCurrentEnrolment(enrolment: ProgramsAppliedRecord, today: Date): boolean {
  if (!enrolment.admitted || !enrolment.paymentMade || enrolment.numberOfLessions < 1) return false;
  const end = enrolment.programEndDate;
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return !end || end.getTime() >= startOfToday.getTime();
}

export interface LessonsCount {
  readonly enrolment: ProgramsAppliedRecord;
  readonly paid: number;
  readonly attended: number;
  readonly left: number;
}

export function lessonsCount(
  enrolment: ProgramsAppliedRecord,
  attendance: EnrolmentAttendance = NO_ATTENDANCE,
): LessonsCount {
  const paid = enrolment.numberOfLessions;
  return {
    enrolment,
    paid,
    attended: attendance.attended,
    left: lessonsLeft(paid, attendance.attended),
  };
}

/** One student running out, with the enrolments that run out (fewest lessons left first). */
export interface RunningOutStudent {
  readonly student: DocumentReference;
  readonly enrolments: readonly LessonsCount[];
}

/** The students running out, the one with the fewest lessons left first. */
export function runningOutStudents(
  enrolments: readonly ProgramsAppliedRecord[],
  attendance: ReadonlyMap<string, EnrolmentAttendance>,
  today: Date,
): RunningOutStudent[] {
  const byStudent = new Map<string, { student: DocumentReference; enrolments: LessonsCount[] }>();
  for (const enrolment of enrolments) {
    if (!isCurrentEnrolment(enrolment, today)) continue;
    const count = lessonsCount(enrolment, attendance.get(enrolment.reference.path));
    if (count.left > RUNNING_OUT_AT) continue;
    const student = enrolment.parentReference;
    const entry = byStudent.get(student.path) ?? { student, enrolments: [] };
    entry.enrolments.push(count);
    byStudent.set(student.path, entry);
  }
  const fewest = (s: RunningOutStudent) => s.enrolments[0].left;
  return [...byStudent.values()]
    .map((s) => ({
      student: s.student,
      enrolments: s.enrolments.sort(
        (a, b) =>
          a.left - b.left || a.enrolment.reference.path.localeCompare(b.enrolment.reference.path),
      ),
    }))
    .sort((a, b) => fewest(a) - fewest(b) || a.student.path.localeCompare(b.student.path));
}

/** How many students are running out today: the owner's enrolments and marks, each read once. */
export async function runningOutCount(owner: DocumentReference, today: Date): Promise<number> {
  const [enrolments, marks] = await Promise.all([
    queryProgramsAppliedRecordOnce((q) =>
      q.where(PROGRAM_OWNER_KEY, '==', owner).where('admitted', '==', true),
    ),
    queryAttendanceRecordOnce(undefined, (q) => q.where(PROGRAM_OWNER_KEY, '==', owner)),
  ]);
  return runningOutStudents(enrolments, attendanceByEnrolment(marks), today).length;
}
