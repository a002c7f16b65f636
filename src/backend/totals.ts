// The running money totals live apart from the academy and its programs:
// every signed-in account reads `businesses` and `programs` (the students'
// app browses them), while these documents are the owner's alone.
//   businesses/{b}/private/totals   totalRevenue, totalExpense
//   programs/{p}/private/totals     programRevenue
// A coach's `coachRevenue` stays on the coach, which only its owner reads.
// Totals change only by increments; a missing document or key reads 0.
import {
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  increment,
  type Transaction,
} from './store/document_store';
import { getStore } from './store/store';

export const TOTALS_COLLECTION = 'private';
export const TOTALS_ID = 'totals';

export interface AcademyTotals {
  readonly totalRevenue: number;
  /** The negated sum of the expenses. */
  readonly totalExpense: number;
}

/** The totals document of an academy or a program. */
export function totalsOf(parent: DocumentReference): DocumentReference {
  return parent.collection(TOTALS_COLLECTION).doc(TOTALS_ID);
}

function whole(data: DocumentData | undefined, key: string): number {
  const v = data?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export async function readAcademyTotals(
  business: DocumentReference,
  store: DocumentStore = getStore(),
): Promise<AcademyTotals> {
  const data = (await store.getDoc(totalsOf(business))).data;
  return { totalRevenue: whole(data, 'totalRevenue'), totalExpense: whole(data, 'totalExpense') };
}

export async function readProgramRevenue(
  program: DocumentReference,
  store: DocumentStore = getStore(),
): Promise<number> {
  return whole((await store.getDoc(totalsOf(program))).data, 'programRevenue');
}

/** The document a new academy or program starts its totals with. */
export function emptyTotals(kind: 'academy' | 'program'): DocumentData {
  return kind === 'academy' ? { totalRevenue: 0, totalExpense: 0 } : { programRevenue: 0 };
}

/**
 * Adds `by` to one total inside a transaction. The totals document is read
 * first (a transaction reads before it writes), so the caller reads every
 * totals document before writing anything; a missing one is created.
 */
export async function readForIncrement(
  tx: Transaction,
  parent: DocumentReference,
): Promise<(key: string, by: number) => void> {
  const ref = totalsOf(parent);
  const exists = (await tx.get(ref)).exists;
  return (key, by) => {
    if (exists) tx.update(ref, { [key]: increment(by) });
    else tx.set(ref, { [key]: by });
  };
}
