// The errors and context of a callable function, apart from the HTTP
// protocol that carries them, so the Cloud Functions build can run the same
// functions.
import type { DocumentStore } from '../../src/backend/store/document_store';

export type CallableStatus =
  'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND' | 'INTERNAL';

export const HTTP_STATUS: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  INTERNAL: 500,
};

export class HttpsError extends Error {
  constructor(
    readonly status: CallableStatus,
    message: string,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export interface CallContext {
  uid: string;
  admin: DocumentStore;
}
