// The queries of expenses: the collection and record builder are fixed,
// the query builder is the caller's.
import { queryCollection, queryCollectionOnce } from '../backend';
import { ExpensesRecord } from '../schema/expenses_record';
import type { DocumentReference } from '../store/document_store';
import type { Stream } from '../stream';

export function queryExpensesRecord(parent?: DocumentReference): Stream<ExpensesRecord[]> {
  return queryCollection(ExpensesRecord.collection(parent), ExpensesRecord.fromSnapshot);
}

export function queryExpensesRecordOnce(parent: DocumentReference): Promise<ExpensesRecord[]> {
  return queryCollectionOnce(ExpensesRecord.collection(parent), ExpensesRecord.fromSnapshot);
}
