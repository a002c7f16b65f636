/*
 * Runs moveAllTotals on an in-memory store and compares the documents with what they held before.
 * Each case seeds businesses and programs documents in a store of its own, runs the move, then
 * reads the public document and the one totalsRef derives from it. Two cases pass in an object
 * that inherits from the store and overrides one method, to record writes or falsify a listing
 * while the data still lands in the store underneath.
 */
import { describe, expect, it } from 'vitest';
import {
  type CollectionReference,
  type DocumentStore,
  doc,
  type Query,
  type Transaction,
} from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { moveAllTotals, totalsRef } from './totals_move';

describe('moving the totals to their owner-only documents', () => {
  it('moves what the public documents hold, adds it to what is there, and is done once', async () => {
    const store = new MemoryStore();
    const owner = doc('users/o1');
    await store.setDoc(doc('businesses/old'), {
      businessName: 'Old',
      userID: owner,
      totalRevenue: 1500,
      totalExpense: -300,
    });
    await store.setDoc(doc('businesses/half'), { businessName: 'Half', totalRevenue: 200 });
    // The totals document exists already, so the move increments it: 50 + 200 gives 250. The
    // public document has no totalExpense, so -5 stays.
    await store.setDoc(totalsRef(doc('businesses/half')), { totalRevenue: 50, totalExpense: -5 });
    await store.setDoc(doc('businesses/new'), { businessName: 'New' });
    await store.setDoc(doc('programs/p1'), { programName: 'Swim', programRevenue: 900 });
    await store.setDoc(doc('programs/p2'), { programName: 'Chess' });

    // Documents written are counted, not totals found: new and p2 hold none, but each gets a
    // totals document of zeros.
    expect(await moveAllTotals(store)).toEqual({ academies: 3, programs: 2 });
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        'businesses/old',
        { businessName: 'Old', userID: owner },
        { totalRevenue: 1500, totalExpense: -300 },
      ],
      ['businesses/half', { businessName: 'Half' }, { totalRevenue: 250, totalExpense: -5 }],
      ['businesses/new', { businessName: 'New' }, { totalRevenue: 0, totalExpense: 0 }],
      ['programs/p1', { programName: 'Swim' }, { programRevenue: 900 }],
      ['programs/p2', { programName: 'Chess' }, { programRevenue: 0 }],
    ];
    for (const [path, left, totals] of cases) {
      expect((await store.getDoc(doc(path))).data, path).toEqual(left);
      expect((await store.getDoc(totalsRef(doc(path)))).data, path).toEqual(totals);
    }
    // Every totals document now exists and no public one holds a total, so each transaction
    // returns before writing. The 250 below would be 450 if the 200 were added again.
    expect(await moveAllTotals(store)).toEqual({ academies: 0, programs: 0 });
    expect((await store.getDoc(totalsRef(doc('businesses/half')))).data?.totalRevenue).toBe(250);
  });

  it('counts only a finite number as a total, and rewrites nothing that holds none', async () => {
    const store = new MemoryStore();
    // Neither value is a finite number, so both count as 0, but the keys are present and are still
    // stripped, leaving an empty document.
    await store.setDoc(doc('businesses/odd'), { totalRevenue: '300', totalExpense: Infinity });
    await store.setDoc(doc('programs/plain'), { programName: 'Swim' });
    // The paths the moves' transactions write.
    const written: string[] = [];
    const recording: DocumentStore = Object.assign(Object.create(store), {
      runTransaction: <T>(fn: (tx: Transaction) => Promise<T>) =>
        store.runTransaction((tx) =>
          fn({
            get: (ref) => tx.get(ref),
            set: (ref, data) => {
              written.push(ref.path);
              return tx.set(ref, data);
            },
            update: (ref, data) => {
              written.push(ref.path);
              return tx.update(ref, data);
            },
          }),
        ),
    });
    expect(await moveAllTotals(recording)).toEqual({ academies: 1, programs: 1 });
    expect((await store.getDoc(doc('businesses/odd'))).data).toEqual({});
    expect((await store.getDoc(totalsRef(doc('businesses/odd')))).data).toEqual({
      totalRevenue: 0,
      totalExpense: 0,
    });
    // The totals are written before the public document is stripped; plain has no key to strip, so
    // only its totals document appears.
    expect(written).toEqual([
      'businesses/odd/private/totals',
      'businesses/odd',
      'programs/plain/private/totals',
    ]);
  });

  it('passes over an academy gone between the listing and its move', async () => {
    const store = new MemoryStore();
    await store.setDoc(doc('businesses/here'), { totalRevenue: 5 });
    const listing: DocumentStore = Object.assign(Object.create(store), {
      getDocs: async (query: Query) => {
        const found = await store.getDocs(query);
        // Both listings gain a missing document this way. The move rereads it inside the
        // transaction and finds no data, so the listed 7 is never used and programs stays 0.
        const gone = doc(`${(query as CollectionReference).path}/gone`);
        return [...found, { ref: gone, exists: true, data: { totalRevenue: 7 } }];
      },
    });
    expect(await moveAllTotals(listing)).toEqual({ academies: 1, programs: 0 });
    expect((await store.getDoc(totalsRef(doc('businesses/gone')))).exists).toBe(false);
  });
});
