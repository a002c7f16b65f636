// The devices that are online right now: each store WebSocket that has
// registered a push token, under the uid it signed in with. The push sender
// hands messages here; a message goes only to a connection signed in as the
// message's user that registered the message's token, so a token learnt by
// someone else does not bring them another user's messages.

import type { PushMessage } from './push_message';

export type { PushMessage };

export interface DeviceConnection {
  /** The uid the connection is signed in as now. */
  readonly uid: string | undefined;
  send(message: PushMessage): void;
}

type RegisteredListener = (uid: string, token: string) => void;
type AckListener = (uid: string, messageId: string) => void;

export class DeviceHub {
  private readonly byToken = new Map<string, Set<DeviceConnection>>();
  private readonly sentTo = new WeakMap<DeviceConnection, Set<string>>();
  private readonly registeredListeners = new Set<RegisteredListener>();
  private readonly ackListeners = new Set<AckListener>();

  register(conn: DeviceConnection, token: string): void {
    let set = this.byToken.get(token);
    if (!set) {
      set = new Set();
      this.byToken.set(token, set);
    }
    set.add(conn);
    const uid = conn.uid;
    if (uid) for (const l of this.registeredListeners) l(uid, token);
  }

  /** Forgets the connection (every token when none is given). */
  unregister(conn: DeviceConnection, token?: string): void {
    const tokens = token === undefined ? [...this.byToken.keys()] : [token];
    for (const t of tokens) {
      const set = this.byToken.get(t);
      if (!set) continue;
      set.delete(conn);
      if (set.size === 0) this.byToken.delete(t);
    }
  }

  /** Tokens the connection has registered. */
  tokensOf(conn: DeviceConnection): string[] {
    return [...this.byToken].filter(([, set]) => set.has(conn)).map(([t]) => t);
  }

  /** Tells the listeners again about every token of a connection (after it signed in anew). */
  announce(conn: DeviceConnection): void {
    const uid = conn.uid;
    if (!uid) return;
    for (const token of this.tokensOf(conn))
      for (const l of this.registeredListeners) l(uid, token);
  }

  /**
   * Sends to every live connection of that user and token that has not had
   * it yet; false when there is none. (A device that reconnects is a new
   * connection and gets what it has not acknowledged again.)
   */
  deliver(uid: string, token: string, message: PushMessage): boolean {
    let sent = false;
    for (const conn of this.byToken.get(token) ?? []) {
      if (conn.uid !== uid) continue;
      sent = true;
      let seen = this.sentTo.get(conn);
      if (!seen) {
        seen = new Set();
        this.sentTo.set(conn, seen);
      }
      if (seen.has(message.messageId)) continue;
      seen.add(message.messageId);
      conn.send(message);
    }
    return sent;
  }

  acknowledged(conn: DeviceConnection, messageId: string): void {
    const uid = conn.uid;
    if (uid) for (const l of this.ackListeners) l(uid, messageId);
  }

  onRegistered(listener: RegisteredListener): () => void {
    this.registeredListeners.add(listener);
    return () => this.registeredListeners.delete(listener);
  }

  onAck(listener: AckListener): () => void {
    this.ackListeners.add(listener);
    return () => this.ackListeners.delete(listener);
  }
}
