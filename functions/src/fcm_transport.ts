// The push transport of a Firebase project: one Cloud Messaging message per
// device token. The notification is shown by the device (on the web by the
// app's firebase-messaging-sw.js); the data map is what the app reads when
// it is opened from it.
import type { Message, Messaging } from 'firebase-admin/messaging';
import type { PushTransport, SendResult } from '../../server/push/delivery';
import type { PushMessage } from '../../server/push/push_message';

export function fcmMessage(token: string, message: PushMessage): Message {
  const n = message.notification;
  const sound = n?.sound || 'default';
  return {
    token,
    data: { ...message.data },
    ...(n ? { notification: { title: n.title, body: n.body } } : {}),
    android: { priority: 'high', notification: { sound } },
    apns: { payload: { aps: { sound } } },
  };
}

export function fcmTransport(messaging: Messaging): PushTransport {
  return {
    async send(_uid, token, message): Promise<SendResult> {
      try {
        await messaging.send(fcmMessage(token, message));
        return { ok: true };
      } catch (e) {
        const code = (e as { code?: unknown })?.code;
        return { ok: false, code: typeof code === 'string' ? code : 'messaging/unknown-error' };
      }
    },
  };
}
