// The contract's cases for transactions and write batches: what commits,
// what runs again after a concurrent write, and that a failure leaves
// nothing of the transaction or batch behind.

import { expect } from 'vitest';
import {
  type DocumentData,
  type DocumentReference,
  increment,
  MAX_TRANSACTION_ATTEMPTS,
  StoreError,
  type StoreErrorCode,
  type Transaction,
  type WriteData,
} from '../document_store';
import {
  type ContractCase,
  type ContractContext,
  type ContractNeed,
  expectStoreError,
  paths,
  watchQuery,
} from './contract_helpers';

/**
 * A row is plain data that rowCase turns into a runnable case. A row without needs still runs
 * against any online store, and one without seed starts from whatever the context holds.
 */
interface TransactionRow {
  readonly name: string;
  readonly needs?: readonly ContractNeed[];
  readonly seed?: Record<string, WriteData>;
  /**
   * The transaction's function; `attempt` counts its runs from 1. Writes
   * through `ctx.peer` inside it stand for another device writing meanwhile.
   */
  readonly body: (tx: Transaction, ctx: ContractContext, attempt: number) => Promise<unknown>;
  /** The value it resolves to, or the code (or the thrown error's message) it fails with. */
  readonly outcome:
    | { readonly result: unknown }
    | { readonly code: StoreErrorCode }
    | { readonly thrown: string };
  /** How often the function ran. */
  readonly runs: number;
  /** The documents afterwards; undefined for a missing one. */
  readonly after: Record<string, DocumentData | undefined>;
}

/**
 * Reads the numeric field through the transaction, so the document becomes part of what the commit
 * checks. A missing document and a missing field both give 0, which lets callers add to the result
 * directly. Being a read, it has to come before any write of the same transaction.
 */
const n = async (tx: Transaction, ref: DocumentReference): Promise<number> =>
  ((await tx.get(ref)).data?.n as number | undefined) ?? 0;

const transactionRows: TransactionRow[] = [
  {
    name: 'reads, changes and writes back a document',
    seed: { 'items/a': { n: 1, keep: 'x' } },
    // The returned value is the one read, not the one written, so the row can check both: result
    // 1, stored 2. The untouched keep field shows that update merges instead of replacing.
    body: async (tx, ctx) => {
      const a = ctx.ref('items/a');
      const before = await n(tx, a);
      tx.update(a, { n: before + 1 });
      return before;
    },
    outcome: { result: 1 },
    runs: 1,
    after: { 'items/a': { n: 2, keep: 'x' } },
  },
  {
    name: 'reads a missing document as not existing and creates it',
    body: async (tx, ctx) => {
      const a = ctx.ref('items/a');
      const snap = await tx.get(a);
      if (!snap.exists) tx.set(a, { n: 1 });
      return [snap.exists, snap.data];
    },
    outcome: { result: [false, undefined] },
    runs: 1,
    after: { 'items/a': { n: 1 } },
  },
  {
    name: 'writes several documents with increments together',
    seed: { 'totals/t': { sum: 10, other: 1 } },
    // The read comes first because a get after a write is refused. The dotted key addresses a
    // field inside a map: m is absent from the seed, so the increment counts from 0 and yields m:
    // { count: 1 }, while sum goes from 10 to 15.
    body: async (tx, ctx) => {
      await tx.get(ctx.ref('totals/t'));
      tx.set(ctx.ref('items/e'), { amount: 5 });
      tx.update(ctx.ref('totals/t'), { sum: increment(5), 'm.count': increment(1) });
      return 'done';
    },
    outcome: { result: 'done' },
    runs: 1,
    after: { 'items/e': { amount: 5 }, 'totals/t': { sum: 15, other: 1, m: { count: 1 } } },
  },
  {
    name: 'applies two writes of one document in order',
    body: async (tx, ctx) => {
      tx.set(ctx.ref('items/a'), { n: 1, gone: true });
      // The document exists only through the set queued just before, so this update succeeds only
      // if the writes are applied in sequence: n becomes 1 + 2 = 3 and gone is overwritten.
      tx.update(ctx.ref('items/a'), { n: increment(2), gone: false });
    },
    outcome: { result: undefined },
    runs: 1,
    after: { 'items/a': { n: 3, gone: false } },
  },
  {
    name: 'runs again when a read document changes before the commit, and writes from the new value',
    needs: ['optimistic-transactions'],
    seed: { 'items/a': { n: 1 } },
    body: async (tx, ctx, attempt) => {
      const a = ctx.ref('items/a');
      const before = await n(tx, a);
      // The peer writes in the first run only, after the read and before the commit. Run 1 read 1
      // and must be discarded; run 2 reads 10, returns 10 and stores 11. Writing in every run
      // would never let the commit through.
      if (attempt === 1) await ctx.peer.updateDoc(a, { n: 10 });
      tx.update(a, { n: before + 1 });
      return before;
    },
    outcome: { result: 10 },
    runs: 2,
    after: { 'items/a': { n: 11 } },
  },
  {
    name: 'runs again when a document read as missing is created before the commit',
    needs: ['optimistic-transactions'],
    body: async (tx, ctx, attempt) => {
      const a = ctx.ref('items/a');
      const before = await n(tx, a);
      if (attempt === 1) await ctx.peer.setDoc(a, { n: 5, by: 'peer' });
      // A set replaces the whole document, so the peer's by field is gone afterwards and only n: 6
      // remains, from the 5 that the second run read.
      tx.set(a, { n: before + 1 });
      return before;
    },
    outcome: { result: 5 },
    runs: 2,
    after: { 'items/a': { n: 6 } },
  },
  {
    name: `gives up with aborted after ${MAX_TRANSACTION_ATTEMPTS} runs that all meet a concurrent write`,
    needs: ['optimistic-transactions'],
    seed: { 'items/a': { n: 0 } },
    body: async (tx, ctx) => {
      const a = ctx.ref('items/a');
      await tx.get(a);
      // Without an attempt check, each run invalidates its own read. The peer's increments are
      // ordinary writes and stay, so n ends equal to the number of runs; the -1 queued below would
      // show up if any attempt had committed.
      await ctx.peer.updateDoc(a, { n: increment(1) });
      tx.update(a, { n: -1 });
      tx.set(ctx.ref('items/b'), { x: 1 });
    },
    outcome: { code: 'aborted' },
    runs: MAX_TRANSACTION_ATTEMPTS,
    after: { 'items/a': { n: MAX_TRANSACTION_ATTEMPTS }, 'items/b': undefined },
  },
  {
    name: 'ends with the error the function throws, once, and writes nothing',
    seed: { 'items/a': { n: 1 } },
    body: async (tx, ctx) => {
      await tx.get(ctx.ref('items/a'));
      tx.update(ctx.ref('items/a'), { n: 2 });
      tx.set(ctx.ref('items/b'), { x: 1 });
      // Both writes are already queued when this is thrown, so the row proves that queued writes
      // are dropped and that an error from the function itself does not cause another run.
      throw new Error('Already confirmed');
    },
    outcome: { thrown: 'Already confirmed' },
    runs: 1,
    after: { 'items/a': { n: 1 }, 'items/b': undefined },
  },
  {
    name: 'fails whole with not-found when it updates a missing document it did not read',
    seed: { 'items/a': { n: 1 } },
    body: async (tx, ctx) => {
      // This update could apply on its own. It is here to show that the failure of the next one
      // takes it back too, leaving n at 1.
      tx.update(ctx.ref('items/a'), { n: 2 });
      tx.update(ctx.ref('items/missing'), { n: 1 });
    },
    outcome: { code: 'not-found' },
    runs: 1,
    after: { 'items/a': { n: 1 }, 'items/missing': undefined },
  },
  {
    name: 'refuses an update of a document it read as missing',
    body: async (tx, ctx) => {
      await tx.get(ctx.ref('items/missing'));
      tx.set(ctx.ref('items/b'), { x: 1 });
      // The store may refuse here or at the commit; the row accepts either, since both reject the
      // transaction with the same code after one run.
      tx.update(ctx.ref('items/missing'), { n: 1 });
    },
    outcome: { code: 'not-found' },
    runs: 1,
    after: { 'items/missing': undefined, 'items/b': undefined },
  },
  {
    name: 'refuses a read after a write and writes nothing',
    seed: { 'items/a': { n: 1 } },
    body: async (tx, ctx) => {
      tx.set(ctx.ref('items/b'), { x: 1 });
      // The rejection is not caught, so it leaves the function and ends the transaction, and the
      // set queued above is never sent.
      await tx.get(ctx.ref('items/a'));
    },
    outcome: { code: 'invalid-argument' },
    runs: 1,
    after: { 'items/a': { n: 1 }, 'items/b': undefined },
  },
];

/**
 * Reads back just the paths named in the expectation, outside any transaction. A document missing
 * from the store appears as undefined; a document the row does not name goes unnoticed, so a row
 * must list each path whose absence matters.
 */
async function documents(
  ctx: ContractContext,
  expected: Record<string, DocumentData | undefined>,
): Promise<Record<string, DocumentData | undefined>> {
  const out: Record<string, DocumentData | undefined> = {};
  for (const path of Object.keys(expected)) {
    out[path] = (await ctx.store.getDoc(ctx.ref(path))).data;
  }
  return out;
}

function rowCase(row: TransactionRow): ContractCase {
  return {
    name: `transaction: ${row.name}`,
    needs: ['online', ...(row.needs ?? [])],
    run: async (ctx) => {
      await ctx.seed(row.seed ?? {});
      let runs = 0;
      // Success and failure are both turned into a plain object, so the run count and the stored
      // documents are checked after a failed transaction as well.
      const outcome = await ctx.store
        .runTransaction((tx) => {
          // Counted before the body runs, so attempts start at 1 and a run that throws is
          // included.
          runs++;
          return row.body(tx, ctx, runs);
        })
        .then(
          (result) => ({ result }),
          (e: unknown) => ({ error: e }),
        );
      if ('result' in row.outcome) {
        expect(outcome).toEqual({ result: row.outcome.result });
      } else if ('code' in row.outcome) {
        // If the transaction succeeded, the left side is false, which is no StoreError, so the
        // check fails with the message given here.
        expect('error' in outcome && outcome.error, 'the transaction should fail').toBeInstanceOf(
          StoreError,
        );
        expect(((outcome as { error: StoreError }).error as StoreError).code).toBe(
          row.outcome.code,
        );
      } else {
        expect((outcome as { error?: Error }).error?.message).toBe(row.outcome.thrown);
      }
      expect(runs).toBe(row.runs);
      expect(await documents(ctx, row.after)).toEqual(row.after);
    },
  };
}

/** A promise that resolves once `count` parties have called `arrive`. */
function barrier(count: number): () => Promise<void> {
  let arrived = 0;
  // The placeholder is replaced at once, because a Promise runs its executor synchronously; open
  // is therefore the real resolver before anyone can arrive.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return () => {
    arrived++;
    // Each arrival gets the same promise. One that comes after the count is reached finds it
    // already resolved and does not wait.
    if (arrived === count) open();
    return opened;
  };
}

export const transactionCases: ContractCase[] = [
  ...transactionRows.map(rowCase),
  {
    name: 'transaction: another client writing a document it read waits for the commit, then writes last',
    needs: ['online', 'locking-transactions'],
    run: async (ctx) => {
      await ctx.set('items/a', { n: 1 });
      const a = ctx.ref('items/a');
      let runs = 0;
      let peerWrite: Promise<void> | undefined;
      const result = await ctx.store.runTransaction(async (tx) => {
        runs++;
        const before = await n(tx, a);
        // Started once and deliberately not awaited here: the peer's write is held until this
        // transaction commits, so waiting for it inside the function would block both.
        peerWrite ??= ctx.peer.updateDoc(a, { n: 10 });
        // Time for a write that is not held back to land first and make this run again.
        await new Promise((resolve) => setTimeout(resolve, 300));
        tx.update(a, { n: before + 1 });
        return before;
      });
      // Awaited only after the commit has released the document. The transaction stores 2 and the
      // peer then stores 10, so a final 2 would mean the peer's write was lost or landed too
      // early.
      await peerWrite;
      expect([result, runs]).toEqual([1, 1]);
      expect((await ctx.store.getDoc(a)).data).toEqual({ n: 10 });
    },
  },
  {
    name: 'transaction: two clients racing on one document both count, the later one after seeing the other',
    needs: ['online'],
    run: async (ctx) => {
      await ctx.set('items/total', { n: 0 });
      const ref = ctx.ref('items/total');
      // Both read 0 before either commits: exactly one of them must run again.
      const bothRead = barrier(2);
      const seen: number[][] = [[], []];
      const add = (client: 0 | 1, amount: number) =>
        [ctx.store, ctx.peer][client].runTransaction(async (tx) => {
          const before = await n(tx, ref);
          seen[client].push(before);
          // Each client arrives once, on its first run. A repeated run skips the barrier, so it
          // cannot be counted in place of the other client.
          if (seen[client].length === 1) await bothRead();
          tx.update(ref, { n: before + amount });
          return before;
        });
      const results = await Promise.all([add(0, 1), add(1, 10)]);
      // The sum is 0 + 1 + 10. A lost update would leave 1 or 10 instead.
      expect((await ctx.store.getDoc(ref)).data).toEqual({ n: 11 });
      // The one that ran again saw the other's sum; the other saw the start.
      expect([...results].sort((a, b) => a - b)).toEqual(results[0] === 0 ? [0, 1] : [0, 10]);
      // One client reads once and the other at least twice, which makes 3; if a locking store
      // aborts both, the total is higher.
      const reads = seen[0].length + seen[1].length;
      // Optimistic: the first commit wins and the other runs again. Locking: each
      // waits for the other's read lock, and the store may abort both.
      if (ctx.lockingTransactions) expect(reads).toBeGreaterThanOrEqual(3);
      else expect(reads).toBe(3);
    },
  },
  {
    name: 'batch: commits its writes and increments together, seen together by a subscriber',
    needs: ['online'],
    run: async (ctx) => {
      await ctx.set('totals/t', { totalExpense: -100 });
      const w = watchQuery(ctx.store, ctx.col('items'));
      // Takes the initial empty result first, so that the next delivery is the one caused by the
      // batch. Were the two items committed separately, that delivery could hold just one of them.
      expect(await w.next()).toEqual([]);
      const batch = ctx.store.batch();
      batch
        .set(ctx.ref('items/rent'), { amount: 300 })
        .set(ctx.ref('items/water'), { amount: 20 })
        .update(ctx.ref('totals/t'), { totalExpense: increment(-320) });
      await batch.commit();
      expect(paths(ctx, await w.next())).toEqual(['items/rent', 'items/water']);
      w.stop();
      expect((await ctx.store.getDoc(ctx.ref('totals/t'))).data).toEqual({ totalExpense: -420 });
    },
  },
  {
    name: 'batch: fails whole when one of its writes cannot apply, and commits only once',
    needs: ['online'],
    run: async (ctx) => {
      await ctx.set('totals/t', { sum: 1 });
      const failing = ctx.store.batch();
      failing.set(ctx.ref('items/a'), { x: 1 });
      // This increment is valid by itself and comes before the failing update, so sum staying at 1
      // shows that earlier writes of the batch are not kept.
      failing.update(ctx.ref('totals/t'), { sum: increment(1) });
      failing.update(ctx.ref('items/missing'), { x: 1 });
      await expectStoreError(failing.commit(), 'not-found');
      expect((await ctx.store.getDoc(ctx.ref('items/a'))).exists).toBe(false);
      expect((await ctx.store.getDoc(ctx.ref('totals/t'))).data).toEqual({ sum: 1 });

      const once = ctx.store.batch();
      once.update(ctx.ref('totals/t'), { sum: increment(1) });
      await once.commit();
      // Adding to a committed batch throws synchronously, hence the function wrapper instead of a
      // rejected promise.
      expect(() => once.set(ctx.ref('items/b'), { x: 1 })).toThrow(StoreError);
      await expectStoreError(
        Promise.resolve().then(() => once.commit()),
        'failed-precondition',
      );
      expect((await ctx.store.getDoc(ctx.ref('totals/t'))).data).toEqual({ sum: 2 });
    },
  },
  {
    name: 'batch and transaction: refuse data the store cannot hold when it is given',
    needs: ['online'],
    run: async (ctx) => {
      // A Date is not among the value types a document may hold; the cast gets it past the
      // compiler so that the runtime check is exercised.
      const bad = { when: new Date() } as unknown as WriteData;
      // No commit follows: the refusal has to come from set itself. In the transaction below the
      // same throw happens inside the function and surfaces as its rejection.
      expect(() => ctx.store.batch().set(ctx.ref('items/a'), bad)).toThrow(StoreError);
      await expectStoreError(
        ctx.store.runTransaction(async (tx) => {
          tx.set(ctx.ref('items/a'), bad);
        }),
        'invalid-argument',
        'when',
      );
      expect((await ctx.store.getDoc(ctx.ref('items/a'))).exists).toBe(false);
    },
  },
];
