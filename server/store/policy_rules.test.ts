/*
 * Checks the generated Firestore and Storage rule texts in two ways. The first suite compares the
 * generators' default output with the files at the project root and confirms that firebase.json
 * points at those same files. The second suite calls the generators with hand-made expressions and
 * scopes, pinning exact text where a rule can be written and an error where the scope lacks what
 * the expression needs. No Firebase emulator is involved: everything is string comparison, so the
 * tests show what is written, not how Firebase evaluates it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../app';
import { type CollectionPolicy, type Expr, FIRESTORE_POLICY } from './policy';
import { exprText, firestoreRules, storageRules } from './policy_rules';

const root = (name: string) => readFile(join(PROJECT_ROOT, name), 'utf8');

describe('the rules files', () => {
  it('are what the policy table writes (run `npm run rules` after changing it)', async () => {
    // The match is exact, down to spacing and the final newline, so a hand edit of either file
    // fails here.
    expect(await root('firestore.rules')).toBe(firestoreRules());
    expect(await root('storage.rules')).toBe(storageRules());
  });

  it('name every collection of the table, with a rule for each operation', () => {
    const rules = firestoreRules();
    for (const policy of FIRESTORE_POLICY) {
      // Takes the text between a collection's match line and the first brace that ends a line,
      // which is the block's own closing brace because allow lines end in a semicolon. A missing
      // collection gives an empty string, so the check below fails with the path and operation in
      // its message.
      const block = rules.split(`match /${policy.path} {`)[1]?.split('}\n')[0] ?? '';
      for (const op of ['get', 'list', 'create', 'update', 'delete']) {
        expect(block, `${policy.path} ${op}`).toContain(`allow ${op}: if `);
      }
    }
  });

  it('are the ones firebase.json deploys', async () => {
    const config = JSON.parse(await root('firebase.json'));
    expect(config.firestore.rules).toBe('firestore.rules');
    expect(config.storage.rules).toBe('storage.rules');
  });
});

describe('rule texts', () => {
  const incoming = { d: 'incoming' } as const;
  // Three collection and id pairs: long enough for both parent and grandparent, so with this
  // pattern a refusal can come only from the group flag.
  const deep = ['a', '{x}', 'b', '{y}', 'c', '{z}'];

  it('write nested answers and references into the parent of a deep document', () => {
    const scope = { pattern: deep, group: false };
    // Nested, signedIn becomes plain true, since the signedIn() call is added by the code that
    // writes the allow line.
    const open: Expr = { e: 'or', any: [{ e: 'signedIn' }, { e: 'never' }] };
    expect(exprText(open, scope)).toBe('(true || false)');
    const ref = 'request.resource.data.ref';
    const inParent: Expr = {
      e: 'refInParent',
      at: { doc: incoming, field: 'ref' },
      collection: 'c',
    };
    // databases, (default), documents, a, x, b, y, c: the id is segment 8.
    expect(exprText(inParent, scope)).toBe(
      `(${ref} is path && ${ref} == /databases/$(database)/documents/a/$(x)/b/$(y)/c/$(${ref}[8]))`,
    );
  });

  it.each<[string, Expr, readonly string[], boolean, string]>([
    [
      'the parent of a top-level document',
      { e: 'isCaller', at: { doc: { d: 'parent' }, field: 'o' } },
      ['a', '{x}'],
      false,
      'reads the parent',
    ],
    [
      'the parent in a group rule',
      { e: 'isCaller', at: { doc: { d: 'parent' }, field: 'o' } },
      deep,
      true,
      'reads the parent',
    ],
    [
      'the grandparent of a second-level document',
      { e: 'isCaller', at: { doc: { d: 'grandparent' }, field: 'o' } },
      deep.slice(0, 4),
      false,
      'reads the grandparent',
    ],
    [
      'the grandparent in a group rule',
      { e: 'isCaller', at: { doc: { d: 'grandparent' }, field: 'o' } },
      deep,
      true,
      'reads the grandparent',
    ],
    [
      'a reference into the parent of a top-level document',
      { e: 'refInParent', at: { doc: incoming, field: 'r' }, collection: 'c' },
      ['a', '{x}'],
      false,
      'names the parent',
    ],
    [
      'a reference into the parent in a group rule',
      { e: 'refInParent', at: { doc: incoming, field: 'r' }, collection: 'c' },
      deep,
      true,
      'names the parent',
    ],
    [
      'the caller as a path variable in a group rule',
      { e: 'callerId', v: 'x' },
      deep,
      true,
      'cannot name a path variable',
    ],
    [
      'a field as a path variable in a group rule',
      { e: 'isVar', at: { doc: incoming, field: 'id' }, v: 'x' },
      deep,
      true,
      'cannot name a path variable',
    ],
  ])('are refused for %s', (_name, expr, pattern, group, message) => {
    expect(() => exprText(expr, { pattern, group })).toThrow(message);
  });

  it('are refused for a group rule or an object rule that names what is not there', () => {
    const never: Expr = { e: 'never' };
    // The five ordinary rules are never and cannot throw, so the error has to come from the extra
    // block written for groupList.
    const table: CollectionPolicy[] = [
      {
        path: 'a/{x}/b/{y}',
        get: never,
        list: never,
        create: never,
        update: never,
        delete: never,
        groupList: { e: 'callerId', v: 'x' },
      },
    ];
    expect(() => firestoreRules(table)).toThrow('cannot name a path variable');
    const parentFlag: Expr = {
      e: 'isFlag',
      at: { doc: { d: 'parent' }, field: 'open' },
      value: true,
    };
    // The path a/{x} has two segments, fewer than the four a parent needs, and the storage
    // generator hits the same check as the Firestore one.
    expect(() =>
      storageRules([{ path: 'a/{x}', read: parentFlag, write: never, delete: never }]),
    ).toThrow('reads the parent of a document that has none here');
  });
});
