// The messaging service the app uses; set at start-up. The Firebase Cloud
// Messaging implementation is imported on its own (fcm_messaging.ts) so that
// the local build does not load it.
import type { Messaging } from './messaging';

export { LocalMessaging, type LocalMessagingOptions } from './local_messaging';
export type { Messaging, MessagingUnsubscribe, PushMessage } from './messaging';

let current: Messaging | undefined;

export function setMessaging(messaging: Messaging): void {
  current = messaging;
}

/** The messaging service, or undefined before start-up chose one. */
export function getMessagingService(): Messaging | undefined {
  return current;
}
