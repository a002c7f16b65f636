// The Admin SDK's errors (gRPC status codes) mapped onto ours.
import { StoreError, type StoreErrorCode } from '../../src/backend/store/document_store';

const GRPC_CODES: Record<number, StoreErrorCode> = {
  1: 'unavailable', // CANCELLED
  3: 'invalid-argument',
  4: 'unavailable', // DEADLINE_EXCEEDED
  5: 'not-found',
  6: 'failed-precondition', // ALREADY_EXISTS
  7: 'permission-denied',
  8: 'unavailable', // RESOURCE_EXHAUSTED
  9: 'failed-precondition',
  10: 'aborted',
  11: 'invalid-argument', // OUT_OF_RANGE
  14: 'unavailable',
  16: 'unauthenticated',
};

/**
 * An existing StoreError comes back as the same object, so converting twice keeps its code.
 * Anything else becomes a new one: a numeric code 10 gives 'aborted', while a missing, string or
 * unlisted code such as 13 gives 'internal'.
 */
export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new StoreError((typeof code === 'number' && GRPC_CODES[code]) || 'internal', message);
}
