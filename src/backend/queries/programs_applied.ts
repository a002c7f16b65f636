// The queries of enrolments (programs applied): the collection and record builder are fixed,
// the query builder is the caller's.
import {
  type QueryBuilder,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
} from '../backend';
import { ProgramsAppliedRecord } from '../schema/programs_applied_record';
import type { Stream } from '../stream';

export function queryProgramsAppliedRecord(
  queryBuilder?: QueryBuilder,
): Stream<ProgramsAppliedRecord[]> {
  return queryCollection(ProgramsAppliedRecord.collection, ProgramsAppliedRecord.fromSnapshot, {
    queryBuilder,
  });
}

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
