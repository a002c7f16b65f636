// How a push request becomes messages: the one set of rules that the local
// backend's sender and the Cloud Functions of a Firebase project both run,
// written against the DocumentStore interface so the two cannot drift.
//
//   - A malformed request is refused with a reason (push_request.ts).
//   - A request with a `scheduled_time` still to come is marked "scheduled"
//     with its due time and handled again when it falls due.
//   - Only receivers related to the sender through an enrolment are sent to
//     (related_accounts.ts); a student's account reaches an owner only while
//     an application or enrolment with it is open, and only
//     STUDENT_PUSH_LIMIT times an hour (push_rate.ts). The others are
//     counted as `refused`.
//   - Each receiver's device tokens are its `users/{uid}/fcm_tokens`
//     documents with a non-empty `fcm_token` not marked `invalid`, each token
//     once.
//   - A send that fails for a passing reason is tried again, up to
//     MAX_SEND_ATTEMPTS times in all; a token the messaging service no
//     longer knows is marked `invalid` and never used again (the store
//     deletes nothing).
//   - Every message sent is logged in `_push_outbox/{messageId}`, its id
//     derived from the request, user and token, so handling a request again
//     (a restart, a retried trigger) never sends a message twice; the request
//     is then marked with its outcome in `_push_requests/{requestId}`.
import { createHash } from 'node:crypto';
import {
  collection,
  type DocumentData,
  type DocumentStore,
  doc,
  Timestamp,
} from '../../src/backend/store/document_store';
import type { PushMessage } from './push_message';
import { takeOwnerPush } from './push_rate';
import { type PushRequest, parsePushRequest } from './push_request';
import { pushRelations } from './related_accounts';

export const REQUESTS = 'cv_user_push_notifications';
export const REQUEST_STATE = '_push_requests';
export const OUTBOX = '_push_outbox';

export const MAX_SEND_ATTEMPTS = 3;
/** The wait before the second and the third attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [1_000, 4_000];

/** What a transport reports for one message: sent, or the error code it failed with. */
export type SendResult = { readonly ok: true } | { readonly ok: false; readonly code: string };

/** Hands one message to one device token (the local device hub, or Cloud Messaging). */
export interface PushTransport {
  send(uid: string, token: string, message: PushMessage): Promise<SendResult>;
}

export type FailureKind = 'invalid-token' | 'retry' | 'failed';

const INVALID_TOKEN_CODES = new Set([
  'messaging/invalid-registration-token',
  'messaging/registration-token-not-registered',
]);
const PASSING_CODES = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/unknown-error',
  'app/network-error',
  'app/network-timeout',
  'unavailable',
]);

/** What a failed send means for its token and for trying again. */
export function failureKind(code: string): FailureKind {
  if (INVALID_TOKEN_CODES.has(code)) return 'invalid-token';
  if (PASSING_CODES.has(code)) return 'retry';
  return 'failed';
}

export type RequestOutcome =
  | { readonly state: 'scheduled'; readonly due: number }
  | {
      readonly state: 'sent';
      readonly messages: number;
      readonly refused: number;
      readonly failed: number;
      readonly invalidTokens: number;
    }
  | { readonly state: 'failed' | 'rejected'; readonly reason: string };

export interface DeliveryOptions {
  /** The time now in milliseconds (tests). */
  readonly now?: () => number;
  /** Waits between attempts (tests pass one that does not wait). */
  readonly sleep?: (ms: number) => Promise<void>;
  readonly log?: (line: string) => void;
}

export interface DeviceToken {
  /** The token's document id under `users/{uid}/fcm_tokens`. */
  readonly id: string;
  readonly token: string;
}

/** The tokens a message to `uid` goes to. */
export async function keptTokens(store: DocumentStore, uid: string): Promise<DeviceToken[]> {
  const kept: DeviceToken[] = [];
  const seen = new Set<string>();
  for (const t of await store.getDocs(collection(`users/${uid}/fcm_tokens`))) {
    const token = t.data.fcm_token;
    if (typeof token !== 'string' || token === '' || t.data.invalid === true) continue;
    if (seen.has(token)) continue;
    seen.add(token);
    kept.push({ id: t.ref.id, token });
  }
  return kept;
}

export function messageIdFor(requestId: string, uid: string, tokenId: string): string {
  return createHash('sha256').update(`${requestId}\n${uid}\n${tokenId}`).digest('hex').slice(0, 32);
}

function messageFor(messageId: string, request: PushRequest): PushMessage {
  return {
    messageId,
    data: { initialPageName: request.initialPageName, parameterData: request.parameterData },
    notification: { title: request.title, body: request.text, sound: request.sound },
  };
}

/** The message of an outbox entry (to send it again to a device that comes online). */
export function outboxMessage(data: DocumentData): PushMessage {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    messageId: str(data.message_id),
    data: { initialPageName: str(data.initial_page_name), parameterData: str(data.parameter_data) },
    notification: { title: str(data.title), body: str(data.body), sound: str(data.sound) },
  };
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Handles one push request: refuses, schedules or sends it, and marks it
 * with the outcome. A request already sent or refused is left as it is;
 * `data` is read from the store when not given.
 */
export async function handlePushRequest(
  store: DocumentStore,
  transport: PushTransport,
  id: string,
  data?: DocumentData,
  options: DeliveryOptions = {},
): Promise<RequestOutcome> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? realSleep;
  const log = options.log ?? ((line: string) => console.warn(line));
  const stateRef = doc(`${REQUEST_STATE}/${id}`);
  const prior = (await store.getDoc(stateRef)).data;
  if (prior && prior.state !== 'scheduled') return outcomeOf(prior);

  const refuse = async (reason: string, extra: DocumentData = {}): Promise<RequestOutcome> => {
    log(`Push request ${id} refused: ${reason}`);
    await store.setDoc(stateRef, { state: 'rejected', reason, ...extra, at: Timestamp.now() });
    return { state: 'rejected', reason };
  };

  const requestData = data ?? (await store.getDoc(doc(`${REQUESTS}/${id}`))).data;
  if (!requestData) return refuse('the request does not exist');
  const parsed = parsePushRequest(requestData);
  if (!parsed.ok) return refuse(parsed.reason);
  const request = parsed.request;

  if (request.scheduledAt !== undefined && request.scheduledAt > now()) {
    if (prior?.state !== 'scheduled') {
      await store.setDoc(stateRef, {
        state: 'scheduled',
        due: Timestamp.fromMillis(request.scheduledAt),
        at: Timestamp.now(),
      });
    }
    return { state: 'scheduled', due: request.scheduledAt };
  }

  // Decided when the message goes out, on the relations of that moment.
  const { asOwner, asStudent } = await pushRelations(store, request.senderUid, now());
  const toOwners = request.uids.filter((uid) => !asOwner.has(uid) && asStudent.get(uid) === true);
  const withinRate =
    toOwners.length === 0 || (await takeOwnerPush(store, request.senderUid, id, now()));
  const receivers = request.uids.filter(
    (uid) => asOwner.has(uid) || (withinRate && toOwners.includes(uid)),
  );
  const refused = request.uids.length - receivers.length;
  if (receivers.length === 0) {
    const reason = !withinRate
      ? 'the sender has sent too many push requests to owners this hour'
      : request.uids.some((uid) => asStudent.has(uid))
        ? 'the sender has no open application or enrolment with the receiver'
        : 'no receiver is related to the sender';
    return refuse(reason, { refused });
  }

  let messages = 0;
  let failed = 0;
  let invalidTokens = 0;
  for (const uid of receivers) {
    for (const { id: tokenId, token } of await keptTokens(store, uid)) {
      const messageId = messageIdFor(id, uid, tokenId);
      const outRef = doc(`${OUTBOX}/${messageId}`);
      if ((await store.getDoc(outRef)).exists) {
        messages++;
        continue;
      }
      const message = messageFor(messageId, request);
      const result = await sendWithRetries(transport, uid, token, message, sleep);
      if (result.ok) {
        await store.setDoc(outRef, {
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
        messages++;
      } else if (failureKind(result.code) === 'invalid-token') {
        await store.updateDoc(doc(`users/${uid}/fcm_tokens/${tokenId}`), {
          invalid: true,
          invalid_reason: result.code,
          invalid_at: Timestamp.now(),
        });
        invalidTokens++;
      } else {
        log(`Push request ${id}: a message to ${uid} failed (${result.code})`);
        failed++;
      }
    }
  }
  if (messages === 0 && failed > 0) {
    const reason = 'no message could be sent';
    await store.setDoc(stateRef, {
      state: 'failed',
      reason,
      failed,
      refused,
      invalid_tokens: invalidTokens,
      at: Timestamp.now(),
    });
    return { state: 'failed', reason };
  }
  await store.setDoc(stateRef, {
    state: 'sent',
    messages,
    refused,
    failed,
    invalid_tokens: invalidTokens,
    at: Timestamp.now(),
  });
  return { state: 'sent', messages, refused, failed, invalidTokens };
}

async function sendWithRetries(
  transport: PushTransport,
  uid: string,
  token: string,
  message: PushMessage,
  sleep: (ms: number) => Promise<void>,
): Promise<SendResult> {
  for (let attempt = 1; ; attempt++) {
    let result: SendResult;
    try {
      result = await transport.send(uid, token, message);
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      result = { ok: false, code: typeof code === 'string' ? code : 'unavailable' };
    }
    if (result.ok || failureKind(result.code) !== 'retry' || attempt >= MAX_SEND_ATTEMPTS) {
      return result;
    }
    await sleep(RETRY_DELAYS_MS[Math.min(attempt - 1, RETRY_DELAYS_MS.length - 1)]);
  }
}

function outcomeOf(state: DocumentData): RequestOutcome {
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  if (state.state === 'sent') {
    return {
      state: 'sent',
      messages: num(state.messages),
      refused: num(state.refused),
      failed: num(state.failed),
      invalidTokens: num(state.invalid_tokens),
    };
  }
  const reason = typeof state.reason === 'string' ? state.reason : '';
  return { state: state.state === 'failed' ? 'failed' : 'rejected', reason };
}
