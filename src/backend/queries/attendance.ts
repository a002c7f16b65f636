// The queries of marks of attendance: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection, queryCollectionOnce } from '../backend';
import { AttendanceRecord } from '../schema/attendance_record';
import type { DocumentReference } from '../store/document_store';
import type { Stream } from '../stream';

export function queryAttendanceRecord(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Stream<AttendanceRecord[]> {
  return queryCollection(AttendanceRecord.collection(parent), AttendanceRecord.fromSnapshot, {
    queryBuilder,
  });
}

export function queryAttendanceRecordOnce(
  parent?: DocumentReference,
  queryBuilder?: QueryBuilder,
): Promise<AttendanceRecord[]> {
  return queryCollectionOnce(AttendanceRecord.collection(parent), AttendanceRecord.fromSnapshot, {
    queryBuilder,
  });
}
