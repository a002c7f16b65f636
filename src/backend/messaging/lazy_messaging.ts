// A messaging service whose implementation loads on first use, so the first
// screen does not wait for the push SDK. Calls made before it has loaded
// wait for it; listeners start once it is there (or never, if ended first).
// Taps on notifications, listened for without the SDK when `opened` is
// given, are answered without loading it: every page asks for them.
import type { Messaging, MessagingUnsubscribe, OpenedMessages, PushMessage } from './messaging';

export class LazyMessaging implements Messaging {
  private loading: Promise<Messaging> | undefined;
  private loaded: Messaging | undefined;

  constructor(
    private readonly load: () => Promise<Messaging>,
    private readonly opened?: OpenedMessages,
  ) {}

  private ready(): Promise<Messaging> {
    this.loading ??= this.load().then(
      (messaging) => {
        this.loaded = messaging;
        return messaging;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private listenLater(listen: (m: Messaging) => MessagingUnsubscribe): MessagingUnsubscribe {
    let stop: MessagingUnsubscribe | undefined;
    let ended = false;
    this.ready().then(
      (m) => {
        if (!ended) stop = listen(m);
      },
      (error: unknown) => console.warn('Push messaging could not be loaded', error),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }

  async requestPermission(): Promise<boolean> {
    return (await this.ready()).requestPermission();
  }

  async getToken(): Promise<string | null> {
    return (await this.ready()).getToken();
  }

  /** None until the service has loaded: no token was asked for before. */
  currentToken(): string | undefined {
    return this.loaded?.currentToken();
  }

  async deleteToken(): Promise<void> {
    return (await this.ready()).deleteToken();
  }

  onTokenRefresh(cb: (token: string) => void): MessagingUnsubscribe {
    return this.listenLater((m) => m.onTokenRefresh(cb));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.opened) return this.opened.takeInitial();
    return (await this.ready()).getInitialMessage();
  }

  onMessageOpenedApp(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    if (this.opened) return this.opened.add(cb);
    return this.listenLater((m) => m.onMessageOpenedApp(cb));
  }

  onMessage(cb: (message: PushMessage) => void): MessagingUnsubscribe {
    return this.listenLater((m) => m.onMessage(cb));
  }
}
