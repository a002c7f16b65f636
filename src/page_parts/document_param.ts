// A document parameter of the page being shown, with whether it is still
// being fetched: a page opened from a link first has no record, then the
// fetched one, or none for good when the document does not exist.
import { useContext } from 'react';
import type { DocumentReference } from '../backend/store/document_store';
import { VisitContext } from '../nav/nav_context';

export type DocumentParam<R> =
  | { readonly kind: 'fetching' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly record: R };

interface Owned {
  readonly userID: DocumentReference | undefined;
}

/**
 * The parameter's state: a record that `accept` refuses (one the signed-in
 * owner must not see, reachable only by a hand-made link) counts as missing.
 */
export function useDocumentParam<R>(
  value: R | undefined,
  accept: (record: R) => boolean,
): DocumentParam<R> {
  const visit = useContext(VisitContext);
  if (value !== undefined && value !== null) {
    return accept(value) ? { kind: 'ready', record: value } : { kind: 'missing' };
  }
  const fetching = visit?.params.hasFutures === true && visit.version === 0;
  return fetching ? { kind: 'fetching' } : { kind: 'missing' };
}

/**
 * The parameter's state for the signed-in owner: a record of another owner
 * (reachable only by a hand-made link) counts as missing, so one academy's
 * coach or program is never shown to another.
 */
export function useOwnedDocumentParam<R extends Owned>(
  value: R | undefined,
  owner: DocumentReference | undefined,
): DocumentParam<R> {
  return useDocumentParam(value, (record) => isOwnedBy(record, owner));
}

/** Whether the record names `owner` in its `userID`. */
export function isOwnedBy(record: Owned, owner: DocumentReference | undefined): boolean {
  return owner !== undefined && record.userID?.path === owner.path;
}
