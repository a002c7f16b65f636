// Runs one of the backend's callable functions (server/functions) as a
// Cloud Functions callable: the caller must be signed in, and our errors
// become the callable protocol's.
import {
  HttpsError as CloudHttpsError,
  type FunctionsErrorCode,
} from 'firebase-functions/v2/https';
import type { CallableStatus, CallContext } from '../../server/functions/https_error';
import { HttpsError } from '../../server/functions/https_error';
import type { DocumentStore } from '../../src/backend/store/document_store';

const CODES: Record<CallableStatus, FunctionsErrorCode> = {
  INVALID_ARGUMENT: 'invalid-argument',
  UNAUTHENTICATED: 'unauthenticated',
  PERMISSION_DENIED: 'permission-denied',
  NOT_FOUND: 'not-found',
  INTERNAL: 'internal',
};

export async function runCallable(
  fn: (data: unknown, context: CallContext) => Promise<unknown>,
  uid: string | undefined,
  data: unknown,
  admin: DocumentStore,
): Promise<unknown> {
  if (!uid)
    throw new CloudHttpsError('unauthenticated', 'The function must be called while signed in.');
  try {
    return (await fn(data, { uid, admin })) ?? null;
  } catch (e) {
    if (e instanceof HttpsError) throw new CloudHttpsError(CODES[e.status], e.message);
    console.error('Function error:', (e as Error)?.message ?? e);
    throw new CloudHttpsError('internal', 'INTERNAL');
  }
}
