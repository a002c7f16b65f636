// The one place where the local backend decides whether a signed-in caller
// may do an operation on a path. Per-document access rules go here.
//
// Collections whose name starts with "_" belong to the server itself (the
// push sender's outbox and its bookkeeping) and are never open to clients:
// they hold other users' device tokens and messages.
import type { QuerySource } from '../../src/backend/store/document_store';

export type AccessOp = 'get' | 'list' | 'count' | 'set' | 'update';

export type AccessTarget = { readonly path: string } | { readonly query: QuerySource };

export type AccessDecision =
  { readonly allow: true } | { readonly allow: false; readonly reason: string };

export function isServerOnlyPath(path: string): boolean {
  return path.split('/').some((segment, i) => i % 2 === 0 && segment.startsWith('_'));
}

export function authorize(_uid: string, _op: AccessOp, target: AccessTarget): AccessDecision {
  const serverOnly =
    'path' in target
      ? isServerOnlyPath(target.path)
      : target.query.kind === 'collection'
        ? isServerOnlyPath(target.query.path)
        : target.query.collectionId.startsWith('_');
  if (serverOnly) return { allow: false, reason: 'This collection is reserved for the server' };
  return { allow: true };
}
