// The signed-in owner whose coaches and programs the pages show.
import { currentUserReference } from '../auth/current_user';
import type { DocumentReference } from '../backend/store/document_store';

export function ownerReference(): DocumentReference | undefined {
  return currentUserReference() ?? undefined;
}
