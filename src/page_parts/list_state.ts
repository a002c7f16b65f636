// A live list as the pages draw it: loading until the first delivery (and
// while a failing query has delivered nothing), then the items.
import type { StreamResult } from '../backend/use_stream';

export type ListState<T> =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly items: readonly T[] };

export function listStateOf<T>(result: StreamResult<T[]>): ListState<T> {
  return result.kind === 'ready' ? { kind: 'ready', items: result.value } : { kind: 'loading' };
}
