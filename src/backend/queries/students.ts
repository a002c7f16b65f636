// The queries of students: the collection and record builder are fixed,
// the query builder is the caller's.
import { type QueryBuilder, queryCollection } from '../backend';
import { StudentsRecord } from '../schema/students_record';
import type { Stream } from '../stream';

export function queryStudentsRecord(queryBuilder?: QueryBuilder): Stream<StudentsRecord[]> {
  return queryCollection(StudentsRecord.collection, StudentsRecord.fromSnapshot, { queryBuilder });
}
