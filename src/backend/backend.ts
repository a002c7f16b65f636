// The three kinds of query every page uses (live list, one-time list, count)
// and one thin function per collection. Malformed documents are skipped and
// logged, never delivered half-built.
import { AttendanceRecord } from './schema/attendance_record';
import { BusinessesRecord } from './schema/businesses_record';
import { CoachesRecord } from './schema/coaches_record';
import { ExpensesRecord } from './schema/expenses_record';
import { MedicalIndemnityFormRecord } from './schema/medical_indemnity_form_record';
import { NotificationsRecord } from './schema/notifications_record';
import { ProgramsAppliedRecord } from './schema/programs_applied_record';
import { ProgramsRecord } from './schema/programs_record';
import { ReschedulesRecord } from './schema/reschedules_record';
import { StudentsRecord } from './schema/students_record';
import { TimeSlotsRecord } from './schema/time_slots_record';
import { UsersRecord } from './schema/users_record';
import {
  collection,
  type DocumentReference,
  MAX_IN_VALUES,
  type Query,
  type QueryDocumentSnapshot,
  type StoreValue,
} from './store/document_store';
import { getStore } from './store/store';
import { createStream, type Stream } from './stream';

export type QueryBuilder = (query: Query) => Query;
export type RecordBuilder<R> = (snapshot: QueryDocumentSnapshot) => R;

export interface QueryOptions {
  queryBuilder?: QueryBuilder;
  /** Limit the query to one document (the caller takes the first, or none). */
  singleRecord?: boolean;
}

function buildQuery(collection: Query, { queryBuilder, singleRecord }: QueryOptions): Query {
  const query = queryBuilder ? queryBuilder(collection) : collection;
  return singleRecord ? query.limit(1) : query;
}

function logQueryError(collection: Query, error: unknown): void {
  console.debug(`Error querying ${String(collection)}: ${String(error)}`);
}

function buildRecords<R>(
  docs: readonly QueryDocumentSnapshot[],
  recordBuilder: RecordBuilder<R>,
): R[] {
  const records: R[] = [];
  for (const doc of docs) {
    try {
      records.push(recordBuilder(doc));
    } catch (error) {
      console.debug(`Error serializing doc ${doc.ref.path}:\n${String(error)}`);
    }
  }
  return records;
}

/**
 * Live list of records. A failing query is logged and delivers no list (its
 * error still reaches `onError`); the subscription stays open.
 */
export function queryCollection<R>(
  collection: Query,
  recordBuilder: RecordBuilder<R>,
  options: QueryOptions = {},
): Stream<R[]> {
  return createStream<R[]>((onNext, onError) => {
    let query: Query;
    try {
      query = buildQuery(collection, options);
    } catch (error) {
      logQueryError(collection, error);
      onError(error);
      return () => {};
    }
    return getStore().onQuerySnapshot(
      query,
      (docs) => onNext(buildRecords(docs, recordBuilder)),
      (error) => {
        logQueryError(collection, error);
        onError(error);
      },
    );
  });
}

/** One-time list of records; a failed read rejects. */
export async function queryCollectionOnce<R>(
  collection: Query,
  recordBuilder: RecordBuilder<R>,
  options: QueryOptions = {},
): Promise<R[]> {
  const docs = await getStore().getDocs(buildQuery(collection, options));
  return buildRecords(docs, recordBuilder);
}

/** The number of matching documents, counted by the store; a failure is logged and rejects. */
export async function queryCollectionCount(
  collection: Query,
  queryBuilder?: QueryBuilder,
): Promise<number> {
  try {
    return await getStore().count(buildQuery(collection, { queryBuilder }));
  } catch (error) {
    logQueryError(collection, error);
    throw error;
  }
}

/** Splits values into chunks that an `in` filter accepts (at most 30 each). */
export function chunk<T>(values: readonly T[], size: number = MAX_IN_VALUES): T[][] {
  if (!Number.isInteger(size) || size <= 0) throw new RangeError(`Invalid chunk size: ${size}`);
  const chunks: T[][] = [];
  for (let i = 0; i < values.length; i += size) chunks.push(values.slice(i, i + size));
  return chunks;
}

/**
 * Counts the documents whose `field` is one of `values`, in chunks of at
 * most 30 values (one count per chunk, summed). No values count 0.
 */
export async function queryCollectionCountIn(
  collection: Query,
  field: string,
  values: readonly StoreValue[],
  queryBuilder?: QueryBuilder,
): Promise<number> {
  const counts = await Promise.all(
    chunk(values).map((part) =>
      queryCollectionCount(collection, (q) =>
        (queryBuilder ? queryBuilder(q) : q).where(field, 'in', part),
      ),
    ),
  );
  return counts.reduce((sum, n) => sum + n, 0);
}

// One function per collection: the collection and record builder are fixed,
// the query builder is the caller's.

export function queryUsersRecordOnce(queryBuilder?: QueryBuilder): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

export function queryBusinessesRecord(queryBuilder?: QueryBuilder): Stream<BusinessesRecord[]> {
  return queryCollection(BusinessesRecord.collection, BusinessesRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

export function queryBusinessesRecordOnce(
  queryBuilder?: QueryBuilder,
): Promise<BusinessesRecord[]> {
  return queryCollectionOnce(BusinessesRecord.collection, BusinessesRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}

export function queryCoachesRecord(queryBuilder?: QueryBuilder): Stream<CoachesRecord[]> {
  return queryCollection(CoachesRecord.collection, CoachesRecord.fromSnapshot, { queryBuilder });
}

export function queryCoachesRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(CoachesRecord.collection, queryBuilder);
}

export function queryProgramsRecord(queryBuilder?: QueryBuilder): Stream<ProgramsRecord[]> {
  return queryCollection(ProgramsRecord.collection, ProgramsRecord.fromSnapshot, { queryBuilder });
}

export function queryProgramsRecordOnce(queryBuilder?: QueryBuilder): Promise<ProgramsRecord[]> {
  return queryCollectionOnce(ProgramsRecord.collection, ProgramsRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryProgramsRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(ProgramsRecord.collection, queryBuilder);
}

/** The program's slots; every program's slots when no program is given. */
export function queryTimeSlotsRecord(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Stream<TimeSlotsRecord[]> {
  return queryCollection(TimeSlotsRecord.collection(parent), TimeSlotsRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** The academy's expenses; every academy's when no academy is given. */
export function queryExpensesRecord(parent?: DocumentReference): Stream<ExpensesRecord[]> {
  return queryCollection(ExpensesRecord.collection(parent), ExpensesRecord.fromSnapshot);
}

/** The academy's expenses, read once; a failed read rejects. */
export function queryExpensesRecordOnce(parent: DocumentReference): Promise<ExpensesRecord[]> {
  return queryCollectionOnce(ExpensesRecord.collection(parent), ExpensesRecord.fromSnapshot);
}

export function queryNotificationsRecord(
  queryBuilder?: QueryBuilder,
): Stream<NotificationsRecord[]> {
  return queryCollection(NotificationsRecord.collection, NotificationsRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** An account related to the user through an enrolment, as the server records it. */
export interface RelatedAccount {
  readonly uid: string;
  readonly displayName: string;
}

/** Live list of the accounts related to `user` (`users/{uid}/related`, the user's own). */
export function queryRelatedAccounts(user: DocumentReference): Stream<RelatedAccount[]> {
  return queryCollection(collection(`${user.path}/related`), (snap) => {
    const name = snap.data.display_name;
    return { uid: snap.ref.id, displayName: typeof name === 'string' ? name : '' };
  });
}

export function queryNotificationsRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(NotificationsRecord.collection, queryBuilder);
}

export function queryStudentsRecord(queryBuilder?: QueryBuilder): Stream<StudentsRecord[]> {
  return queryCollection(StudentsRecord.collection, StudentsRecord.fromSnapshot, { queryBuilder });
}

/** Enrolments of every student (the collection group). */
export function queryProgramsAppliedRecord(
  queryBuilder?: QueryBuilder,
): Stream<ProgramsAppliedRecord[]> {
  return queryCollection(ProgramsAppliedRecord.collection, ProgramsAppliedRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** Enrolments of every student (the collection group), read once; a failed read rejects. */
export function queryProgramsAppliedRecordOnce(
  queryBuilder?: QueryBuilder,
): Promise<ProgramsAppliedRecord[]> {
  return queryCollectionOnce(ProgramsAppliedRecord.collection, ProgramsAppliedRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryProgramsAppliedRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(ProgramsAppliedRecord.collection, queryBuilder);
}

/** The enrolment's marks of attendance; every enrolment's when none is given. */
export function queryAttendanceRecord(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Stream<AttendanceRecord[]> {
  return queryCollection(AttendanceRecord.collection(parent), AttendanceRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** The enrolment's marks of attendance (every enrolment's when none is given), read once. */
export function queryAttendanceRecordOnce(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Promise<AttendanceRecord[]> {
  return queryCollectionOnce(AttendanceRecord.collection(parent), AttendanceRecord.fromSnapshot, {
    queryBuilder,
  });
}

/** Reschedule requests of every student (the collection group). */
export function queryReschedulesRecordOnce(
  queryBuilder?: QueryBuilder,
): Promise<ReschedulesRecord[]> {
  return queryCollectionOnce(ReschedulesRecord.collection, ReschedulesRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryReschedulesRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(ReschedulesRecord.collection, queryBuilder);
}

/**
 * The student's medical form (at most one). The student is required: a
 * medical form is never looked for across every student.
 */
export function queryMedicalIndemnityFormRecord(
  parent: DocumentReference,
): Stream<MedicalIndemnityFormRecord[]> {
  return queryCollection(
    MedicalIndemnityFormRecord.collection(parent),
    MedicalIndemnityFormRecord.fromSnapshot,
    { singleRecord: true },
  );
}
