// A document parameter of the page being shown, with whether it is still
// being fetched: a page opened from a link first has no record, then the
// fetched one, or none for good when the document does not exist.
import { useContext } from 'react';
import { VisitContext } from '../../../corvo/nav/nav_context';

export type DocumentParam<R> =
  | { readonly kind: 'fetching' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'ready'; readonly record: R };

export function useDocumentParamState<R>(value: R | undefined): DocumentParam<R> {
  const visit = useContext(VisitContext);
  if (value !== undefined && value !== null) return { kind: 'ready', record: value };
  const fetching = visit?.params.hasFutures === true && visit.version === 0;
  return fetching ? { kind: 'fetching' } : { kind: 'missing' };
}
