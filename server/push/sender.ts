// The local backend's push sender. It watches `cv_user_push_notifications`
// and turns each new request, at once or at its `scheduled_time`, into one
// message per registered device (`users/{uid}/fcm_tokens/*`) of each
// receiver that is related to the request's sender (related_accounts.ts);
// other receivers are left out and counted as `refused`. Messages wait in a durable outbox until the device that holds
// the token is online and has acknowledged them, so an offline device gets
// them when it reconnects.
//
// Bookkeeping lives in server-only collections:
//   _push_requests/{requestId}  {state: "sent" | "rejected", reason?, at}
//   _push_outbox/{messageId}    the message, its uid and token, `delivered`
// A request is marked only after its outbox entries exist, and an entry's id
// is derived from the request, user and token, so a restart in between
// neither loses nor repeats a message.
import { createHash } from 'node:crypto';
import {
  collection,
  type DocumentData,
  type DocumentStore,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import type { StoreService } from '../store/service';
import type { DeviceHub, PushMessage } from './device_hub';
import { type PushRequest, parsePushRequest } from './push_request';
import { relatedAccounts } from './related_accounts';

export const REQUESTS = 'cv_user_push_notifications';
export const REQUEST_STATE = '_push_requests';
export const OUTBOX = '_push_outbox';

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

  async function consider(id: string, data: DocumentData): Promise<void> {
    if ((await admin.getDoc(doc(`${REQUEST_STATE}/${id}`))).exists) return;
    const parsed = parsePushRequest(data);
    if (!parsed.ok) {
      console.warn(`Push request ${id} refused: ${parsed.reason}`);
      await admin.setDoc(doc(`${REQUEST_STATE}/${id}`), {
        state: 'rejected',
        reason: parsed.reason,
        at: Timestamp.now(),
      });
      return;
    }
    schedule(id, parsed.request);
  }

  function schedule(id: string, request: PushRequest): void {
    const wait = (request.scheduledAt ?? 0) - Date.now();
    if (wait <= 0) {
      void serial(() => send(id, request));
      return;
    }
    const timer = setTimeout(
      () => {
        timers.delete(id);
        schedule(id, request);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    timers.set(id, timer);
  }

  async function send(id: string, request: PushRequest): Promise<void> {
    const stateRef = doc(`${REQUEST_STATE}/${id}`);
    if ((await admin.getDoc(stateRef)).exists) return;
    // Decided when the message goes out, on the relations of that moment.
    const related = await relatedAccounts(admin, request.senderUid);
    const receivers = request.uids.filter((uid) => related.has(uid));
    const refused = request.uids.length - receivers.length;
    if (receivers.length === 0) {
      console.warn(`Push request ${id} refused: no receiver is related to its sender`);
      await admin.setDoc(stateRef, {
        state: 'rejected',
        reason: 'no receiver is related to the sender',
        refused,
        at: Timestamp.now(),
      });
      return;
    }
    const fresh: { uid: string; token: string; message: PushMessage }[] = [];
    for (const uid of receivers) {
      const tokens = await admin.getDocs(collection(`users/${uid}/fcm_tokens`));
      for (const t of tokens) {
        const token = t.data.fcm_token;
        if (typeof token !== 'string' || token === '') continue;
        const messageId = messageIdFor(id, uid, t.ref.id);
        const outRef = doc(`${OUTBOX}/${messageId}`);
        if ((await admin.getDoc(outRef)).exists) continue;
        const message: PushMessage = {
          messageId,
          data: { initialPageName: request.initialPageName, parameterData: request.parameterData },
          notification: { title: request.title, body: request.text, sound: request.sound },
        };
        await admin.setDoc(outRef, {
          uid,
          token,
          request: doc(`${REQUESTS}/${id}`),
          message_id: messageId,
          title: request.title,
          body: request.text,
          sound: request.sound,
          initial_page_name: request.initialPageName,
          parameter_data: request.parameterData,
          created_at: Timestamp.now(),
          delivered: false,
        });
        fresh.push({ uid, token, message });
      }
    }
    await admin.setDoc(stateRef, {
      state: 'sent',
      messages: fresh.length,
      refused,
      at: Timestamp.now(),
    });
    for (const f of fresh) hub.deliver(f.uid, f.token, f.message);
  }

  async function flush(uid: string, token: string): Promise<void> {
    const waiting = await admin.getDocs(
      collection(OUTBOX)
        .where('uid', '==', uid)
        .where('token', '==', token)
        .where('delivered', '==', false),
    );
    waiting.sort((a, b) => millis(a.data.created_at) - millis(b.data.created_at));
    for (const w of waiting) hub.deliver(uid, token, messageOf(w.data));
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

function messageIdFor(requestId: string, uid: string, tokenId: string): string {
  return createHash('sha256').update(`${requestId}\n${uid}\n${tokenId}`).digest('hex').slice(0, 32);
}

function millis(v: unknown): number {
  return v instanceof Timestamp ? v.toMillis() : 0;
}

function messageOf(data: DocumentData): PushMessage {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    messageId: str(data.message_id),
    data: { initialPageName: str(data.initial_page_name), parameterData: str(data.parameter_data) },
    notification: { title: str(data.title), body: str(data.body), sound: str(data.sound) },
  };
}
