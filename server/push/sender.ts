// The local backend's push sender. It watches `cv_user_push_notifications`
// and hands each new request, at once or at its `scheduled_time`, to the
// delivery rules shared with the Cloud Functions (delivery.ts). Its
// transport is the device hub: a message goes to the devices online now,
// and waits in the durable outbox (`_push_outbox`, with `delivered` set
// once the device acknowledges it) for those that are not, so an offline
// device gets it when it reconnects.
import {
  collection,
  type DocumentData,
  type DocumentStore,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import type { StoreService } from '../store/service';
import { handlePushRequest, OUTBOX, outboxMessage, type PushTransport, REQUESTS } from './delivery';
import type { DeviceHub } from './device_hub';

export { OUTBOX, REQUEST_STATE, REQUESTS } from './delivery';

/** setTimeout cannot wait longer than this; longer waits are re-armed. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface PushSender {
  stop(): void;
  /** Resolves when every request seen so far has been handled (tests). */
  idle(): Promise<void>;
}

export function startPushSender(service: Pick<StoreService, 'admin' | 'devices'>): PushSender {
  const admin: DocumentStore = service.admin;
  const hub: DeviceHub = service.devices;
  /** Requests already handled or waiting for their time. */
  const known = new Set<string>();
  const timers = new Map<string, NodeJS.Timeout>();
  let stopped = false;
  let chain: Promise<void> = Promise.resolve();

  // One thing at a time: requests, flushes and acknowledgements never interleave.
  const serial = (task: () => Promise<void>): Promise<void> => {
    chain = chain.then(async () => {
      if (stopped) return;
      try {
        await task();
      } catch (e) {
        if (!stopped) console.error('Push sender:', e);
      }
    });
    return chain;
  };

  const unsubscribeRequests = admin.onQuerySnapshot(
    collection(REQUESTS),
    (docs) => {
      for (const d of docs) {
        if (known.has(d.ref.id)) continue;
        known.add(d.ref.id);
        void serial(() => consider(d.ref.id, d.data));
      }
    },
    (error) => console.error(`Push sender cannot watch ${REQUESTS}: ${error.message}`),
  );

  // Messages to devices offline now stay in the outbox until they connect.
  const transport: PushTransport = {
    async send(uid, token, message) {
      hub.deliver(uid, token, message);
      return { ok: true };
    },
  };

  async function consider(id: string, data?: DocumentData): Promise<void> {
    const outcome = await handlePushRequest(admin, transport, id, data);
    if (outcome.state === 'scheduled') wakeAt(id, outcome.due);
  }

  function wakeAt(id: string, due: number): void {
    const wait = due - Date.now();
    if (wait <= 0) {
      void serial(() => consider(id));
      return;
    }
    const timer = setTimeout(
      () => {
        timers.delete(id);
        wakeAt(id, due);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    timers.set(id, timer);
  }

  async function flush(uid: string, token: string): Promise<void> {
    const waiting = await admin.getDocs(
      collection(OUTBOX)
        .where('uid', '==', uid)
        .where('token', '==', token)
        .where('delivered', '==', false),
    );
    waiting.sort((a, b) => millis(a.data.created_at) - millis(b.data.created_at));
    for (const w of waiting) hub.deliver(uid, token, outboxMessage(w.data));
  }

  async function acknowledge(uid: string, messageId: string): Promise<void> {
    if (messageId === '' || messageId.includes('/') || messageId.startsWith('__')) return;
    const ref = doc(`${OUTBOX}/${messageId}`);
    const entry = await admin.getDoc(ref);
    if (!entry.exists || entry.data?.uid !== uid || entry.data?.delivered === true) return;
    await admin.updateDoc(ref, { delivered: true, delivered_at: Timestamp.now() });
  }

  const offRegistered = hub.onRegistered((uid, token) => void serial(() => flush(uid, token)));
  const offAck = hub.onAck((uid, messageId) => void serial(() => acknowledge(uid, messageId)));

  return {
    stop() {
      stopped = true;
      unsubscribeRequests();
      offRegistered();
      offAck();
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
    async idle() {
      let seen: Promise<void>;
      do {
        seen = chain;
        await seen;
        // Let a snapshot delivered meanwhile queue its work.
        await new Promise((r) => setTimeout(r, 0));
      } while (seen !== chain);
    },
  };
}

function millis(v: unknown): number {
  return v instanceof Timestamp ? v.toMillis() : 0;
}
