// The three kinds of query every page uses (live list, one-time list, count).
// Malformed documents are skipped and logged, never delivered half-built.
// The thin function per collection is in `queries/`, one module per record,
// so that a page loads the records it reads and no others.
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

/** The program's slots; every program's slots when no program is given. */
/** The academy's expenses; every academy's when no academy is given. */
/** The academy's expenses, read once; a failed read rejects. */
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
/** Enrolments of every student (the collection group). */
/** Enrolments of every student (the collection group), read once; a failed read rejects. */
/** The enrolment's marks of attendance; every enrolment's when none is given. */
/** The enrolment's marks of attendance (every enrolment's when none is given), read once. */
/** Reschedule requests of every student (the collection group). */
/**
 * The student's medical form (at most one). The student is required: a
 * medical form is never looked for across every student.
 */
