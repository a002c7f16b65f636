// How often a student's account may push to the owners of its students'
// programs: STUDENT_PUSH_LIMIT requests within STUDENT_PUSH_WINDOW_MS,
// counted per sender in `_push_senders/{uid}` (`to_owners`: request id to
// the time it was let through), so a handled request counts once however
// often it is handled again.
import {
  type DocumentStore,
  doc,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';

export const PUSH_SENDERS = '_push_senders';
export const STUDENT_PUSH_LIMIT = 10;
export const STUDENT_PUSH_WINDOW_MS = 60 * 60 * 1000;

/** Counts request `requestId` of `uid` towards owners; false when the sender is over the limit. */
export function takeOwnerPush(
  store: DocumentStore,
  uid: string,
  requestId: string,
  now: number,
): Promise<boolean> {
  const ref = doc(`${PUSH_SENDERS}/${uid}`);
  return store.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data?.to_owners;
    const recent: Record<string, StoreValue> = {};
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      for (const [id, at] of Object.entries(stored as Record<string, StoreValue>)) {
        if (at instanceof Timestamp && at.toMillis() > now - STUDENT_PUSH_WINDOW_MS) {
          recent[id] = at;
        }
      }
    }
    if (Object.hasOwn(recent, requestId)) return true;
    if (Object.keys(recent).length >= STUDENT_PUSH_LIMIT) return false;
    tx.set(ref, { to_owners: { ...recent, [requestId]: Timestamp.fromMillis(now) } });
    return true;
  });
}
