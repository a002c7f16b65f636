// The queries of reschedules: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollectionCount, queryCollectionOnce } from '../backend';
import { ReschedulesRecord } from '../schema/reschedules_record';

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
