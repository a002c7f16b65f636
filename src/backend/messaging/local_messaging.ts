// Messaging through the local backend: the device's push token is made here
// once and kept in local storage; the token is registered on the store's
// WebSocket, over which the backend's push sender delivers the messages.
// In the foreground a message goes to `onMessage`; in the background it is
// shown as a browser notification (when allowed), and tapping it brings the
// app to the front and goes to `onMessageOpenedApp`.
import type { LocalConnection } from '../store/local/connection';
import type { WireMessage } from '../store/local/protocol';
import {
  Listeners,
  type Messaging,
  type MessagingUnsubscribe,
  OpenedMessages,
  type PushMessage,
  toPushMessage,
} from './messaging';

const TOKEN_KEY = 'quorvia.localPushToken';

/** Where the token is kept; `removeItem` forgets it at sign-out. */
type TokenStorage = Pick<Storage, 'getItem' | 'setItem'> & { removeItem?(key: string): void };

export interface LocalMessagingOptions {
  readonly connection: LocalConnection;
  /** Where the token is kept; the browser's localStorage by default. */
  readonly storage?: TokenStorage;
  /** Taps on messages, shared with whoever answers for them before this loads. */
  readonly opened?: OpenedMessages;
}

export class LocalMessaging implements Messaging {
  private readonly connection: LocalConnection;
  private readonly storage: TokenStorage | undefined;
  private token: string | undefined;
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened: OpenedMessages;
  private readonly seen = new Set<string>();

  constructor(options: LocalMessagingOptions) {
    this.connection = options.connection;
    this.opened = options.opened ?? new OpenedMessages();
    this.storage =
      options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
    this.connection.onMessage((m) => this.receive(m));
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return true; // messages still arrive in the app
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.token) {
      let token = this.storage?.getItem(TOKEN_KEY) ?? null;
      if (!token || !/^[A-Za-z0-9]{20,200}$/.test(token)) {
        token = makeToken();
        this.storage?.setItem(TOKEN_KEY, token);
      }
      this.token = token;
      this.connection.registerDevice(token);
    }
    return this.token;
  }

  currentToken(): string | undefined {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.token) this.connection.unregisterDevice(this.token);
    this.storage?.removeItem?.(TOKEN_KEY);
    this.token = undefined;
  }

  onTokenRefresh(_cb: (token: string) => void): MessagingUnsubscribe {
    // A local token never changes, so there is never a refresh to report.
    return () => {};
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.opened.takeInitial();
  }

  onMessageOpenedApp(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    return this.opened.add(cb);
  }

  onMessage(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    return this.foreground.add(cb);
  }

  /** The user tapped a message shown inside the app: open it like a tapped notification. */
  openMessage(message: PushMessage): void {
    this.opened.open(message);
  }

  private receive(wire: WireMessage): void {
    this.connection.acknowledge(wire.messageId);
    if (this.seen.has(wire.messageId)) return;
    this.seen.add(wire.messageId);
    const message = toPushMessage(wire);
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && this.showNotification(message)) return;
    this.foreground.emit(message);
  }

  private showNotification(message: PushMessage): boolean {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      const n = new Notification(message.notification?.title ?? '', {
        body: message.notification?.body ?? '',
        tag: message.messageId,
      });
      n.onclick = () => {
        n.close();
        if (typeof window !== 'undefined') window.focus();
        this.openMessage(message);
      };
      return true;
    } catch {
      // Some browsers only show notifications from a service worker.
      return false;
    }
  }
}

function makeToken(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(48);
  globalThis.crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) if (b < 248 && out.length < 40) out += alphabet[b % 62];
  return out.length >= 32 ? out : out + makeToken();
}
