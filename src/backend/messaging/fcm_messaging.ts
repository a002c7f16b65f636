// Messaging through Firebase Cloud Messaging (production builds). Kept in its
// own module so that the local build never loads `firebase/messaging`.
//
// Web push needs the service worker /firebase-messaging-sw.js, registered
// on a scope of its own so that it never replaces the app's service worker
// at "/"; a tap on a notification it shows comes back to the page as a
// "notification-clicked" message from the worker (notification_clicks.ts),
// which is what `onMessageOpenedApp` reports.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteToken,
  type Messaging as FirebaseMessaging,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
} from 'firebase/messaging';
import {
  Listeners,
  type Messaging,
  type MessagingUnsubscribe,
  type OpenedMessages,
  type PushMessage,
  toPushMessage,
} from './messaging';
import { listenForNotificationClicks } from './notification_clicks';

/** The push worker's scope: no page lives under it, so it controls none. */
export const FCM_WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';

export interface FcmMessagingOptions {
  readonly app: FirebaseApp;
  /** The Web Push key (VITE_FIREBASE_VAPID_KEY). */
  readonly vapidKey: string;
  /** The worker's script; "/firebase-messaging-sw.js" by default. */
  readonly serviceWorkerUrl?: string;
  /** The taps on notifications, when something listens already; else its own listener. */
  readonly opened?: OpenedMessages;
}

export class FcmMessaging implements Messaging {
  private messaging: Promise<FirebaseMessaging | null> | undefined;
  private readonly refreshed = new Listeners<string>();
  private lastToken: string | undefined;

  private readonly opened: OpenedMessages;

  constructor(private readonly options: FcmMessagingOptions) {
    this.opened = options.opened ?? listenForNotificationClicks();
  }

  private instance(): Promise<FirebaseMessaging | null> {
    this.messaging ??= isSupported()
      .then((ok) => (ok ? getMessaging(this.options.app) : null))
      .catch(() => null);
    return this.messaging;
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.instance();
    if (!messaging || typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    const registration = await navigator.serviceWorker.register(
      this.options.serviceWorkerUrl ?? '/firebase-messaging-sw.js',
      { scope: FCM_WORKER_SCOPE },
    );
    const token = await getToken(messaging, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    if (!token) return null;
    // The web SDK has no refresh event: a token that differs from the last one is a refresh.
    if (this.lastToken !== undefined && token !== this.lastToken) this.refreshed.emit(token);
    this.lastToken = token;
    return token;
  }

  currentToken(): string | undefined {
    return this.lastToken;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.instance();
    this.lastToken = undefined;
    if (messaging) await deleteToken(messaging);
  }

  onTokenRefresh(cb: (token: string) => void): MessagingUnsubscribe {
    return this.refreshed.add(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.opened.takeInitial();
  }

  onMessageOpenedApp(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    return this.opened.add(cb);
  }

  onMessage(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    let unsubscribe: (() => void) | undefined;
    let active = true;
    void this.instance().then((messaging) => {
      if (messaging && active) unsubscribe = onMessage(messaging, (p) => cb(toPushMessage(p)));
    });
    return () => {
      active = false;
      unsubscribe?.();
    };
  }
}
