/*
 * Tests the owner's export from store to zip. The setup seeds two owners' data before each test;
 * exportedFiles then runs the whole export, unzips it and parses the CSV back, while other tests
 * call readOwnerData and ownerDataTables directly to look at the queries, at failed reads and at
 * an owner with no data. Spies sit on the store that freshStore returns, so they work because the
 * backend reads through that same object. Dates are built in local time, as the export formats
 * them.
 */
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  freshStore,
  seedBusiness,
  seedCoach,
  seedEnrolment,
  seedExpense,
  seedProgram,
  seedStudent,
  seedTimeSlot,
  seedUser,
} from '../test/factories';
import { type AttendanceMark, markAttendance } from './attendance';
import { exportFileName, exportOwnerData, ownerDataTables, readOwnerData } from './export_data';
import { doc, type Query, type StoreValue } from './store/document_store';
import type { MemoryStore } from './store/memory';

const owner = doc('users/owner1');
const other = doc('users/owner2');
const parent = doc('users/parent1');

let store: MemoryStore;

/**
 * Owner 1: an academy with an expense, a coach, a program with two slots,
 * a student entered by the owner (unpaid), one who applied from a parent's
 * account (paid and confirmed), and one paid but awaiting confirmation.
 * Owner 2 has a program, a student and an enrolment of their own.
 */
beforeEach(async () => {
  store = freshStore();
  await seedUser({}, 'owner1');
  const business = await seedBusiness(owner, { businessName: 'Harbour Swim' }, 'b1');
  await seedExpense(business, { name: 'Pool hire, lane 2', amount: 200 }, 'x1');
  const coach = await seedCoach(owner, { coachName: 'Casey "CJ" Coach' }, 'c1');
  const program = await seedProgram(owner, coach, { programName: 'Junior Swim' }, 'p1');
  // The export takes the weekday from `day` and just the hours from the two times, so their shared
  // date of 1 January has no effect.
  const mon = await seedTimeSlot(
    program,
    { day: 'Monday', startTime: new Date(2025, 0, 1, 16, 0), endTime: new Date(2025, 0, 1, 17) },
    'mon',
  );
  // Slots of one program are sorted by createdAt, so this stamp must not put Wednesday before
  // Monday in time_slots.csv.
  const wed = await seedTimeSlot(
    program,
    {
      day: 'Wednesday',
      startTime: new Date(2025, 0, 1, 9, 0),
      endTime: new Date(2025, 0, 1, 10, 30),
      createdAt: new Date(2024, 0, 1, 11),
    },
    'wed',
  );
  const una = await seedStudent(owner, { name: 'Una Unpaid' }, 's1');
  await seedEnrolment(una, program, { admitted: true, timeSlots: [mon] }, 'e1');
  // Applied from a parent's account: readable by the owner through the stamp only.
  const zoe = await seedStudent(parent, { name: 'Zoë Ñúñez, Jr.' }, 's2');
  await store.updateDoc(zoe, { businessUserIDs: [owner] });
  // Shared by e2 and e3, which differ in the confirmation and end date. Wednesday stands first on
  // purpose: the export keeps the enrolment's own slot order.
  const paid = {
    admitted: true,
    paymentMade: true,
    amountPaid: 1500,
    paymentMethod: 'Cash',
    numberOfLessions: 5,
    programStartDate: new Date(2025, 0, 6),
    timeSlots: [wed, mon],
  };
  await seedEnrolment(
    zoe,
    program,
    { ...paid, paymentConfirmed: true, programEndDate: new Date(2025, 0, 22) },
    'e2',
  );
  const abe = await seedStudent(owner, { name: 'Abe Awaiting' }, 's3');
  await seedEnrolment(abe, program, paid, 'e3');
  // The export finds enrolments through this stamp, wherever their student belongs; without it the
  // group query would return none of the three.
  for (const e of ['s1/programsApplied/e1', 's2/programsApplied/e2', 's3/programsApplied/e3']) {
    await store.updateDoc(doc(`students/${e}`), { businessUserID: owner });
  }

  // Zoë came on the 6th and missed the 8th; a mark of the 13th was cleared.
  const e2 = doc('students/s2/programsApplied/e2');
  // Takes the day of the month from the date text: '2025-01-06' with hour 16 is marked at 16:05 on
  // the 6th. The 8th gets the Wednesday slot, other dates the Monday one.
  const mark = (date: string, m: AttendanceMark, hour: number) =>
    markAttendance(
      { enrolment: e2, owner, date, slot: date === '2025-01-08' ? wed : mon, mark: m },
      store,
      new Date(2025, 0, Number(date.slice(8)), hour, 5),
    );
  // Marked out of date order, so the rows come out by date because the export sorts them.
  await mark('2025-01-08', 'absent', 9);
  await mark('2025-01-06', 'present', 16);
  await mark('2025-01-13', 'none', 16);

  // Complete enough to show up in several files if a query lost its owner filter: a program, a
  // student, a paid enrolment and a mark.
  const otherProgram = await seedProgram(other, undefined, { programName: 'Tennis' }, 'p9');
  const stranger = await seedStudent(other, { name: 'Not Mine' }, 's9');
  await seedEnrolment(stranger, otherProgram, { paymentMade: true }, 'e9');
  await store.updateDoc(doc('students/s9/programsApplied/e9'), { businessUserID: other });
  await markAttendance(
    {
      enrolment: doc('students/s9/programsApplied/e9'),
      owner: other,
      date: '2025-01-06',
      mark: 'present',
    },
    store,
  );
});

// Puts the spied store methods and console.debug back, so a rejected read in one test does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

/**
 * Rows keyed by column header. The parser converts no types, so amounts are compared as text, such
 * as '1500'.
 */
type Rows = Record<string, string>[];

async function exportedFiles(): Promise<Record<string, Rows>> {
  const { bytes } = await exportOwnerData(owner, new Date(2025, 1, 3));
  const files: Record<string, Rows> = {};
  for (const [name, data] of Object.entries(unzipSync(bytes))) {
    // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text. The next
    // line checks for it, and slice(1) then drops it, or it would become part of the first header.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
    expect(text.charCodeAt(0)).toBe(0xfeff);
    files[name] = Papa.parse<Record<string, string>>(text.slice(1), {
      header: true,
      skipEmptyLines: true,
    }).data;
  }
  return files;
}

const column = (rows: Rows, key: string) => rows.map((r) => r[key]);

describe('exportOwnerData', () => {
  it("packs the owner's data, and only the owner's, into eight files", async () => {
    const files = await exportedFiles();
    expect(Object.keys(files).sort()).toEqual([
      'attendance.csv',
      'coaches.csv',
      'enrolments.csv',
      'expenses.csv',
      'payments.csv',
      'programs.csv',
      'students.csv',
      'time_slots.csv',
    ]);
    // The owner's own students are read first and s2 is appended after them; this order comes from
    // the sort by name.
    expect(column(files['students.csv'], 'Name')).toEqual([
      'Abe Awaiting',
      'Una Unpaid',
      'Zoë Ñúñez, Jr.',
    ]);
    expect(files['enrolments.csv'].map((r) => [r.Student, r['Payment state']])).toEqual([
      ['Abe Awaiting', 'Awaiting confirmation'],
      ['Una Unpaid', 'Not paid'],
      ['Zoë Ñúñez, Jr.', 'Confirmed'],
    ]);
    // Index 2 is e2, since enrolments are sorted by student name and then program name.
    expect(files['enrolments.csv'][2]).toMatchObject({
      'Enrolment ID': 'e2',
      'Student ID': 's2',
      Program: 'Junior Swim',
      'Start date': '2025-01-06',
      Lessons: '5',
      'Time slots': 'Wednesday 09:00-10:30; Monday 16:00-17:00',
      'Amount paid': '1500',
      'End date': '2025-01-22',
    });
    // e3 is paid too, but awaits confirmation, so a single row is expected.
    expect(files['payments.csv']).toEqual([
      {
        'Enrolment ID': 'e2',
        'Student ID': 's2',
        Student: 'Zoë Ñúñez, Jr.',
        'Program ID': 'p1',
        Program: 'Junior Swim',
        'Amount paid': '1500',
        'Payment method': 'Cash',
        Lessons: '5',
        'Start date': '2025-01-06',
        'End date': '2025-01-22',
      },
    ]);
    const zoe = { 'Enrolment ID': 'e2', 'Student ID': 's2', Student: 'Zoë Ñúñez, Jr.' };
    const swim = { 'Program ID': 'p1', Program: 'Junior Swim' };
    // The cleared mark of the 13th is read with the others, but has no `present` value and gets no
    // row.
    expect(files['attendance.csv']).toEqual([
      {
        Date: '2025-01-06',
        ...zoe,
        ...swim,
        'Time slot': 'Monday 16:00-17:00',
        Attendance: 'Present',
        'Marked at': '2025-01-06 16:05',
      },
      {
        Date: '2025-01-08',
        ...zoe,
        ...swim,
        'Time slot': 'Wednesday 09:00-10:30',
        Attendance: 'Absent',
        'Marked at': '2025-01-08 09:05',
      },
    ]);
    // The comma in this name, like the quotes in the coach's below, must survive the CSV quoting
    // and parsing.
    expect(files['expenses.csv']).toEqual([
      { 'Expense ID': 'x1', Name: 'Pool hire, lane 2', Amount: '200' },
    ]);
    expect(column(files['coaches.csv'], 'Name')).toEqual(['Casey "CJ" Coach']);
    // Revenue comes from the program's totals document, not from adding up enrolments, so the
    // confirmed 1500 seeded on e2 does not appear here.
    expect(files['programs.csv']).toEqual([
      {
        'Program ID': 'p1',
        Name: 'Junior Swim',
        'Coach ID': 'c1',
        Coach: 'Casey "CJ" Coach',
        Revenue: '0',
      },
    ]);
    expect(files['time_slots.csv'].map((r) => [r.Day, r['Start time'], r['End time']])).toEqual([
      ['Monday', '16:00', '17:00'],
      ['Wednesday', '09:00', '10:30'],
    ]);
  });

  it('reads each list with a filter on the owner, and every student it cannot list one by one', async () => {
    // Spied after the setup has run, so the recorded calls are those of readOwnerData. The spies
    // still call the real methods.
    const lists = vi.spyOn(store, 'getDocs');
    const gets = vi.spyOn(store, 'getDoc');
    await readOwnerData(owner);
    // Writes a query as one line, source first and then its filters, so that the expected list
    // reads as text.
    const shown = (q: Query) => {
      const where = q.source.kind === 'group' ? `group ${q.source.collectionId}` : q.source.path;
      const filters = q.filters.map((f) => `${f.field} ${f.op} ${show(f.value)}`);
      return [where, ...filters].join(' | ');
    };
    // Sorted because the reads run in parallel and their order is no part of the contract.
    // Enrolments and attendance are group queries, as they lie under many different students.
    expect(lists.mock.calls.map(([q]) => shown(q)).sort()).toEqual([
      'businesses | userID == users/owner1',
      'businesses/b1/expenses',
      'coaches | userID == users/owner1',
      'group attendance | businessUserID == users/owner1',
      'group programsApplied | businessUserID == users/owner1',
      'programs | userID == users/owner1',
      'programs/p1/timeSlots',
      'students | userID == users/owner1',
    ]);
    // s1 and s3 came with the list of the owner's students, so s2 is the one student fetched by
    // itself.
    expect(gets.mock.calls.map(([ref]) => ref.path).sort()).toEqual([
      'programs/p1/private/totals',
      'students/s2',
    ]);
  });

  it('fails whole when a list cannot be read', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Bound before the spy replaces the method, so the mock can pass other queries on without
    // calling itself.
    const getDocs = store.getDocs.bind(store);
    vi.spyOn(store, 'getDocs').mockImplementation((q) =>
      q.source.kind === 'collection' && q.source.path.endsWith('/expenses')
        ? Promise.reject(new Error('permission-denied'))
        : getDocs(q),
    );
    await expect(exportOwnerData(owner)).rejects.toThrow('permission-denied');
  });

  it('keeps the enrolments of a student it may not read, naming the student by id', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const getDoc = store.getDoc.bind(store);
    // Rejects student documents alone; the program's totals are also read through getDoc and must
    // still arrive.
    vi.spyOn(store, 'getDoc').mockImplementation((ref) =>
      ref.path.startsWith('students/')
        ? Promise.reject(new Error('permission-denied'))
        : getDoc(ref),
    );
    const tables = ownerDataTables(await readOwnerData(owner));
    const enrolments = tables.find((t) => t.name === 'enrolments.csv');
    // Cells 1 and 2 are the student's id and name. The id comes from the enrolment's path, so it
    // is known even when the document is not, and the name falls back to ''.
    expect(enrolments?.rows.map((r) => [r[1], r[2]])).toContainEqual(['s2', '']);
    const students = tables.find((t) => t.name === 'students.csv');
    expect(students?.rows.map((r) => r[1])).toEqual(['Abe Awaiting', 'Una Unpaid']);
  });

  it('exports empty files with their headers for an owner without an academy', async () => {
    // No academy and no programs match, so the expenses, slots and totals are not queried, and the
    // tables are built from empty lists.
    const tables = ownerDataTables(await readOwnerData(doc('users/nobody')));
    expect(tables.map((t) => [t.name, t.rows.length])).toEqual([
      ['students.csv', 0],
      ['enrolments.csv', 0],
      ['payments.csv', 0],
      ['attendance.csv', 0],
      ['expenses.csv', 0],
      ['coaches.csv', 0],
      ['programs.csv', 0],
      ['time_slots.csv', 0],
    ]);
  });
});

describe('exportFileName', () => {
  // Spaces turn into hyphens, '/' and ':' are dropped, and letters such as 'ë' stay. A blank name
  // falls back to 'academy'.
  it.each([
    ['Harbour Swim', 'Harbour-Swim-data-2025-02-03.zip'],
    ['Zoë’s Academy: A/B', 'Zoë’s-Academy-AB-data-2025-02-03.zip'],
    ['  ', 'academy-data-2025-02-03.zip'],
  ])('names the archive of %j', (name, expected) => {
    // Months count from zero, so month 1 gives the 02 in the name.
    expect(exportFileName(name, new Date(2025, 1, 3))).toBe(expected);
  });
});

/**
 * Gives a reference as its path and other values as plain text. Null is ruled out first, because
 * typeof null is 'object' and `in` throws on it.
 */
function show(value: StoreValue): string {
  return value !== null && typeof value === 'object' && 'path' in value
    ? String(value.path)
    : String(value);
}
