// Whether the app can reach its backend right now: the browser must be
// online and, in the local build, the local backend must answer (the store
// client reports what its requests and WebSocket meet). Pages show the
// "Offline" state from it; the offline-first stores decide by it whether to
// try the server or answer from their saved copies at once.

import { StoreError } from './document_store';

type Listener = (online: boolean) => void;

/** The part of `window` used here; absent outside a browser. */
interface OnlineEvents {
  readonly navigator?: { readonly onLine?: boolean };
  addEventListener?(type: 'online' | 'offline', listener: () => void): void;
}

export class Connectivity {
  private browserOnline: boolean;
  private backendReachable = true;
  private readonly listeners = new Set<Listener>();

  constructor(events: OnlineEvents | undefined = globalThis as OnlineEvents) {
    this.browserOnline = events?.navigator?.onLine !== false;
    events?.addEventListener?.('online', () => this.setBrowserOnline(true));
    events?.addEventListener?.('offline', () => this.setBrowserOnline(false));
  }

  get online(): boolean {
    return this.browserOnline && this.backendReachable;
  }

  /** False while the browser itself says it has no network: no request is worth trying. */
  get browserSaysOnline(): boolean {
    return this.browserOnline;
  }

  setBrowserOnline(online: boolean): void {
    this.change(() => {
      this.browserOnline = online;
      // Back on the network: the backend is tried again before it is judged.
      if (online) this.backendReachable = true;
    });
  }

  /** The backend answered (true) or could not be reached (false). */
  setBackendReachable(reachable: boolean): void {
    this.change(() => {
      this.backendReachable = reachable;
    });
  }

  /** Calls `listener` on every change of `online`; the returned function stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(update: () => void): void {
    const before = this.online;
    update();
    if (this.online === before) return;
    for (const l of [...this.listeners]) l(this.online);
  }
}

/** The app's one view of its connection. */
export const connectivity = new Connectivity();

/** What a transaction says when it is started offline: it needs the server's answer. */
export const OFFLINE_TRANSACTION_MESSAGE =
  'You are offline: this needs a connection, nothing was saved.';

export function offlineTransactionError(): StoreError {
  return new StoreError('unavailable', OFFLINE_TRANSACTION_MESSAGE);
}

/** True for the error of a transaction refused for want of a connection. */
export function isOfflineError(error: unknown): boolean {
  return error instanceof StoreError && error.message === OFFLINE_TRANSACTION_MESSAGE;
}
