// The one place where the local backend decides whether a signed-in caller
// may do an operation: every read, write, query, count and subscription of
// the store service comes through `authorize`, which applies the policy
// table of policy.ts with Firestore's semantics.
//
// Paths that no entry of the table names are closed, among them the
// collections whose name starts with "_", which belong to the server
// itself (the push sender's outbox and its bookkeeping).
import {
  type DocumentData,
  type Query,
  StoreError,
  type WriteData,
} from '../../src/backend/store/document_store';
import { resolveSet, resolveUpdate } from '../../src/backend/store/memory/write_resolution';
import { type CollectionPolicy, FIRESTORE_POLICY, type PolicyOp } from './policy';
import {
  type DocLookup,
  evaluate,
  matchCollection,
  matchDocument,
  matchGroup,
  ruleOf,
} from './policy_eval';

export type AccessOp = 'get' | 'list' | 'count' | 'set' | 'update' | 'delete';

export type AccessTarget =
  /** get, delete */
  | { readonly path: string }
  /** set, update: the data as sent */
  | { readonly path: string; readonly data: WriteData }
  /** list, count (and query subscriptions) */
  | { readonly query: Query };

export type AccessDecision =
  { readonly allow: true } | { readonly allow: false; readonly reason: string };

/**
 * What every refusal says, as Firestore does: the same words whether the
 * document exists or not, so a refused write never tells which it was.
 */
export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

export function isServerOnlyPath(path: string): boolean {
  return path.split('/').some((segment, i) => i % 2 === 0 && segment.startsWith('_'));
}

const ALLOW: AccessDecision = { allow: true };
const DENY: AccessDecision = { allow: false, reason: PERMISSION_DENIED };

/**
 * Decides an operation of `uid`. `lookup` reads stored documents: the one
 * being read or written and those the rules consult (its parent, the
 * program an enrolment names). A write's data is resolved against the
 * stored document first, so rules see the document as it would be.
 */
export function authorize(
  uid: string,
  op: AccessOp,
  target: AccessTarget,
  lookup: DocLookup,
  table: readonly CollectionPolicy[] = FIRESTORE_POLICY,
): AccessDecision {
  // Closed whatever the table says.
  const serverOnly =
    'path' in target
      ? isServerOnlyPath(target.path)
      : target.query.source.kind === 'collection'
        ? isServerOnlyPath(target.query.source.path)
        : target.query.source.collectionId.startsWith('_');
  if (serverOnly) return DENY;
  if ('query' in target) return authorizeQuery(uid, target.query, lookup, table);
  const path = target.path;
  const match = matchDocument(table, path);
  if (!match) return DENY;
  const stored = lookup(path);
  const base = { uid, match, lookup, stored };
  switch (op) {
    case 'get':
      return evaluate(match.policy.get, base) ? ALLOW : DENY;
    case 'delete':
      return evaluate(match.policy.delete, base) ? ALLOW : DENY;
    case 'set':
    case 'update': {
      if (!('data' in target)) throw new StoreError('invalid-argument', 'A write needs its data');
      if (op === 'update' && !stored) {
        // As on Firestore: the update rule runs with no stored document; when
        // it holds all the same, the store reports not-found.
        const incoming = resolveUpdate(target.data, {});
        return evaluate(match.policy.update, { ...base, incoming, storedMissing: true })
          ? ALLOW
          : DENY;
      }
      const incoming: DocumentData =
        op === 'set' || !stored ? resolveSet(target.data) : resolveUpdate(target.data, stored);
      const rule: PolicyOp = stored ? 'update' : 'create';
      return evaluate(match.policy[rule], { ...base, incoming }) ? ALLOW : DENY;
    }
    default:
      return DENY;
  }
}

function authorizeQuery(
  uid: string,
  query: Query,
  lookup: DocLookup,
  table: readonly CollectionPolicy[],
): AccessDecision {
  const source = query.source;
  // A group rule answers every collection of its name, as Firestore's
  // `match /{path=**}/name/{id}` does; a collection's own rule answers it too.
  const collectionId =
    source.kind === 'group'
      ? source.collectionId
      : source.path.slice(source.path.lastIndexOf('/') + 1);
  const byGroupRule = matchGroup(table, collectionId).some((policy) =>
    evaluate(ruleOf(policy, 'groupList'), {
      uid,
      match: { policy, vars: {}, parentPath: undefined },
      lookup,
      query,
      group: true,
    }),
  );
  if (byGroupRule) return ALLOW;
  if (source.kind === 'collection') {
    const match = matchCollection(table, source.path);
    if (match && evaluate(ruleOf(match.policy, 'list'), { uid, match, lookup, query })) {
      return ALLOW;
    }
    return DENY;
  }
  return DENY;
}
