// Chooses the messaging service for this build, after initFirebase(): the
// local backend's (over the store's WebSocket) in local mode, Firebase Cloud
// Messaging otherwise. Firebase Cloud Messaging is imported only here, on
// demand, so the local build never loads it.
import { getFirebaseApp, getVapidKey, isLocalMode } from '../firebase';
import type { LocalConnection } from '../store/local/connection';
import { getStore } from '../store/store';
import { getMessagingService, setMessaging } from './index';
import { LocalMessaging } from './local_messaging';
import type { Messaging } from './messaging';

export async function initMessaging(): Promise<Messaging | undefined> {
  const existing = getMessagingService();
  if (existing) return existing;
  if (isLocalMode()) {
    // The local store's WebSocket (looked up, not imported, to keep the builds apart).
    const { connection } = getStore() as { connection?: LocalConnection };
    if (!connection) return undefined;
    const messaging = new LocalMessaging({ connection });
    setMessaging(messaging);
    return messaging;
  }
  const vapidKey = getVapidKey();
  if (!vapidKey) return undefined;
  const { FcmMessaging } = await import('./fcm_messaging');
  const messaging = new FcmMessaging({ app: getFirebaseApp(), vapidKey });
  setMessaging(messaging);
  return messaging;
}
