// `authorize` over a small table of its own: which rule answers each
// operation, writes resolved against the stored document, updates of a
// missing document, and which rule answers a query.
import { describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  type DocumentData,
  doc,
  StoreError,
} from '../../src/backend/store/document_store';
import { type AccessOp, type AccessTarget, authorize, isServerOnlyPath } from './access';
import type { CollectionPolicy, Expr } from './policy';

const ME = 'me';
/**
 * A rule meant to refuse every caller. In the forms entry it stands under all five plain
 * operations, so an allowed list there can have come only from `groupList`.
 */
const never: Expr = { e: 'never' };
/**
 * Holds when the path segment bound to `{u}` is the caller's id: `users/me/notes/kept` binds `u`
 * to `me` and passes, while `users/other/notes/kept` binds `other` and fails.
 */
const mine: Expr = { e: 'callerId', v: 'u' };

/**
 * Passed to `authorize` as its last argument, so these cases depend on this table and not on the
 * app's real policy.
 */
const table: CollectionPolicy[] = [
  {
    // Each operation answered by its own rule, so a wrong one shows.
    path: 'users/{u}/notes/{n}',
    get: mine,
    list: mine,
    create: { e: 'isFlag', at: { doc: { d: 'incoming' }, field: 'draft' }, value: true },
    update: {
      e: 'and',
      all: [mine, { e: 'notTrue', at: { doc: { d: 'stored' }, field: 'locked' } }],
    },
    delete: { e: 'isFlag', at: { doc: { d: 'stored' }, field: 'draft' }, value: true },
  },
  {
    path: 'users/{u}/forms/{f}',
    get: never,
    list: never,
    create: never,
    update: never,
    delete: never,
    groupList: { e: 'hasCaller', at: { doc: { d: 'stored' }, field: 'readers' } },
  },
];

/**
 * The stored state that decides which rule answers a `set`. The id `new` is deliberately absent,
 * so a `set` on it is a create, while a `set` on `kept` is an update. That one succeeds with
 * `draft: false`, which the create rule would have refused.
 */
const docs: Record<string, DocumentData> = {
  [`users/${ME}/notes/draft`]: { draft: true, text: 'a' },
  [`users/${ME}/notes/kept`]: { draft: false, text: 'b' },
  [`users/${ME}/notes/locked`]: { draft: true, locked: true },
};
/**
 * Gives undefined for a path that has no entry, which is how `authorize` learns that the document
 * is missing.
 */
const lookup = (path: string) => docs[path];
/**
 * Keeps just the verdict. An error thrown by `authorize` passes through, which the test of a write
 * without data relies on.
 */
const decide = (op: AccessOp, target: AccessTarget) =>
  authorize(ME, op, target, lookup, table).allow;
const note = (id: string) => `users/${ME}/notes/${id}`;

describe('authorize', () => {
  // Each tuple is title, operation, target and expected verdict. The inputs are picked so that the
  // wrong rule would give the opposite answer: the update of the missing note carries `draft:
  // true`, which would satisfy the create rule, so the expected false shows that the update rule
  // was asked.
  it.each<[string, AccessOp, AccessTarget, boolean]>([
    ['get of an own note', 'get', { path: note('kept') }, true],
    ['get of another account’s note', 'get', { path: 'users/other/notes/kept' }, false],
    ['a path no entry names', 'get', { path: `users/${ME}/other/x` }, false],
    ['delete answered by the delete rule', 'delete', { path: note('draft') }, true],
    ['delete refused by it', 'delete', { path: note('kept') }, false],
    [
      'a create answered by the create rule',
      'set',
      { path: note('new'), data: { draft: true } },
      true,
    ],
    ['a create refused by it', 'set', { path: note('new'), data: { draft: false } }, false],
    [
      'a set over a stored note is an update',
      'set',
      { path: note('kept'), data: { draft: false } },
      true,
    ],
    ['an update of a locked note', 'update', { path: note('locked'), data: { text: 'x' } }, false],
    ['an update of a stored note', 'update', { path: note('kept'), data: { text: 'x' } }, true],
    // The update rule, not the create rule, answers an update of a missing
    // document, and whatever it reads of the stored one fails.
    ['an update of a missing note', 'update', { path: note('new'), data: { draft: true } }, false],
    ['a list with a path target', 'list', { path: note('kept') }, false],
    ['a list of own notes', 'list', { query: collection(`users/${ME}/notes`) }, true],
    [
      'a list of another account’s notes',
      'list',
      { query: collection('users/other/notes') },
      false,
    ],
    [
      'a group rule answers one collection of that name',
      'list',
      {
        query: collection('users/other/forms').where(
          'readers',
          'array-contains',
          doc(`users/${ME}`),
        ),
      },
      true,
    ],
    [
      'a group query proved by its filters',
      'list',
      { query: collectionGroup('forms').where('readers', 'array-contains', doc(`users/${ME}`)) },
      true,
    ],
    ['a group query not proved', 'list', { query: collectionGroup('forms') }, false],
    ['a group query with no group rule', 'count', { query: collectionGroup('notes') }, false],
  ])('%s', (_, op, target, want) => {
    expect(decide(op, target)).toBe(want);
  });

  it('a write without its data is refused as a bad call', () => {
    // Wrapped in a function because `toThrow` has to make the call itself.
    const call = () => decide('set', { path: note('new') });
    expect(call).toThrow(StoreError);
    expect(call).toThrow('A write needs its data');
    // Calls once more to read the error's code. If nothing were thrown the catch would not run,
    // but the two `toThrow` checks above would already have failed.
    try {
      call();
    } catch (e) {
      expect((e as StoreError).code).toBe('invalid-argument');
    }
  });
});

describe('server-only paths', () => {
  // The underscore counts in a collection name, at segments 0, 2, 4 and so on, and not in a
  // document id. `users/me/notes/n/_log/x` has `_log` at segment 4 and is server-only; `users/_me`
  // has its underscore at segment 1 and is not.
  it.each([
    ['_outbox/m1', true],
    ['users/me/_private/x', true],
    ['users/me/notes/n/_log/x', true],
    ['users/_me', false],
    ['users/me/notes/_n', false],
    ['users/me', false],
  ])('%s: %s', (path, serverOnly) => {
    expect(isServerOnlyPath(path)).toBe(serverOnly);
  });
});
