// Data for browser tests, written straight into the server's stores.
import { stampEnrolment, stampStudentAccess } from '../../server/store/stamps';
import {
  BusinessesRecord,
  createBusinessesRecordData,
} from '../../src/backend/schema/businesses_record';
import { createProgramsAppliedRecordData } from '../../src/backend/schema/programs_applied_record';
import { createProgramsRecordData, ProgramsRecord } from '../../src/backend/schema/programs_record';
import { createStudentsRecordData, StudentsRecord } from '../../src/backend/schema/students_record';
import {
  createTimeSlotsRecordData,
  TimeSlotsRecord,
} from '../../src/backend/schema/time_slots_record';
import { createUsersRecordData, UsersRecord } from '../../src/backend/schema/users_record';
import type { DocumentReference } from '../../src/backend/store/document_store';
import type { TestServer } from '../support/test_server';

let counter = 0;

/** An address no other test of this run uses. */
export function uniqueEmail(name: string): string {
  counter += 1;
  return `${name}.${Date.now().toString(36)}${counter}@example.com`;
}

/**
 * An e-mail account with its user document; `userType` absent leaves the
 * key out. With `academy`, the owner has registered an academy of that name
 * (without one, the dashboard sends the owner on to register it).
 */
export async function seedAccount(
  server: TestServer,
  fields: {
    email: string;
    password: string;
    displayName: string;
    userType?: string;
    academy?: string;
  },
): Promise<DocumentReference> {
  const account = await server.accounts.create({
    email: fields.email,
    password: fields.password,
    displayName: fields.displayName,
    provider: 'password',
  });
  const ref = UsersRecord.collection.doc(account.uid);
  await server.admin.setDoc(
    ref,
    createUsersRecordData({
      email: account.email,
      displayName: fields.displayName,
      uid: account.uid,
      createdTime: new Date(),
      userType: fields.userType,
    }),
  );
  if (fields.academy !== undefined) {
    await server.admin.setDoc(
      BusinessesRecord.collection.doc(),
      createBusinessesRecordData({ businessName: fields.academy, userID: ref }),
    );
  }
  return ref;
}

/** A parent's account (no user type), its address made from the first name. */
export function seedParent(
  server: TestServer,
  displayName: string,
  password: string,
): Promise<DocumentReference> {
  const email = uniqueEmail(displayName.split(' ')[0].toLowerCase());
  return seedAccount(server, { email, password, displayName });
}

/** A program of `owner`'s academy. */
export async function seedProgram(
  server: TestServer,
  owner: DocumentReference,
  programName: string,
): Promise<DocumentReference> {
  const ref = ProgramsRecord.collection.doc();
  await server.admin.setDoc(ref, createProgramsRecordData({ programName, userID: owner }));
  return ref;
}

/**
 * A weekly slot of `program`, from `hour` o'clock for an hour, created
 * `createdMinute` minutes after 8:00 on 1 January 2025 (slots list in the
 * order they were created).
 */
export async function seedSlot(
  server: TestServer,
  program: DocumentReference,
  day: string,
  hour: number,
  createdMinute: number,
): Promise<DocumentReference> {
  const ref = TimeSlotsRecord.collection(program).doc();
  await server.admin.setDoc(
    ref,
    createTimeSlotsRecordData({
      day,
      startTime: new Date(2025, 0, 1, hour, 0),
      endTime: new Date(2025, 0, 1, hour + 1, 0),
      createdAt: new Date(2025, 0, 1, 8, createdMinute),
    }),
  );
  return ref;
}

/** A student entered from `userID`'s account, stamped as the server stamps it for `owner`. */
export async function seedStudent(
  server: TestServer,
  owner: DocumentReference,
  name: string,
  userID: DocumentReference,
): Promise<DocumentReference> {
  const ref = StudentsRecord.collection.doc();
  await server.admin.setDoc(ref, {
    ...createStudentsRecordData({ name, userID }),
    businessUserIDs: [owner],
  });
  return ref;
}

/** An enrolment of `student` in `program` at `slots`, stamped as the server stamps it for `owner`. */
export async function seedEnrolment(
  server: TestServer,
  owner: DocumentReference,
  student: DocumentReference,
  program: DocumentReference,
  fields: Parameters<typeof createProgramsAppliedRecordData>[0],
  slots: DocumentReference[],
): Promise<DocumentReference> {
  const ref = student.collection('programsApplied').doc();
  await server.admin.setDoc(ref, {
    ...createProgramsAppliedRecordData({ programID: program, ...fields }),
    timeSlots: slots,
    businessUserID: owner,
  });
  // With the relation of the owner and the student's account, and who reads
  // the student's medical forms until when, as the server records them.
  await stampEnrolment(server.admin, ref);
  await stampStudentAccess(server.admin, student);
  return ref;
}
