// The owner's data as CSV files in a zip: students, enrolments with their
// payment state, confirmed payments, attendance, expenses, coaches,
// programs and their time slots. Everything is read once, each collection through the query
// the access rules allow the owner (their own `userID`, enrolments by the
// program-owner stamp, expenses under their academy, slots under each of
// their programs). A list that cannot be read fails the whole export: a
// file with rows silently missing would pass for a complete one.
import { format } from 'date-fns';
import { fileNameOf } from '../corvo/download';
import { type CsvCell, type CsvTable, csvArchive } from '../corvo/export/csv_archive';
import { markLabel } from './attendance';
import { queryCollectionOnce } from './backend';
import { AttendanceRecord } from './schema/attendance_record';
import { BusinessesRecord } from './schema/businesses_record';
import { CoachesRecord } from './schema/coaches_record';
import { ExpensesRecord } from './schema/expenses_record';
import { PROGRAM_OWNER_KEY, ProgramsAppliedRecord } from './schema/programs_applied_record';
import { ProgramsRecord } from './schema/programs_record';
import { StudentsRecord } from './schema/students_record';
import { TimeSlotsRecord } from './schema/time_slots_record';
import type { DocumentReference, Query } from './store/document_store';
import { readProgramRevenue } from './totals';

export interface OwnerData {
  readonly academy: BusinessesRecord | undefined;
  readonly students: readonly StudentsRecord[];
  readonly enrolments: readonly ProgramsAppliedRecord[];
  /** The owner's marks of attendance, cleared ones included. */
  readonly attendance: readonly AttendanceRecord[];
  readonly expenses: readonly ExpensesRecord[];
  readonly coaches: readonly CoachesRecord[];
  readonly programs: readonly ProgramsRecord[];
  /** Each program's revenue (from its owner-only totals) by the program's path. */
  readonly programRevenue: ReadonlyMap<string, number>;
  readonly slots: readonly TimeSlotsRecord[];
}

export interface ExportedFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** Reads everything the owner keeps in the store. */
export async function readOwnerData(owner: DocumentReference): Promise<OwnerData> {
  const ownedBy = (q: Query) => q.where('userID', '==', owner);
  const byStamp = (q: Query) => q.where(PROGRAM_OWNER_KEY, '==', owner);
  const [academies, coaches, programs, ownStudents, enrolments, attendance] = await Promise.all([
    queryCollectionOnce(BusinessesRecord.collection, BusinessesRecord.fromSnapshot, {
      queryBuilder: ownedBy,
      singleRecord: true,
    }),
    queryCollectionOnce(CoachesRecord.collection, CoachesRecord.fromSnapshot, {
      queryBuilder: ownedBy,
    }),
    queryCollectionOnce(ProgramsRecord.collection, ProgramsRecord.fromSnapshot, {
      queryBuilder: ownedBy,
    }),
    queryCollectionOnce(StudentsRecord.collection, StudentsRecord.fromSnapshot, {
      queryBuilder: ownedBy,
    }),
    queryCollectionOnce(ProgramsAppliedRecord.collection, ProgramsAppliedRecord.fromSnapshot, {
      queryBuilder: byStamp,
    }),
    queryCollectionOnce(AttendanceRecord.collection(), AttendanceRecord.fromSnapshot, {
      queryBuilder: byStamp,
    }),
  ]);
  const academy = academies[0];
  const [expenses, slotsPerProgram, appliedStudents, revenues] = await Promise.all([
    academy
      ? queryCollectionOnce(
          ExpensesRecord.collection(academy.reference),
          ExpensesRecord.fromSnapshot,
        )
      : Promise.resolve([]),
    Promise.all(
      programs.map((program) =>
        queryCollectionOnce(
          TimeSlotsRecord.collection(program.reference),
          TimeSlotsRecord.fromSnapshot,
        ),
      ),
    ),
    studentsOf(enrolments, new Set(ownStudents.map((s) => s.reference.path))),
    Promise.all(programs.map((program) => readProgramRevenue(program.reference))),
  ]);
  return {
    academy,
    students: [...ownStudents, ...appliedStudents],
    enrolments,
    attendance,
    expenses,
    coaches,
    programs,
    programRevenue: new Map(programs.map((p, i) => [p.reference.path, revenues[i]])),
    slots: slotsPerProgram.flat(),
  };
}

/**
 * The students of the enrolments that are not among `known`: students who
 * applied from their own account, read one by one (the owner may read each,
 * not list them). One that cannot be read is left out and logged; its
 * enrolments still name it by id.
 */
async function studentsOf(
  enrolments: readonly ProgramsAppliedRecord[],
  known: ReadonlySet<string>,
): Promise<StudentsRecord[]> {
  const refs = new Map<string, DocumentReference>();
  for (const enrolment of enrolments) {
    const student = enrolment.parentReference;
    if (!known.has(student.path)) refs.set(student.path, student);
  }
  const read = await Promise.all(
    [...refs.values()].map((ref) =>
      StudentsRecord.getDocumentOnce(ref).catch((error: unknown) => {
        console.debug(`Error reading student ${ref.path}: ${String(error)}`);
        return undefined;
      }),
    ),
  );
  return read.filter((s): s is StudentsRecord => s !== undefined);
}

const day = (date: Date | undefined): string => (date ? format(date, 'yyyy-MM-dd') : '');
const time = (date: Date | undefined): string => (date ? format(date, 'HH:mm') : '');
const yesNo = (flag: boolean): string => (flag ? 'Yes' : 'No');

export function paymentState(enrolment: ProgramsAppliedRecord): string {
  if (enrolment.paymentConfirmed) return 'Confirmed';
  if (enrolment.paymentMade) return 'Awaiting confirmation';
  return 'Not paid';
}

/** Sorted by a text (as a person would), then by document path, so the files are stable. */
function sortedBy<R extends { readonly reference: DocumentReference }>(
  records: readonly R[],
  key: (record: R) => string,
): R[] {
  return [...records].sort(
    (a, b) =>
      key(a).localeCompare(key(b), 'en', { sensitivity: 'base' }) ||
      (a.reference.path < b.reference.path ? -1 : a.reference.path > b.reference.path ? 1 : 0),
  );
}

function slotText(slot: TimeSlotsRecord): string {
  const times = [time(slot.startTime), time(slot.endTime)].filter((t) => t !== '').join('-');
  return [slot.day, times].filter((t) => t !== '').join(' ');
}

/** The CSV tables of the owner's data; pure, for the archive and its tests. */
export function ownerDataTables(data: OwnerData): CsvTable[] {
  const byPath = <R extends { readonly reference: DocumentReference }>(records: readonly R[]) =>
    new Map(records.map((r) => [r.reference.path, r]));
  const students = byPath(data.students);
  const programs = byPath(data.programs);
  const coaches = byPath(data.coaches);
  const slots = byPath(data.slots);
  const studentName = (ref: DocumentReference) => students.get(ref.path)?.name ?? '';
  const programName = (ref: DocumentReference | undefined) =>
    ref ? (programs.get(ref.path)?.programName ?? '') : '';
  const enrolments = sortedBy(
    data.enrolments,
    (e) => `${studentName(e.parentReference)}\u0000${programName(e.programID)}`,
  );
  const enrolmentKeys = (e: ProgramsAppliedRecord): CsvCell[] => [
    e.reference.id,
    e.parentReference.id,
    studentName(e.parentReference),
    e.programID?.id ?? '',
    programName(e.programID),
  ];
  const enrolmentHeader = ['Enrolment ID', 'Student ID', 'Student', 'Program ID', 'Program'];
  const enrolmentsByPath = byPath(data.enrolments);

  return [
    {
      name: 'students.csv',
      header: ['Student ID', 'Name', 'Gender', 'Birthday', 'Nationality', 'Days per week', 'Term'],
      rows: sortedBy(data.students, (s) => s.name).map((s) => [
        s.reference.id,
        s.name,
        s.gender,
        day(s.birthday),
        s.nationality,
        s.daysPerWeek,
        s.term,
      ]),
    },
    {
      name: 'enrolments.csv',
      header: [
        ...enrolmentHeader,
        'Admitted',
        'Start date',
        'Lessons',
        'Time slots',
        'Payment state',
        'Payment method',
        'Amount paid',
        'End date',
      ],
      rows: enrolments.map((e) => [
        ...enrolmentKeys(e),
        yesNo(e.admitted),
        day(e.programStartDate),
        e.numberOfLessions,
        e.timeSlots
          .map((ref) => {
            const slot = slots.get(ref.path);
            return slot ? slotText(slot) : '';
          })
          .filter((t) => t !== '')
          .join('; '),
        paymentState(e),
        e.paymentMethod,
        e.amountPaid,
        day(e.programEndDate),
      ]),
    },
    {
      name: 'payments.csv',
      header: [
        ...enrolmentHeader,
        'Amount paid',
        'Payment method',
        'Lessons',
        'Start date',
        'End date',
      ],
      rows: enrolments
        .filter((e) => e.paymentConfirmed)
        .map((e) => [
          ...enrolmentKeys(e),
          e.amountPaid,
          e.paymentMethod,
          e.numberOfLessions,
          day(e.programStartDate),
          day(e.programEndDate),
        ]),
    },
    {
      // One row per lesson marked present or absent; a cleared mark is no mark.
      name: 'attendance.csv',
      header: ['Date', ...enrolmentHeader, 'Time slot', 'Attendance', 'Marked at'],
      rows: sortedBy(
        data.attendance.filter((a) => a.present !== undefined),
        (a) =>
          `${a.date}\u0000${studentName(a.parentReference.parent.parent ?? a.parentReference)}`,
      ).map((a) => {
        const enrolment = enrolmentsByPath.get(a.parentReference.path);
        const slot = a.slot ? slots.get(a.slot.path) : undefined;
        return [
          a.date,
          ...(enrolment ? enrolmentKeys(enrolment) : [a.parentReference.id, '', '', '', '']),
          slot ? slotText(slot) : '',
          markLabel(a.present ? 'present' : 'absent'),
          a.markedAt ? `${day(a.markedAt)} ${time(a.markedAt)}` : '',
        ];
      }),
    },
    {
      name: 'expenses.csv',
      header: ['Expense ID', 'Name', 'Amount'],
      rows: sortedBy(data.expenses, (x) => x.name).map((x) => [x.reference.id, x.name, x.amount]),
    },
    {
      name: 'coaches.csv',
      header: [
        'Coach ID',
        'Name',
        'Phone',
        'Email',
        'Medical aid',
        'Medical aid number',
        'Medical aid member',
        'Medical aid phone',
        'Special needs',
        'Revenue',
      ],
      rows: sortedBy(data.coaches, (c) => c.coachName).map((c) => [
        c.reference.id,
        c.coachName,
        c.coachPhone,
        c.coachEmail,
        c.medicalAidName,
        c.medicalAidNumber,
        c.medicalAidMemberName,
        c.medicalAidPhone,
        c.anySpecialNeed,
        c.coachRevenue,
      ]),
    },
    {
      name: 'programs.csv',
      header: ['Program ID', 'Name', 'Coach ID', 'Coach', 'Revenue'],
      rows: sortedBy(data.programs, (p) => p.programName).map((p) => [
        p.reference.id,
        p.programName,
        p.coachID?.id ?? '',
        p.coachID ? (coaches.get(p.coachID.path)?.coachName ?? '') : '',
        data.programRevenue.get(p.reference.path) ?? 0,
      ]),
    },
    {
      name: 'time_slots.csv',
      header: ['Slot ID', 'Program ID', 'Program', 'Day', 'Start time', 'End time'],
      rows: sortedBy(
        data.slots,
        (s) => `${programName(s.parentReference)}\u0000${day(s.createdAt)} ${time(s.createdAt)}`,
      ).map((s) => [
        s.reference.id,
        s.parentReference.id,
        programName(s.parentReference),
        s.day,
        time(s.startTime),
        time(s.endTime),
      ]),
    },
  ];
}

/** The archive's name: the academy's name and the day of the export. */
export function exportFileName(academyName: string, on: Date): string {
  return `${fileNameOf(academyName, 'academy')}-data-${day(on)}.zip`;
}

/** Reads the owner's data and packs it; rejects when any list cannot be read. */
export async function exportOwnerData(
  owner: DocumentReference,
  now: Date = new Date(),
): Promise<ExportedFile> {
  const data = await readOwnerData(owner);
  return {
    fileName: exportFileName(data.academy?.businessName ?? '', now),
    bytes: csvArchive(ownerDataTables(data), now),
  };
}
