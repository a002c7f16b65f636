// Firestore's error codes mapped onto ours, so callers see one kind of error
// whatever the store.

import { StoreError, type StoreErrorCode } from '../document_store';

const CODES: Record<string, StoreErrorCode> = {
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  'resource-exhausted': 'unavailable',
  cancelled: 'unavailable',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  'already-exists': 'failed-precondition',
};

export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new StoreError((typeof code === 'string' && CODES[code]) || 'internal', message);
}

/**
 * An error of a whole transaction. The SDK commits with the read documents'
 * update times as preconditions, so a failed precondition there means a
 * concurrent write, as 'aborted' does; both are ours 'aborted'.
 */
export function toTransactionError(e: unknown): StoreError {
  const err = toStoreError(e);
  if (e instanceof StoreError) return err;
  if (err.code === 'failed-precondition') return new StoreError('aborted', err.message);
  return err;
}
