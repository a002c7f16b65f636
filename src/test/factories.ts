// Small seed factories for tests: each writes one document of a plausible
// shape to the process-wide store and returns its reference. Every default
// can be replaced through `fields`; a field given as undefined is left out.
import {
  BusinessesRecord,
  type BusinessesRecordFields,
  CoachesRecord,
  type CoachesRecordFields,
  createBusinessesRecordData,
  createCoachesRecordData,
  createExpensesRecordData,
  createNotificationsRecordData,
  createProgramsAppliedRecordData,
  createProgramsRecordData,
  createReschedulesRecordData,
  createStudentsRecordData,
  createTimeSlotsRecordData,
  createUsersRecordData,
  ExpensesRecord,
  type ExpensesRecordFields,
  MedicalIndemnityFormRecord,
  NotificationsRecord,
  type NotificationsRecordFields,
  ProgramsAppliedRecord,
  type ProgramsAppliedRecordFields,
  ProgramsRecord,
  type ProgramsRecordFields,
  type ReschedulesRecordFields,
  StudentsRecord,
  type StudentsRecordFields,
  TimeSlotsRecord,
  type TimeSlotsRecordFields,
  UsersRecord,
  type UsersRecordFields,
} from '../backend/schema';
import { PROGRAM_OWNER_KEY } from '../backend/schema/programs_applied_record';
import { mapToFirestore } from '../backend/schema/util/convert';
import type { DocumentReference, WriteData } from '../backend/store/document_store';
import { MemoryStore } from '../backend/store/memory';
import { getStore, setStore } from '../backend/store/store';
import { totalsOf } from '../backend/totals';

/** A new empty in-process store, installed as the process-wide store. */
export function freshStore(): MemoryStore {
  const store = new MemoryStore();
  // Call this before seeding: the factories look the store up at each write, so anything seeded
  // earlier stays behind in the store installed at that time.
  setStore(store);
  return store;
}

/**
 * Shared last step of the factories. It returns the reference only after the write has finished,
 * so a caller that awaits it can read the document at once or hang other documents on it.
 */
async function seed(ref: DocumentReference, data: WriteData): Promise<DocumentReference> {
  await getStore().setDoc(ref, data);
  return ref;
}

export function seedUser(fields: UsersRecordFields = {}, id?: string): Promise<DocumentReference> {
  // The reference is made before the data because the default uid is the document's own id,
  // whether that id was passed in or generated. A test that overrides uid breaks this match.
  const ref = UsersRecord.collection.doc(id);
  return seed(
    ref,
    createUsersRecordData({
      email: 'olivia@example.com',
      displayName: 'Olivia Owner',
      uid: ref.id,
      createdTime: new Date(2024, 0, 1, 9, 0),
      phoneNumber: '+15550100',
      userType: 'Business',
      ...fields,
    }),
  );
}

/** An academy; `totalRevenue` and `totalExpense` go to its owner-only totals document. */
export async function seedBusiness(
  owner: DocumentReference,
  fields: BusinessesRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  // The two totals are taken out so that they never reach the academy document itself. With {
  // totalRevenue: 500 }, the academy is written without it and the totals document gets
  // totalRevenue 500 and totalExpense 0.
  const { totalRevenue = 0, totalExpense = 0, ...rest } = fields;
  const ref = await seed(
    BusinessesRecord.collection.doc(id),
    createBusinessesRecordData({
      businessName: 'Harbour Swim Academy',
      businessPhone: '+15550101',
      businessEmail: 'hello@harbour.example',
      aboutBusiness: 'Swimming lessons for all ages',
      userID: owner,
      ...rest,
    }),
  );
  // Written even when no totals were given, so a seeded academy has a totals document holding
  // zeros rather than none.
  await seed(totalsOf(ref), { totalRevenue, totalExpense });
  return ref;
}

/**
 * Unlike the academy and program factories, this one keeps the revenue figure, coachRevenue, on
 * the coach document itself, so it needs a single write.
 */
export function seedCoach(
  owner: DocumentReference,
  fields: CoachesRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  return seed(
    CoachesRecord.collection.doc(id),
    createCoachesRecordData({
      coachName: 'Casey Coach',
      coachPhone: '+15550102',
      userID: owner,
      coachRevenue: 0,
      ...fields,
    }),
  );
}

/** A program; `programRevenue` goes to its owner-only totals document. */
export async function seedProgram(
  owner: DocumentReference,
  coach: DocumentReference | undefined,
  fields: ProgramsRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  // Same split as for an academy: programRevenue is removed from the program's fields and defaults
  // to 0 when omitted or undefined.
  const { programRevenue = 0, ...rest } = fields;
  const ref = await seed(
    ProgramsRecord.collection.doc(id),
    createProgramsRecordData({
      programName: 'Junior Swim',
      userID: owner,
      coachID: coach,
      ...rest,
    }),
  );
  // The totals reference is derived from the program's, so the program's reference has to exist
  // first; the caller gets the program back, not the totals.
  await seed(totalsOf(ref), { programRevenue });
  return ref;
}

/**
 * Slots live in a collection under their program, so the same id can be used again under another
 * program. The default day and times agree: months count from 0, so the dates fall on 1 January
 * 2024, a Monday, from 16:00 to 17:00 local time. Overriding the day leaves the times as they are,
 * so a test that depends on both must pass both.
 */
export function seedTimeSlot(
  program: DocumentReference,
  fields: TimeSlotsRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  return seed(
    TimeSlotsRecord.collection(program).doc(id),
    createTimeSlotsRecordData({
      day: 'Monday',
      startTime: new Date(2024, 0, 1, 16, 0),
      endTime: new Date(2024, 0, 1, 17, 0),
      createdAt: new Date(2024, 0, 1, 10, 0),
      ...fields,
    }),
  );
}

/**
 * Writes the expense under the given academy and nothing else: the academy's totalExpense stays as
 * seeded, so a test that compares the two must set both.
 */
export function seedExpense(
  business: DocumentReference,
  fields: ExpensesRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  return seed(
    ExpensesRecord.collection(business).doc(id),
    createExpensesRecordData({ name: 'Pool hire', amount: 200, ...fields }),
  );
}

/**
 * Unread by default and addressed to the receiver through a field, not by its path, as
 * notifications share one top-level collection.
 */
export function seedNotification(
  receiver: DocumentReference,
  fields: NotificationsRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  return seed(
    NotificationsRecord.collection.doc(id),
    createNotificationsRecordData({
      notificationTitle: 'New application',
      notificationText: 'A student applied to Junior Swim',
      initialPageName: 'Dashboard',
      parameterData: '',
      timestamp: new Date(2024, 0, 2, 12, 0),
      receiverUserRef: receiver,
      opened: false,
      ...fields,
    }),
  );
}

/**
 * Students are a top-level collection tied to a user by userID. The default birthday is 20 May
 * 2015, since month 4 is May, and daysPerWeek is text, not a number.
 */
export function seedStudent(
  owner: DocumentReference,
  fields: StudentsRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  return seed(
    StudentsRecord.collection.doc(id),
    createStudentsRecordData({
      userID: owner,
      name: 'Sam Student',
      gender: 'Male',
      birthday: new Date(2015, 4, 20),
      nationality: 'South African',
      daysPerWeek: '2',
      term: 'Term 1',
      ...fields,
    }),
  );
}

/** An enrolment as first created: not admitted, not paid; `timeSlots` is written as given. */
/** An enrolment, stamped with its program's owner as the server stamps it. */
export async function seedEnrolment(
  student: DocumentReference,
  program: DocumentReference,
  fields: ProgramsAppliedRecordFields & { timeSlots?: DocumentReference[] } = {},
  id?: string,
): Promise<DocumentReference> {
  // The slots are held back from the create function and added to its result further down, as
  // plain references.
  const { timeSlots, ...rest } = fields;
  const data = createProgramsAppliedRecordData({
    programID: program,
    admitted: false,
    paymentMade: false,
    ...rest,
  });
  // Either way the enrolment lands under the student. Both branches only supply the reference; the
  // write comes at the end, once the data is complete.
  const ref = id
    ? student.collection('programsApplied').doc(id)
    : ProgramsAppliedRecord.createDoc(student);
  // Reads the program back from the store, so the program must be seeded first. The owner is
  // copied as it stands now; changing the program's userID later does not alter this enrolment.
  const owner = (await getStore().getDoc(program)).data?.userID;
  const stamped: Record<string, WriteData[string]> = { ...data };
  // A program that is not in the store, or has no userID, gives an enrolment without the owner key
  // instead of an error.
  if (owner) stamped[PROGRAM_OWNER_KEY] = owner;
  // An empty array still counts as given and is written as an empty list; only leaving timeSlots
  // out omits the field.
  if (timeSlots) stamped.timeSlots = timeSlots;
  return seed(ref, stamped);
}

/** A reschedule request as the students' app writes it: not approved. */
export function seedReschedule(
  student: DocumentReference,
  fields: ReschedulesRecordFields = {},
  id?: string,
): Promise<DocumentReference> {
  // The defaults ask to move from Monday 5 February 2024 to Wednesday 7 February, both at 16:00,
  // the hour at which the default slot starts.
  return seed(
    student.collection('reschedules').doc(id),
    createReschedulesRecordData({
      dateFrom: new Date(2024, 1, 5, 16, 0),
      dateTo: new Date(2024, 1, 7, 16, 0),
      approved: false,
      ...fields,
    }),
  );
}

/** A medical form as the students' app writes it (there is no create function for it). */
export function seedMedicalForm(
  student: DocumentReference,
  data: Record<string, boolean | string> = {},
  id?: string,
): Promise<DocumentReference> {
  // Values passed in replace the defaults key by key, and other keys are added beside them. The
  // spelling of asthama is the stored field name, so an override must use it too.
  return seed(
    MedicalIndemnityFormRecord.collection(student).doc(id),
    mapToFirestore({ asthama: false, heartCondition: false, allergicTo: '', ...data }),
  );
}

/**
 * References to everything seedAcademy writes, except the totals documents, which a test reaches
 * from the business or program reference.
 */
export interface SeededAcademy {
  owner: DocumentReference;
  business: DocumentReference;
  coach: DocumentReference;
  program: DocumentReference;
  slot: DocumentReference;
  student: DocumentReference;
  enrolment: DocumentReference;
}

/**
 * One owner with an academy, a coach, a program with one Monday slot, and a
 * student enrolled in it (admitted to the slot, not yet paid). Fixed ids
 * keep paths readable in failures: users/owner1, programs/program1, ...
 */
export async function seedAcademy(): Promise<SeededAcademy> {
  // The order matters: each later document refers to earlier ones, and the enrolment reads its
  // program from the store. Because the ids are fixed, a second call on the same store writes to
  // the same paths, so start each test from a new store.
  const owner = await seedUser({}, 'owner1');
  const business = await seedBusiness(owner, {}, 'business1');
  const coach = await seedCoach(owner, {}, 'coach1');
  const program = await seedProgram(owner, coach, {}, 'program1');
  const slot = await seedTimeSlot(program, {}, 'slot1');
  const student = await seedStudent(owner, {}, 'student1');
  // The start date, 8 January 2024, is a Monday like the slot's day. paymentMade is not passed and
  // so stays false, and the owner stamped on the enrolment is the user seeded above.
  const enrolment = await seedEnrolment(
    student,
    program,
    { admitted: true, programStartDate: new Date(2024, 0, 8), timeSlots: [slot] },
    'enrolment1',
  );
  return { owner, business, coach, program, slot, student, enrolment };
}
