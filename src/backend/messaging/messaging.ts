// The app's messaging service: push permission, the device's push token and
// the messages that reach the device. Firebase Cloud Messaging in production
// (fcm_messaging.ts), the local backend's WebSocket in local mode
// (local_messaging.ts).

/** A push message as the app sees it. */
export interface PushMessage {
  readonly messageId: string;
  /** The message's data; the app reads "initialPageName" and "parameterData". */
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export type MessagingUnsubscribe = () => void;

export interface Messaging {
  /** Asks to show notifications; true when the user has allowed them. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when there is none (no permission, no support). */
  getToken(): Promise<string | null>;
  /** The token this device was given in this session, if it asked for one. */
  currentToken(): string | undefined;
  /** Gives the device's token back (at sign-out): no message reaches it through that token again. */
  deleteToken(): Promise<void>;
  /** Called with every new token the service gives this device later. */
  onTokenRefresh(cb: (token: string) => void): MessagingUnsubscribe;
  /** The message whose notification launched the app, if any (once). */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(cb: (message: PushMessage) => void): MessagingUnsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(cb: (message: PushMessage) => void): MessagingUnsubscribe;
}

/** A set of listeners with add/remove and a call of all. */
export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>();

  add(cb: (v: T) => void): MessagingUnsubscribe {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }

  get size(): number {
    return this.set.size;
  }

  emit(v: T): void {
    for (const cb of [...this.set]) {
      try {
        cb(v);
      } catch (e) {
        console.error('A messaging listener failed:', e);
      }
    }
  }
}

/**
 * Messages whose notification the user tapped. One tapped before anyone
 * listens is the app's initial message, given once by `takeInitial`; one
 * tapped later while nobody listens (one page has gone, the next has not
 * started listening yet) waits for the next listener.
 */
export class OpenedMessages {
  private readonly listeners = new Listeners<PushMessage>();
  private initial: PushMessage | null = null;
  private initialTaken = false;
  private waiting: PushMessage[] = [];

  add(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    const stop = this.listeners.add(cb);
    if (this.waiting.length > 0) {
      const messages = this.waiting;
      this.waiting = [];
      for (const message of messages) this.listeners.emit(message);
    }
    return stop;
  }

  open(message: PushMessage): void {
    if (this.listeners.size > 0) this.listeners.emit(message);
    else if (!this.initialTaken) this.initial = message;
    else this.waiting.push(message);
  }

  takeInitial(): PushMessage | null {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }
}

/** A message in the app's form, copied out of what the transport delivered. */
export function toPushMessage(source: {
  readonly messageId: string;
  readonly data?: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}): PushMessage {
  return {
    messageId: source.messageId,
    data: { ...(source.data ?? {}) },
    notification: source.notification
      ? { title: source.notification.title, body: source.notification.body }
      : undefined,
  };
}
