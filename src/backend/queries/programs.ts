// The queries of programs: the collection and record builder are fixed,
// the query builder is the caller's.
import {
  type QueryBuilder,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
} from '../backend';
import { ProgramsRecord } from '../schema/programs_record';
import type { Stream } from '../stream';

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
