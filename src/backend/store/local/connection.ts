// The app's one WebSocket to the local backend, shared by the store's
// subscriptions and the messaging service. It connects when something needs
// it, signs in with the current ID token (and again whenever the token
// changes), reconnects with backoff after a drop, and then re-sends every
// live subscription and device registration, so subscribers receive the
// current result again.
import type { StoreErrorCode } from '../document_store';
import {
  CLOSE_UNAUTHENTICATED,
  CLOSE_USER_CHANGED,
  type ClientFrame,
  type ServerFrame,
  STORE_WS_PATH,
  type WireMessage,
} from './protocol';

/** The part of the WebSocket API used here; the browser's and `ws`'s both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type SocketFactory = new (url: string) => SocketLike;

export interface LocalConnectionOptions {
  /** Origin of the local backend, e.g. "http://localhost:8080" ("" for the page's own). */
  readonly baseUrl: string;
  readonly getIdToken: () => Promise<string | null>;
  /** The WebSocket class; the browser's global one when not given (Node passes `ws`). */
  readonly WebSocket?: SocketFactory;
  /** How often to look for a refreshed ID token (ms). */
  readonly tokenCheckMs?: number;
}

export interface SubscriptionHandler {
  /** The frame that (re)creates the subscription, without its id. */
  readonly frame: { doc: string } | { query: unknown };
  onData(frame: Extract<ServerFrame, { t: 'doc' | 'docs' }>): void;
  onError(code: StoreErrorCode, message: string): void;
}

const OPEN = 1;
const MIN_BACKOFF = 200;
const MAX_BACKOFF = 10_000;

export class LocalConnection {
  private socket: SocketLike | undefined;
  private ready = false;
  private nextId = 1;
  private readonly subs = new Map<number, SubscriptionHandler>();
  private readonly devices = new Set<string>();
  private readonly messageListeners = new Set<(m: WireMessage) => void>();
  private readonly statusListeners = new Set<(connected: boolean) => void>();
  private sentToken: string | undefined;
  private backoff = MIN_BACKOFF;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private tokenTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private connecting = false;
  private authFailures = 0;
  private tokenCheck: Promise<void> = Promise.resolve();
  private readonly Socket: SocketFactory;

  constructor(private readonly options: LocalConnectionOptions) {
    const Socket =
      options.WebSocket ?? (globalThis.WebSocket as unknown as SocketFactory | undefined);
    if (!Socket) throw new Error('No WebSocket implementation is available');
    this.Socket = Socket;
  }

  /** Starts a subscription; the returned function ends it. */
  subscribe(handler: SubscriptionHandler): () => void {
    const id = this.nextId++;
    this.subs.set(id, handler);
    if (this.ready) {
      // Under the current user's token: another user may have signed in since the last check.
      void this.withCurrentToken(() => {
        if (this.subs.get(id) === handler)
          this.send({ t: 'sub', id, ...handler.frame } as ClientFrame);
      });
    } else this.ensureConnected();
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.ready) this.send({ t: 'unsub', id });
    };
  }

  /** Registers this device's push token for the signed-in user, now and after every reconnect. */
  registerDevice(token: string): void {
    this.devices.add(token);
    if (this.ready) this.send({ t: 'device', token });
    else this.ensureConnected();
  }

  unregisterDevice(token: string): void {
    if (this.devices.delete(token) && this.ready) this.send({ t: 'undevice', token });
  }

  onMessage(listener: (m: WireMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Told true when the socket has signed in, false when it dropped. */
  onStatus(listener: (connected: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Tries again now rather than at the end of the back-off (the network is back). */
  reconnectNow(): void {
    if (this.closed || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.backoff = MIN_BACKOFF;
    if (this.needed) this.ensureConnected();
  }

  acknowledge(messageId: string): void {
    if (this.ready) this.send({ t: 'ack', messageId });
  }

  /**
   * Looks at the ID token now and signs the socket in again when it has
   * changed. Call it when the SDK reports a new token; it also runs every
   * minute on its own.
   */
  refreshAuth(): Promise<void> {
    return this.withCurrentToken(() => undefined);
  }

  /** Runs `then` after the socket has been given the current token; calls run in order. */
  private withCurrentToken(then: () => void): Promise<void> {
    this.tokenCheck = this.tokenCheck.then(async () => {
      if (!this.ready) return;
      let token: string | null;
      try {
        token = await this.options.getIdToken();
      } catch {
        then();
        return;
      }
      if (!this.ready) return;
      if (!token) {
        // Signed out: the subscriptions cannot go on.
        this.failAll('unauthenticated', 'Sign in first: there is no signed-in user');
        this.socket?.close(1000, 'signed out');
        return;
      }
      if (token !== this.sentToken) {
        this.sentToken = token;
        this.send({ t: 'auth', token });
      }
      then();
    });
    return this.tokenCheck;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    clearInterval(this.tokenTimer);
    this.socket?.close(1000, 'closed');
    this.socket = undefined;
    this.ready = false;
  }

  private get needed(): boolean {
    return this.subs.size > 0 || this.devices.size > 0;
  }

  private ensureConnected(): void {
    if (this.closed || this.socket || this.reconnectTimer || this.connecting) return;
    this.connecting = true;
    void this.connect().finally(() => {
      this.connecting = false;
    });
  }

  private async connect(): Promise<void> {
    let token: string | null;
    try {
      token = await this.options.getIdToken();
    } catch {
      this.scheduleReconnect();
      return;
    }
    if (this.closed) return;
    if (!token) {
      this.failAll('unauthenticated', 'Sign in first: there is no signed-in user');
      return;
    }
    const url = `${toWsOrigin(this.options.baseUrl)}${STORE_WS_PATH}`;
    let socket: SocketLike;
    try {
      socket = new this.Socket(url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.sentToken = token;
      socket.send(JSON.stringify({ t: 'auth', token } satisfies ClientFrame));
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      let frame: ServerFrame;
      try {
        frame = JSON.parse(String(ev.data)) as ServerFrame;
      } catch {
        return;
      }
      this.onFrame(frame);
    };
    socket.onerror = () => {
      // A close event follows; reconnection happens there.
    };
    socket.onclose = (ev) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.ready = false;
      clearInterval(this.tokenTimer);
      if (this.closed) return;
      // A sign-out, a change of user or a refused token is no lost connection.
      if (ev.code !== 1000 && ev.code !== CLOSE_USER_CHANGED && ev.code !== CLOSE_UNAUTHENTICATED) {
        this.emitStatus(false);
      }
      if (ev.code === CLOSE_USER_CHANGED) this.backoff = MIN_BACKOFF / 4;
      if (ev.code === CLOSE_UNAUTHENTICATED) {
        this.sentToken = undefined;
        // A token the server keeps refusing (not just one that expired in
        // between) ends the subscriptions as Firestore's would end.
        if (++this.authFailures >= 3) {
          this.authFailures = 0;
          this.failAll('unauthenticated', 'The ID token is invalid or has expired');
        }
      }
      if (this.needed) this.scheduleReconnect();
    };
  }

  private onFrame(frame: ServerFrame): void {
    switch (frame.t) {
      case 'auth-ok': {
        const first = !this.ready;
        this.ready = true;
        this.backoff = MIN_BACKOFF;
        this.authFailures = 0;
        if (first) {
          this.emitStatus(true);
          for (const [id, h] of this.subs) this.send({ t: 'sub', id, ...h.frame } as ClientFrame);
          for (const token of this.devices) this.send({ t: 'device', token });
          clearInterval(this.tokenTimer);
          this.tokenTimer = setInterval(
            () => void this.refreshAuth(),
            this.options.tokenCheckMs ?? 60_000,
          );
        }
        break;
      }
      case 'doc':
      case 'docs':
        this.subs.get(frame.id)?.onData(frame);
        break;
      case 'sub-error': {
        const h = this.subs.get(frame.id);
        this.subs.delete(frame.id);
        h?.onError(frame.code, frame.message);
        break;
      }
      case 'message':
        for (const l of this.messageListeners) l(frame.message);
        break;
      case 'error':
        // Reported for frames that were refused; an unauthenticated one is followed by a close.
        break;
    }
  }

  private emitStatus(connected: boolean): void {
    for (const l of [...this.statusListeners]) l(connected);
  }

  private failAll(code: StoreErrorCode, message: string): void {
    const subs = [...this.subs.values()];
    this.subs.clear();
    for (const h of subs) h.onError(code, message);
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = this.backoff * (0.75 + Math.random() * 0.5);
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.needed) this.ensureConnected();
    }, delay);
  }

  private send(frame: ClientFrame): void {
    const s = this.socket;
    if (s && s.readyState === OPEN) s.send(JSON.stringify(frame));
  }
}

function toWsOrigin(baseUrl: string): string {
  const base = baseUrl || (typeof location !== 'undefined' ? location.origin : 'http://localhost');
  return base.replace(/\/+$/, '').replace(/^http/, 'ws');
}
