// The queries of time slots: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection } from '../backend';
import { TimeSlotsRecord } from '../schema/time_slots_record';
import type { DocumentReference } from '../store/document_store';
import type { Stream } from '../stream';

export function queryTimeSlotsRecord(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Stream<TimeSlotsRecord[]> {
  return queryCollection(TimeSlotsRecord.collection(parent), TimeSlotsRecord.fromSnapshot, {
    queryBuilder,
  });
}
