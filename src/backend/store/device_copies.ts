// What a store keeps on this device for the signed-in user (copies of what
// it read, writes made offline) and how that ends at sign-out: the waiting
// writes are sent while they can be, then everything of that user is
// removed, so the next person on a shared phone finds none of it.
import type { DocumentStore } from './document_store';

export interface DeviceCopies {
  /**
   * Sends the signed-in user's writes still waiting on this device, as far
   * as the backend can be reached; resolves with how many still wait
   * (undefined when the store cannot tell).
   */
  sendPendingWrites(): Promise<number | undefined>;
  /** Removes every copy and waiting write of `uid` kept on this device. */
  clearUser(uid: string): Promise<void>;
}

/** The store's device copies, when it keeps any. */
export function deviceCopiesOf(store: DocumentStore): DeviceCopies | undefined {
  const s = store as DocumentStore & Partial<DeviceCopies>;
  return typeof s.sendPendingWrites === 'function' && typeof s.clearUser === 'function'
    ? (s as DocumentStore & DeviceCopies)
    : undefined;
}
