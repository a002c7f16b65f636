/*
 * Checks the store engine through its public methods, and the value comparison functions it relies
 * on directly. Tests that need an engine build their own, so no documents or subscriptions pass
 * from one to another. Most follow one path: write under collection c, then look at the engine
 * form through getStoredData, the reader form through getDocument or runQuery, or the results
 * delivered to subscribers. Deliveries run in a microtask after the write, so the subscription
 * tests must await settle before they look at what arrived. Where an index could change an answer,
 * the same queries run with indexMinDocuments at 0 and at infinity.
 */
import { describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  Double,
  doc,
  INT64_MAX,
  INT64_MIN,
  Int64,
  increment,
  type QueryDocumentSnapshot,
  StoreError,
  type StoreValue,
  Timestamp,
} from '../document_store';
import { compareValues, identical, valuesEqual } from './compare';
import { StoreEngine } from './engine';
import { isDoubleValue, isIntegerValue } from './values';

/**
 * A timer callback runs only after the microtask queue has drained, so the engine's queued flush
 * has finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StoreEngine lower-level API', () => {
  it('resolves a write without applying it, then applies it on commit and notifies', async () => {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: { n: 1, m: { k: 1 } } });
    const seen: QueryDocumentSnapshot[][] = [];
    engine.subscribeQuery(collection('c'), (docs) => seen.push(docs));
    // Lets the first delivery go out with n at 1. Without this wait the commit below would land
    // before the flush, and a single delivery with n at 3 would replace the two expected ones.
    await settle();
    // The path comes back tidied as c/a, the increment resolves against the stored value as 1 + 2
    // = 3, and the dotted key adds j inside m while k stays.
    const prepared = engine.prepareWrite({
      kind: 'update',
      path: '/c//a/',
      data: { n: increment(2), 'm.j': true },
    });
    expect(prepared).toEqual({ path: 'c/a', data: { n: 3, m: { k: 1, j: true } } });
    // Preparing only reads the current document; the stored data changes at commit.
    expect(engine.getStoredData('c/a')).toEqual({ n: 1, m: { k: 1 } });
    engine.commit(prepared.path, prepared.data);
    await settle();
    expect(seen.map((docs) => docs.map((d) => d.data.n))).toEqual([[1], [3]]);
  });

  it('throws not-found and invalid-argument from prepareWrite', () => {
    const engine = new StoreEngine();
    // Gives 'none' when nothing is thrown, so a call that wrongly succeeds fails the comparison
    // instead of passing unnoticed.
    const codeOf = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return (e as StoreError).code;
      }
      return 'none';
    };
    expect(codeOf(() => engine.prepareWrite({ kind: 'update', path: 'c/a', data: { n: 1 } }))).toBe(
      'not-found',
    );
    // The cast gets a Date past the type checker, so the check made at run time is what answers.
    expect(
      codeOf(() =>
        engine.prepareWrite({ kind: 'set', path: 'c/a', data: { d: new Date() } as never }),
      ),
    ).toBe('invalid-argument');
    // A single segment cannot name a document, so the path itself is refused before the data
    // matters.
    expect(codeOf(() => engine.prepareWrite({ kind: 'set', path: 'c', data: {} }))).toBe(
      'invalid-argument',
    );
    expect(engine.size).toBe(0);
  });

  it('keeps whole doubles as Doubles in stored data and gives readers plain numbers', () => {
    const engine = new StoreEngine();
    engine.write({
      kind: 'set',
      path: 'c/a',
      data: { d: new Double(8), f: new Double(1.5), i: 8, l: [new Double(2)] },
    });
    // The whole double 8 plus 1 must remain a double 9, while the integer 8 plus 0.5 turns into
    // the double 8.5.
    engine.write({ kind: 'update', path: 'c/a', data: { d: increment(1), i: increment(0.5) } });
    const stored = engine.getStoredData('c/a') ?? {};
    expect(stored.d).toBeInstanceOf(Double);
    expect(isDoubleValue(stored.d)).toBe(true);
    expect(isDoubleValue(stored.f)).toBe(true);
    expect(isDoubleValue(stored.i)).toBe(true);
    expect((stored.l as unknown[])[0]).toBeInstanceOf(Double);
    expect(engine.getDocument(doc('c/a')).data).toEqual({ d: 9, f: 1.5, i: 8.5, l: [2] });
    // The export yields the engine form, with its Double wrappers, not the plain numbers readers
    // get.
    expect([...engine.allDocuments()]).toEqual([['c/a', stored]]);
  });

  it('loads documents without notifying, and checks what it loads', async () => {
    const engine = new StoreEngine();
    const seen: number[] = [];
    engine.subscribeQuery(collection('c'), (docs) => seen.push(docs.length));
    await settle();
    engine.load('c/a', { t: new Timestamp(1, 2) });
    await settle();
    // Loading updates the subscription's matches but schedules no delivery, so the count of 0 from
    // the start is still the only one.
    expect(seen).toEqual([0]);
    expect(engine.runQuery(collection('c')).map((d) => d.ref.path)).toEqual(['c/a']);
    // The next delivery includes what was loaded.
    engine.write({ kind: 'set', path: 'c/z', data: {} });
    await settle();
    expect(seen).toEqual([0, 2]);
    expect(() => engine.load('c/b', { bad: new Date() } as never)).toThrow(StoreError);
    // Commit takes resolved data only: an increment has to pass through prepareWrite, which turns
    // it into a number.
    expect(() => engine.commit('c/b', { n: increment(1) } as never)).toThrow(StoreError);
    // Just c/a and c/z are there; the two refused calls for c/b stored nothing.
    expect(engine.size).toBe(2);
  });

  it('keeps delivering to other subscribers when one of them throws', async () => {
    const engine = new StoreEngine();
    const errors: unknown[] = [];
    const original = console.error;
    // The console is shared by all tests, so the finally block puts the original back even when an
    // expectation fails.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const seen: number[] = [];
      // Subscribed first, so it also comes first in each flush and throws before the second
      // subscriber has its turn.
      engine.subscribeQuery(collection('c'), () => {
        throw new Error('boom');
      });
      engine.subscribeQuery(collection('c'), (docs) => seen.push(docs.length));
      await settle();
      engine.write({ kind: 'set', path: 'c/a', data: {} });
      await settle();
      expect(seen).toEqual([0, 1]);
      // One error from the initial delivery and one after the write: a subscriber that throws
      // stays subscribed.
      expect(errors).toHaveLength(2);
    } finally {
      console.error = original;
    }
  });

  it('returns frozen data that a caller cannot change', () => {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: { m: { k: [1] } } });
    const data = engine.getDocument(doc('c/a')).data as { m: { k: number[] } };
    // Freezing must reach nested values: the push targets a list inside a map inside the data.
    expect(() => {
      data.m.k.push(2);
    }).toThrow(TypeError);
    expect(engine.getDocument(doc('c/a')).data).toEqual({ m: { k: [1] } });
  });
});

describe('numbers across the integer and double types', () => {
  const big = (n: bigint) => new Int64(n);

  /** The stored value of `n` after setting `start` (absent when undefined) and adding each operand. */
  function afterIncrements(
    start: StoreValue | undefined,
    operands: number[],
  ): StoreValue | undefined {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: start === undefined ? {} : { n: start } });
    // Each operand is its own update, so the limits and rounding apply after each step rather than
    // to the total.
    for (const by of operands) {
      engine.write({ kind: 'update', path: 'c/a', data: { n: increment(by) } });
    }
    // Reads the engine form, because the reader form would round a large Int64 and hide whether
    // the value is an integer or a double.
    return engine.getStoredData('c/a')?.n;
  }

  // Each row gives a start, the operands and the stored result. From 2^53 - 1, three additions of
  // 1 must reach 2^53 + 2, where double arithmetic would stick at 2^53. At the upper bound the
  // excess is forgotten: adding 5 stays at 2^63 - 1, and -1 then gives 2^63 - 2. A start of 2^53 +
  // 2 is a double: the first 1 rounds it to 2^53 + 4, and the other three are lost in rounding.
  it.each<[string, StoreValue | undefined, number[], StoreValue]>([
    [
      'an integer sum past 2^53 stays an exact integer',
      2 ** 53 - 1,
      [1, 1, 1],
      big(2n ** 53n + 2n),
    ],
    ['a negative one too', -(2 ** 53 - 1), [-1, -1], big(-(2n ** 53n) - 1n)],
    ['back in the safe range it is a plain integer again', big(2n ** 53n + 5n), [-10], 2 ** 53 - 5],
    ['it stops at 2^63 - 1', big(INT64_MAX - 2n), [5, 1], big(INT64_MAX)],
    ['and at -2^63', big(INT64_MIN + 1n), [-(2 ** 53 - 1)], big(INT64_MIN)],
    ['and leaves the bound again', big(INT64_MAX), [5, -1], big(INT64_MAX - 1n)],
    ['an integer plus a fraction is a double', big(2n ** 60n), [0.5], 2 ** 60],
    ['an operand beyond 2^53 is a double', 1, [2 ** 60], 2 ** 60],
    ['an integer plus -0 is a double', 5, [-0], new Double(5)],
    // The Firestore SDK writes a whole number beyond 2^53 as a double.
    ['a written whole number beyond 2^53 adds as a double', 2 ** 53 + 2, [1, 1, 1, 1], 2 ** 53 + 4],
    ['a whole double stays a double', new Double(3), [1], new Double(4)],
    ['a double sum that comes out whole', 1.5, [0.5], new Double(2)],
    ['a missing field takes the operand', undefined, [7], 7],
    ['even -0, stored as the double 0', undefined, [-0], new Double(0)],
    ['or a double beyond 2^53', undefined, [2 ** 60], 2 ** 60],
    ['a text is replaced by the operand', 'x', [0.5], 0.5],
  ])('%s', (_name, start, operands, expected) => {
    const got = afterIncrements(start, operands);
    expect(got).toEqual(expected);
    // Pins the number type as well as the amount, since later increments depend on it.
    expect(isIntegerValue(got)).toBe(isIntegerValue(expected));
  });

  it('gives readers the nearest plain number of an integer beyond 2^53', () => {
    const engine = new StoreEngine();
    engine.write({
      kind: 'set',
      path: 'c/a',
      data: { n: big(2n ** 53n + 3n), l: [big(INT64_MAX)] },
    });
    // 2^53 + 3 lies halfway between two doubles and rounds to the even one, 2^53 + 4; 2^63 - 1
    // rounds up to 2^63.
    expect(engine.getDocument(doc('c/a')).data).toEqual({ n: 2 ** 53 + 4, l: [2 ** 63] });
    // An Int64 in the safe range is stored as the plain number; one beyond 64 bits is refused.
    engine.write({ kind: 'set', path: 'c/b', data: { n: big(12n) } });
    expect(engine.getStoredData('c/b')).toEqual({ n: 12 });
    expect(() =>
      engine.write({ kind: 'set', path: 'c/b', data: { n: big(INT64_MAX + 1n) } }),
    ).toThrow(/outside the 64-bit range/);
  });

  // Comparison must not convert the integer to a double first: 2^53 + 1 would round to 2^53 and
  // tie in the first row, and 2^63 - 1 would tie with 2^63. NaN orders below even the smallest
  // integer.
  it.each<[StoreValue, StoreValue, number]>([
    [big(2n ** 53n + 1n), 2 ** 53, 1],
    [big(2n ** 53n + 1n), 2 ** 53 + 2, -1],
    [big(2n ** 60n), 2 ** 60, 0],
    [big(2n ** 60n), new Double(5), 1],
    [big(INT64_MAX), 2 ** 63, -1],
    [big(INT64_MIN), -(2 ** 63), 0],
    [big(INT64_MAX), Number.POSITIVE_INFINITY, -1],
    [big(INT64_MIN), Number.NEGATIVE_INFINITY, 1],
    [big(INT64_MIN), Number.NaN, 1],
    [big(2n ** 53n + 1n), big(2n ** 53n + 2n), -1],
  ])('orders %o against %o by value (%i)', (a, b, sign) => {
    expect(Math.sign(compareValues(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe tells -0 from
    // 0.
    expect(Math.sign(compareValues(b, a))).toBe(sign === 0 ? 0 : -sign);
    expect(valuesEqual(a, b)).toBe(sign === 0);
  });

  it('tells an integer from an equal double only by identity', () => {
    // The engine skips a write whose data is identical to what is stored, so replacing an integer
    // with an equal double still has to count as a change.
    expect(identical(big(2n ** 60n), 2 ** 60)).toBe(false);
    expect(identical(big(2n ** 60n), big(2n ** 60n))).toBe(true);
  });

  // With 0 every source is large enough for an index; with infinity none is. Both routes must give
  // the same answers.
  it.each([
    ['with indexes', 0],
    ['scanning', Number.POSITIVE_INFINITY],
  ])('matches integers beyond 2^53 in queries by value, %s', (_name, indexMinDocuments) => {
    const engine = new StoreEngine({ indexMinDocuments });
    const docs: Record<string, StoreValue> = {
      int: big(2n ** 60n),
      double: 2 ** 60,
      next: big(2n ** 60n + 1n),
      small: 3,
    };
    for (const [id, n] of Object.entries(docs)) {
      engine.write({ kind: 'set', path: `c/${id}`, data: { n } });
    }
    const paths = (docs: readonly QueryDocumentSnapshot[]) => docs.map((d) => d.ref.path);
    // Equal values of either type both match, and c/double comes first by path although c/int was
    // written first.
    expect(paths(engine.runQuery(collection('c').where('n', '==', 2 ** 60)))).toEqual([
      'c/double',
      'c/int',
    ]);
    // As a double, 2^60 + 1 would round to 2^60 and match the wrong documents, so the lookup has
    // to keep the exact integer.
    expect(paths(engine.runQuery(collection('c').where('n', 'in', [big(2n ** 60n + 1n)])))).toEqual(
      ['c/next'],
    );
    // Equal numbers follow the direction of the order by their paths.
    expect(paths(engine.runQuery(collection('c').orderBy('n', 'desc')))).toEqual([
      'c/next',
      'c/int',
      'c/double',
      'c/small',
    ]);
  });
});

describe("Firestore's semantics found by running against Firestore", () => {
  const stored = (
    data: Record<string, unknown>,
    write: Record<string, unknown>,
    kind: 'set' | 'update',
  ) => {
    const engine = new StoreEngine();
    engine.write({ kind: 'set', path: 'c/a', data: data as never });
    // The second write decides the case: a set resolves without looking at the first document, an
    // update resolves against it.
    engine.write({ kind, path: 'c/a', data: write as never });
    return engine.getStoredData('c/a');
  };

  // The const assertion keeps 'set' and 'update' as literal types, which the kind parameter
  // requires.
  it.each([
    [
      'a set replaces first, so its increment starts from nothing',
      { n: 5 },
      { n: increment(2) },
      'set',
      { n: 2 },
    ],
    ['an update adds to the stored integer', { n: 5 }, { n: increment(2) }, 'update', { n: 7 }],
    [
      'a double operand makes a double, even a whole one',
      { n: 1 },
      { n: increment(new Double(2)) },
      'update',
      { n: new Double(3) },
    ],
    ['-0 is stored as the double 0', { n: 1 }, { n: -0 }, 'set', { n: new Double(0) }],
  ] as const)('%s', (_what, before, write, kind, after) => {
    expect(stored(before, write, kind)).toEqual(after);
  });

  // Bytes are counted from 0. After 1,499 x's the last letter begins at byte 1,499 and is ignored;
  // after 1,498 it still counts. An é takes two bytes, so 749 of them fill 1,498 bytes and the
  // letter after them counts. The é and è begun at byte 1,498 differ only in their second byte, at
  // 1,499, yet are compared whole.
  it.each([
    // Pairs written to c/a and c/b: a tie lists c/a first, else the smaller value does.
    ['differing at byte 1,499 they tie', `${'x'.repeat(1499)}z`, `${'x'.repeat(1499)}a`, 'tie'],
    [
      'differing at byte 1,498 they do not',
      `${'x'.repeat(1498)}z`,
      `${'x'.repeat(1498)}a`,
      'value',
    ],
    ['bytes count, not characters', `${'é'.repeat(749)}z`, `${'é'.repeat(749)}a`, 'value'],
    [
      'a character begun before byte 1,499 counts whole',
      `${'x'.repeat(1498)}é`,
      `${'x'.repeat(1498)}è`,
      'value',
    ],
    ['a four-byte one too', `${'x'.repeat(1497)}😁`, `${'x'.repeat(1497)}😀`, 'value'],
    ['one begun at byte 1,499 does not', `a${'é'.repeat(749)}z`, `a${'é'.repeat(749)}a`, 'tie'],
  ])(
    'orders strings by the characters begun within their first 1,499 bytes: %s',
    (_what, a, b, expected) => {
      const engine = new StoreEngine();
      engine.write({ kind: 'set', path: 'c/a', data: { s: a } });
      engine.write({ kind: 'set', path: 'c/b', data: { s: b } });
      const order = engine.runQuery(collection('c').orderBy('s')).map((d) => d.ref.id);
      // The text in c/a is the larger in each pair, so order by value lists b first, and a lists
      // first only when the texts tie and the path decides.
      expect(order).toEqual(expected === 'tie' ? ['a', 'b'] : ['b', 'a']);
    },
  );

  it('matches long strings whole, inside lists and maps too, though they order as equal', () => {
    const engine = new StoreEngine();
    const head = 'x'.repeat(1499);
    engine.write({ kind: 'set', path: 'c/a', data: { l: [`${head}abc`], m: { k: `${head}abc` } } });
    const c = collection('c');
    // The operand equals the first 1,499 bytes of the stored text, so a match based on ordering
    // would wrongly find the document.
    expect(engine.runQuery(c.where('l', '==', [head]))).toEqual([]);
    expect(engine.runQuery(c.where('l', 'array-contains', head))).toEqual([]);
    // Cut to 1,496 bytes because a map holding a 1,499-byte text is itself refused as an operand,
    // as the next test shows.
    expect(engine.runQuery(c.where('m', 'in', [{ k: head.slice(3) }]))).toEqual([]);
  });

  it('refuses the queries Firestore refuses, with its words', () => {
    const c = collection('c');
    const engine = new StoreEngine();
    // Each case is wrapped in a function because some throw while the query is being built, such
    // as the `in` of 31 values, and others only when it runs.
    const refused: [string, () => unknown, RegExp][] = [
      [
        'an operand over 1,500 bytes',
        () => engine.runQuery(c.where('s', '==', 'y'.repeat(1500))),
        /too large to be used in a query/,
      ],
      [
        'a map operand over 1,500 bytes',
        () => engine.runQuery(c.where('m', '==', { k: 'y'.repeat(1499) })),
        /too large/,
      ],
      [
        'an `in` value over 1,500 bytes',
        () => engine.runQuery(c.where('s', 'in', ['y'.repeat(1500)])),
        /too large/,
      ],
      [
        'two array-contains filters',
        () => engine.runQuery(c.where('l', 'array-contains', 1).where('k', 'array-contains', 1)),
        /ARRAY_CONTAINS/,
      ],
      [
        'more than 30 disjunctions',
        () =>
          engine.runQuery(
            c.where('a', 'in', [1, 2, 3, 4, 5, 6]).where('b', 'in', [1, 2, 3, 4, 5, 6]),
          ),
        /36 disjunctions/,
      ],
      [
        'an `in` of 31 values',
        () =>
          c.where(
            'a',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        /1 to 30 values/,
      ],
    ];
    for (const [what, run, message] of refused) {
      // Each case runs twice, once for the message and once for the error class; the label names
      // the case that fails.
      expect(run, what).toThrow(message);
      expect(run, what).toThrow(StoreError);
    }
    // What Firestore still takes: a 1,499-byte operand, a filter given twice, 30 disjunctions.
    expect(engine.runQuery(c.where('s', '==', 'y'.repeat(1499)))).toEqual([]);
    // The same array-contains filter given twice counts as one, unlike two different ones.
    expect(
      engine.runQuery(c.where('l', 'array-contains', 1).where('l', 'array-contains', 1)),
    ).toEqual([]);
    // Two `in` filters multiply: 6 × 5 = 30 is just allowed, while the 6 × 6 = 36 above is
    // refused.
    expect(
      engine.runQuery(c.where('a', 'in', [1, 2, 3, 4, 5, 6]).where('b', 'in', [1, 2, 3, 4, 5])),
    ).toEqual([]);
  });
});

describe('ordered queries over an order index', () => {
  it('give what a full sort gives, through sets, moves and a field removed after the index was built', () => {
    const indexed = new StoreEngine({ indexMinDocuments: 0 });
    const scanned = new StoreEngine({ indexMinDocuments: Number.POSITIVE_INFINITY });
    const write = (path: string, data: Record<string, StoreValue>) => {
      // Both engines receive the same writes in the same order, so a difference in results can
      // come only from the use of indexes.
      for (const engine of [indexed, scanned]) engine.write({ kind: 'set', path, data });
    };
    // These cover groups and a single collection, both directions, with and without a limit. The
    // one filtered on kind matters because the engine tries an equality index before an order
    // index.
    const queries = [
      collectionGroup('items').orderBy('at', 'desc').limit(3),
      collectionGroup('items').orderBy('at').limit(4),
      collectionGroup('items').where('kind', '==', 'b').orderBy('at', 'desc').limit(2),
      collection('a/x/items').orderBy('at', 'desc'),
      collectionGroup('items').orderBy('at'),
    ];
    const paths = (engine: StoreEngine) =>
      queries.map((q) => engine.runQuery(q).map((d) => d.ref.path));
    // Mixed types order by type first; equal values by path.
    const values: StoreValue[] = [5, 'text', 2, null, 5, true, 9, 1.5, 'a', 0];
    // Odd numbers go under a/x and even ones under b/y, so group queries must merge two
    // collections. The value 5 appears twice, in d0 and d4, to force a tie.
    for (const [i, at] of values.entries()) {
      write(`${i % 2 ? 'a/x' : 'b/y'}/items/d${i}`, { at, kind: i % 3 ? 'a' : 'b' });
    }
    // Starts without the ordered field and gains it in a later write.
    write('b/y/items/none', { kind: 'b' });
    // Running the queries also builds the indexes, so the writes that follow test their upkeep
    // rather than a fresh build.
    expect(paths(indexed)).toEqual(paths(scanned));
    // The indexes exist now; writes move, add and drop documents in them.
    write('a/x/items/d1', { at: 100, kind: 'b' });
    // A set replaces the whole document, so this drops the field `at` and the old entry must not
    // linger in the index.
    write('b/y/items/d2', { kind: 'a' });
    write('b/y/items/none', { at: -1, kind: 'b' });
    // Ties with d0 and d4 at 5, so its place among them depends on the path alone.
    write('a/x/items/new', { at: 5, kind: 'b' });
    // Now d1 has gone from a text to 100, which leaves d8 with the only text; descending, the
    // first three values are 'a', 100 and 9.
    expect(paths(indexed)).toEqual(paths(scanned));
    // Texts order after numbers.
    expect(paths(indexed)[0]).toEqual(['b/y/items/d8', 'a/x/items/d1', 'b/y/items/d6']);
  });
});
