// The queries of notifications: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection, queryCollectionCount } from '../backend';
import { NotificationsRecord } from '../schema/notifications_record';
import type { Stream } from '../stream';

export function queryNotificationsRecord(
  queryBuilder?: QueryBuilder,
): Stream<NotificationsRecord[]> {
  return queryCollection(NotificationsRecord.collection, NotificationsRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryNotificationsRecordCount(queryBuilder?: QueryBuilder): Promise<number> {
  return queryCollectionCount(NotificationsRecord.collection, queryBuilder);
}
