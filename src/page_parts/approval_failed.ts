// What an approval that did not reach the store says: it is a transaction,
// so it needs the backend's answer and nothing was approved offline.
import { StoreError } from '../backend/store/document_store';

/** `what` is the thing approved: "application" or "request". */
export function approvalFailedMessage(what: string, error: unknown): string {
  return error instanceof StoreError && error.code === 'unavailable'
    ? `No connection: the ${what} was not approved. Try again when you are online.`
    : `The ${what} was not approved. Please try again.`;
}
