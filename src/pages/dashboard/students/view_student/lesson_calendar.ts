// The student's lessons as an iCalendar file: one event per lesson of the
// computed schedule, titled with the academy's and the program's names, at
// the lesson's date and the slot's times of day (in the device's time
// zone, written as UTC instants). Each event's UID is the enrolment's path
// and the lesson's number, so importing a newer file updates the events.
import { queryBusinessesRecordOnce } from '../../../../backend/queries/businesses';
import type { ProgramsAppliedRecord } from '../../../../backend/schema/programs_applied_record';
import type { ProgramsRecord } from '../../../../backend/schema/programs_record';
import type { StudentsRecord } from '../../../../backend/schema/students_record';
import { messageBar } from '../../../../corvo/controls/message_bar';
import { downloadFile, fileNameOf } from '../../../../corvo/download';
import type { CalendarEvent } from '../../../../corvo/export/ics_calendar';
import { LightModeTheme as t } from '../../../../corvo/theme';
import type { Lesson } from './view_student_model';

export const ADD_TO_CALENDAR = 'Add to calendar';
export const CALENDAR_FAILED = 'The calendar file could not be made. Please try again.';

export interface LessonCalendarInput {
  readonly academyName: string;
  readonly program: ProgramsRecord;
  readonly enrolment: ProgramsAppliedRecord;
  readonly student: StudentsRecord;
  readonly lessons: readonly Lesson[];
}

/** The time of day of `time` on the day of `date`. */
function at(date: Date, time: Date): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate(),
    time.getHours(),
    time.getMinutes(),
  );
}

export function lessonTitle(academyName: string, programName: string): string {
  return [academyName, programName].filter((n) => n !== '').join(': ') || 'Lesson';
}

export function lessonEvents(input: LessonCalendarInput): CalendarEvent[] {
  const { lessons, enrolment, student } = input;
  const title = lessonTitle(input.academyName, input.program.programName);
  const uidBase = enrolment.reference.path.replace(/\//g, '-');
  return lessons.map((lesson, i) => {
    const { startTime, endTime } = lesson.slot;
    const start = startTime ? at(lesson.date, startTime) : undefined;
    let end = start && endTime ? at(lesson.date, endTime) : undefined;
    // A slot that ends past midnight ends on the next day.
    if (start && end && end < start) end = new Date(end.getTime() + 24 * 60 * 60 * 1000);
    const n = i + 1;
    return {
      uid: `${uidBase}-lesson-${n}@quorvia-business`,
      title,
      description: [`Lesson ${n} of ${lessons.length}`, student.name]
        .filter((p) => p !== '')
        .join(' for '),
      day: lesson.date,
      start,
      end,
    };
  });
}

export function calendarFileName(student: StudentsRecord, program: ProgramsRecord): string {
  const name = [student.name, program.programName].filter((n) => n !== '').join(' ');
  return `${fileNameOf(name, 'student')}-lessons.ics`;
}

/** Reads the academy's name, makes the file and hands it to the browser. */
export async function downloadLessonCalendar(
  input: Omit<LessonCalendarInput, 'academyName'>,
): Promise<void> {
  const owner = input.program.userID;
  const [academy] = owner
    ? await queryBusinessesRecordOnce((q) => q.where('userID', '==', owner))
    : [];
  const { calendarText } = await import('../../../../corvo/export/ics_calendar');
  const text = calendarText(lessonEvents({ ...input, academyName: academy?.businessName ?? '' }), {
    name: lessonTitle(input.student.name, input.program.programName),
  });
  downloadFile(calendarFileName(input.student, input.program), text, 'text/calendar;charset=utf-8');
}

export function reportCalendarFailed(error: unknown): void {
  console.error('Calendar file failed', error);
  messageBar.show({ text: CALENDAR_FAILED, backgroundColor: t.error, hideCurrent: true });
}
