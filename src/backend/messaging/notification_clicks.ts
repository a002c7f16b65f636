// Taps on the notifications the push worker shows (firebase_messaging_sw.ts):
// the worker hands each to the page as a "notification-clicked" message.
// Listened for from the start, without the push SDK: a tap that opened the
// app arrives while the page loads, before anything asks for a token.
import type { MessagePayload } from 'firebase/messaging';
import { OpenedMessages, toPushMessage } from './messaging';

export function listenForNotificationClicks(): OpenedMessages {
  const opened = new OpenedMessages();
  if (typeof navigator !== 'undefined' && navigator.serviceWorker) {
    navigator.serviceWorker.addEventListener('message', (ev: MessageEvent) => {
      const d = ev.data as { isFirebaseMessaging?: boolean; messageType?: string } | undefined;
      if (d?.isFirebaseMessaging && d.messageType === 'notification-clicked') {
        opened.open(toPushMessage(ev.data as MessagePayload));
      }
    });
  }
  return opened;
}
