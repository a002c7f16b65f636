// The queries of users: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollectionOnce } from '../backend';
import { UsersRecord } from '../schema/users_record';

export function queryUsersRecordOnce(queryBuilder?: QueryBuilder): Promise<UsersRecord[]> {
  return queryCollectionOnce(UsersRecord.collection, UsersRecord.fromSnapshot, {
    queryBuilder,
    singleRecord: true,
  });
}
