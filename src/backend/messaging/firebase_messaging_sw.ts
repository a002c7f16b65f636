// The web push worker of a build for a Firebase project, served as
// /firebase-messaging-sw.js and registered on a scope of its own
// (FCM_WORKER_SCOPE), so it never takes the place of the app's own service
// worker at "/". Built on its own by vite.config.ts with the project's
// settings in FIREBASE_OPTIONS; the local build has no such worker.
//
// Cloud Messaging shows a message that arrives while the app is in the
// background. A tap on it focuses the app (or opens it) and hands it the
// message as a "notification-clicked" message, which the app's messaging
// reports as the message that opened it.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

// The few worker types used here (the DOM library the project compiles with has none).
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<WindowClientLike>;
  postMessage(message: unknown): void;
}
interface NotificationClick extends Event {
  readonly action: string;
  readonly notification: { readonly data?: { FCM_MSG?: FcmPayload }; close(): void };
  waitUntil(p: Promise<unknown>): void;
}
interface FcmPayload {
  readonly fcmOptions?: { readonly link?: string };
  readonly notification?: { readonly click_action?: string };
  readonly [key: string]: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<WindowClientLike | null>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

declare const FIREBASE_OPTIONS: {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

const worker = self as unknown as WorkerScope;

/** How long a newly opened app is given to start listening before it is told. */
const OPEN_WAIT_MS = 3000;

async function openApp(payload: FcmPayload): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => new URL(w.url).origin === worker.location.origin);
  let client: WindowClientLike | null;
  if (open) {
    client = await open.focus();
  } else {
    client = await worker.clients.openWindow('/');
    await new Promise((resolve) => setTimeout(resolve, OPEN_WAIT_MS));
  }
  client?.postMessage({
    ...payload,
    messageType: 'notification-clicked',
    isFirebaseMessaging: true,
  });
}

// Added before the SDK's own listener, which opens nothing for a message
// without a link; messages with a link are left to it.
worker.addEventListener('notificationclick', (event) => {
  const payload = event.notification.data?.FCM_MSG;
  if (!payload || event.action) return;
  if (payload.fcmOptions?.link || payload.notification?.click_action) return;
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(openApp(payload));
});

getMessaging(initializeApp(FIREBASE_OPTIONS));
