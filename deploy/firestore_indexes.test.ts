/*
 * Holds firestore.indexes.json against the queries found in the source, in both directions: a
 * query that needs an index must have one, and a composite index must have a query that needs it.
 * readInventory collects the query shapes at load, the push sender's query is added by hand, and
 * needsIndex and servedBy judge the combined list. Because that verdict is worth no more than the
 * inventory, the first tests check that the scan left nothing unexplained. The second group tests
 * the judging functions themselves on small invented queries.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DUE_REQUESTS_QUERY } from '../functions/src/due_requests';
import { type IndexFile, needsIndex, servedBy, suggestedIndex } from './index_needs';
import {
  collectionOfQueryFunction,
  QUERY_FUNCTION_SOURCES,
  type QueryShape,
  queryFunctionNames,
  readInventory,
} from './query_inventory';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The cast checks nothing at run time; the test with the Firebase CLI's own validation covers the
 * file's form.
 */
const indexFile = JSON.parse(readFileSync(`${root}/firestore.indexes.json`, 'utf8')) as IndexFile;

// The app's queries, and those of the rules the Cloud Functions share with
// the local backend. The store implementations and their contract suite
// (src/backend/store) build queries of no collection of ours.
const SCANNED = [
  'src/app',
  'src/auth',
  'src/backend/schema',
  'src/backend/attendance.ts',
  'src/backend/backend.ts',
  'src/backend/queries',
  'src/components',
  'src/nav',
  'src/page_parts',
  'src/pages',
  'server/push/delivery.ts',
  'server/push/related_accounts.ts',
  'server/store/stamps.ts',
];

// Chains that add a filter to a query their caller gives; the callers' own
// queries are read where they are written.
const KNOWN_UNRESOLVED = [/^src\/backend\/backend\.ts:\d+: .*the field of a where$/];

/**
 * Read once while the module loads and shared by the tests, so an error in the scan fails the
 * whole file rather than a single test.
 */
const inventory = readInventory(root, SCANNED);

/** The scheduled push sender's query (Admin SDK, a range on its due time). */
const dueRequests: QueryShape = {
  scope: 'collection',
  collectionId: DUE_REQUESTS_QUERY.collection,
  filters: DUE_REQUESTS_QUERY.filters,
  orderBy: DUE_REQUESTS_QUERY.orderBy,
  at: 'functions/src/due_requests.ts',
};
const allQueries = [...inventory.shapes, dueRequests];

/**
 * One line for a failure message, such as "src/x.ts:5 collection students a ==, b <= order b asc".
 * The order part is dropped when the query has none.
 */
const describeShape = (q: QueryShape) =>
  `${q.at} ${q.scope} ${q.collectionId} ${q.filters.map((f) => `${f.field} ${f.op}`).join(', ')}${
    q.orderBy ? ` order ${q.orderBy.field} ${q.orderBy.direction}` : ''
  }`;

describe('the Firestore indexes', () => {
  it('reads every query the code builds', () => {
    // A query the scan cannot resolve would otherwise escape the index check without a sound, so
    // leftovers fail unless a known pattern accounts for them.
    const unknown = inventory.unresolved.filter((u) => !KNOWN_UNRESOLVED.some((k) => k.test(u)));
    expect(unknown, 'write the query with literal fields on a query function').toEqual([]);
    // The dashboard's counts, the owner's lists and the push sender's relations at least.
    expect(inventory.shapes.length).toBeGreaterThan(10);
    const collections = new Set(inventory.shapes.map((s) => s.collectionId));
    // Collections that are known to be queried. A scan that stopped seeing one of them would
    // weaken the later tests while they still passed.
    for (const c of ['programsApplied', 'reschedules', 'students', 'timeSlots', 'notifications']) {
      expect(collections, c).toContain(c);
    }
  });

  it('know where every query function of the data layer looks', () => {
    // Reads the directory rather than a fixed list, so a query file added later is covered without
    // touching this test.
    const names = readdirSync(`${root}/src/backend/queries`).flatMap((file) =>
      queryFunctionNames(root, `src/backend/queries/${file}`),
    );
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      const collection = collectionOfQueryFunction(name);
      // Names for which no collection can be derived are passed over; the rest must have an entry
      // in QUERY_FUNCTION_SOURCES.
      if (collection === undefined) continue;
      expect(QUERY_FUNCTION_SOURCES, name).toHaveProperty(collection);
    }
  });

  it('serve every query that needs more than the automatic indexes', () => {
    // servedBy also answers for queries that the automatic indexes cover, so undefined is left for
    // those that need an index and have none. The message carries a ready entry to paste into the
    // file.
    const missing = allQueries
      .filter((q) => servedBy(indexFile, q) === undefined)
      .map((q) => `${describeShape(q)}\n    add ${JSON.stringify(suggestedIndex(q))}`);
    expect(missing, 'add these to firestore.indexes.json').toEqual([]);
  });

  it('hold no index that no query needs', () => {
    const needed = allQueries.filter(needsIndex);
    // Each index is tried in a file of its own. servedBy stops at the first composite that fits,
    // so with the full list a second index for the same query would be hidden behind the first.
    const unused = indexFile.indexes.filter(
      (index) => !needed.some((q) => servedBy({ indexes: [index] }, q)?.startsWith('composite')),
    );
    expect(unused, 'remove these from firestore.indexes.json').toEqual([]);
  });

  it('are a file the Firebase CLI accepts', () => {
    const require = createRequire(import.meta.url);
    const { FirestoreApi } = require('firebase-tools/lib/firestore/api') as {
      FirestoreApi: new () => {
        upgradeOldSpec(spec: unknown): unknown;
        validateSpec(spec: unknown): void;
      };
    };
    const api = new FirestoreApi();
    expect(() => api.validateSpec(api.upgradeOldSpec(indexFile))).not.toThrow();
    // A counter-check: a field with a path but neither an order nor an array setting must be
    // refused, or the acceptance above would prove little.
    const broken = {
      indexes: [
        { collectionGroup: 'students', queryScope: 'COLLECTION', fields: [{ fieldPath: 'a' }] },
      ],
    };
    expect(() => api.validateSpec(api.upgradeOldSpec(broken))).toThrow(/order/);
  });
});

describe('what a query needs', () => {
  // Builds a query on collection "c" with no filters; a case overrides just the parts it is about.
  const q = (over: Partial<QueryShape>): QueryShape => ({
    scope: 'collection',
    collectionId: 'c',
    filters: [],
    at: 'case',
    ...over,
  });
  const eq = (field: string) => ({ field, op: '==' as const });
  // The last value is the expected answer of needsIndex. For "equality and a range", a is an
  // equality and b becomes the ranged field, so two fields with a range give true. For an order on
  // the filtered field, the order adds nothing to the equality on a, one field remains and the
  // answer is false.
  it.each([
    ['no filter', q({}), false],
    ['one equality', q({ filters: [eq('a')] }), false],
    ['equalities on several fields (merged)', q({ filters: [eq('a'), eq('b')] }), false],
    ['an order alone', q({ orderBy: { field: 'a', direction: 'desc' } }), false],
    [
      'an order on the filtered field',
      q({ filters: [eq('a')], orderBy: { field: 'a', direction: 'asc' } }),
      false,
    ],
    [
      'equality and an order on another field',
      q({ filters: [eq('a')], orderBy: { field: 'b', direction: 'asc' } }),
      true,
    ],
    [
      'array-contains with an equality',
      q({ filters: [eq('a'), { field: 'b', op: 'array-contains' }] }),
      true,
    ],
    ['equality and a range', q({ filters: [eq('a'), { field: 'b', op: '<=' }] }), true],
    ['a group query with no filter', q({ scope: 'group' }), false],
    ['a group query on one field', q({ scope: 'group', filters: [eq('a')] }), true],
  ])('%s', (_name, shape, needed) => {
    expect(needsIndex(shape)).toBe(needed);
  });

  it('takes a composite index only with the order’s field last and its direction', () => {
    // Asks for an equality on a, then b descending, so an index must hold a first in either
    // direction and end with b DESCENDING.
    const shape = q({ filters: [eq('a')], orderBy: { field: 'b', direction: 'desc' } });
    const index = (fields: [string, string][]) => ({
      indexes: [
        {
          collectionGroup: 'c',
          queryScope: 'COLLECTION' as const,
          fields: fields.map(([fieldPath, order]) => ({
            fieldPath,
            order: order as 'ASCENDING' | 'DESCENDING',
          })),
        },
      ],
    });
    // Accepted although a is DESCENDING: under an equality the direction of a field makes no
    // difference.
    expect(
      servedBy(
        index([
          ['a', 'DESCENDING'],
          ['b', 'DESCENDING'],
        ]),
        shape,
      ),
    ).toBeDefined();
    // Refused because the last field is b but ASCENDING, while the query orders it descending.
    expect(
      servedBy(
        index([
          ['a', 'ASCENDING'],
          ['b', 'ASCENDING'],
        ]),
        shape,
      ),
    ).toBeUndefined();
    // Refused because b stands in the leading part, where only equality and array-contains fields
    // may be.
    expect(
      servedBy(
        index([
          ['b', 'DESCENDING'],
          ['a', 'ASCENDING'],
        ]),
        shape,
      ),
    ).toBeUndefined();
    // A collection-group query on a single field has no automatic index. With no composite in the
    // file, servedBy falls back to the field overrides and looks for a, ASCENDING, with
    // COLLECTION_GROUP scope.
    const group = q({ scope: 'group', filters: [eq('a')] });
    const override = {
      indexes: [],
      fieldOverrides: [
        {
          collectionGroup: 'c',
          fieldPath: 'a',
          indexes: [{ queryScope: 'COLLECTION_GROUP' as const, order: 'ASCENDING' as const }],
        },
      ],
    };
    expect(servedBy(override, group)).toBe('override of a');
    expect(servedBy({ indexes: [] }, group)).toBeUndefined();
  });
});
