// The process-wide document store the data layer talks to. Start-up picks
// the implementation (Firestore or the local backend); tests install the
// in-process one.
import type { DocumentStore } from './document_store';

let current: DocumentStore | undefined;

export function setStore(store: DocumentStore): void {
  current = store;
}

export function getStore(): DocumentStore {
  if (!current) throw new Error('The document store is not initialised');
  return current;
}
