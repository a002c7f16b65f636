// Demo data for a first start with an empty data directory: an academy with
// its owner's account, coaches, programs with weekly slots, students with
// enrolments in every state, a pending application from a student's own
// account, an open reschedule request, a medical form, notifications and
// expenses, with running totals that match the payments and expenses. Every
// weekday has lessons, and the paid enrolments' lessons before today are
// marked (present, now and then absent).
import { randomBytes } from 'node:crypto';
import {
  collection,
  type DocumentReference,
  type DocumentStore,
  doc,
  Timestamp,
  type WriteData,
} from '../../src/backend/store/document_store';
import type { AccountStore } from '../auth/accounts';
import { stampAllEnrolments, stampAllStudentAccess } from '../store/stamps';
import { totalsRef } from '../store/totals_move';

/**
 * Names under .test are reserved and never resolve on the public internet, so mail to the demo
 * accounts cannot reach a real mailbox.
 */
export const DEMO_OWNER_EMAIL = 'owner@demo.quorvia.test';
export const DEMO_STUDENT_EMAIL = 'student@demo.quorvia.test';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Monday comes first so that index + 1 equals the number weekday() returns. endDate, lastWeekday
 * and the attendance marks all compare the two.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function password(): string {
  // Twelve random bytes give 16 characters without padding, new on every seeding.
  return randomBytes(12).toString('base64url');
}

/** Midnight (local time) of the day `days` from today. */
function dayFromToday(days: number): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return new Date(d.getTime() + days * DAY_MS);
}

/** Today's date at the given local time: slot times carry only their time of day. */
function timeOfDay(hour: number, minute: number): Timestamp {
  const d = dayFromToday(0);
  d.setHours(hour, minute, 0, 0);
  return Timestamp.fromDate(d);
}

/** A local date as `yyyy-mm-dd`, the id of a lesson's attendance. */
function lessonDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because toISOString would give the UTC date, which can be the day
  // before or after. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Weekday number 1 (Monday) to 7 (Sunday) of a local date. */
function weekday(d: Date): number {
  // getDay counts from Sunday as 0. Sunday gives (0 + 6) % 7 + 1 = 7 and Monday (1 + 6) % 7 + 1 =
  // 1.
  return ((d.getDay() + 6) % 7) + 1;
}

/** The date of the last of `count` lessons on the given days, from `start` on. */
function endDate(start: Date, days: readonly string[], count: number): Date {
  // An unknown day name has index -1, becomes 0 here and is dropped, as no date has weekday 0.
  const wanted = new Set(days.map((d) => WEEKDAYS.indexOf(d) + 1).filter((n) => n > 0));
  let current = start;
  let found = 0;
  // The bound of 3660 days, about ten years, ends the search when no wanted day is left to find.
  for (let guard = 0; guard < 3660; guard++) {
    if (wanted.has(weekday(current))) found++;
    // The start date itself counts when it falls on a wanted day. With Monday and Wednesday, a
    // Monday start and a count of 8, the eighth lesson is the Wednesday 23 days after the start.
    if (found >= count) return current;
    current = new Date(current.getTime() + DAY_MS);
  }
  return current;
}

/** The most recent date (today included) that falls on the weekday. */
function lastWeekday(name: string, weeksBack: number): Date {
  const today = dayFromToday(0);
  // The + 7 keeps the remainder from going negative. On a Wednesday, Monday gives (3 - 1 + 7) % 7
  // = 2 days back and Friday (3 - 5 + 7) % 7 = 5.
  const back = (weekday(today) - (WEEKDAYS.indexOf(name) + 1) + 7) % 7;
  // weeksBack moves the result by whole weeks, and a negative value moves it forward: -1 gives the
  // next such weekday after today, 1 to 7 days ahead.
  return new Date(today.getTime() - (back + weeksBack * 7) * DAY_MS);
}

/**
 * Times are hour and minute pairs in local time. The day must be spelled as in WEEKDAYS, or its
 * lessons are never matched.
 */
interface SlotSpec {
  day: string;
  start: [number, number];
  end: [number, number];
}

/**
 * coach is an index into COACHES, not an id.
 */
interface ProgramSpec {
  name: string;
  coach: number;
  slots: SlotSpec[];
}

/**
 * Each entry is spread unchanged into its coach document, so these keys are the stored field
 * names.
 */
const COACHES = [
  {
    coachID: 'COACH-001',
    coachName: 'Daniel Okafor',
    coachPhone: '+1 555 0141',
    coachEmail: 'daniel.okafor@demo.quorvia.test',
    medicalAidName: 'Harbor Health',
    medicalAidNumber: 'HH-204518',
    medicalAidMemberName: 'Daniel Okafor',
    medicalAidPhone: '+1 555 0190',
    anySpecialNeed: '',
  },
  {
    coachID: 'COACH-002',
    coachName: 'Mei Lin Park',
    coachPhone: '+1 555 0142',
    coachEmail: 'meilin.park@demo.quorvia.test',
    medicalAidName: 'CityCare',
    medicalAidNumber: 'CC-88213',
    medicalAidMemberName: 'Mei Lin Park',
    medicalAidPhone: '+1 555 0191',
    anySpecialNeed: 'Mild pollen allergy',
  },
  {
    coachID: 'COACH-003',
    coachName: 'Samuel Reyes',
    coachPhone: '+1 555 0143',
    coachEmail: 'samuel.reyes@demo.quorvia.test',
    medicalAidName: 'Harbor Health',
    medicalAidNumber: 'HH-310077',
    medicalAidMemberName: 'Lucia Reyes',
    medicalAidPhone: '+1 555 0190',
    anySpecialNeed: '',
  },
];

/**
 * Positions matter: ENROLMENTS and the pending application refer to programs by index, the first
 * slot's day sets the weekday on which enrolments start, and the reschedule request uses the first
 * two slots of its program.
 */
const PROGRAMS: ProgramSpec[] = [
  {
    name: 'Junior Swimming',
    coach: 0,
    slots: [
      { day: 'Monday', start: [16, 0], end: [17, 0] },
      { day: 'Wednesday', start: [16, 0], end: [17, 0] },
    ],
  },
  {
    name: 'Tennis Fundamentals',
    coach: 1,
    slots: [
      { day: 'Tuesday', start: [17, 30], end: [18, 30] },
      { day: 'Thursday', start: [17, 30], end: [18, 30] },
      { day: 'Friday', start: [16, 30], end: [17, 30] },
    ],
  },
  {
    name: 'Weekend Football',
    coach: 2,
    slots: [
      { day: 'Saturday', start: [9, 0], end: [10, 30] },
      { day: 'Sunday', start: [10, 0], end: [11, 30] },
    ],
  },
];

/**
 * Also referred to by index. The age is not stored; it only serves to work out a birthday.
 */
const STUDENTS: { name: string; gender: string; age: number; nationality: string }[] = [
  { name: 'Amara Nwosu', gender: 'Female', age: 9, nationality: 'Nigerian' },
  { name: 'Ben Carter', gender: 'Male', age: 11, nationality: 'American' },
  { name: 'Chloe Martin', gender: 'Female', age: 8, nationality: 'French' },
  { name: 'Diego Alvarez', gender: 'Male', age: 12, nationality: 'Mexican' },
  { name: 'Ella Thompson', gender: 'Female', age: 10, nationality: 'British' },
  { name: 'Farid Haddad', gender: 'Male', age: 13, nationality: 'Lebanese' },
  { name: 'Grace Kim', gender: 'Female', age: 7, nationality: 'Korean' },
  { name: 'Hugo Schmidt', gender: 'Male', age: 9, nationality: 'German' },
  { name: 'Isla Murphy', gender: 'Female', age: 11, nationality: 'Irish' },
  { name: 'Jayden Brooks', gender: 'Male', age: 10, nationality: 'American' },
  { name: 'Keiko Tanaka', gender: 'Female', age: 12, nationality: 'Japanese' },
  { name: 'Liam Walsh', gender: 'Male', age: 8, nationality: 'Australian' },
];

/**
 * The states are stages in this order, each keeping what the one before it set.
 */
type EnrolmentState = 'created' | 'admitted' | 'paid' | 'confirmed';

/** Student index -> program index and state: every state, in every program. */
const ENROLMENTS: [number, number, EnrolmentState][] = [
  [0, 0, 'confirmed'],
  [1, 0, 'confirmed'],
  [2, 0, 'paid'],
  [3, 0, 'admitted'],
  [4, 1, 'confirmed'],
  [5, 1, 'paid'],
  [6, 1, 'created'],
  [7, 1, 'confirmed'],
  [8, 2, 'confirmed'],
  [9, 2, 'admitted'],
  [10, 2, 'paid'],
  [11, 2, 'created'],
  [0, 2, 'paid'],
];

const EXPENSES = [
  { name: 'Pool hire', amount: 1200 },
  { name: 'Tennis balls and nets', amount: 340 },
  { name: 'Football kits', amount: 560 },
];

/**
 * Creates the two accounts first, because their uids name the user documents that other records
 * point to. References are then made ahead of the data, so documents can refer to each other
 * whatever order they are written in. Enrolments come before coaches and programs since they add
 * up the revenue stored there. Stamping runs last, over the finished data.
 */
export async function seedDemoData(ctx: {
  admin: DocumentStore;
  accounts: AccountStore;
}): Promise<{ email: string; password: string }> {
  const { admin, accounts } = ctx;
  const ownerPassword = password();
  const owner = await accounts.create({
    email: DEMO_OWNER_EMAIL,
    password: ownerPassword,
    displayName: 'Grace Whitfield',
    phoneNumber: '+15550100',
    provider: 'password',
  });
  // This account's password is not kept or returned; only the owner's goes back to the caller.
  const student = await accounts.create({
    email: DEMO_STUDENT_EMAIL,
    password: password(),
    displayName: 'Noah Bennett',
    provider: 'password',
  });
  const ownerRef = doc(`users/${owner.uid}`);
  const studentUserRef = doc(`users/${student.uid}`);
  const writes: Promise<void>[] = [];
  // Starts the write at once and only collects its promise. Until the Promise.all below, no step
  // may count on reading back what an earlier one has set.
  const set = (ref: DocumentReference, data: WriteData) => writes.push(admin.setDoc(ref, data));
  const now = Timestamp.now();

  set(ownerRef, {
    email: owner.email,
    display_name: 'Grace Whitfield',
    uid: owner.uid,
    created_time: Timestamp.fromDate(dayFromToday(-120)),
    phone_number: '+15550100',
    user_type: 'Business',
  });
  set(studentUserRef, {
    email: student.email,
    display_name: 'Noah Bennett',
    uid: student.uid,
    created_time: Timestamp.fromDate(dayFromToday(-10)),
    user_type: 'Student',
  });

  const coachRefs = COACHES.map(() => collection('coaches').doc());
  const programRefs = PROGRAMS.map(() => collection('programs').doc());
  const slotRefs = PROGRAMS.map((p, i) =>
    p.slots.map(() => programRefs[i].collection('timeSlots').doc()),
  );
  // Both lists are filled by the enrolment loop, so they must not be stored before it has run.
  const programRevenue = PROGRAMS.map(() => 0);
  const coachRevenue = COACHES.map(() => 0);

  PROGRAMS.forEach((p, i) => {
    p.slots.forEach((s, j) => {
      // created_at places the slots a minute apart, in list order: the third slot of the second
      // program gets 1 * 10 + 2 = 12 minutes. Ordering by it is unambiguous while a program has at
      // most ten slots.
      set(slotRefs[i][j], {
        day: s.day,
        startTime: timeOfDay(...s.start),
        endTime: timeOfDay(...s.end),
        created_at: Timestamp.fromDate(
          new Date(dayFromToday(-90).getTime() + (i * 10 + j) * 60_000),
        ),
      });
    });
  });

  const studentRefs = STUDENTS.map(() => collection('students').doc());
  STUDENTS.forEach((s, i) => {
    // The extra 0.4 years keeps the birthday well away from today, so the student has the listed
    // age when seeded: 9 gives 9.4 * 365.25, rounded to 3433 days ago.
    const birthday = dayFromToday(-Math.round((s.age + 0.4) * 365.25));
    set(studentRefs[i], {
      userID: ownerRef,
      name: s.name,
      gender: s.gender,
      birthday: Timestamp.fromDate(birthday),
      nationality: s.nationality,
      daysPerWeek: '2',
      term: i % 2 === 0 ? 'Term 1' : 'Term 2',
    });
  });

  /** Marks the lessons of a paid enrolment that fell before today. */
  const markPastLessons = (
    enrolment: DocumentReference,
    pi: number,
    start: Date,
    lessons: number,
  ) => {
    const slots = PROGRAMS[pi].slots;
    let held = 0;
    // Stops at today or once all paid lessons are used up, whichever comes first; today's lesson
    // stays unmarked.
    for (
      let day = start;
      day < dayFromToday(0) && held < lessons;
      day = new Date(day.getTime() + DAY_MS)
    ) {
      // Finds the slot taught on this weekday; days without one are skipped and do not count as
      // held.
      const j = slots.findIndex((s) => WEEKDAYS.indexOf(s.day) + 1 === weekday(day));
      if (j < 0) continue;
      const date = lessonDay(day);
      const markedAt = new Date(day);
      // Five minutes after the slot starts, so a 17:30 lesson is marked at 17:35. setHours carries
      // minutes past 59 into the next hour.
      markedAt.setHours(slots[j].start[0], slots[j].start[1] + 5, 0, 0);
      // The date is the document id, so an enrolment has at most one mark a day. Every sixth
      // lesson is an absence, shifted by program: with held counted from 0, the first program
      // misses lesson 4 and the second lesson 3.
      set(enrolment.collection('attendance').doc(date), {
        present: (held + pi) % 6 !== 4,
        slot: slotRefs[pi][j],
        markedAt: Timestamp.fromDate(markedAt),
        businessUserID: ownerRef,
        date,
      });
      held++;
    }
  };

  const methods = ['Cash', 'Card', 'Bank transfer'];
  const confirmed: { student: number; program: number; enrolment: DocumentReference }[] = [];
  // k, the row's position, varies the start, lesson count, payment method and confirmation date,
  // so reordering the rows changes the amounts.
  ENROLMENTS.forEach(([si, pi, state], k) => {
    const ref = studentRefs[si].collection('programsApplied').doc();
    const program = PROGRAMS[pi];
    // Fields of later stages are left out rather than set to null, so a created enrolment has just
    // these three before stamping.
    const data: Record<string, WriteData[string]> = {
      programID: programRefs[pi],
      admitted: false,
      paymentMade: false,
    };
    if (state !== 'created') {
      // Starts one to three weeks before the latest date of the first slot's weekday, so the start
      // is itself a lesson day and lies in the past.
      const start = lastWeekday(program.slots[0].day, 3 - (k % 3));
      data.admitted = true;
      data.programStartDate = Timestamp.fromDate(start);
      data.timeSlots = slotRefs[pi];
      if (state === 'paid' || state === 'confirmed') {
        // Gives 8, 12 or 16 lessons, and at 25 each an amount of 200, 300 or 400.
        const lessons = 8 + (k % 3) * 4;
        const amount = lessons * 25;
        data.paymentMade = true;
        data.amountPaid = amount;
        data.numberOfLessions = lessons;
        data.paymentMethod = methods[k % methods.length];
        data.paymentConfirmed = false;
        markPastLessons(ref, pi, start, lessons);
        if (state === 'confirmed') {
          // The confirmed rows 0, 1, 4, 7 and 8 get confirmation dates 0, 31, 124, 62 and 93 days
          // back, no two alike.
          data.paymentConfirmed = true;
          // Confirmed over the last few months, so the Overview's chart has a history.
          data.paymentConfirmedAt = Timestamp.fromDate(dayFromToday(-31 * (k % 5)));
          data.programEndDate = Timestamp.fromDate(
            endDate(
              start,
              program.slots.map((s) => s.day),
              lessons,
            ),
          );
          // Only confirmed payments count as revenue; paid but unconfirmed ones are left out. The
          // three programs end up with 500, 600 and 400.
          programRevenue[pi] += amount;
          coachRevenue[program.coach] += amount;
          confirmed.push({ student: si, program: pi, enrolment: ref });
        }
      }
    }
    set(ref, data);
  });

  // A pending application made in the students' app by a student account.
  const applicant = collection('students').doc();
  // Used for the student document and again in the notification, so the two agree.
  const applicantName = 'Mia Bennett';
  const appliedProgram = 1;
  set(applicant, {
    userID: studentUserRef,
    name: applicantName,
    gender: 'Female',
    birthday: Timestamp.fromDate(dayFromToday(-Math.round(9.5 * 365.25))),
    nationality: 'Canadian',
    daysPerWeek: '2',
    term: 'Term 1',
  });
  // Carries no owner here; stampAllEnrolments adds it at the end.
  set(applicant.collection('programsApplied').doc(), {
    programID: programRefs[appliedProgram],
    admitted: false,
    paymentMade: false,
  });

  // An open reschedule request for a confirmed enrolment of the first program.
  const moved = confirmed[0];
  // The coming Monday, never today. The first confirmed enrolment is in the program taught on
  // Monday and Wednesday, so this date suits its first slot and two days later its second. Another
  // program in that place would need other dates.
  const fromDate = lastWeekday('Monday', -1);
  set(studentRefs[moved.student].collection('reschedules').doc(), {
    dateFrom: Timestamp.fromDate(fromDate),
    timeSlotFrom: slotRefs[moved.program][0],
    dateTo: Timestamp.fromDate(new Date(fromDate.getTime() + 2 * DAY_MS)),
    timeSlotTo: slotRefs[moved.program][1],
    programAppliedID: moved.enrolment,
    programID: programRefs[moved.program],
    approved: false,
    businessUserID: ownerRef,
  });

  set(studentRefs[0].collection('medicalIndemnityForm').doc(), {
    heartCondition: false,
    asthama: true,
    migraines: false,
    seizures: false,
    epilepsy: false,
    adhd: false,
    autism: false,
    autismSpectrumDisorder: false,
    cerebralPalsy: false,
    spinaBifida: false,
    specifyOtherCondition: '',
    purposeOfCurrentMedication: 'Asthma relief before exercise',
    medicationNameDosage: 'Salbutamol inhaler, 2 puffs as needed',
    penicillin: true,
    beeStings: false,
    allergicTo: 'Peanuts',
    medicalAidName: 'Harbor Health',
    medicalAidNumber: 'HH-559201',
    medicalAidMemberName: 'Chidi Nwosu',
    contactNumber: '+1 555 0175',
    familyDocName: 'Dr. Helen Moore',
    familyDocPhone: '+1 555 0180',
    dentistName: 'Dr. Raj Patel',
    dentistPhone: '+1 555 0181',
    physicalOrSpecialNeeds: '',
  });

  // The owner's notifications tell of the application and the request above.
  const notifications: [string, string, string, boolean, number][] = [
    [
      'New application',
      `${applicantName} applied for ${PROGRAMS[appliedProgram].name}.`,
      'PendingApplications',
      false,
      -1,
    ],
    [
      'Reschedule request',
      `${STUDENTS[moved.student].name} asks to move a lesson of ${PROGRAMS[moved.program].name}.`,
      'Reschedule',
      false,
      -2,
    ],
    ['Welcome to Quorvia Business', 'Your academy is ready.', 'Dashboard', true, -30],
  ];
  // days is an offset from now, negative for the past. The opened flag also picks the sender: the
  // opened welcome message comes from the owner, the unopened ones from the student account.
  for (const [title, text, page, opened, days] of notifications) {
    set(collection('notifications').doc(), {
      notification_title: title,
      notification_text: text,
      initial_page_name: page,
      parameter_data: '',
      timestamp: Timestamp.fromDate(new Date(now.toMillis() + days * DAY_MS)),
      sender_user_ref: opened ? ownerRef : studentUserRef,
      receiver_user_ref: ownerRef,
      opened,
    });
  }

  const business = collection('businesses').doc();
  set(business, {
    businessName: 'Riverside Sports Academy',
    businessPhone: '+1 555 0100',
    businessEmail: 'hello@riverside.demo.quorvia.test',
    aboutBusiness:
      'Coached swimming, tennis and football programs for children aged 6 to 14, all year round.',
    userID: ownerRef,
  });
  // The running totals are the owner's alone, apart from the public academy and programs.
  set(totalsRef(business), {
    totalRevenue: programRevenue.reduce((a, b) => a + b, 0),
    totalExpense: -EXPENSES.reduce((a, e) => a + e.amount, 0),
  });
  // The amounts stay positive here, while the total above is stored as -2100. The dates are 0, 45
  // and 90 days back.
  EXPENSES.forEach((e, i) => {
    set(business.collection('expenses').doc(), {
      ...e,
      createdAt: Timestamp.fromDate(dayFromToday(-45 * i)),
    });
  });

  COACHES.forEach((c, i) => {
    // A coach's revenue sits in the coach document itself, unlike a program's, which goes to a
    // separate totals document below.
    set(coachRefs[i], { ...c, userID: ownerRef, coachRevenue: coachRevenue[i] });
  });
  PROGRAMS.forEach((p, i) => {
    set(programRefs[i], {
      programName: p.name,
      userID: ownerRef,
      coachID: coachRefs[p.coach],
    });
    set(totalsRef(programRefs[i]), { programRevenue: programRevenue[i] });
  });

  // Everything must be stored before the stamping, which works on what the store holds. A failed
  // write rejects here, and nothing is stamped.
  await Promise.all(writes);
  // Enrolments carry their program's owner, as the server stamps every new one.
  await stampAllEnrolments(admin);
  await stampAllStudentAccess(admin);
  // The plain password exists only in this result, so the caller has to pass it on or it is lost.
  return { email: owner.email, password: ownerPassword };
}
