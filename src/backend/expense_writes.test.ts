/*
 * Exercises createExpense and updateExpense against a fresh in-memory store, checking the stored
 * expense and the academy's negated totalExpense after the writes. The setup seeds that total at
 * -200, and seeding an expense leaves it alone, so later changes come from the calls under test.
 * Calls that pass no store use the one getStore() returns, which must be the store the assertions
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshStore, seedBusiness, seedExpense, seedUser } from '../test/factories';
import { createExpense, updateExpense } from './expense_writes';
import {
  type DocumentReference,
  type DocumentStore,
  doc,
  StoreError,
  Timestamp,
} from './store/document_store';
import type { MemoryStore } from './store/memory';
import { totalsOf } from './totals';

let store: MemoryStore;
let business: DocumentReference;

beforeEach(async () => {
  store = freshStore();
  business = await seedBusiness(await seedUser({}, 'owner1'), { totalExpense: -200 }, 'b1');
});

const total = async () => (await store.getDoc(totalsOf(business))).data?.totalExpense;

describe('expenses and the academy total', () => {
  it('adds Rent of 300, then edits it to 250: the total goes -200, -500, -450', async () => {
    const added = new Date(2025, 4, 3, 10, 0);
    const rent = await createExpense(business, { name: 'Rent', amount: 300 }, store, added);
    const createdAt = Timestamp.fromDate(added);
    expect((await store.getDoc(rent)).data).toEqual({ name: 'Rent', amount: 300, createdAt });
    // -200 - 300 = -500; the edit below then adds back 300 - 250 = 50, giving -450.
    expect(await total()).toBe(-500);
    // An edit keeps the time the expense was added.
    await updateExpense(rent, { name: 'Rent', amount: 250 });
    expect((await store.getDoc(rent)).data).toEqual({ name: 'Rent', amount: 250, createdAt });
    expect(await total()).toBe(-450);
    // Only the name changed: the total stays.
    await updateExpense(rent, { name: 'Rent (May)', amount: 250 });
    expect(await total()).toBe(-450);
  });

  it('moves the total by the stored amount, not by what a stale list showed', async () => {
    const rent = await seedExpense(business, { name: 'Rent', amount: 300 });
    // Two devices both showing 300: one edits to 250, the other then to 100.
    await updateExpense(rent, { name: 'Rent', amount: 250 });
    // This edit finds 250 stored, so the total goes -200, -150, 0; counting from the 300 on screen
    // would end at 50.
    await updateExpense(rent, { name: 'Rent', amount: 100 });
    expect(await total()).toBe(-200 + 300 - 100);
  });

  it('keeps the total right under edits racing on the same expense', async () => {
    const rent = await seedExpense(business, { name: 'Rent', amount: 300 });
    // The order of the edits is left open. Their differences chain, so the total depends on the
    // last stored amount alone: if 40 ends up stored, -200 + 300 - 40 = 60.
    await Promise.all(
      [10, 20, 30, 40].map((amount) => updateExpense(rent, { name: 'Rent', amount })),
    );
    const stored = (await store.getDoc(rent)).data?.amount as number;
    expect(await total()).toBe(-200 + 300 - stored);
  });

  it('gives an academy without a totals document one, with the first expense', async () => {
    const bare = doc('businesses/bare');
    await store.setDoc(bare, { businessName: 'Bare', userID: doc('users/owner1') });
    // The batch updates a totals document that is not there and fails with 'not-found', which
    // sends createExpense into its transaction; that one counts from zero.
    const rent = await createExpense(bare, { name: 'Rent', amount: 300 });
    expect((await store.getDoc(totalsOf(bare))).data).toEqual({ totalExpense: -300 });
    await updateExpense(rent, { name: 'Rent', amount: 250 });
    expect((await store.getDoc(totalsOf(bare))).data).toEqual({ totalExpense: -250 });
    expect((await store.getDoc(bare)).data).not.toHaveProperty('totalExpense');
  });

  it('writes nothing for an amount that is not a whole number, or an expense that is gone', async () => {
    const rent = await seedExpense(business, { name: 'Rent', amount: 300 });
    // One value per way to fail checkAmount: a fraction, a negative and NaN. The check precedes
    // the store access, hence the RangeError.
    for (const amount of [12.5, -3, Number.NaN]) {
      await expect(createExpense(business, { name: 'X', amount })).rejects.toThrow(RangeError);
      await expect(updateExpense(rent, { name: 'X', amount })).rejects.toThrow(RangeError);
    }
    await expect(
      updateExpense(business.collection('expenses').doc('gone'), { name: 'X', amount: 5 }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(await total()).toBe(-200);
    expect((await store.getDocs(business.collection('expenses'))).length).toBe(1);
    expect((await store.getDoc(rent)).data).toEqual({ name: 'Rent', amount: 300 });
  });

  it('writes neither the expense nor the total when the batch cannot be sent', async () => {
    // Inherits the real store and replaces just the batch's commit, so the writes are queued but
    // not applied. 'unavailable' is not 'not-found', so createExpense rethrows instead of trying
    // its transaction.
    const failing: DocumentStore = Object.assign(Object.create(store) as DocumentStore, {
      batch: () => {
        const real = store.batch();
        return Object.assign(Object.create(real), {
          commit: async () => {
            throw new StoreError('unavailable', 'offline');
          },
        });
      },
    });
    await expect(createExpense(business, { name: 'Rent', amount: 300 }, failing)).rejects.toThrow();
    expect(await total()).toBe(-200);
    expect(await store.getDocs(business.collection('expenses'))).toEqual([]);
  });
});
