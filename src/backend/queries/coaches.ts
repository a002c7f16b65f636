// The queries of coaches: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection, queryCollectionCount } from '../backend';
import { CoachesRecord } from '../schema/coaches_record';
import type { Stream } from '../stream';

export function queryCoachesRecord(queryBuilder?: QueryBuilder): Stream<CoachesRecord[]> {
  return queryCollection(CoachesRecord.collection, CoachesRecord.fromSnapshot, { queryBuilder });
}

export function queryCoachesRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(CoachesRecord.collection, queryBuilder);
}
