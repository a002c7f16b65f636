// The contract every DocumentStore implementation keeps: Firestore's
// semantics as the app relies on them, written only against the interface,
// so one suite checks the in-process engine, the local-backend client and
// Firestore itself.
//
// Each case runs on a fresh store from `makeStore` and, in case a store is
// shared, inside collections named with a prefix unique to the case.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type DocumentData,
  type DocumentStore,
  Double,
  GeoPoint,
  increment,
  Query,
  type StoreValue,
  Timestamp,
  type WriteData,
} from '../document_store';
import {
  type ContractCase,
  type ContractContext,
  type ContractNeed,
  expectStoreError,
  makeContext,
  paths,
  type SeedWrite,
  unprefix,
  watchDoc,
  watchQuery,
} from './contract_helpers';
import { transactionCases } from './transaction_cases';

/**
 * The index takes both types from here, although the helpers declare them.
 */
export type { ContractNeed, SeedWrite };

/**
 * All of these options end in one set of needs the implementation lacks. With no options that set
 * holds only `locking-transactions`, so every other case runs.
 */
export interface StoreContractOptions {
  /**
   * Read-side only mode, for a store whose writes stay pending (an offline
   * Firestore client that answers from its local view): seeds by starting
   * each write without waiting for it. Cases needing `online`,
   * `server-equality` or `exact-integers` are skipped.
   */
  readOnlySeed?: (store: DocumentStore, write: SeedWrite) => void;
  /** Needs the implementation cannot meet; their cases are skipped. */
  without?: readonly ContractNeed[];
  /** How its transactions meet a concurrent write (default: optimistic). */
  transactions?: 'optimistic' | 'locking';
}

/**
 * Made anew for each case, so a `makeStore` that returns a shared store must rely on the name
 * prefixes to keep the cases apart.
 */
export interface MadeStore {
  store: DocumentStore;
  /** A second client of the same data, for cases of two writers (the store itself when absent). */
  peer?: DocumentStore;
  /**
   * Runs after the case whether it passed or failed, so it must cope with subscriptions that a
   * failed case left open.
   */
  cleanup?: () => Promise<void>;
}

/** Starts a write whose promise may never settle (read-only mode); a rejection is ignored. */
export function startWrite(store: DocumentStore, w: SeedWrite): void {
  const p = w.kind === 'set' ? store.setDoc(w.ref, w.data) : store.updateDoc(w.ref, w.data);
  // Nobody waits for this promise, so without a handler a rejection would surface as an unhandled
  // one and spoil the test run.
  p.catch(() => {});
}

/**
 * Reads a whole collection through a query, not document by document, so that it also serves the
 * cases that run in read-only mode. The keys have the case prefix removed and can be compared with
 * literal paths such as 'items/a'.
 */
async function dataOf(
  ctx: ContractContext,
  collectionPath: string,
): Promise<Record<string, unknown>> {
  const docs = await ctx.store.getDocs(ctx.col(collectionPath));
  return Object.fromEntries(docs.map((d) => [unprefix(ctx, d.ref.path), d.data]));
}

// ---- Ordering ----

/** Values of one field in Firestore's ascending order, one document each. */
function orderedValues(ctx: ContractContext, wholeDoubles: boolean): StoreValue[] {
  return [
    null,
    false,
    true,
    Number.NaN,
    Number.NEGATIVE_INFINITY,
    -1.5,
    0,
    1,
    ...(wholeDoubles ? [new Double(1)] : []),
    1.5,
    2 ** 60,
    Number.POSITIVE_INFINITY,
    new Timestamp(-1, 999_999),
    new Timestamp(0, 1),
    new Timestamp(0, 2),
    '',
    'A',
    'a',
    'ab',
    'é',
    '\uFFFD',
    '😀',
    ctx.ref('r/a'),
    ctx.ref('r/a/s/b'),
    ctx.ref('r/b'),
    new GeoPoint(-10, 5),
    new GeoPoint(-10, 6),
    new GeoPoint(0, -180),
    [],
    [null],
    [1, 'a'],
    [1, 'b'],
    [2],
    {},
    { a: 1 },
    { a: 1, b: 0 },
    { a: 2 },
    { b: 0 },
  ];
}

/**
 * No case here names a need, so all of them also run against a store whose writes stay pending.
 */
const orderingCases: ContractCase[] = [
  {
    name: 'orders values of every type as Firestore does and leaves out documents lacking the field',
    run: async (ctx) => {
      const values = orderedValues(ctx, ctx.wholeDoubles);
      // This document has no `v`, so it must be absent from both results below; it is missing from
      // `expected` for that reason.
      const docs: Record<string, WriteData> = { 'items/none': { other: 1 } };
      values.forEach((v, i) => {
        // The id carries the rank in two digits. Where values are equal the path decides, so 1 at
        // `d07` comes before `Double(1)` at `d08`, as the list has them. Past 100 values the
        // digits would no longer sort by rank.
        docs[`items/d${String(i).padStart(2, '0')}`] = { v };
      });
      await ctx.seed(docs);
      const expected = values.map((_, i) => `items/d${String(i).padStart(2, '0')}`);
      expect(paths(ctx, await ctx.store.getDocs(ctx.col('items').orderBy('v')))).toEqual(expected);
      // An exact reversal holds even for the equal pair 1 and `Double(1)`, because the tie-break
      // by path turns round together with the order.
      expect(paths(ctx, await ctx.store.getDocs(ctx.col('items').orderBy('v', 'desc')))).toEqual(
        [...expected].reverse(),
      );
    },
  },
  {
    name: 'breaks ties by document path in the direction of the order',
    run: async (ctx) => {
      await ctx.seed({
        'items/c': { x: 1 },
        'items/a': { x: 1 },
        'items/b': { x: 1 },
        'items/d': { x: 0 },
      });
      const asc = await ctx.store.getDocs(ctx.col('items').orderBy('x'));
      expect(paths(ctx, asc)).toEqual(['items/d', 'items/a', 'items/b', 'items/c']);
      const desc = await ctx.store.getDocs(ctx.col('items').orderBy('x', 'desc'));
      expect(paths(ctx, desc)).toEqual(['items/c', 'items/b', 'items/a', 'items/d']);
      // The limit cuts after the ties are broken: three documents have x = 1, and the two last by
      // path are kept.
      const top = await ctx.store.getDocs(ctx.col('items').orderBy('x', 'desc').limit(2));
      expect(paths(ctx, top)).toEqual(['items/c', 'items/b']);
    },
  },
  {
    name: 'orders by a nested field path',
    run: async (ctx) => {
      await ctx.seed({
        'items/a': { m: { k: 3 } },
        'items/b': { m: { k: 1 } },
        'items/c': { m: 'flat' },
        'items/d': { m: { k: 2 } },
      });
      // In 'items/c' the field `m` is text, so the path `m.k` leads nowhere and the document is
      // left out as if it lacked the field.
      const docs = await ctx.store.getDocs(ctx.col('items').orderBy('m.k'));
      expect(paths(ctx, docs)).toEqual(['items/b', 'items/d', 'items/a']);
    },
  },
  {
    name: 'returns documents in UTF-8 path order when there is no order-by',
    run: async (ctx) => {
      const ids = ['b', 'a', 'a0', 'B', 'ä', '😀', '\uFFFD', '10', '9'];
      await ctx.seed(Object.fromEntries(ids.map((id) => [`items/${id}`, { n: 1 }])));
      const docs = await ctx.store.getDocs(ctx.col('items'));
      expect(paths(ctx, docs).map((p) => p.slice('items/'.length))).toEqual([
        '10',
        '9',
        'B',
        'a',
        'a0',
        'b',
        'ä',
        '\uFFFD',
        '😀',
      ]);
      // A limit without an order-by still takes the first documents in path order, not arbitrary
      // ones.
      const firstTwo = await ctx.store.getDocs(ctx.col('items').limit(2));
      expect(paths(ctx, firstTwo)).toEqual(['items/10', 'items/9']);
    },
  },
  {
    name: 'matches a collection group at every depth, in path order, and nothing else',
    run: async (ctx) => {
      // The near misses are 'items2/w', whose collection name only begins alike, and 'p/items',
      // where `items` is a document id. A document nested below another of the same group,
      // 'p/1/items/z/items/y', counts as a member in its own right.
      await ctx.seed({
        'p/2/items/a': { n: 1 },
        'items/x': { n: 1 },
        'p/1/items/z/items/y': { n: 1 },
        'p/1/items/z': { n: 2 },
        'p/1/other/q': { n: 1 },
        'items2/w': { n: 1 },
        'p/items': { n: 1 },
      });
      const all = await ctx.store.getDocs(ctx.group('items'));
      expect(paths(ctx, all)).toEqual([
        'items/x',
        'p/1/items/z',
        'p/1/items/z/items/y',
        'p/2/items/a',
      ]);
      const ones = await ctx.store.getDocs(ctx.group('items').where('n', '==', 1));
      expect(paths(ctx, ones)).toEqual(['items/x', 'p/1/items/z/items/y', 'p/2/items/a']);
      // Only 'p/1/items/z' has n = 2 and comes first. The other three tie at 1, and in descending
      // order the last path wins, which is 'p/2/items/a'.
      const ordered = await ctx.store.getDocs(ctx.group('items').orderBy('n', 'desc').limit(2));
      expect(paths(ctx, ordered)).toEqual(['p/1/items/z', 'p/2/items/a']);
    },
  },
];

// ---- Filters ----

const MISSING = Symbol('missing');

/**
 * One stored value, one filter on it and whether they should meet. `value` is a function of the
 * context so that a row could name a reference of the running case.
 */
interface FilterRow {
  /**
   * The symbol marks an absent field, which null cannot do because null is itself stored and
   * matched: `== null` finds a stored null but not a missing field.
   */
  readonly stored: StoreValue | typeof MISSING;
  readonly op: '==' | 'in' | 'array-contains';
  readonly value: (ctx: ContractContext) => StoreValue;
  /**
   * The path to filter on, `v` when absent; the rows that reach into a stored map set it to
   * 'v.a.b'.
   */
  readonly field?: string;
  readonly matches: boolean;
  readonly needs?: readonly ContractNeed[];
}

/**
 * Each row becomes a document of its own. Together the rows fix that numbers compare by value
 * while other types do not convert (0 is not false, '1' is not 1), that the order of a list
 * counts, and that the order of a map's keys does not.
 */
const filterRows: FilterRow[] = [
  { stored: MISSING, op: '==', value: () => false, matches: false },
  { stored: false, op: '==', value: () => false, matches: true },
  { stored: true, op: '==', value: () => false, matches: false },
  { stored: null, op: '==', value: () => null, matches: true },
  { stored: MISSING, op: '==', value: () => null, matches: false },
  { stored: 0, op: '==', value: () => false, matches: false },
  { stored: '1', op: '==', value: () => 1, matches: false },
  { stored: 1, op: '==', value: () => 1, matches: true },
  { stored: 1.5, op: '==', value: () => 1.5, matches: true },
  { stored: -0, op: '==', value: () => 0, matches: true },
  { stored: Number.NaN, op: '==', value: () => Number.NaN, matches: true },
  { stored: 1, op: '==', value: () => new Double(1), matches: true, needs: ['whole-doubles'] },
  { stored: new Double(2), op: '==', value: () => 2, matches: true, needs: ['whole-doubles'] },
  { stored: 'abc', op: '==', value: () => 'abc', matches: true },
  { stored: 'abc', op: '==', value: () => 'ABC', matches: false },
  {
    stored: new Timestamp(5, 1),
    op: '==',
    value: () => new Timestamp(5, 1),
    matches: true,
  },
  {
    stored: new Timestamp(5, 2),
    op: '==',
    // One microsecond apart from the stored value, so a store that rounds to milliseconds would
    // match here and fail the row.
    value: () => new Timestamp(5, 1),
    matches: false,
  },
  { stored: new GeoPoint(1, 2), op: '==', value: () => new GeoPoint(1, 2), matches: true },
  { stored: [1, 2], op: '==', value: () => [1, 2], matches: true },
  { stored: [1, 2], op: '==', value: () => [2, 1], matches: false },
  { stored: { a: 1, b: 2 }, op: '==', value: () => ({ b: 2, a: 1 }), matches: true },
  { stored: { a: { b: 1 } }, field: 'v.a.b', op: '==', value: () => 1, matches: true },
  { stored: { a: 1 }, field: 'v.a.b', op: '==', value: () => 1, matches: false },
  { stored: [1, 'a', true], op: 'array-contains', value: () => 'a', matches: true },
  { stored: [1, 'a', true], op: 'array-contains', value: () => 'b', matches: false },
  { stored: 'a', op: 'array-contains', value: () => 'a', matches: false },
  { stored: MISSING, op: 'array-contains', value: () => 'a', matches: false },
  { stored: [{ a: 1 }], op: 'array-contains', value: () => ({ a: 1 }), matches: true },
  { stored: [-0], op: 'array-contains', value: () => 0, matches: true, needs: ['server-equality'] },
  {
    stored: [1],
    op: 'array-contains',
    // Takes both needs: the filter value must travel as a double, and the list must be searched by
    // numeric value rather than by type and value.
    value: () => new Double(1),
    matches: true,
    needs: ['whole-doubles', 'server-equality'],
  },
  { stored: false, op: 'in', value: () => [true, false], matches: true },
  { stored: MISSING, op: 'in', value: () => [false], matches: false },
  { stored: 'x', op: 'in', value: () => ['y', 'z'], matches: false },
  { stored: 2, op: 'in', value: () => [1, 2, 3], matches: true },
  { stored: [1, 2], op: 'in', value: () => [[1, 2], 'a'], matches: true },
  { stored: -0, op: 'in', value: () => [0], matches: true, needs: ['server-equality'] },
  {
    stored: 1,
    op: 'in',
    value: () => [new Double(1)],
    matches: true,
    needs: ['whole-doubles', 'server-equality'],
  },
];

/**
 * Words a row for the failure message. Plain JSON would show NaN as null and -0 as 0, and
 * `String(-0)` is '0' too, so numbers are handled apart and -0 is told by `Object.is`.
 */
function describeRow(row: FilterRow): string {
  const show = (v: unknown): string =>
    v === MISSING
      ? 'missing'
      : typeof v === 'number'
        ? Object.is(v, -0)
          ? '-0'
          : String(v)
        : v instanceof Double
          ? `Double(${v.value})`
          : JSON.stringify(v);
  // The stub context has only `ref`. A row whose `value` used another member of the context would
  // throw here while the message is being built.
  return `${show(row.stored)} ${row.op} ${show(row.value({ ref: () => 'ref' } as unknown as ContractContext))}`;
}

/**
 * Builds one case from the rows whose needs all lie within `needs`. For 'whole-doubles' alone that
 * gives the two `==` rows with a `Double`; for both needs together it gives all six rows that name
 * a need, the single-need ones included. The case carries the same needs, so it is skipped as a
 * whole.
 */
function filterCase(needs: readonly ContractNeed[]): ContractCase {
  const rows = filterRows.filter((r) => (r.needs ?? []).every((n) => needs.includes(n)));
  return {
    name:
      needs.length === 0
        ? 'matches equality, in and array-contains filters with Firestore equality, never on a missing field'
        : `matches filters that need ${needs.join(' and ')}`,
    needs,
    run: async (ctx) => {
      // Rows without needs pass the test above for every combination; they are dropped here except
      // in the case without needs, so that they run once.
      const chosen =
        needs.length === 0 ? rows.filter((r) => !r.needs) : rows.filter((r) => r.needs);
      const docs: Record<string, WriteData> = {};
      chosen.forEach((row, i) => {
        // The document for a missing field is still written, only empty, so a wrong match on an
        // absent field has something to find.
        docs[`items/r${String(i).padStart(2, '0')}`] =
          row.stored === MISSING ? {} : { v: row.stored };
      });
      await ctx.seed(docs);
      // Mismatches are gathered and compared at the end, so one run names every row that fails
      // instead of stopping at the first.
      const wrong: string[] = [];
      for (const [i, row] of chosen.entries()) {
        const q = ctx.col('items').where(row.field ?? 'v', row.op, row.value(ctx));
        const found = paths(ctx, await ctx.store.getDocs(q));
        // All rows share one collection, so a query may also find the documents of other rows.
        // Only the presence of this row's own document is judged.
        const has = found.includes(`items/r${String(i).padStart(2, '0')}`);
        if (has !== row.matches)
          wrong.push(`${describeRow(row)} should ${row.matches ? '' : 'not '}match`);
      }
      expect(wrong).toEqual([]);
    },
  };
}

const filterCases: ContractCase[] = [
  filterCase([]),
  filterCase(['server-equality']),
  filterCase(['whole-doubles']),
  filterCase(['whole-doubles', 'server-equality']),
  {
    name: 'compares references by path in equality, in and array-contains filters',
    run: async (ctx) => {
      // The owner of 'items/c' is text with the very characters of the reference's path. It must
      // not be found by the reference, which a store that compares references as bare strings
      // would do.
      await ctx.seed({
        'items/a': { owner: ctx.ref('users/u1'), refs: [ctx.ref('users/u1'), ctx.ref('users/u2')] },
        'items/b': { owner: ctx.ref('users/u2'), refs: [ctx.ref('users/u3')] },
        'items/c': { owner: ctx.name('users/u1') },
      });
      const byOwner = await ctx.store.getDocs(
        ctx.col('items').where('owner', '==', ctx.ref('users/u1')),
      );
      expect(paths(ctx, byOwner)).toEqual(['items/a']);
      // The reference to `u9` points to a document that was not written; a reference is compared
      // as a value and needs no target.
      const inList = await ctx.store.getDocs(
        ctx.col('items').where('owner', 'in', [ctx.ref('users/u2'), ctx.ref('users/u9')]),
      );
      expect(paths(ctx, inList)).toEqual(['items/b']);
      const containing = await ctx.store.getDocs(
        ctx.col('items').where('refs', 'array-contains', ctx.ref('users/u2')),
      );
      expect(paths(ctx, containing)).toEqual(['items/a']);
    },
  },
  {
    name: 'combines several filters with an order-by and a limit',
    run: async (ctx) => {
      await ctx.seed({
        'items/a': { kind: 'x', tags: ['t'], n: 3 },
        'items/b': { kind: 'x', tags: ['t', 'u'], n: 1 },
        'items/c': { kind: 'y', tags: ['t'], n: 2 },
        'items/d': { kind: 'x', tags: ['u'], n: 0 },
        'items/e': { kind: 'x', tags: ['t'] },
      });
      // Each document but a and b fails one condition: c has another kind, d lacks the tag 't',
      // and e has no `n` and drops out through the order-by. The limit is applied to what is left,
      // sorted.
      const q = ctx
        .col('items')
        .where('kind', '==', 'x')
        .where('tags', 'array-contains', 't')
        .orderBy('n', 'desc');
      expect(paths(ctx, await ctx.store.getDocs(q))).toEqual(['items/a', 'items/b']);
      expect(paths(ctx, await ctx.store.getDocs(q.limit(1)))).toEqual(['items/a']);
    },
  },
];

// ---- Writes ----

const writeCases: ContractCase[] = [
  {
    name: 'reads a missing document as not existing',
    needs: ['online'],
    run: async (ctx) => {
      // A missing document is an answer and not a failure: the promise resolves, and the snapshot
      // still tells which reference was asked for.
      const snap = await ctx.store.getDoc(ctx.ref('items/nothing'));
      expect(snap.exists).toBe(false);
      expect(snap.data).toBeUndefined();
      expect(unprefix(ctx, snap.ref.path)).toBe('items/nothing');
    },
  },
  {
    name: 'keeps every kind of value, timestamps to the microsecond',
    run: async (ctx) => {
      // Two values sit at an edge. `before` lies before the epoch, its microseconds counting
      // forward from second -5, and 'dotted.key' is a literal key inside a map, which a set must
      // keep whole instead of splitting into nested maps.
      const data: DocumentData = {
        text: 'hello',
        empty: '',
        int: 42,
        real: 2.5,
        big: 2 ** 60,
        nan: Number.NaN,
        inf: Number.POSITIVE_INFINITY,
        flag: false,
        nothing: null,
        when: new Timestamp(1_700_000_000, 123_456),
        before: new Timestamp(-5, 999_999),
        where: new GeoPoint(51.5, -0.12),
        ref: ctx.ref('users/u1'),
        refs: [ctx.ref('users/u1'), ctx.ref('users/u2')],
        list: [1, 'two', { three: 3 }],
        map: { nested: { deep: [true] }, 'dotted.key': 1 },
      };
      await ctx.set('items/a', data);
      const all = await dataOf(ctx, 'items');
      expect(all['items/a']).toEqual(data);
      const read = all['items/a'] as DocumentData;
      // `toEqual` ignores the class of an object, so a plain object with the same fields would
      // pass above. The classes are therefore checked one by one.
      expect(read.when).toBeInstanceOf(Timestamp);
      expect((read.when as Timestamp).micros).toBe(123_456);
      expect((read.ref as { path: string }).path).toBe(ctx.ref('users/u1').path);
      expect(read.where).toBeInstanceOf(GeoPoint);
    },
  },
  {
    name: 'reads a whole double back as a plain number',
    needs: ['whole-doubles'],
    run: async (ctx) => {
      await ctx.set('items/a', { d: new Double(8), l: [new Double(1)] });
      // The double type exists only on the way in; a reader gets 8, in a field as well as in a
      // list.
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({ d: 8, l: [1] });
    },
  },
  {
    name: 'replaces the whole document on set',
    run: async (ctx) => {
      await ctx.set('items/a', { x: 1, y: 2 });
      await ctx.set('items/a', { z: 3 });
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({ z: 3 });
    },
  },
  {
    name: 'updates only the given fields, reaching into maps through dotted keys',
    run: async (ctx) => {
      await ctx.set('items/a', { m: { a: 1, b: 2 }, n: { x: 1 }, s: 'keep', flat: 'text' });
      // A dotted key touches one leaf and a plain key replaces its whole value: `m.b` stays, while
      // `n` loses its `x`. Maps missing on the way are created (`m.c`), and the text in `flat`
      // gives way to a map, since a path cannot continue inside text.
      await ctx.update('items/a', { 'm.a': 5, 'm.c.d': 1, n: { y: 2 }, 'flat.k': true });
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({
        m: { a: 5, b: 2, c: { d: 1 } },
        n: { y: 2 },
        s: 'keep',
        flat: { k: true },
      });
    },
  },
  {
    name: 'fails an update of a missing document with not-found and creates nothing',
    needs: ['online'],
    run: async (ctx) => {
      await expectStoreError(ctx.store.updateDoc(ctx.ref('items/a'), { x: 1 }), 'not-found');
      // The failed update must not leave a document behind, which a store that writes first and
      // checks later would do.
      expect((await ctx.store.getDoc(ctx.ref('items/a'))).exists).toBe(false);
    },
  },
  {
    name: 'increments a number, and sets a missing or non-numeric field to the operand',
    run: async (ctx) => {
      await ctx.set('items/a', { int: 2, real: 1.5, text: 'x', m: { n: 1 } });
      // `int` goes from 2 to 5 and `m.n` from 1 to 3. The text 'x' counts as no number and becomes
      // 4, and where nothing was stored the operand itself is the result, with the map `fresh`
      // created for it.
      await ctx.update('items/a', {
        int: increment(3),
        real: increment(1),
        text: increment(4),
        missing: increment(5),
        'm.n': increment(2),
        'm.new': increment(-1),
        'fresh.k': increment(0.5),
      });
      // In a set of a new document there is no earlier value to add to, so the operand is stored.
      await ctx.set('items/b', { created: increment(7) });
      const all = await dataOf(ctx, 'items');
      expect(all['items/a']).toEqual({
        int: 5,
        real: 2.5,
        text: 4,
        missing: 5,
        m: { n: 3, new: -1 },
        fresh: { k: 0.5 },
      });
      expect(all['items/b']).toEqual({ created: 7 });
    },
  },
  {
    name: 'adds integers exactly beyond 2^53',
    needs: ['exact-integers'],
    run: async (ctx) => {
      // These are the largest integers a JavaScript number holds without gaps on either side of
      // zero. The sum passes through 2^53 + 1, which a double cannot represent, and ends on 2^53 +
      // 2, which it can, so the result reads back exactly.
      await ctx.set('items/a', { up: 2 ** 53 - 1, down: -(2 ** 53 - 1) });
      for (let i = 0; i < 3; i++) {
        await ctx.update('items/a', { up: increment(1), down: increment(-1) });
      }
      // Added as doubles, both would stop at ±2^53.
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({
        up: 2 ** 53 + 2,
        down: -(2 ** 53) - 2,
      });
    },
  },
  {
    name: 'adds to a whole number beyond 2^53 as a double, the type it is written with',
    run: async (ctx) => {
      await ctx.set('items/a', { n: 2 ** 53 + 2 });
      // The first +1 falls halfway between 2^53 + 2 and 2^53 + 4 and rounds to the latter. The
      // next three fall halfway between 2^53 + 4 and 2^53 + 6 and round back, so the value stays
      // there.
      for (let i = 0; i < 4; i++) await ctx.update('items/a', { n: increment(1) });
      // Each +1 rounds to an even double: 2^53 + 4, where integers would make 2^53 + 6.
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({ n: 2 ** 53 + 4 });
    },
  },
  {
    name: 'counts every one of many concurrent increments',
    run: async (ctx) => {
      await ctx.set('items/total', { n: 0 });
      // All 50 updates start before any is awaited. A store that reads the number, adds and writes
      // it back in separate steps would lose some and end below 50.
      await Promise.all(
        Array.from({ length: 50 }, () => ctx.update('items/total', { n: increment(1) })),
      );
      expect((await dataOf(ctx, 'items'))['items/total']).toEqual({ n: 50 });
    },
  },
  {
    name: 'keeps stored data safe from changes to the written and the returned objects',
    run: async (ctx) => {
      const input = { m: { a: 1 }, l: [1] };
      await ctx.set('items/a', input);
      // Both directions are tried: first the written object is changed after the write, then the
      // returned one. A store that shares its inner maps or lists with either would show a 2 or a
      // 3 at the end.
      input.m.a = 2;
      input.l.push(2);
      const first = (await ctx.store.getDocs(ctx.col('items')))[0];
      try {
        (first.data.m as Record<string, unknown>).a = 3;
        (first.data.l as unknown[]).push(3);
      } catch {
        // Frozen results refuse the change, which is also fine.
      }
      expect((await dataOf(ctx, 'items'))['items/a']).toEqual({ m: { a: 1 }, l: [1] });
    },
  },
  {
    name: 'counts the matching documents',
    needs: ['online'],
    run: async (ctx) => {
      await ctx.seed({
        'p/1/items/a': { open: true },
        'p/2/items/b': { open: true },
        'p/2/items/c': { open: false },
        'items/d': {},
      });
      expect(await ctx.store.count(ctx.group('items'))).toBe(4);
      expect(await ctx.store.count(ctx.group('items').where('open', '==', true))).toBe(2);
      // The two filtered counts add up to 3 and not 4, because 'items/d' lacks `open` and is
      // neither true nor false.
      expect(await ctx.store.count(ctx.group('items').where('open', '==', false))).toBe(1);
      expect(await ctx.store.count(ctx.col('p/2/items'))).toBe(2);
      expect(await ctx.store.count(ctx.col('nothing'))).toBe(0);
    },
  },
];

// ---- Refused values ----

class Custom {
  /**
   * This field alone would be accepted in a plain object, so a refusal of an instance is due to
   * its class.
   */
  readonly x = 1;
}

/**
 * `field` is text the error message must contain: the dotted path down to the bad value, or, when
 * it sits in a list, the path of the list without an index.
 */
const refusedValues: Array<{ what: string; data: () => unknown; field: string }> = [
  { what: 'undefined', data: () => ({ ok: 1, bad: undefined }), field: 'bad' },
  { what: 'a function', data: () => ({ f: () => 1 }), field: 'f' },
  { what: 'a class instance', data: () => ({ c: new Custom() }), field: 'c' },
  { what: 'a Map', data: () => ({ m: new Map([['a', 1]]) }), field: 'm' },
  { what: 'a Date', data: () => ({ when: new Date() }), field: 'when' },
  { what: 'a bigint', data: () => ({ n: BigInt(10) }), field: 'n' },
  { what: 'a symbol', data: () => ({ s: Symbol('s') }), field: 's' },
  { what: 'an increment inside a map', data: () => ({ m: { n: increment(1) } }), field: 'm.n' },
  { what: 'an increment inside a list', data: () => ({ l: [increment(1)] }), field: 'l' },
  { what: 'a list inside a list', data: () => ({ l: [[1]] }), field: 'l' },
  {
    what: 'undefined deep inside',
    data: () => ({ m: { ok: 1, deep: { x: undefined } } }),
    field: 'm.deep.x',
  },
  {
    what: 'a timestamp after the year 9999',
    // The first second of the year 10000 in UTC, so the bound is tried right at its edge.
    data: () => ({ t: new Timestamp(253_402_300_800, 0) }),
    field: 't',
  },
];

const refusedCases: ContractCase[] = [
  {
    name: `refuses values the store cannot hold, naming the field, and stores nothing of the write (${refusedValues.map((r) => r.what).join(', ')})`,
    run: async (ctx) => {
      await ctx.set('items/kept', { x: 1 });
      for (const r of refusedValues) {
        const data = r.data() as WriteData;
        // The store is called directly because `ctx.set` does not wait in read-only mode and the
        // refusal would go unseen. As the case names no need, a client without a connection must
        // refuse these values too.
        await expectStoreError(
          ctx.store.setDoc(ctx.ref('items/new'), data),
          'invalid-argument',
          r.field,
        );
        // `x: 2` is valid on its own. It goes along to show that one bad field stops the whole
        // update, so 'items/kept' still has x = 1 at the end.
        await expectStoreError(
          ctx.store.updateDoc(ctx.ref('items/kept'), { x: 2, ...data }),
          'invalid-argument',
          r.field,
        );
      }
      expect(await dataOf(ctx, 'items')).toEqual({ 'items/kept': { x: 1 } });
    },
  },
  {
    name: 'refuses update keys that are not valid field paths and changes nothing',
    run: async (ctx) => {
      await ctx.set('items/a', { x: 1 });
      // Covers empty parts at the start, middle and end, characters a path may not hold, names
      // wrapped in double underscores at the top and further down, and the empty key.
      for (const key of ['a..b', '.a', 'a.', 'a/b', 'a[0]', '__x__', 'm.__y__', '']) {
        await expectStoreError(
          ctx.store.updateDoc(ctx.ref('items/a'), { x: 2, [key]: 1 }),
          'invalid-argument',
        );
      }
      // Each key is valid alone, but one sets the whole of `m` and the other a part of it, so the
      // outcome would depend on their order.
      await expectStoreError(
        ctx.store.updateDoc(ctx.ref('items/a'), { m: 1, 'm.k': 2 }),
        'invalid-argument',
      );
      expect(await dataOf(ctx, 'items')).toEqual({ 'items/a': { x: 1 } });
    },
  },
  {
    name: 'refuses a write that is not a plain object of fields',
    run: async (ctx) => {
      // An instance is refused although its fields are fine, and a list although it is an object;
      // the empty collection at the end shows that none became a document.
      for (const data of [null, [1], new Custom(), 'text']) {
        await expectStoreError(
          ctx.store.setDoc(ctx.ref('items/a'), data as unknown as WriteData),
          'invalid-argument',
        );
      }
      expect(await dataOf(ctx, 'items')).toEqual({});
    },
  },
];

// ---- Subscriptions ----

const subscriptionCases: ContractCase[] = [
  {
    name: 'delivers the current result asynchronously after subscribing, never inside the call',
    run: async (ctx) => {
      await ctx.seed({ 'items/b': { n: 1 }, 'items/a': { n: 2 } });
      const w = watchQuery(ctx.store, ctx.col('items'));
      // Read before the first await: a store that called back inside the subscribe call would
      // already have recorded a value here.
      expect(w.values).toHaveLength(0);
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'items/b']);
      w.stop();
    },
  },
  {
    name: 'delivers the whole new list after a change and nothing for writes that do not change it',
    run: async (ctx) => {
      await ctx.seed({ 'items/a': { open: true, n: 1 }, 'items/b': { open: true, n: 2 } });
      const w = watchQuery(ctx.store, ctx.col('items').where('open', '==', true));
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'items/b']);
      // None of these change the result.
      await ctx.set('items/closed', { open: false });
      await ctx.set('other/a', { open: true });
      await ctx.set('p/1/items/a', { open: true });
      await ctx.set('items/a', { open: true, n: 1 });
      // This one changes a document's data.
      await ctx.update('items/b', { n: 3 });
      // Takes the oldest delivery not yet taken. Had one of the four writes without effect caused
      // a delivery, it would come out here with n = [1, 2] and fail the check below, so no waiting
      // time is needed to prove the silence.
      const next = await w.next();
      expect(paths(ctx, next)).toEqual(['items/a', 'items/b']);
      expect(next.map((d) => d.data.n)).toEqual([1, 3]);
      await ctx.set('items/c', { open: true });
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'items/b', 'items/c']);
      await ctx.update('items/a', { open: false });
      expect(paths(ctx, await w.next())).toEqual(['items/b', 'items/c']);
      w.stop();
    },
  },
  {
    name: 'keeps an ordered, limited result up to date and ignores writes beyond the limit',
    run: async (ctx) => {
      await ctx.seed({ 'items/a': { n: 5 }, 'items/b': { n: 4 }, 'items/c': { n: 1 } });
      const w = watchQuery(ctx.store, ctx.col('items').orderBy('n', 'desc').limit(2));
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'items/b']);
      await ctx.set('items/d', { n: 0 });
      await ctx.update('items/c', { n: 2 });
      // Up to now c, with 1 and then 2, stayed below the limit. With 9 it takes the first place
      // and pushes b out; a delivery for the two writes before it would surface as [a, b] instead.
      await ctx.update('items/c', { n: 9 });
      expect(paths(ctx, await w.next())).toEqual(['items/c', 'items/a']);
      // With 3, c falls behind b, which has 4. The result must bring back b, a document outside
      // the last delivered list, so keeping only the visible documents is not enough to update it.
      await ctx.update('items/c', { n: 3 });
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'items/b']);
      w.stop();
    },
  },
  {
    name: 'delivers the writes of every collection of a group to a group subscription',
    run: async (ctx) => {
      const w = watchQuery(ctx.store, ctx.group('items').where('n', '==', 1));
      // An empty result is delivered as well, so a subscriber can tell "nothing found" from "not
      // loaded yet".
      expect(await w.next()).toEqual([]);
      await ctx.set('p/1/items/z/items/y', { n: 1 });
      expect(paths(ctx, await w.next())).toEqual(['p/1/items/z/items/y']);
      await ctx.set('items2/a', { n: 1 });
      await ctx.set('items/a', { n: 1 });
      expect(paths(ctx, await w.next())).toEqual(['items/a', 'p/1/items/z/items/y']);
      w.stop();
    },
  },
  {
    name: 'stops delivering after unsubscribing',
    run: async (ctx) => {
      const stopped = watchQuery(ctx.store, ctx.col('items'));
      await stopped.next();
      stopped.stop();
      // The second subscription is the proof that the write has been delivered. Only after that
      // does the unchanged count of the stopped one mean anything.
      const live = watchQuery(ctx.store, ctx.col('items'));
      await live.next();
      await ctx.set('items/a', { n: 1 });
      expect(paths(ctx, await live.next())).toEqual(['items/a']);
      expect(stopped.values).toHaveLength(1);
      live.stop();
    },
  },
  {
    name: 'reports an invalid query to the error callback and delivers nothing',
    run: async (ctx) => {
      // The queries are constructed directly, bypassing the chained methods, so it is the store
      // that has to refuse them. The prefix must be added by hand for the same reason.
      const source = { kind: 'collection' as const, path: ctx.name('items') };
      // Besides the null and NaN operands, these are an empty `in` list, malformed field paths in
      // a filter, a reserved name in the order and a limit of zero.
      const invalid = [
        new Query(source, [{ field: 'x', op: 'in', value: [] }]),
        // Firestore compares null and NaN only with '=='.
        new Query(source, [{ field: 'x', op: 'in', value: [1, null] }]),
        new Query(source, [{ field: 'x', op: 'in', value: [Number.NaN] }]),
        new Query(source, [{ field: 'x', op: 'array-contains', value: null }]),
        new Query(source, [{ field: 'x', op: 'array-contains', value: Number.NaN }]),
        new Query(source, [{ field: 'a..b', op: '==', value: 1 }]),
        new Query(source, [{ field: 'a/b', op: '==', value: 1 }]),
        new Query(source, [], { field: '__x__', direction: 'asc' }),
        new Query(source, [], undefined, 0),
      ];
      for (const q of invalid) {
        const w = watchQuery(ctx.store, q);
        expect((await w.error()).code).toBe('invalid-argument');
        expect(w.values).toHaveLength(0);
        w.stop();
        // The same query must also fail as a single read, by a rejected promise with the same
        // code.
        await expectStoreError(ctx.store.getDocs(q), 'invalid-argument');
      }
    },
  },
  {
    name: 'delivers a document subscription, missing as not existing, and only its own changes',
    run: async (ctx) => {
      const w = watchDoc(ctx.store, ctx.ref('items/a'));
      expect(w.values).toHaveLength(0);
      const first = await w.next();
      expect(first.exists).toBe(false);
      expect(unprefix(ctx, first.ref.path)).toBe('items/a');
      await ctx.set('items/a', { n: 1 });
      const created = await w.next();
      expect(created.exists).toBe(true);
      expect(created.data).toEqual({ n: 1 });
      // Neither another document nor a set with equal data may cause a delivery; otherwise the
      // next value taken would still show n = 1.
      await ctx.set('items/b', { n: 1 });
      await ctx.set('items/a', { n: 1 });
      await ctx.update('items/a', { n: 2 });
      expect((await w.next()).data).toEqual({ n: 2 });
      w.stop();
      // A new subscription starts from the current state, so its first delivery holds n = 2
      // although nothing was written after it began.
      const again = watchDoc(ctx.store, ctx.ref('items/a'));
      expect((await again.next()).data).toEqual({ n: 2 });
      again.stop();
    },
  },
];

/**
 * One list for every group, so that the rule for skipping below applies to all cases alike, those
 * on transactions included.
 */
const allCases: ContractCase[] = [
  ...orderingCases,
  ...filterCases,
  ...writeCases,
  ...refusedCases,
  ...subscriptionCases,
  ...transactionCases,
];

/**
 * Defines the contract suite for one implementation. `makeStore` runs
 * before each case; `cleanup`, when given, after it.
 */
export function defineStoreContract(
  name: string,
  makeStore: () => Promise<MadeStore>,
  options: StoreContractOptions = {},
): void {
  // A new set, so the additions below leave the caller's `without` list as it was.
  const lacking = new Set<ContractNeed>(options.without ?? []);
  // Exactly one of the two transaction styles is always added here: a store that locks what it
  // reads skips the cases made for optimistic ones, and the reverse.
  lacking.add(
    options.transactions === 'locking' ? 'optimistic-transactions' : 'locking-transactions',
  );
  // A write that is only started gives no acknowledgement and no server result, so the cases built
  // on either are left out.
  if (options.readOnlySeed) {
    lacking.add('online');
    lacking.add('server-equality');
    lacking.add('exact-integers');
  }
  const mode = options.readOnlySeed ? ' (read side only: writes stay pending)' : '';
  describe(`DocumentStore contract: ${name}${mode}`, () => {
    let made: MadeStore | undefined;
    beforeEach(async () => {
      made = await makeStore();
    });
    afterEach(async () => {
      await made?.cleanup?.();
      // Dropped so that a case whose `makeStore` failed cannot run on, or clean up, the store of
      // the case before it.
      made = undefined;
    });
    for (const c of allCases) {
      // Decided while the suite is being defined, before any store exists, which is why the
      // abilities come from the options and are not asked of the store.
      const missing = (c.needs ?? []).filter((n) => lacking.has(n));
      if (missing.length > 0) {
        // Registered as skipped instead of left out, so the test report shows which part of the
        // contract an implementation does not meet, and for want of what.
        it.skip(`${c.name} (skipped: needs ${missing.join(', ')})`, () => {});
        continue;
      }
      it(c.name, async () => {
        if (!made) throw new Error('No store');
        // The context is built inside the test, when the store is there, and so each case gets its
        // own prefix. An absent `peer` arrives as undefined and falls back to the store itself.
        await c.run(
          makeContext(
            made.store,
            options.readOnlySeed,
            !lacking.has('whole-doubles'),
            made.peer,
            options.transactions === 'locking',
          ),
        );
      });
    }
  });
}
