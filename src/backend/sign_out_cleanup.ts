// What a sign-out leaves on the device: nothing of the user's. Before it,
// the writes still waiting are sent and the device's push token is given
// back (its `fcm_tokens` document emptied and marked invalid: the store
// deletes nothing); after it, the copies of the user's documents kept for
// offline use are removed.
import { getMessagingService } from './messaging';
import { deviceCopiesOf } from './store/device_copies';
import { collection } from './store/document_store';
import { getStore } from './store/store';

/** Sends the writes waiting on this device; resolves with how many still wait (undefined: not known). */
export async function sendWritesBeforeSignOut(): Promise<number | undefined> {
  const copies = deviceCopiesOf(getStore());
  return copies ? copies.sendPendingWrites() : 0;
}

/** No push message for `uid` reaches this device after the sign-out. */
export async function forgetPushDevice(uid: string): Promise<void> {
  const messaging = getMessagingService();
  const token = messaging?.currentToken();
  if (!messaging || !token) return;
  const store = getStore();
  const registered = await store.getDocs(
    collection(`users/${uid}/fcm_tokens`).where('fcm_token', '==', token),
  );
  for (const t of registered) {
    await store.updateDoc(t.ref, { fcm_token: '', invalid: true, invalid_reason: 'signed-out' });
  }
  await messaging.deleteToken();
}

/** Removes what this device keeps of the signed-out user's documents and writes. */
export async function clearSignedOutUser(uid: string): Promise<void> {
  await deviceCopiesOf(getStore())?.clearUser(uid);
}
