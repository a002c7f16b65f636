// The access matrix, on both engines the rules run on: the whole local
// backend with its real policy (through the app's own store client, HTTP
// and WebSocket) and the Cloud Firestore emulator loaded with the
// committed firestore.rules (through the app's FirestoreStore). Every
// collection, every kind of caller, every operation, on the same
// documents. The expected outcome of each cell is written out here, not
// derived from the policy table, so a rule that goes missing or grows too
// wide turns a cell red, and a cell where the two engines part turns red
// unless it is named below with its reason.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  type DocumentReference,
  type DocumentStore,
  doc,
  type Query,
  StoreError,
  Timestamp,
  type WriteData,
} from '../../src/backend/store/document_store';
import { firestoreEmulator } from '../testing/firestore_emulator';
import {
  type AccessEngine,
  type EngineAccount,
  openFirestoreEngine,
  openLocalEngine,
} from './testing/access_engines';

/**
 * In the fixtures `owner` holds the businesses, coaches and programs, and `manager` holds the
 * students. `otherOwner` and `stranger` own none of the fixture documents; `otherOwner` also
 * appears as a wrong stamp on attendance. `signedOut` has no uid, which is why several types below
 * exclude it.
 */
type Role = 'owner' | 'otherOwner' | 'manager' | 'stranger' | 'signedOut';
const ROLES: readonly Role[] = ['owner', 'otherOwner', 'manager', 'stranger', 'signedOut'];
type Op = 'get' | 'list' | 'subscribe' | 'create' | 'update' | 'delete';
/**
 * The order fixes what each letter of an expected string means. `ynyyyn` reads as get yes, list
 * no, subscribe yes, create yes, update yes, delete no. Reordering this array would silently
 * change the meaning of every string in the rows.
 */
const OPS: readonly Op[] = ['get', 'list', 'subscribe', 'create', 'update', 'delete'];

/** Letters per op, in OPS order: y allowed, n denied. One string per role. */
type Expected = Record<Role, string>;

interface Row {
  /**
   * Part of the cell key "row role op" and the argument `row` searches by, so it has to be unique:
   * a second row of the same name would overwrite the cells of the first. It must not contain a
   * uid either, because the test titles are built before the uids are known.
   */
  readonly name: string;
  /** The fixture document of the row, written past the rules before the cells run. */
  readonly path: string;
  /**
   * Also the content the get cell compares with, and what is written back after each successful
   * update.
   */
  readonly data: WriteData;
  /** The ways a caller would list the fixture document; a list cell is allowed when one works. */
  readonly queries: readonly Query[];
  /** A new document in the name of the fixture's owner. */
  readonly create: () => { path: string; data: WriteData };
  /** The change its owner or the account that manages it would make. */
  readonly update: WriteData;
  /** Other documents the row needs, written with the fixtures. */
  readonly more?: readonly { path: string; data: WriteData }[];
  /**
   * Written by hand for each role. The Firestore tests start from the same letters and replace
   * only those named in `FIRESTORE_DIFFERS`.
   */
  readonly expected: Expected;
}

/**
 * Cells ("row role op") where Firestore must answer otherwise than the
 * local backend, with the reason (also in the README's "Where the local
 * backend and Firestore's rules differ").
 */
const FIRESTORE_DIFFERS: Readonly<
  Record<string, { readonly firestore: 'y' | 'n'; readonly why: string }>
> = {};

/**
 * Empty until `beforeAll` has opened the local accounts, then shared by both engines. Anything
 * that reads it while the tests are being collected gets `undefined`, so paths built at that time
 * are not usable.
 */
const uids = {} as Record<Exclude<Role, 'signedOut'>, string>;
const ref = (role: Exclude<Role, 'signedOut'>) => doc(`users/${uids[role]}`);

/** An open application's access: until it is answered. */
const OPEN = Timestamp.fromMillis(Date.UTC(9999, 11, 31));

/**
 * Shared by `id` and `lessonDay` and never reset, so no two creates get the same new path,
 * whichever role, row or engine asks. `id` gives `new1`, `new2` and so on.
 */
let fresh = 0;
const id = () => `new${++fresh}`;
/** A new lesson date, for the id and `date` of a new mark of attendance. */
const lessonDay = () =>
  new Date(Date.UTC(2025, 2, 1) + ++fresh * 86_400_000).toISOString().slice(0, 10);

/**
 * A function rather than a constant, because the paths, references and queries contain uids. It is
 * called during collection for the names alone, and again once the uids are filled for the real
 * documents.
 */
function rows(): Row[] {
  const A = ref('owner');
  const M = ref('manager');
  const program = doc('programs/p1');
  const slot = doc('programs/p1/timeSlots/t1');
  const enrolment = doc('students/s1/programsApplied/e1');
  const at = Timestamp.fromMillis(Date.UTC(2025, 0, 6, 16));
  // A mark without `present`, which is the cleared form. Rows that need a full mark spread this
  // and add `present`.
  const mark = (day: string): WriteData => ({
    slot,
    markedAt: at,
    businessUserID: A,
    date: day,
  });
  // The two ways in: the owner's, by its stamp across all students, and the one by path under a
  // single enrolment. The special cases refuse the manager the first query, so its allowed list
  // cells must come from the second.
  const attendanceQueries = [
    collectionGroup('attendance').where('businessUserID', '==', A),
    collection(`${enrolment.path}/attendance`),
  ];
  return [
    {
      name: 'users',
      path: `users/${uids.owner}`,
      data: { email: 'owner@example.test', uid: uids.owner, user_type: 'Business' },
      queries: [collection('users').where('uid', '==', uids.owner)],
      // A fixed path, unlike the creates that use `id()`. The five roles all try the same
      // document, so the refused ones have to go first and the owner last; `runMatrix` keeps that
      // order.
      create: () => ({ path: `users/${uids.owner}`, data: { uid: uids.owner } }),
      update: { display_name: 'Olive' },
      expected: {
        owner: 'ynyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'users/{uid}/fcm_tokens',
      path: `users/${uids.owner}/fcm_tokens/tok1`,
      data: { fcm_token: 'tok1', device_type: 'Android' },
      queries: [collection(`users/${uids.owner}/fcm_tokens`)],
      create: () => ({
        path: `users/${uids.owner}/fcm_tokens/${id()}`,
        data: { fcm_token: 't', device_type: 'Android' },
      }),
      update: { device_type: 'Android' },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'businesses',
      path: 'businesses/b1',
      data: { businessName: 'Riverside', userID: A },
      queries: [collection('businesses').where('userID', '==', A)],
      // The new document names the owner as `userID` whichever role sends it, so for the other
      // roles this cell tests creating a business in somebody else's name.
      create: () => ({ path: `businesses/${id()}`, data: { businessName: 'Mine', userID: A } }),
      update: { businessName: 'Riverside Academy' },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'yyynnn',
        manager: 'yyynnn',
        stranger: 'yyynnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // Every account reads academies and programs: no money total rides on them.
      name: 'businesses, with a total on the public document',
      path: 'businesses/b3',
      data: { businessName: 'Lakeside', userID: A },
      queries: [collection('businesses').where('userID', '==', A)],
      // Differs from the create of the row above just by `totalRevenue`, and the owner's create
      // goes from allowed to refused. A total of 0 is refused too, so it is the presence of the
      // field that counts.
      create: () => ({
        path: `businesses/${id()}`,
        data: { businessName: 'Mine', userID: A, totalRevenue: 0 },
      }),
      update: { totalRevenue: 1 },
      expected: {
        owner: 'yyynnn',
        otherOwner: 'yyynnn',
        manager: 'yyynnn',
        stranger: 'yyynnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'businesses/{id}/private/totals',
      path: 'businesses/b1/private/totals',
      data: { totalRevenue: 1500, totalExpense: -300 },
      queries: [collection('businesses/b1/private')],
      more: [{ path: 'businesses/b2', data: { businessName: 'Second', userID: A } }],
      // Aimed at `b2`, whose business document comes from `more`, because `b1` already has its
      // totals as the fixture and a `set` there would be an update. The path is fixed, so the
      // owner has to be the last to try.
      create: () => ({
        path: 'businesses/b2/private/totals',
        data: { totalRevenue: 0, totalExpense: 0 },
      }),
      update: { totalRevenue: 1600 },
      expected: {
        owner: 'ynyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'businesses/{id}/expenses',
      path: 'businesses/b1/expenses/x1',
      data: { name: 'Pool hire', amount: 300 },
      queries: [collection('businesses/b1/expenses')],
      create: () => ({
        path: `businesses/b1/expenses/${id()}`,
        data: { name: 'Nets', amount: 40 },
      }),
      update: { amount: 320 },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'coaches',
      path: 'coaches/c1',
      data: { coachName: 'Dana', userID: A, medicalAidNumber: 'HH-1' },
      queries: [collection('coaches').where('userID', '==', A)],
      create: () => ({ path: `coaches/${id()}`, data: { coachName: 'Eli', userID: A } }),
      update: { coachPhone: '+1 555 0100' },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'programs',
      path: 'programs/p1',
      data: { programName: 'Swim', userID: A, coachID: doc('coaches/c1') },
      queries: [collection('programs').where('userID', '==', A)],
      create: () => ({ path: `programs/${id()}`, data: { programName: 'Tennis', userID: A } }),
      update: { programName: 'Junior Swim' },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'yyynnn',
        manager: 'yyynnn',
        stranger: 'yyynnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'programs/{id}/private/totals',
      path: 'programs/p1/private/totals',
      data: { programRevenue: 900 },
      queries: [collection('programs/p1/private')],
      more: [{ path: 'programs/p2', data: { programName: 'Tennis', userID: A } }],
      // Uses `p2` for the same reason as the business totals use `b2`: the totals of `p1` are the
      // fixture and already exist.
      create: () => ({ path: 'programs/p2/private/totals', data: { programRevenue: 0 } }),
      update: { programRevenue: 1000 },
      expected: {
        owner: 'ynyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'programs/{id}/timeSlots',
      path: 'programs/p1/timeSlots/t1',
      data: { day: 'Monday', startTime: at, endTime: at, created_at: at },
      queries: [collection('programs/p1/timeSlots').orderBy('created_at')],
      create: () => ({ path: `programs/p1/timeSlots/${id()}`, data: { day: 'Friday' } }),
      update: { day: 'Tuesday' },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'yyynnn',
        manager: 'yyynnn',
        stranger: 'yyynnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'students',
      path: 'students/s1',
      // As the server stamps it for its open application (e1) of p1.
      data: {
        name: 'Mia',
        userID: M,
        businessUserIDs: [A],
        medicalAccess: { [uids.owner]: OPEN },
        openApplications: [program],
      },
      queries: [
        collection('students').where('userID', '==', M),
        collection('students').where('businessUserIDs', 'array-contains', A),
      ],
      // New students are in the manager's name. The owner can read `s1` but not change it: it is
      // listed in `businessUserIDs`, and the second query finds the student through that array.
      create: () => ({ path: `students/${id()}`, data: { name: 'Noah', userID: M } }),
      update: { nationality: 'Canadian' },
      expected: {
        owner: 'yyynnn',
        otherOwner: 'nnnnnn',
        manager: 'yyyyyn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'students/{id}/programsApplied',
      path: 'students/s1/programsApplied/e1',
      data: { programID: program, admitted: false, paymentMade: false, businessUserID: A },
      queries: [
        collectionGroup('programsApplied').where('businessUserID', '==', A),
        collection('students/s1/programsApplied'),
      ],
      more: [{ path: 'programs/p3', data: { programName: 'Judo', userID: A } }],
      // Applies to `p3` because `s1` already lists `p1` in `openApplications`, and a further
      // application there is what the row on a second open application expects to be refused. The
      // manager is the one role allowed here, so `p3` gets a single application.
      create: () => ({
        path: `students/s1/programsApplied/${id()}`,
        data: { programID: doc('programs/p3'), admitted: false, paymentMade: false },
      }),
      update: { admitted: true, programStartDate: at, timeSlots: [slot] },
      expected: {
        owner: 'yyynyn',
        otherOwner: 'nnnnnn',
        manager: 'yyyynn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // An application may not arrive admitted, paid or confirmed.
      name: 'students/{id}/programsApplied, made admitted and paid',
      path: 'students/s1/programsApplied/e2',
      data: { programID: program, admitted: false, businessUserID: A },
      queries: [
        collectionGroup('programsApplied').where('businessUserID', '==', A),
        collection('students/s1/programsApplied'),
      ],
      create: () => ({
        path: `students/s1/programsApplied/${id()}`,
        data: {
          programID: program,
          admitted: true,
          paymentMade: true,
          paymentConfirmed: true,
          amountPaid: 1,
          numberOfLessions: 500,
        },
      }),
      update: { admitted: true, timeSlots: [slot] },
      expected: {
        owner: 'yyynyn',
        otherOwner: 'nnnnnn',
        manager: 'yyynnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // A confirmed payment is in the totals: its amount never changes again.
      name: 'students/{id}/programsApplied, confirmed',
      path: 'students/s1/programsApplied/e3',
      data: {
        programID: program,
        admitted: true,
        paymentMade: true,
        amountPaid: 150,
        numberOfLessions: 8,
        paymentMethod: 'Cash',
        paymentConfirmed: true,
        businessUserID: A,
      },
      queries: [
        collectionGroup('programsApplied').where('businessUserID', '==', A),
        collection('students/s1/programsApplied'),
      ],
      more: [{ path: 'programs/p2', data: { programName: 'Tennis', userID: A } }],
      // A plain application, to show that a confirmed enrolment does not stop the student from
      // applying elsewhere. It names `p2`, since `p1` is open through `e1` and `p3` is taken by
      // the create of the first applications row. What this row really tests is the update: the
      // owner may change `e1` but not the amount of a confirmed payment.
      create: () => ({
        path: `students/s1/programsApplied/${id()}`,
        data: { programID: doc('programs/p2'), admitted: false, paymentMade: false },
      }),
      update: { amountPaid: 1, numberOfLessions: 500 },
      expected: {
        owner: 'yyynnn',
        otherOwner: 'nnnnnn',
        manager: 'yyyynn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // One open application per student and program: e1 is open for p1.
      name: 'students/{id}/programsApplied, a second open application',
      path: 'students/s1/programsApplied/e4',
      data: { programID: program, admitted: true, businessUserID: A },
      queries: [
        collectionGroup('programsApplied').where('businessUserID', '==', A),
        collection('students/s1/programsApplied'),
      ],
      // The same harmless fields as the allowed create of the first applications row, but for `p1`
      // instead of `p3`. The program alone turns the manager's letter from y to n.
      create: () => ({
        path: `students/s1/programsApplied/${id()}`,
        data: { programID: program, admitted: false, paymentMade: false },
      }),
      update: { timeSlots: [slot] },
      expected: {
        owner: 'yyynyn',
        otherOwner: 'nnnnnn',
        manager: 'yyynnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // A lesson's mark on e1, the owner's enrolment of the manager's student.
      name: 'students/{id}/programsApplied/{id}/attendance',
      path: 'students/s1/programsApplied/e1/attendance/2025-01-06',
      data: { ...mark('2025-01-06'), present: true },
      queries: attendanceQueries,
      // The day is drawn once and used for both the document id and `date`. Two calls of
      // `lessonDay` would give two different days, and the row would then test a mark filed under
      // the wrong date.
      create: () => {
        const day = lessonDay();
        return {
          path: `${enrolment.path}/attendance/${day}`,
          data: { ...mark(day), present: true },
        };
      },
      update: { present: false, markedAt: Timestamp.now() },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'yyynnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // Clearing a mark keeps the document, without `present`.
      name: 'students/{id}/programsApplied/{id}/attendance, cleared',
      path: 'students/s1/programsApplied/e1/attendance/2025-01-13',
      data: mark('2025-01-13'),
      queries: attendanceQueries,
      // As in the row before but without `present`, so it shows that a mark may also be created in
      // its cleared form.
      create: () => {
        const day = lessonDay();
        return { path: `${enrolment.path}/attendance/${day}`, data: mark(day) };
      },
      update: { markedAt: Timestamp.now() },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'yyynnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    ...(
      [
        // Filed under another day than its own...
        ['under another date', (day: string) => ({ date: `2024${day.slice(4)}` })],
        // ...in the name of another owner...
        ['stamped with another owner', () => ({ businessUserID: ref('otherOwner') })],
        // ...with a mark that is neither present nor absent, or a key of its own.
        ['marked with a text', () => ({ present: 'yes' })],
        ['with a key of its own', () => ({ note: 'late' })],
      ] as const
    ).map(
      ([name, change]): Row => ({
        name: `students/{id}/programsApplied/{id}/attendance, ${name}`,
        path: 'students/s1/programsApplied/e1/attendance/2025-01-20',
        data: { ...mark('2025-01-20'), present: true },
        queries: attendanceQueries,
        // `change` is spread last, so it overrides one valid field or adds one key and leaves the
        // rest of the mark correct. For the day `2025-03-02` the first variant sends `date:
        // '2024-03-02'` under the id `2025-03-02`. The owner, who may create a correct mark, is
        // refused each of the four.
        create: () => {
          const day = lessonDay();
          return {
            path: `${enrolment.path}/attendance/${day}`,
            data: { ...mark(day), present: true, ...change(day) },
          };
        },
        update: change('2025-01-20'),
        expected: {
          owner: 'yyynnn',
          otherOwner: 'nnnnnn',
          manager: 'yyynnn',
          stranger: 'nnnnnn',
          signedOut: 'nnnnnn',
        },
      }),
    ),
    {
      name: 'students/{id}/reschedules',
      path: 'students/s1/reschedules/r1',
      data: {
        dateFrom: at,
        timeSlotFrom: slot,
        dateTo: at,
        timeSlotTo: slot,
        programAppliedID: enrolment,
        programID: program,
        approved: false,
        businessUserID: A,
      },
      queries: [
        collectionGroup('reschedules')
          .where('businessUserID', '==', A)
          .where('approved', '==', false),
        collection('students/s1/reschedules'),
      ],
      // The enrolment it names lies under `s1`, the same student as the path. The manager files
      // the request with `approved: false`; approving it is the update, which belongs to the
      // owner.
      create: () => ({
        path: `students/s1/reschedules/${id()}`,
        data: {
          dateFrom: at,
          dateTo: at,
          programAppliedID: enrolment,
          programID: program,
          approved: false,
          businessUserID: A,
        },
      }),
      update: { approved: true },
      expected: {
        owner: 'yyynyn',
        otherOwner: 'nnnnnn',
        manager: 'yyyynn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // A request about another student's enrolment.
      name: "students/{id}/reschedules, naming another student's enrolment",
      path: 'students/s1/reschedules/r2',
      data: {
        dateFrom: at,
        dateTo: at,
        programAppliedID: doc('students/s2/programsApplied/x1'),
        programID: program,
        approved: false,
        businessUserID: A,
      },
      queries: [
        collectionGroup('reschedules')
          .where('businessUserID', '==', A)
          .where('approved', '==', false),
        collection('students/s1/reschedules'),
      ],
      more: [
        {
          path: 'students/s2/programsApplied/x1',
          data: { programID: program, admitted: true, businessUserID: A },
        },
      ],
      // Identical in kind to the allowed request, except that `programAppliedID` lies under `s2`
      // while the path lies under `s1`. That mismatch is what costs the manager its create. The
      // enrolment itself exists, through `more`, so the refusal is not down to a missing document.
      create: () => ({
        path: `students/s1/reschedules/${id()}`,
        data: {
          dateFrom: at,
          dateTo: at,
          programAppliedID: doc('students/s2/programsApplied/x1'),
          programID: program,
          approved: false,
          businessUserID: A,
        },
      }),
      update: { approved: true },
      expected: {
        owner: 'yyynyn',
        otherOwner: 'nnnnnn',
        manager: 'yyynnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'students/{id}/medicalIndemnityForm',
      path: 'students/s1/medicalIndemnityForm/m1',
      data: { asthama: true, allergicTo: 'Peanuts', contactNumber: '+1 555 0175' },
      queries: [collection('students/s1/medicalIndemnityForm').limit(1)],
      // The `new` prefix matters here: the manager's created form stays in the collection, and the
      // query takes a single document. Firestore orders by document id by default, and `m1` sorts
      // before `new…`, so the query still returns the fixture.
      create: () => ({
        path: `students/s1/medicalIndemnityForm/${id()}`,
        data: { asthama: false },
      }),
      update: { allergicTo: 'Peanuts, bee stings' },
      expected: {
        owner: 'yyynnn',
        otherOwner: 'nnnnnn',
        manager: 'yyyyyn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      // The owner's access ended with the last lesson of the student's enrolment.
      name: 'students/{id}/medicalIndemnityForm, once the enrolment has ended',
      path: 'students/s3/medicalIndemnityForm/m3',
      data: { asthama: true, contactNumber: '+1 555 0176' },
      queries: [collection('students/s3/medicalIndemnityForm').limit(1)],
      more: [
        {
          path: 'students/s3',
          data: {
            name: 'Leo',
            userID: M,
            businessUserIDs: [A],
            medicalAccess: { [uids.owner]: Timestamp.fromMillis(Date.UTC(2025, 0, 30)) },
          },
        },
      ],
      // The student's `medicalAccess` for the owner is 30 January 2025, already past, where `s1`
      // has the year 9999. The owner is still in `businessUserIDs`, yet its reads go from allowed
      // to refused, so the date decides and not the list.
      create: () => ({
        path: `students/s3/medicalIndemnityForm/${id()}`,
        data: { asthama: false },
      }),
      update: { allergicTo: 'Peanuts' },
      expected: {
        owner: 'nnnnnn',
        otherOwner: 'nnnnnn',
        manager: 'yyyyyn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'notifications',
      path: 'notifications/n1',
      data: {
        notification_title: 'New application',
        sender_user_ref: M,
        receiver_user_ref: A,
        opened: false,
        timestamp: at,
      },
      queries: [
        collection('notifications').where('receiver_user_ref', '==', A).orderBy('timestamp'),
      ],
      // Sent by the owner to the manager, the reverse of the fixture, which the owner receives.
      // The time is taken when the create runs and not when the rows are built, so it is still
      // current when the rule looks at it.
      create: () => ({
        path: `notifications/${id()}`,
        data: {
          notification_title: 'Approved',
          sender_user_ref: A,
          receiver_user_ref: M,
          timestamp: Timestamp.now(),
        },
      }),
      update: { opened: true },
      expected: {
        owner: 'yyyyyn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    ...(
      [
        // Only to an account related through an enrolment...
        ['to an account not related', () => ({ receiver_user_ref: ref('stranger') })],
        // ...and dated now: a date ahead would pin it on top of the list.
        ['dated a day ahead', () => ({ timestamp: Timestamp.fromMillis(Date.now() + 86_400_000) })],
        ['dated a year back', () => ({ timestamp: Timestamp.fromMillis(Date.now() - 3e10) })],
        ['without a date', () => ({ timestamp: null })],
      ] as const
    ).map(
      ([name, change]): Row => ({
        name: `notifications, ${name}`,
        path: 'notifications/n2',
        data: { notification_title: 'Hi', sender_user_ref: M, receiver_user_ref: A, timestamp: at },
        queries: [collection('notifications').where('receiver_user_ref', '==', A)],
        // A correct notification with one field overridden, since `change()` comes last. The
        // shifts are in milliseconds: 86,400,000 is one day ahead, and 3e10 is about 347 days
        // back. The last variant keeps the key `timestamp` but sets it to null.
        create: () => ({
          path: `notifications/${id()}`,
          data: {
            notification_title: 'Payment Confirmed',
            sender_user_ref: A,
            receiver_user_ref: M,
            timestamp: Timestamp.now(),
            ...change(),
          },
        }),
        update: { opened: true },
        expected: {
          owner: 'yyynyn',
          otherOwner: 'nnnnnn',
          manager: 'nnnnnn',
          stranger: 'nnnnnn',
          signedOut: 'nnnnnn',
        },
      }),
    ),
    {
      // Written by the server with the stamps; read by its account only.
      name: 'users/{uid}/related',
      path: `users/${uids.owner}/related/${uids.manager}`,
      data: { user_ref: M, display_name: 'Pat Lee' },
      queries: [collection(`users/${uids.owner}/related`)],
      // Even the account whose list this is may not add to it: its create, update and delete
      // letters are all n, and reading is all it gets.
      create: () => ({
        path: `users/${uids.owner}/related/${id()}`,
        data: { user_ref: ref('stranger'), display_name: 'Anyone' },
      }),
      update: { display_name: 'Support' },
      expected: {
        owner: 'yyynnn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
    {
      name: 'cv_user_push_notifications',
      path: 'cv_user_push_notifications/q1',
      data: { notification_title: 'Hi', notification_text: 'Hi', user_refs: '', sender: A },
      queries: [collection('cv_user_push_notifications').where('sender', '==', A)],
      // The sender may create such a document and nothing more. It cannot read back, list or
      // change what it sent, so its string is `nnnynn`.
      create: () => ({
        path: `cv_user_push_notifications/${id()}`,
        data: { notification_title: 'Hi', notification_text: 'Hi', user_refs: '', sender: A },
      }),
      update: { notification_title: 'Hello' },
      expected: {
        owner: 'nnnynn',
        otherOwner: 'nnnnnn',
        manager: 'nnnnnn',
        stranger: 'nnnnnn',
        signedOut: 'nnnnnn',
      },
    },
  ];
}

/**
 * Both codes count as a refusal, because a signed-out caller may be told it is unauthenticated
 * where a signed-in one is denied permission.
 */
function deniedError(e: unknown): boolean {
  return (
    e instanceof StoreError && (e.code === 'permission-denied' || e.code === 'unauthenticated')
  );
}

/** Runs one operation; 'y' when it works, 'n' when refused; anything else fails the test. */
async function outcome(run: () => Promise<unknown>): Promise<'y' | 'n'> {
  try {
    await run();
    return 'y';
  } catch (e) {
    // Only a refusal becomes a letter. A failed `expect` inside `run` is not a `StoreError`, so it
    // is thrown on: a read that is allowed but returns the wrong data stops the run instead of
    // passing as n. The same goes for other store errors such as `not-found`.
    if (deniedError(e)) return 'n';
    throw e;
  }
}

/**
 * Turns a subscription into a promise of its first value, so that `outcome` can judge it like any
 * other call. Later deliveries are cut off by unsubscribing.
 */
function firstDelivery<T>(
  subscribe: (onNext: (v: T) => void, onError: (e: StoreError) => void) => () => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // `stop` is assigned when `subscribe` returns, so the first delivery has to come after that; a
    // callback run during the call would read the constant before it has a value. On an error
    // nothing is unsubscribed here, and the callers close the whole listener instead.
    const stop = subscribe(
      (v) => {
        stop();
        resolve(v);
      },
      (e) => reject(e),
    );
  });
}

async function anyQueryWorks(
  store: DocumentStore,
  queries: readonly Query[],
  target: DocumentReference,
): Promise<boolean> {
  let works = false;
  // Goes through all the queries even after one has worked, so an unexpected error in a later one
  // still surfaces.
  for (const q of queries) {
    const r = await outcome(async () => {
      const docs = await store.getDocs(q);
      // Being allowed is not enough: the result has to contain the fixture. A query that is
      // permitted but misses it fails the run rather than giving an n.
      expect(docs.map((d) => d.ref.path)).toContain(target.path);
      // The count of the same query is part of the same letter, so a list cell is y only when both
      // reading and counting are allowed.
      expect(await store.count(q)).toBeGreaterThan(0);
    });
    works ||= r === 'y';
  }
  return works;
}

async function anySubscriptionWorks(
  account: EngineAccount,
  queries: readonly Query[],
  target: DocumentReference,
): Promise<boolean> {
  let works = false;
  for (const q of queries) {
    // A new listener for each query, closed before the next one starts, so a refused subscription
    // cannot affect the one after it.
    const listening = account.listener();
    const r = await outcome(async () => {
      const docs = await firstDelivery<{ ref: DocumentReference }[]>((next, fail) =>
        listening.store.onQuerySnapshot(q, next, fail),
      );
      expect(docs.map((d) => d.ref.path)).toContain(target.path);
    });
    await listening.close();
    works ||= r === 'y';
  }
  return works;
}

/** What a call ended with: 'ok' or the error's code (a refusal of a signed-out caller is one). */
async function codeOf(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
    return 'ok';
  } catch (e) {
    // Unlike `outcome`, this reports every store error by its code, because the special cases have
    // to tell `not-found` from a refusal. Other errors are still thrown on.
    if (!(e instanceof StoreError)) throw e;
    return e.code === 'unauthenticated' ? 'permission-denied' : e.code;
  }
}

interface SpecialCase {
  /**
   * The key under which the result is kept and compared, so two cases must not share it.
   */
  readonly what: string;
  readonly role: Role;
  readonly run: (store: DocumentStore) => Promise<unknown>;
  /**
   * For an update of a missing document, `not-found` means the rule let the caller through and the
   * store then found nothing, while `permission-denied` means the rule itself refused.
   */
  readonly expected: 'ok' | 'permission-denied' | 'not-found';
}

/** Cells beyond the rows' own operations, after the matrix ran (its fixtures stand). */
function specialCases(): SpecialCase[] {
  const A = ref('owner');
  const B = ref('otherOwner');
  // Returns a `run` function for the query, to be called later with the store of whichever role
  // the case names.
  const list = (q: Query) => (store: DocumentStore) => store.getDocs(q);
  // The field written is irrelevant to these cases, as the documents do not exist. What differs is
  // where the rule finds the owner: a slot of `p1` can be judged by its program and ends in
  // `not-found`, while a missing coach has no `userID` left to compare and is refused.
  const update = (path: string) => (store: DocumentStore) =>
    store.updateDoc(doc(path), { note: 'x' });
  return [
    // Firestore proves an `in` filter value by value.
    {
      what: 'coaches where userID in [caller]',
      role: 'owner',
      run: list(collection('coaches').where('userID', 'in', [A])),
      expected: 'ok',
    },
    {
      what: 'coaches where userID in [caller, caller]',
      role: 'owner',
      run: list(collection('coaches').where('userID', 'in', [A, A])),
      expected: 'ok',
    },
    {
      what: 'coaches where userID in [caller, another]',
      role: 'owner',
      run: list(collection('coaches').where('userID', 'in', [A, B])),
      expected: 'permission-denied',
    },
    {
      what: 'group programsApplied where businessUserID in [caller]',
      role: 'owner',
      run: list(collectionGroup('programsApplied').where('businessUserID', 'in', [A])),
      expected: 'ok',
    },
    // A group rule answers every collection of its name, at any depth.
    {
      what: 'timeSlots under a business',
      role: 'stranger',
      run: list(collection('businesses/b1/timeSlots')),
      expected: 'ok',
    },
    {
      what: 'a top-level timeSlots',
      role: 'stranger',
      run: list(collection('timeSlots')),
      expected: 'ok',
    },
    {
      what: 'a top-level timeSlots, signed out',
      role: 'signedOut',
      run: list(collection('timeSlots')),
      expected: 'permission-denied',
    },
    {
      what: 'a document of a top-level timeSlots (the group rule only lists)',
      role: 'stranger',
      run: (store) => store.getDoc(doc('timeSlots/t1')),
      expected: 'permission-denied',
    },
    {
      what: 'programsApplied elsewhere, filtered on businessUserID == caller',
      role: 'owner',
      run: list(collection('coaches/c1/programsApplied').where('businessUserID', '==', A)),
      expected: 'ok',
    },
    {
      what: 'programsApplied elsewhere, unfiltered',
      role: 'owner',
      run: list(collection('coaches/c1/programsApplied')),
      expected: 'permission-denied',
    },
    {
      what: 'reschedules of a student, filtered on businessUserID == caller',
      role: 'otherOwner',
      run: list(collection('students/s1/reschedules').where('businessUserID', '==', B)),
      expected: 'ok',
    },
    // An owner lists its attendance by its own stamp, never another's or all of it.
    {
      what: 'group attendance where businessUserID == caller and date == a day',
      role: 'owner',
      run: list(
        collectionGroup('attendance')
          .where('businessUserID', '==', A)
          .where('date', '==', '2025-01-06'),
      ),
      expected: 'ok',
    },
    {
      what: 'group attendance, unfiltered',
      role: 'owner',
      run: list(collectionGroup('attendance')),
      expected: 'permission-denied',
    },
    {
      what: 'group attendance where businessUserID == its owner, by the managing account',
      role: 'manager',
      run: list(collectionGroup('attendance').where('businessUserID', '==', A)),
      expected: 'permission-denied',
    },
    {
      what: 'attendance of another owner’s enrolment, in the writer’s own name',
      role: 'otherOwner',
      // The mark is well formed, with `date` equal to the id and the stamp equal to the caller.
      // Only the enrolment, which belongs to the other owner, speaks against it.
      run: (store) =>
        store.setDoc(doc('students/s1/programsApplied/e1/attendance/2025-01-27'), {
          present: true,
          markedAt: Timestamp.now(),
          businessUserID: B,
          date: '2025-01-27',
        }),
      expected: 'permission-denied',
    },
    // An update of a missing document runs the update rule with no stored document.
    {
      what: 'update of a missing coach, by an owner',
      role: 'owner',
      run: update('coaches/missing'),
      expected: 'permission-denied',
    },
    {
      what: 'update of a missing slot of the caller’s program',
      role: 'owner',
      run: update('programs/p1/timeSlots/missing'),
      expected: 'not-found',
    },
    {
      what: 'update of a missing slot of another’s program',
      role: 'otherOwner',
      run: update('programs/p1/timeSlots/missing'),
      expected: 'permission-denied',
    },
    {
      what: 'update of a missing device token of the caller',
      role: 'owner',
      run: (store) => store.updateDoc(doc(`users/${uids.owner}/fcm_tokens/missing`), { x: 1 }),
      expected: 'not-found',
    },
    {
      what: 'update of the caller’s missing user document',
      role: 'manager',
      // No row writes this user document. In contrast to the device token above, the caller's own
      // path is not enough to pass the rule here, so the answer is a refusal and not `not-found`.
      run: (store) => store.updateDoc(doc(`users/${uids.manager}`), { display_name: 'M' }),
      expected: 'permission-denied',
    },
    {
      what: 'update of a missing expense of the caller’s business',
      role: 'owner',
      run: update('businesses/b1/expenses/missing'),
      expected: 'not-found',
    },
    {
      what: 'update of a missing enrolment of the caller’s student',
      role: 'manager',
      run: (store) =>
        store.updateDoc(doc('students/s1/programsApplied/missing'), { paymentMade: true }),
      expected: 'permission-denied',
    },
  ];
}

async function runSpecialCases(
  accounts: Record<Role, EngineAccount>,
): Promise<Map<string, string>> {
  const got = new Map<string, string>();
  // One after the other, each through the account of its role. The list is built here, after the
  // uids are filled, and built again in the tests for the expected values.
  for (const c of specialCases())
    got.set(c.what, await codeOf(() => c.run(accounts[c.role].store)));
  return got;
}

/** Every cell of the matrix on one engine, keyed "row role op". */
async function runMatrix(
  engine: AccessEngine,
  accounts: Record<Role, EngineAccount>,
): Promise<Map<string, 'y' | 'n'>> {
  const cells = new Map<string, 'y' | 'n'>();
  const admin = engine.admin;
  // Built once per engine, so that the paths, data and queries of all the steps below agree with
  // each other.
  const table = rows();
  // Creates run first, before the fixtures exist (a user document is
  // created once, by its user), the owner of the row last.
  for (const row of table) {
    // The user document is held back because its create must meet an empty path; written now, the
    // owner's `set` would be an update. The other fixtures are needed already, since creates
    // depend on them: a slot on its program `p1`, an attendance mark on the enrolment `e1`.
    if (row.name !== 'users') await admin.setDoc(doc(row.path), row.data);
    for (const d of row.more ?? []) await admin.setDoc(doc(d.path), d.data);
  }
  // The managed student must exist before its sub-collections are written.
  for (const row of table) {
    // The owner comes last because some rows create at a fixed path, such as
    // `businesses/b2/private/totals`. Were the owner first, the document would exist and the other
    // roles would be tested on an update instead.
    const order: Role[] = ['otherOwner', 'manager', 'stranger', 'signedOut', 'owner'];
    for (const role of order) {
      // Called anew for each role, so rows that use `id()` or `lessonDay()` give every role a path
      // of its own.
      const { path, data } = row.create();
      const result = await outcome(async () => {
        await accounts[role].store.setDoc(doc(path), data);
        // Read back past the rules, so a write that reports success without storing anything fails
        // the run instead of counting as y.
        expect((await admin.getDoc(doc(path))).exists).toBe(true);
      });
      cells.set(`${row.name} ${role} create`, result);
    }
  }
  // Brings every fixture to its stated content. This is the first full write of the user document,
  // which the create step left with just a `uid`; the get cell below also expects its email.
  for (const row of table) await admin.setDoc(doc(row.path), row.data);

  for (const row of table) {
    const target = doc(row.path);
    for (const role of ROLES) {
      const { store } = accounts[role];
      const put = (op: Op, v: 'y' | 'n') => cells.set(`${row.name} ${role} ${op}`, v);
      put(
        'get',
        await outcome(async () => {
          // The comparison accepts extra fields, so a document that carries more than `row.data`
          // passes, while a missing or different field fails the run.
          const snap = await store.getDoc(target);
          expect(snap.data).toMatchObject(row.data);
        }),
      );
      put('list', (await anyQueryWorks(store, row.queries, target)) ? 'y' : 'n');
      // A separate listener for the document subscription, closed before the query subscriptions
      // open their own.
      const listening = accounts[role].listener();
      const docSub = await outcome(async () => {
        const snap = await firstDelivery<{ exists: boolean }>((next, fail) =>
          listening.store.onDocSnapshot(target, next, fail),
        );
        expect(snap.exists).toBe(true);
      });
      await listening.close();
      const querySub = await anySubscriptionWorks(accounts[role], row.queries, target);
      // A subscription follows the document's get rule and the queries' list rule.
      expect(querySub, `${engine.name}: ${row.name} ${role} query subscription`).toBe(
        cells.get(`${row.name} ${role} list`) === 'y',
      );
      // The letter records the document subscription alone; the one for queries has just been
      // checked against the list cell. That is how the users row can hold `ynyyyn`: its owner may
      // subscribe to the document but not list the collection.
      put('subscribe', docSub);
      put(
        'update',
        await outcome(async () => {
          await store.updateDoc(target, row.update);
          // Read as admin, so the check does not depend on whether the caller may read what it has
          // just changed.
          const after = await admin.getDoc(target);
          expect(after.data).toMatchObject(row.update);
          // Put the fixture back for the next caller.
          await admin.setDoc(target, row.data);
        }),
      );
      // Last for each role, and with no restore after it, because every expected string ends in n.
      // A row that allowed a delete would have to write its fixture back here, or the next role
      // would meet a missing document.
      put('delete', await outcome(() => accounts[role].deleteDoc(row.path)));
    }
  }
  return cells;
}

async function accountsOf(
  engine: AccessEngine,
  given?: Record<Exclude<Role, 'signedOut'>, string>,
): Promise<Record<Role, EngineAccount>> {
  // Starts as an empty object under a cast; the loop over `ROLES` then fills every key before it
  // is returned. The signed-out caller needs no uid, so `given` has none for it.
  const accounts = {} as Record<Role, EngineAccount>;
  for (const role of ROLES) {
    accounts[role] =
      role === 'signedOut' ? engine.signedOut() : await engine.account(role, given?.[role]);
  }
  return accounts;
}

/**
 * Worked out while the module loads, since `describe.skipIf` needs the answer during collection.
 * Without an emulator the Firestore tests are skipped and `beforeAll` runs the local engine alone.
 */
const emulator = firestoreEmulator();
const engines: AccessEngine[] = [];
/**
 * Filled in `beforeAll` and read by the tests, which make no store calls of their own.
 */
const cellsOf = new Map<AccessEngine['name'], Map<string, 'y' | 'n'>>();
const specialOf = new Map<AccessEngine['name'], Map<string, string>>();

beforeAll(async () => {
  const local = await openLocalEngine();
  // Registered before any account is opened, so `afterAll` closes the engine even if a later step
  // throws.
  engines.push(local);
  const localAccounts = await accountsOf(local);
  // Has to come before `runMatrix`, whose rows take their paths and references from `uids`.
  for (const role of ROLES) if (role !== 'signedOut') uids[role] = localAccounts[role].uid;
  cellsOf.set(local.name, await runMatrix(local, localAccounts));
  // Follows the matrix on purpose: the cases rely on fixtures such as `p1`, `b1` and `e1`, which
  // the matrix writes and leaves in place.
  specialOf.set(local.name, await runSpecialCases(localAccounts));
  if (emulator) {
    // The same accounts (by uid) and the same documents on Firestore.
    const firestore = openFirestoreEngine(emulator);
    engines.push(firestore);
    // Passes the local uids on, because `uids` is shared: with other ids the Firestore accounts
    // would not match the owners named in the documents.
    const accounts = await accountsOf(firestore, uids);
    cellsOf.set(firestore.name, await runMatrix(firestore, accounts));
    specialOf.set(firestore.name, await runSpecialCases(accounts));
  }
  // Every cell of every row runs here: on a busy machine that takes a while.
}, 120_000);

afterAll(async () => {
  await Promise.all(engines.map((e) => e.close()));
});

function row(name: string): Row {
  // Rebuilds the rows at the time of the call, when the uids are known. The cast assumes the name
  // exists, which holds as the tests take their names from `rows()` too.
  return rows().find((r) => r.name === name) as Row;
}

function gotOn(engine: AccessEngine['name'], name: string): Expected {
  const cells = cellsOf.get(engine);
  const got = {} as Expected;
  for (const role of ROLES) {
    // Joins the six cells of a role in `OPS` order, so the result has the form of an expected
    // string. A cell that was never recorded shows as `?`, which matches neither letter and so
    // fails the comparison.
    got[role] = OPS.map((op) => cells?.get(`${name} ${role} ${op}`) ?? '?').join('');
  }
  return got;
}

describe('the access matrix on the local backend', () => {
  // These rows are built before `beforeAll` has run, with the uids still undefined, so only the
  // names are taken from them. The test body looks the row up again by name.
  it.each(rows().map((r) => [r.name]))('%s', (name) => {
    expect(gotOn('local backend', name)).toEqual(row(name).expected);
  });

  it('answers the special cases', () => {
    const expected = Object.fromEntries(specialCases().map((c) => [c.what, c.expected]));
    // Compares the two objects whole, so a case that did not run is as much a failure as one with
    // the wrong code.
    expect(Object.fromEntries(specialOf.get('local backend') ?? [])).toEqual(expected);
  });
});

describe.skipIf(!emulator)('the access matrix on Firestore, with firestore.rules', () => {
  it.each(rows().map((r) => [r.name]))('%s', (name) => {
    // A copy, so that swapping letters leaves the strings of the row itself alone.
    const expected = { ...row(name).expected };
    for (const role of ROLES) {
      // The position of a letter gives its operation: index 3 for the owner of coaches looks up
      // "coaches owner create". Where no difference is named the local letter stays, and with the
      // table empty both engines must give the same strings.
      expected[role] = [...expected[role]]
        .map((v, i) => FIRESTORE_DIFFERS[`${name} ${role} ${OPS[i]}`]?.firestore ?? v)
        .join('');
    }
    expect(gotOn('Firestore', name)).toEqual(expected);
  });

  it('answers the special cases as the local backend does', () => {
    const expected = Object.fromEntries(specialCases().map((c) => [c.what, c.expected]));
    expect(Object.fromEntries(specialOf.get('Firestore') ?? [])).toEqual(expected);
  });

  it('parts from the local backend only in the cells named, each with its reason', () => {
    const local = cellsOf.get('local backend') ?? new Map();
    const firestore = cellsOf.get('Firestore') ?? new Map();
    // Takes its keys from the local run. A cell that Firestore lacks reads as undefined and so
    // counts as differing.
    const differing = [...local.keys()].filter((k) => local.get(k) !== firestore.get(k));
    // Works in both directions: a difference that is not named fails, and so does a named one that
    // no longer occurs. Sorting makes the order of the cells irrelevant.
    expect(differing.sort()).toEqual(Object.keys(FIRESTORE_DIFFERS).sort());
    const special = specialCases().length;
    // Each row contributes 30 cells, five roles by six operations, so the printed size shows
    // whether whole rows took part.
    console.log(
      `access matrix: ${local.size} cells and ${special} special cases on both engines; ${differing.length} cells differ as named`,
    );
  });
});
