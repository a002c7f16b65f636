// The queries of businesses: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection, queryCollectionOnce } from '../backend';
import { BusinessesRecord } from '../schema/businesses_record';
import type { Stream } from '../stream';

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
