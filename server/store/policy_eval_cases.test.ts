// The rule evaluator on its own: path matching, and each kind of rule
// against the documents it reads, for one document and for a query that
// must prove the rule from its filters. The whole table is exercised
// through the local backend by the access tests; these cases pin the edges
// that the table's rules do not happen to reach.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DocumentData,
  DocumentReference,
  Query,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';
import type { CollectionPolicy, DocSel, Expr } from './policy';
import {
  changedKeys,
  type EvalInput,
  evaluate,
  matchCollection,
  matchDocument,
  matchGroup,
  type PolicyMatch,
  ruleOf,
} from './policy_eval';

/**
 * Runs the matchers, changedKeys and the rule evaluator over tables of named cases, each row
 * holding an input and the exact result expected. Rule rows pass through run, which fills a
 * partial Case with defaults for one fixed caller and answers lookups from an in-memory map, then
 * hands the finished input to evaluate. Rows that expect false often carry data that would
 * otherwise satisfy the rule, so that one check alone decides the result. The selectors,
 * references and base rules are shared constants. Only the clock cases touch global state, and
 * they set and restore it around each test.
 */
const never: Expr = { e: 'never' };
const signedIn: Expr = { e: 'signedIn' };
/**
 * Spreads `extra` last, so a test overrides only the operations it cares about. `groupList` has no
 * default here: it stays undefined unless passed, and that is what matchGroup filters on and what
 * ruleOf turns into a never rule.
 */
const entry = (path: string, extra: Partial<CollectionPolicy> = {}): CollectionPolicy => ({
  path,
  get: signedIn,
  list: never,
  create: never,
  update: never,
  delete: never,
  ...extra,
});

describe('matching a path to its entry', () => {
  // matchDocument returns the first entry that fits, so order would matter if two patterns could
  // take the same path. Here they cannot: the fixed patterns differ in length or in a literal
  // segment, and the rest pattern starts with its own literal.
  const table = [
    entry('config/main'),
    entry('users/{u}/forms/{f}'),
    entry('users/{u}'),
    entry('a/{x}/b/{y}/c/{z}'),
    entry('files/{owner}/{rest=**}'),
  ];

  // The parent path is the document path without its last two segments, so `a/1/b/2/c/3` gives
  // `a/1/b/2` and a two-segment path gives undefined. Entries ending in a rest variable return
  // early with no variables and no parent, which is why `{owner}` is not reported although it
  // matched `o`.
  it.each([
    ['users/me', 'users/{u}', { u: 'me' }, undefined],
    ['users/me/forms/f1', 'users/{u}/forms/{f}', { u: 'me', f: 'f1' }, 'users/me'],
    ['a/1/b/2/c/3', 'a/{x}/b/{y}/c/{z}', { x: '1', y: '2', z: '3' }, 'a/1/b/2'],
    ['config/main', 'config/main', {}, undefined],
    ['files/o/x', 'files/{owner}/{rest=**}', {}, undefined],
    ['files/o/x/y/z', 'files/{owner}/{rest=**}', {}, undefined],
  ])('%s matches %s', (path, pattern, vars, parentPath) => {
    const m = matchDocument(table, path);
    expect(m?.policy.path).toBe(pattern);
    expect(m?.vars).toEqual(vars);
    expect(m?.parentPath).toBe(parentPath);
  });

  // Each path fails at a different point: a literal last segment, a wrong collection name, fewer
  // segments than the rest pattern has, a wrong fixed head, and a mismatch only at the fifth
  // segment after two variables have already matched.
  it.each(['config/other', 'users/me/notes/n1', 'files/o', 'other/o/x', 'a/1/b/2/d/3'])(
    '%s matches no entry',
    (path) => {
      expect(matchDocument(table, path)).toBeUndefined();
    },
  );

  // The pattern has two segments, so a path needs at least two: `x/1` fits, while `x` is too short
  // for the rest variable to take anything. `y/1` is long enough but fails on the literal head.
  it('a rest pattern takes one or more segments after its fixed head', () => {
    const rest = [entry('x/{rest=**}')];
    expect(matchDocument(rest, 'x/1')?.policy.path).toBe('x/{rest=**}');
    expect(matchDocument(rest, 'y/1')).toBeUndefined();
    expect(matchDocument(rest, 'x')).toBeUndefined();
  });

  // matchCollection appends a placeholder id and matches the result as a document, then deletes
  // the last variable. `users` is matched as `users/x`, giving `u` the value `x`, and must come
  // back with no variables; if the placeholder stayed, a callerId rule would compare it with the
  // uid.
  it.each([
    ['users/me/forms', 'users/{u}/forms/{f}', { u: 'me' }],
    ['users', 'users/{u}', {}],
    ['a/1/b/2/c', 'a/{x}/b/{y}/c/{z}', { x: '1', y: '2' }],
  ])(
    'collection %s: the entry of its documents, without the document variable',
    (path, pattern, vars) => {
      const m = matchCollection(table, path);
      expect(m?.policy.path).toBe(pattern);
      expect(m?.vars).toEqual(vars);
    },
  );

  it('a collection with no entry matches nothing', () => {
    expect(matchCollection(table, 'users/me/notes')).toBeUndefined();
  });

  // The name is compared as a whole with the segment before the document variable, so `forms2` is
  // not taken for `forms`. An entry ending in a rest variable fits whatever the collection is
  // called, and so answers for `notes` too, where the entry of that name is left out for having no
  // group rule. Results keep the order of the table.
  it('collection groups: only entries with a group rule, by the last collection name', () => {
    const groups = [
      entry('forms/{f}', { groupList: signedIn }),
      entry('users/{u}/forms/{f}', { groupList: signedIn }),
      entry('users/{u}/notes/{n}'),
      entry('users/{u}/forms2/{f}', { groupList: signedIn }),
      entry('any/{rest=**}', { groupList: signedIn }),
    ];
    expect(matchGroup(groups, 'forms').map((p) => p.path)).toEqual([
      'forms/{f}',
      'users/{u}/forms/{f}',
      'any/{rest=**}',
    ]);
    expect(matchGroup(groups, 'notes').map((p) => p.path)).toEqual(['any/{rest=**}']);
  });

  // toBe checks that an existing rule is handed back as the same object. The fallback is built
  // inside ruleOf, so it can only be compared by content.
  it('the group rule of an entry without one is never', () => {
    const plain = entry('users/{u}', { get: { e: 'callerId', v: 'u' } });
    expect(ruleOf(plain, 'groupList')).toEqual({ e: 'never' });
    expect(ruleOf(entry('x/{y}', { groupList: signedIn }), 'groupList')).toBe(signedIn);
    expect(ruleOf(plain, 'get')).toEqual({ e: 'callerId', v: 'u' });
  });
});

describe('which top-level keys a write changes', () => {
  // An absent key counts as undefined, which differs from a stored null: adding or removing `b:
  // null` is therefore a change. Values present on both sides are compared in depth, so equal
  // nested maps and lists held in separate objects report nothing.
  it.each<[string, DocumentData | undefined, DocumentData, string[]]>([
    ['a new document: all its keys', undefined, { a: 1, b: 'x' }, ['a', 'b']],
    ['nothing changed', { a: 1, m: { x: [1] } }, { a: 1, m: { x: [1] } }, []],
    ['a value changed', { a: 1, b: 2 }, { a: 1, b: 3 }, ['b']],
    ['a key added', { a: 1 }, { a: 1, b: null }, ['b']],
    ['a key removed', { a: 1, b: null }, { a: 1 }, ['b']],
    ['a nested change is a change of the top key', { m: { x: 1 } }, { m: { x: 2 } }, ['m']],
    ['1 and 1.0 stay one value, 0 and -0 do not', { a: 1, z: 0 }, { a: 1.0, z: -0 }, ['z']],
  ])('%s', (_, before, after, keys) => {
    // The set lists stored keys first and then new ones. Sorting makes the comparison independent
    // of that order, so the expected lists must be written in sorted order.
    expect([...changedKeys(before, after)].sort()).toEqual(keys);
  });
});

const ME = 'me';
/**
 * The path must equal the one evaluate builds from the uid, `users/` followed by the id, since
 * caller rules compare reference paths and not object identity.
 */
const meRef = new DocumentReference(`users/${ME}`);
const otherRef = new DocumentReference('users/other');
const stored: DocSel = { d: 'stored' };
const incoming: DocSel = { d: 'incoming' };
const parent: DocSel = { d: 'parent' };
const at = (doc: DocSel, field: string) => ({ doc, field });

/**
 * What one row supplies; run fills in the rest. `docs` is keyed by full document path and holds
 * what lookups can find, while `stored` and `incoming` are passed to the evaluator directly and
 * are not found by lookup.
 */
interface Case {
  readonly stored?: DocumentData;
  readonly incoming?: DocumentData;
  readonly query?: Query;
  readonly group?: boolean;
  readonly storedMissing?: boolean;
  readonly match?: Partial<PolicyMatch>;
  readonly docs?: Record<string, DocumentData>;
}

/**
 * By default the document is the caller's own item, `users/me/items/i1`, with `users/me` as its
 * parent. `match` is merged one level deep: giving `vars` replaces all the variables, and an
 * explicit `parentPath: undefined` overrides the default, which is how a row describes a top-level
 * document.
 */
function run(expr: Expr, c: Case): boolean {
  const docs = new Map(Object.entries(c.docs ?? {}));
  // Optional parts are added only when truthy, so an omitted one is absent from the input. An
  // empty object is truthy: `stored: {}` stands for a document without fields, which is a
  // different case from no stored document.
  const input: EvalInput = {
    uid: ME,
    match: {
      policy: entry('users/{u}/items/{i}'),
      vars: { u: ME, i: 'i1' },
      parentPath: `users/${ME}`,
      ...c.match,
    },
    // The store is asked for documents only.
    lookup: (path) => {
      // Document paths have an even number of segments: `users/me` has two and passes, `users` has
      // one and throws. Throwing fails the test at once, where returning undefined would look like
      // a missing document and could satisfy a row that expects false.
      if (typeof path !== 'string' || path === '' || path.split('/').length % 2 !== 0) {
        throw new Error(`lookup of a non-document path: ${String(path)}`);
      }
      return docs.get(path);
    },
    ...(c.stored ? { stored: c.stored } : {}),
    ...(c.incoming ? { incoming: c.incoming } : {}),
    ...(c.query ? { query: c.query } : {}),
    ...(c.group ? { group: true } : {}),
    ...(c.storedMissing ? { storedMissing: true } : {}),
  };
  return evaluate(expr, input);
}

/**
 * Chains the filters by passing each query returned by `where` on to the next. With no arguments
 * the query has no filters, so it pins no field. The evaluator reads only the filters, and the
 * path is kept in line with the default match in run.
 */
const items = (...filters: [string, '==' | 'in' | 'array-contains', StoreValue][]) =>
  filters.reduce(
    (q, [f, op, v]) => q.where(f, op, v),
    new Query({ kind: 'collection', path: `users/${ME}/items` }),
  );

describe('rules over the caller', () => {
  // In a query, a caller rule on the stored document is decided by the filters alone. The same
  // rule on the parent still goes through lookup, and on the incoming document it is unknown and
  // fails. The three isCaller rules share a field name so that a filter on `userID` can be shown
  // to count only for the stored one.
  const isCaller: Expr = { e: 'isCaller', at: at(stored, 'userID') };
  const hasCaller: Expr = { e: 'hasCaller', at: at(stored, 'owners') };
  const parentIsCaller: Expr = { e: 'isCaller', at: at(parent, 'userID') };
  const incomingIsCaller: Expr = { e: 'isCaller', at: at(incoming, 'userID') };

  // An `in` filter pins the owner only when each listed value is the caller, so `[me]` passes and
  // `[me, other]` fails; `==` and `array-contains` do not stand in for one another. The
  // grandparent is found by dropping two segments from the parent path: `a/1/b/2/c/3` leads to
  // `a/1/b/2`, not to `a/1`. A parent path of two segments has nothing above it, so `users/me`
  // gives no grandparent. The group rows supply matching documents or values, so only the group
  // flag can make them false.
  it.each<[string, Expr, Case, boolean]>([
    ['never', never, {}, false],
    ['signed in', signedIn, {}, true],
    ['path variable is the caller', { e: 'callerId', v: 'u' }, {}, true],
    ['path variable is another', { e: 'callerId', v: 'u' }, { match: { vars: { u: 'x' } } }, false],
    ['no path variables in a group query', { e: 'callerId', v: 'u' }, { group: true }, false],
    ['stored owner is the caller', isCaller, { stored: { userID: meRef } }, true],
    ['stored owner is another', isCaller, { stored: { userID: otherRef } }, false],
    ['stored owner is the uid as text', isCaller, { stored: { userID: ME } }, false],
    ['the list holds the caller', hasCaller, { stored: { owners: [otherRef, meRef] } }, true],
    ['the list holds others only', hasCaller, { stored: { owners: [otherRef] } }, false],
    ['a single reference is no list', hasCaller, { stored: { owners: meRef } }, false],
    ['query pinned to the caller', isCaller, { query: items(['userID', '==', meRef]) }, true],
    ['query pinned to another', isCaller, { query: items(['userID', '==', otherRef]) }, false],
    ['query pinned on another field', isCaller, { query: items(['x', '==', meRef]) }, false],
    [
      'a list equal to [caller] does not pin a single owner',
      isCaller,
      { query: items(['userID', '==', [meRef]]) },
      false,
    ],
    ['query in [caller]', isCaller, { query: items(['userID', 'in', [meRef]]) }, true],
    [
      'query in [caller, another]',
      isCaller,
      { query: items(['userID', 'in', [meRef, otherRef]]) },
      false,
    ],
    [
      'array-contains does not pin a single owner',
      isCaller,
      { query: items(['userID', 'array-contains', meRef]) },
      false,
    ],
    [
      'query of a list holding the caller',
      hasCaller,
      { query: items(['owners', 'array-contains', meRef]) },
      true,
    ],
    [
      'in [caller] does not prove a list holds it',
      hasCaller,
      { query: items(['owners', 'in', [meRef]]) },
      false,
    ],
    [
      '== does not prove a list holds it',
      hasCaller,
      { query: items(['owners', '==', meRef]) },
      false,
    ],
    [
      'a parent rule is not proved by the query filters',
      parentIsCaller,
      { query: items(['userID', '==', meRef]), docs: { [`users/${ME}`]: { userID: otherRef } } },
      false,
    ],
    [
      'a parent rule reads the parent in a query',
      parentIsCaller,
      { query: items(), docs: { [`users/${ME}`]: { userID: meRef } } },
      true,
    ],
    [
      'a group query knows no parent',
      parentIsCaller,
      { query: items(), group: true, docs: { [`users/${ME}`]: { userID: meRef } } },
      false,
    ],
    [
      'a top-level document has no parent',
      parentIsCaller,
      { match: { parentPath: undefined } },
      false,
    ],
    [
      'the incoming document is unknown to a query',
      incomingIsCaller,
      { query: items(['userID', '==', meRef]), incoming: { userID: meRef } },
      false,
    ],
    [
      'the owner named by the document above the parent',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      { match: { parentPath: 'a/1/b/2' }, docs: { 'a/1': { userID: meRef } } },
      true,
    ],
    [
      'the document two levels above a deeper parent',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      {
        match: { parentPath: 'a/1/b/2/c/3' },
        docs: { 'a/1/b/2': { userID: meRef }, 'a/1': { userID: meRef } },
      },
      true,
    ],
    [
      'the document two levels above a deeper parent, not the top one',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      { match: { parentPath: 'a/1/b/2/c/3' }, docs: { 'a/1': { userID: meRef } } },
      false,
    ],
    [
      'no document above a top-level parent',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      {},
      false,
    ],
    [
      'no grandparent of a top-level document',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      { match: { parentPath: undefined } },
      false,
    ],
    [
      'no grandparent in a group query',
      { e: 'isCaller', at: at({ d: 'grandparent' }, 'userID') },
      { group: true, match: { parentPath: 'a/1/b/2' }, docs: { 'a/1': { userID: meRef } } },
      false,
    ],
    [
      'a field equal to its path variable',
      { e: 'isVar', at: at(incoming, 'day'), v: 'i' },
      { incoming: { day: 'i1' } },
      true,
    ],
    [
      'a field unlike its path variable',
      { e: 'isVar', at: at(incoming, 'day'), v: 'i' },
      { incoming: { day: 'i2' } },
      false,
    ],
    [
      'no path variables in a group',
      { e: 'isVar', at: at(incoming, 'day'), v: 'i' },
      { group: true, incoming: { day: 'i1' } },
      false,
    ],
    ['uid as text', { e: 'isCallerUid', at: at(stored, 'uid') }, { stored: { uid: ME } }, true],
    ['another uid', { e: 'isCallerUid', at: at(stored, 'uid') }, { stored: { uid: 'x' } }, false],
  ])('%s', (_, expr, c, want) => {
    expect(run(expr, c)).toBe(want);
  });
});

describe('rules through a referenced document', () => {
  // The program the stored document names, which must be one of `programs`.
  const ownerOfProgram: Expr = {
    e: 'isCaller',
    at: {
      doc: { d: 'target', of: stored, field: 'programID', collection: 'programs' },
      field: 'userID',
    },
  };
  // A student of the owner named by the path.
  const ownStudent: Expr = {
    e: 'isFlag',
    at: {
      doc: { d: 'target', of: stored, field: 'studentID', collection: 'users/{u}/students' },
      field: 'active',
    },
    value: true,
  };
  // The documents outside the expected collections carry the same passing values as the right
  // ones. A row that points at `elsewhere/p1` or at the other owner's student can thus fail only
  // through the collection check, not through missing or differing data.
  const docs = {
    'programs/p1': { userID: meRef },
    'elsewhere/p1': { userID: meRef },
    [`users/${ME}/students/s1`]: { active: true },
    'users/other/students/s1': { active: true },
  };

  // `{u}` in the collection is filled from the path variables, giving `users/me/students`, and the
  // reference must sit directly in that collection before it is looked up. The notTrue row shows
  // why unknown must pass through a reference: were the target merely undefined in a query, the
  // field would count as not true and the rule would pass without proof.
  it.each<[string, Expr, Case, boolean]>([
    [
      'a program of the caller',
      ownerOfProgram,
      { stored: { programID: new DocumentReference('programs/p1') }, docs },
      true,
    ],
    [
      'a missing program',
      ownerOfProgram,
      { stored: { programID: new DocumentReference('programs/p9') }, docs },
      false,
    ],
    [
      'a document of another collection',
      ownerOfProgram,
      { stored: { programID: new DocumentReference('elsewhere/p1') }, docs },
      false,
    ],
    [
      'an id instead of a reference',
      ownerOfProgram,
      { stored: { programID: 'programs/p1' }, docs },
      false,
    ],
    ['no stored document', ownerOfProgram, { docs }, false],
    ['an update of a missing document', ownerOfProgram, { storedMissing: true, docs }, false],
    [
      'a query cannot read what it names either',
      {
        e: 'notTrue',
        at: {
          doc: { d: 'target', of: stored, field: 'programID', collection: 'programs' },
          field: 'closed',
        },
      },
      { query: items(['programID', '==', new DocumentReference('programs/p1')]), docs },
      false,
    ],
    [
      'a query cannot read it',
      ownerOfProgram,
      { query: items(['programID', '==', new DocumentReference('programs/p1')]), docs },
      false,
    ],
    [
      'a student under the path owner',
      ownStudent,
      { stored: { studentID: new DocumentReference(`users/${ME}/students/s1`) }, docs },
      true,
    ],
    [
      'a student under another owner',
      ownStudent,
      { stored: { studentID: new DocumentReference('users/other/students/s1') }, docs },
      false,
    ],
    [
      'no path variables in a group query',
      ownStudent,
      {
        group: true,
        stored: { studentID: new DocumentReference(`users/${ME}/students/s1`) },
        docs,
      },
      false,
    ],
  ])('%s', (_, expr, c, want) => {
    expect(run(expr, c)).toBe(want);
  });
});

describe('rules over field values', () => {
  // Compares across two sources: the incoming document given by the row, and the parent found by
  // lookup. Both values must be present, so two absent owners do not count as equal.
  const sameOwner: Expr = { e: 'same', a: at(incoming, 'owner'), b: at(parent, 'owner') };
  const absentAB: Expr = { e: 'absent', doc: stored, fields: ['a', 'b'] };
  const onlyAB: Expr = { e: 'onlyKeys', doc: stored, keys: ['a', 'b'] };
  // A missing or non-list `programs` lets the value through, since nothing lists it. An unknown
  // list or value refuses it, and the rows make each side unknown in turn.
  const notListed: Expr = {
    e: 'notListed',
    at: at(incoming, 'program'),
    list: at(stored, 'programs'),
  };
  // Checks only which collection the reference points into, so its passing row needs no document.
  // The refExists rule below is the opposite: it needs the document to be found and accepts a
  // reference into whatever collection.
  const refTo: Expr = { e: 'refTo', at: at(incoming, 'programID'), collection: 'programs' };
  const refExists: Expr = { e: 'refExists', at: at(incoming, 'programID') };
  // The collection name is joined to the parent path, so the slot must lie in `users/me/slots`. In
  // a group query the parent is unknown and the rule fails even for the right reference.
  const refInParent: Expr = { e: 'refInParent', at: at(incoming, 'slot'), collection: 'slots' };
  // Passes for the caller's own reference without a lookup, or when a document exists at
  // `users/me/related/` plus the referenced id. Its contents do not matter, so an empty one is
  // enough. The reference must be in `users`: `programs/me` has the caller's id and still fails.
  const related: Expr = { e: 'relatedToCaller', at: at(incoming, 'student') };
  // Stores the document at the default parent path of run. The two must stay the same, or the
  // parent selector would find nothing.
  const parentDoc = (d: DocumentData) => ({ [`users/${ME}`]: d });
  const q = items();

  // Several rules pass on an absent field or document: absent, notTrue, and isFlag with
  // `orAbsent`. For these the rows keep absent and unknown apart: `stored: {}` satisfies notTrue,
  // but a query or an update of a missing document must not, because the field was never seen.
  it.each<[string, Expr, Case, boolean]>([
    ['same values', sameOwner, { incoming: { owner: 'x' }, docs: parentDoc({ owner: 'x' }) }, true],
    [
      'different values',
      sameOwner,
      { incoming: { owner: 'x' }, docs: parentDoc({ owner: 'y' }) },
      false,
    ],
    ['both absent are not the same', sameOwner, { incoming: {}, docs: parentDoc({}) }, false],
    ['one absent', sameOwner, { incoming: { owner: 'x' }, docs: parentDoc({}) }, false],
    ['the other absent', sameOwner, { incoming: {}, docs: parentDoc({ owner: 'x' }) }, false],
    [
      'unknown to a query, both sides',
      { e: 'same', a: at(stored, 'owner'), b: at(stored, 'owner') },
      { query: q },
      false,
    ],
    [
      'unknown to a query, one side',
      { e: 'same', a: at(stored, 'owner'), b: at(parent, 'owner') },
      { query: q, docs: parentDoc({}) },
      false,
    ],
    [
      'unknown to a query, the other side',
      { e: 'same', a: at(parent, 'owner'), b: at(stored, 'owner') },
      { query: q, docs: parentDoc({}) },
      false,
    ],
    ['absent fields', absentAB, { stored: { c: 1 } }, true],
    ['one of them present', absentAB, { stored: { a: 1 } }, false],
    ['no document at all', absentAB, {}, true],
    ['absent is unknown to a query', absentAB, { query: q }, false],
    ['only the allowed keys', onlyAB, { stored: { a: 1 } }, true],
    ['another key', onlyAB, { stored: { a: 1, c: 2 } }, false],
    ['only keys is unknown to a query', onlyAB, { query: q }, false],
    ['empty text', { e: 'emptyOrAbsent', at: at(stored, 'x') }, { stored: { x: '' } }, true],
    ['absent field', { e: 'emptyOrAbsent', at: at(stored, 'x') }, { stored: {} }, true],
    ['some text', { e: 'emptyOrAbsent', at: at(stored, 'x') }, { stored: { x: 'a' } }, false],
    ['not true: false', { e: 'notTrue', at: at(stored, 'x') }, { stored: { x: false } }, true],
    ['not true: absent', { e: 'notTrue', at: at(stored, 'x') }, { stored: {} }, true],
    ['not true: true', { e: 'notTrue', at: at(stored, 'x') }, { stored: { x: true } }, false],
    ['not true is unknown to a query', { e: 'notTrue', at: at(stored, 'x') }, { query: q }, false],
    [
      'not true is unknown for a missing document',
      { e: 'notTrue', at: at(stored, 'x') },
      { storedMissing: true },
      false,
    ],
    [
      'flag set',
      { e: 'isFlag', at: at(stored, 'x'), value: false },
      { stored: { x: false } },
      true,
    ],
    ['flag absent', { e: 'isFlag', at: at(stored, 'x'), value: false }, { stored: {} }, false],
    [
      'flag absent allowed',
      { e: 'isFlag', at: at(stored, 'x'), value: false, orAbsent: true },
      { stored: {} },
      true,
    ],
    [
      'flag unknown to a query',
      { e: 'isFlag', at: at(stored, 'x'), value: false, orAbsent: true },
      { query: q },
      false,
    ],
    ['not listed', notListed, { incoming: { program: 'p2' }, stored: { programs: ['p1'] } }, true],
    [
      'listed',
      notListed,
      { incoming: { program: 'p1' }, stored: { programs: ['p0', 'p1'] } },
      false,
    ],
    ['no list', notListed, { incoming: { program: 'p1' }, stored: {} }, true],
    ['list unknown to a query', notListed, { query: q }, false],
    [
      'value unknown to a query',
      { e: 'notListed', at: at(stored, 'program'), list: at(parent, 'programs') },
      { query: q, docs: parentDoc({ programs: [] }) },
      false,
    ],
    [
      'list unknown to a query, value known',
      { e: 'notListed', at: at(parent, 'program'), list: at(stored, 'programs') },
      { query: q, docs: parentDoc({ program: 'p1' }) },
      false,
    ],
    [
      'a reference to the collection',
      refTo,
      { incoming: { programID: new DocumentReference('programs/p1') } },
      true,
    ],
    [
      'a reference elsewhere',
      refTo,
      { incoming: { programID: new DocumentReference('users/p1') } },
      false,
    ],
    ['an id is no reference', refTo, { incoming: { programID: 'p1' } }, false],
    [
      'an existing document',
      refExists,
      {
        incoming: { programID: new DocumentReference('programs/p1') },
        docs: { 'programs/p1': {} },
      },
      true,
    ],
    [
      'a missing document',
      refExists,
      { incoming: { programID: new DocumentReference('programs/p1') } },
      false,
    ],
    [
      'an id names no document',
      refExists,
      { incoming: { programID: 'programs/p1' }, docs: { 'programs/p1': {} } },
      false,
    ],
    [
      'a slot of the parent',
      refInParent,
      { incoming: { slot: new DocumentReference(`users/${ME}/slots/s1`) } },
      true,
    ],
    [
      'a slot of another parent',
      refInParent,
      { incoming: { slot: new DocumentReference('users/other/slots/s1') } },
      false,
    ],
    ['a slot id', refInParent, { incoming: { slot: 's1' } }, false],
    [
      'a slot in a group query',
      refInParent,
      { group: true, incoming: { slot: new DocumentReference(`users/${ME}/slots/s1`) } },
      false,
    ],
    ['the caller', related, { incoming: { student: meRef } }, true],
    [
      'a related account',
      related,
      { incoming: { student: otherRef }, docs: { [`users/${ME}/related/other`]: {} } },
      true,
    ],
    ['an unrelated account', related, { incoming: { student: otherRef } }, false],
    [
      'not a user',
      related,
      { incoming: { student: new DocumentReference(`programs/${ME}`) } },
      false,
    ],
    ['the uid as text', related, { incoming: { student: ME } }, false],
  ])('%s', (_, expr, c, want) => {
    expect(run(expr, c)).toBe(want);
  });
});

describe('rules over the clock', () => {
  // A fixed instant lets the rows test the limits to the millisecond. With a running clock, time
  // would pass between building a timestamp and evaluating it.
  const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
  // The time-based rules read Date.now(), which the fake timers replace. This runs before each
  // test but after the rows of the table have been built.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back after each test, so the frozen time does not leak into the tests
  // that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Both limits are inclusive. The offset is the field's time minus now, so it may run from -60000
  // to 5000 milliseconds: -60000 passes and -60001 does not.
  const near: Expr = { e: 'nearNow', at: at(incoming, 't'), pastSeconds: 60, futureSeconds: 5 };
  // Reads a map in the parent document from uid to end time. The end is exclusive, unlike the
  // limits of nearNow: a time equal to now has already expired, and one millisecond later still
  // grants access.
  const until: Expr = { e: 'callerUntil', at: at(parent, 'access') };
  // Counts from NOW and not from Date.now(), because the rows are built while the tests are being
  // collected, before the fake clock is set.
  const ts = (offsetMs: number) => Timestamp.fromMillis(NOW + offsetMs);
  const withAccess = (v: StoreValue) => ({ docs: { [`users/${ME}`]: { access: v } } });

  // The plain numbers would satisfy the time limits if they were compared, so these rows fail only
  // because the value is not a Timestamp. Null and lists have rows of their own since JavaScript
  // reports both as type `object`, and the rule must rule them out before looking for the uid.
  it.each<[string, Expr, Case, boolean]>([
    ['now', near, { incoming: { t: ts(0) } }, true],
    ['at the past limit', near, { incoming: { t: ts(-60_000) } }, true],
    ['past the past limit', near, { incoming: { t: ts(-60_001) } }, false],
    ['at the future limit', near, { incoming: { t: ts(5_000) } }, true],
    ['past the future limit', near, { incoming: { t: ts(5_001) } }, false],
    ['not a timestamp', near, { incoming: { t: NOW } }, false],
    ['until later', until, withAccess({ [ME]: ts(1) }), true],
    ['until now', until, withAccess({ [ME]: ts(0) }), false],
    ['until earlier', until, withAccess({ [ME]: ts(-1) }), false],
    ['for another account', until, withAccess({ other: ts(60_000) }), false],
    ['not a timestamp', until, withAccess({ [ME]: NOW + 60_000 }), false],
    ['no map', until, withAccess(null), false],
    ['a list', until, withAccess([ts(60_000)]), false],
    ['absent', until, { docs: { [`users/${ME}`]: {} } }, false],
  ])('%s', (_, expr, c, want) => {
    expect(run(expr, c)).toBe(want);
  });
});

describe('rules over what a write changes', () => {
  // A key outside the list may be present as long as it is equal on both sides, which is why `c`
  // appears unchanged in the passing row. Removing it counts as a change.
  const onlyAB: Expr = { e: 'onlyChanged', keys: ['a', 'b'] };
  // The reverse of onlyChanged: it names the keys that must stay as they were and leaves the
  // others free to change.
  const keepsC: Expr = { e: 'unchanged', keys: ['c'] };

  // With no stored document, each incoming key counts as changed, so a create that holds `c`
  // breaks onlyChanged. In the missing-document and query rows `c` is absent on both sides and
  // would count as unchanged; they are false because the rule refuses before comparing. The last
  // two rows mix one passing and one failing rule, which tells `and` from `or`.
  it.each<[string, Expr, Case, boolean]>([
    [
      'changes within the keys',
      onlyAB,
      { stored: { a: 1, c: 1 }, incoming: { a: 2, b: 1, c: 1 } },
      true,
    ],
    [
      'a change outside the keys',
      onlyAB,
      { stored: { a: 1, c: 1 }, incoming: { a: 2, c: 2 } },
      false,
    ],
    ['a key outside them removed', onlyAB, { stored: { a: 1, c: 1 }, incoming: { a: 1 } }, false],
    ['a create counts every key', onlyAB, { incoming: { a: 1, c: 1 } }, false],
    ['the key kept', keepsC, { stored: { a: 1, c: 1 }, incoming: { a: 2, c: 1 } }, true],
    ['the key changed', keepsC, { stored: { c: 1 }, incoming: { c: 2 } }, false],
    ['no incoming document', keepsC, { stored: { c: 1 } }, false],
    ['a missing document', keepsC, { storedMissing: true, incoming: { a: 1 } }, false],
    ['a query', keepsC, { query: items(), incoming: { a: 1 } }, false],
    ['and: all', { e: 'and', all: [signedIn, never] }, {}, false],
    ['or: any', { e: 'or', any: [never, signedIn] }, {}, true],
  ])('%s', (_, expr, c, want) => {
    expect(run(expr, c)).toBe(want);
  });
});
