// Moving the running totals off the public documents. Academies and
// programs are readable by every signed-in account, so their totals live in
// owner-only documents:
//   businesses/{b}/private/totals   totalRevenue, totalExpense
//   programs/{p}/private/totals     programRevenue
// Documents written before that still hold the totals on the academy or
// program itself; each is moved once, in a transaction, adding the public
// values to whatever the totals document already holds, and every academy
// and program gets a totals document. Only the store interface is used, so
// the local backend (at start) and a one-time script for a Firebase project
// run the same code.
import {
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  increment,
  type WriteData,
} from '../../src/backend/store/document_store';
import { ACADEMY_TOTALS, PROGRAM_TOTALS } from './policy';

export function totalsRef(parent: DocumentReference): DocumentReference {
  return parent.collection('private').doc('totals');
}

function amount(data: DocumentData, key: string): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Moves one document's totals; true when anything was written. */
async function moveOne(
  store: DocumentStore,
  ref: DocumentReference,
  keys: readonly string[],
): Promise<boolean> {
  return store.runTransaction(async (tx) => {
    const data = (await tx.get(ref)).data;
    if (!data) return false;
    const target = totalsRef(ref);
    const exists = (await tx.get(target)).exists;
    const moving = keys.filter((k) => Object.hasOwn(data, k));
    if (exists && moving.length === 0) return false;
    if (exists) {
      tx.update(target, Object.fromEntries(moving.map((k) => [k, increment(amount(data, k))])));
    } else {
      tx.set(target, Object.fromEntries(keys.map((k) => [k, amount(data, k)])));
    }
    if (moving.length > 0) {
      const rest: WriteData = Object.fromEntries(
        Object.entries(data).filter(([k]) => !keys.includes(k)),
      );
      tx.set(ref, rest);
    }
    return true;
  });
}

/** Moves the totals of every academy and program; safe to run again. */
export async function moveAllTotals(
  store: DocumentStore,
): Promise<{ academies: number; programs: number }> {
  let academies = 0;
  let programs = 0;
  for (const d of await store.getDocs(collection('businesses'))) {
    if (await moveOne(store, d.ref, ACADEMY_TOTALS)) academies++;
  }
  for (const d of await store.getDocs(collection('programs'))) {
    if (await moveOne(store, d.ref, PROGRAM_TOTALS)) programs++;
  }
  return { academies, programs };
}
