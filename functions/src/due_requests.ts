// The scheduled sender's query: push requests marked "scheduled" whose due
// time has come (delivery.ts marks them). The store interface has no range
// filters, so this one query is made with the Admin SDK directly; its
// composite index is in firestore.indexes.json.
import { type Firestore, Timestamp } from 'firebase-admin/firestore';
import { REQUEST_STATE } from '../../server/push/delivery';

/** The query's shape, for the index check. */
export const DUE_REQUESTS_QUERY = {
  collection: REQUEST_STATE,
  filters: [
    { field: 'state', op: '==' },
    { field: 'due', op: '<=' },
  ],
  orderBy: { field: 'due', direction: 'asc' },
} as const;

export async function dueRequestIds(db: Firestore, now: Date, limit: number): Promise<string[]> {
  const snap = await db
    .collection(REQUEST_STATE)
    .where('state', '==', 'scheduled')
    .where('due', '<=', Timestamp.fromDate(now))
    .orderBy('due', 'asc')
    .limit(limit)
    .get();
  return snap.docs.map((d) => d.id);
}
