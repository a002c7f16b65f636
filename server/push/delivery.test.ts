/*
 * Runs the push handler against an in-memory store and a transport that answers from a script, so
 * whole deliveries can be checked without a network or real waiting. Before each test the shared
 * `store` and `waits` are replaced and one student links the account "parent" to "owner". A test
 * then writes device tokens and a request, calls the handler, and compares three things: the
 * outcome returned, the documents left in the store, and the calls the transport saw. Tokens and
 * requests have to be written before the call, because the handler reads them from the store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collection,
  type DocumentData,
  type DocumentReference,
  type DocumentStore,
  doc,
  Timestamp,
  type WriteData,
} from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { stampStudentAccess } from '../store/stamps';
import {
  failureKind,
  handlePushRequest,
  keptTokens,
  OUTBOX,
  type PushTransport,
  REQUEST_STATE,
  type SendResult,
} from './delivery';
import type { PushMessage } from './push_message';
import { STUDENT_PUSH_LIMIT, STUDENT_PUSH_WINDOW_MS } from './push_rate';
import { writePushRequest } from './testing/push_fixtures';

let store: MemoryStore;
let waits: number[];
/**
 * The sleep notes the delay asked for and returns at once, so retries take no real time. It looks
 * up `waits` when called and so writes to the current test's array.
 */
const quiet = { sleep: async (ms: number) => void waits.push(ms), log: () => undefined };

interface Sent {
  uid: string;
  token: string;
  message: PushMessage;
}

/** A transport that answers each send from a script per token (default: sent). */
function transport(script: Record<string, (SendResult | Error)[]> = {}) {
  // `sent` holds accepted messages only, while `attempts` holds the token of each call, including
  // those that failed or threw. Retry tests need both to tell a late success from a first one.
  const sent: Sent[] = [];
  const attempts: string[] = [];
  const t: PushTransport = {
    async send(uid, token, message) {
      attempts.push(token);
      // Taking the answer off the list makes each script entry count for one call. Once a token's
      // list is used up, or if it has none, its sends succeed.
      const next = script[token]?.shift() ?? { ok: true };
      // A thrown entry goes through the catch in `sendWithRetries`, which takes the failure code
      // from the error's `code` property.
      if (next instanceof Error) throw next;
      if (next.ok) sent.push({ uid, token, message });
      return next;
    },
  };
  return { t, sent, attempts };
}

/**
 * The document id doubles as the token value unless `data` is given. `data` replaces the default
 * whole, so it can also leave `fcm_token` out.
 */
async function token(uid: string, id: string, data: WriteData = { fcm_token: id }) {
  await store.setDoc(doc(`users/${uid}/fcm_tokens/${id}`), data);
}

const request = (id: string, fields: Partial<Record<string, unknown>> = {}) =>
  writePushRequest(store, id, fields);

const state = async (id: string) => (await store.getDoc(doc(`${REQUEST_STATE}/${id}`))).data;

beforeEach(async () => {
  store = new MemoryStore();
  waits = [];
  // The owner's student, managed by the account "parent".
  await store.setDoc(doc('students/s1'), {
    userID: doc('users/parent'),
    businessUserIDs: [doc('users/owner')],
  });
});

describe('push delivery', () => {
  it('sends one message per kept token and marks the request with its outcome', async () => {
    await token('parent', 'phone');
    await token('parent', 'tablet');
    // The stranger has no relation to the sender, so it is dropped without holding back the
    // parent: two receivers named less one allowed gives `refused: 1`.
    await request('r1', { user_refs: 'users/parent,users/stranger' });
    const { t, sent } = transport();
    const outcome = await handlePushRequest(store, t, 'r1', undefined, quiet);
    expect(outcome).toEqual({
      state: 'sent',
      messages: 2,
      refused: 1,
      failed: 0,
      invalidTokens: 0,
    });
    expect(sent.map((s) => [s.uid, s.token])).toEqual([
      ['parent', 'phone'],
      ['parent', 'tablet'],
    ]);
    expect(sent[0].message).toMatchObject({
      data: { initialPageName: 'Payments', parameterData: '{}' },
      notification: { title: 'Payment Confirmed', body: 'Your payment was confirmed' },
    });
    expect(await state('r1')).toMatchObject({ state: 'sent', messages: 2, refused: 1 });
    const outbox = await store.getDocs(collection(OUTBOX));
    // Sorted because outbox ids are hashes, whose order says nothing about the order of the
    // tokens.
    expect(outbox.map((o) => o.data.token).sort()).toEqual(['phone', 'tablet']);
  });

  it('lets a student’s account push to the owner only while an application is open, and only so often', async () => {
    const enrolment = doc('students/s1/programsApplied/e1');
    const ended = Timestamp.fromMillis(Date.UTC(2025, 0, 1));
    const cases: Array<[string, WriteData | undefined, string]> = [
      ['no enrolment at all', undefined, 'rejected'],
      ['an enrolment whose lessons ended', { admitted: true, programEndDate: ended }, 'rejected'],
      ['an application withdrawn', { admitted: false, withdrawn: true }, 'rejected'],
      ['an application not yet admitted', { admitted: false }, 'sent'],
      [
        'an enrolment still running',
        { admitted: true, programEndDate: Timestamp.fromMillis(Date.now() + 1e9) },
        'sent',
      ],
    ];
    // Each case needs a new store. The request id "ask" is used again, and a state left by the
    // case before would be returned as the answer without looking at the new enrolment.
    const applied = async (data: WriteData | undefined) => {
      store = new MemoryStore();
      await store.setDoc(doc('students/s1'), {
        userID: doc('users/parent'),
        businessUserIDs: [doc('users/owner')],
      });
      await token('owner', 'desk');
      if (data) {
        await store.setDoc(enrolment, {
          programID: doc('programs/p1'),
          businessUserID: doc('users/owner'),
          ...data,
        });
      }
      // Has to follow the enrolment write: the call gets only the store and the student, so
      // whatever it takes from the enrolment must be stored by then.
      await stampStudentAccess(store, doc('students/s1'));
    };
    for (const [name, data, outcome] of cases) {
      await applied(data);
      await request('ask', { sender: doc('users/parent'), user_refs: 'users/owner' });
      const result = await handlePushRequest(store, transport().t, 'ask', undefined, quiet);
      expect(result.state, name).toBe(outcome);
    }
    // Within the hour: STUDENT_PUSH_LIMIT requests in all, the same one counted once.
    await applied({ admitted: false });
    // A clock that stands still keeps all the requests of the loop inside one rate window, until
    // the test moves it on.
    let clock = Date.now();
    const options = { ...quiet, now: () => clock };
    const outcomes: string[] = [];
    // Runs one time more than the limit, so ids `ask0` to `ask${STUDENT_PUSH_LIMIT - 1}` pass and
    // the last one is refused. Each needs its own id, as a repeated one would be answered from its
    // recorded state and take nothing from the budget.
    for (let i = 0; i <= STUDENT_PUSH_LIMIT; i++) {
      await request(`ask${i}`, { sender: doc('users/parent'), user_refs: 'users/owner' });
      outcomes.push(
        (await handlePushRequest(store, transport().t, `ask${i}`, undefined, options)).state,
      );
    }
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(STUDENT_PUSH_LIMIT);
    expect(await state(`ask${STUDENT_PUSH_LIMIT}`)).toMatchObject({
      state: 'rejected',
      reason: 'the sender has sent too many push requests to owners this hour',
    });
    // The owner is not held to it, and the hour passes.
    await token('parent', 'phone');
    // The receiver is on the student side of this sender, so `toOwners` is empty and the handler
    // does not ask the rate limit at all.
    await request('reply', { user_refs: 'users/parent' });
    expect((await handlePushRequest(store, transport().t, 'reply', undefined, options)).state).toBe(
      'sent',
    );
    // All earlier requests were counted at the same instant, so moving on by exactly one window
    // must already free the budget.
    clock += STUDENT_PUSH_WINDOW_MS;
    await request('later', { sender: doc('users/parent'), user_refs: 'users/owner' });
    expect((await handlePushRequest(store, transport().t, 'later', undefined, options)).state).toBe(
      'sent',
    );
  });

  it('keeps each token once, and none that is empty or marked invalid', async () => {
    await token('parent', 'a');
    // Same token under a second document id. The first document listed wins, which matters because
    // the message id is derived from the document id, not from the token value.
    await token('parent', 'a-again', { fcm_token: 'a' });
    await token('parent', 'empty', { fcm_token: '' });
    await token('parent', 'none', { device_type: 'Android' });
    await token('parent', 'dead', { fcm_token: 'dead', invalid: true });
    expect(await keptTokens(store, 'parent')).toEqual([{ id: 'a', token: 'a' }]);
  });

  it('tries a passing failure again, and gives up after three attempts', async () => {
    await token('parent', 'flaky');
    await token('parent', 'down');
    await request('r1');
    const busy = { ok: false, code: 'messaging/server-unavailable' } as const;
    // "flaky" fails twice, once by answer and once by throwing, then finds its script empty and
    // succeeds on the third call. "down" has four failures, one more than the attempts allowed, so
    // a fourth call would show up in `attempts`.
    const { t, sent, attempts } = transport({
      flaky: [busy, Object.assign(new Error('socket hang up'), { code: 'app/network-error' })],
      down: [busy, busy, busy, busy],
    });
    const outcome = await handlePushRequest(store, t, 'r1', undefined, quiet);
    expect(sent.map((s) => s.token)).toEqual(['flaky']);
    // "down" comes first although it was written second: the order is the one in which the store
    // lists the documents. One token's attempts all finish before the next token is tried.
    expect(attempts).toEqual(['down', 'down', 'down', 'flaky', 'flaky', 'flaky']);
    // Two waits per token: 1000 after the first attempt and 4000 after the second. There is none
    // after the third, where the result is returned whatever it is.
    expect(waits).toEqual([1000, 4000, 1000, 4000]);
    // One delivered message is enough for "sent"; the token given up on appears only in the
    // `failed` count.
    expect(outcome).toMatchObject({ state: 'sent', messages: 1, failed: 1 });
  });

  it('marks a token the messaging service does not know as invalid and never uses it again', async () => {
    await token('parent', 'old');
    await token('parent', 'new');
    await request('r1');
    await request('r2');
    const gone = { ok: false, code: 'messaging/registration-token-not-registered' } as const;
    const first = transport({ old: [gone] });
    expect(await handlePushRequest(store, first.t, 'r1', undefined, quiet)).toMatchObject({
      messages: 1,
      invalidTokens: 1,
    });
    // One call for "old": a dead token is not tried again within the run either.
    expect(first.attempts).toEqual(['new', 'old']);
    const old = (await store.getDoc(doc('users/parent/fcm_tokens/old'))).data;
    expect(old).toMatchObject({ fcm_token: 'old', invalid: true });
    const second = transport();
    await handlePushRequest(store, second.t, 'r2', undefined, quiet);
    // r2 is a different request, with its own message ids and no recorded state, so only the
    // `invalid` mark can have kept "old" out.
    expect(second.attempts).toEqual(['new']);
  });

  it('fails a request none of whose messages could be sent, without trying again later', async () => {
    await token('parent', 'p');
    await request('r1');
    // This code is in neither the passing nor the dead-token set, so a single attempt settles it.
    // With no message sent and one failed, the whole request fails.
    const { t } = transport({ p: [{ ok: false, code: 'messaging/invalid-argument' }] });
    expect(await handlePushRequest(store, t, 'r1', undefined, quiet)).toEqual({
      state: 'failed',
      reason: 'no message could be sent',
    });
    // This transport would succeed if it were called. The answer is still "failed" because any
    // recorded state other than "scheduled" is returned as it stands.
    const again = transport();
    expect((await handlePushRequest(store, again.t, 'r1', undefined, quiet)).state).toBe('failed');
    expect(again.attempts).toEqual([]);
  });

  it('never sends a message twice when a request is handled again after a crash', async () => {
    await token('parent', 'phone');
    await token('parent', 'tablet');
    await request('r1');
    // The first run stops before the request is marked.
    let crash = true;
    // Inherits the other methods from the real store and replaces `setDoc` alone, so what the
    // broken run wrote is there for the next one.
    const crashing: DocumentStore = Object.create(store, {
      setDoc: {
        value: async (ref: DocumentReference, data: WriteData) => {
          // Only the mark on the request fails, not the outbox writes before it. That leaves the
          // state that matters here: both messages out, the request looking untouched.
          if (crash && ref.path === `${REQUEST_STATE}/r1`) throw new Error('instance stopped');
          return store.setDoc(ref, data);
        },
      },
    });
    const { t, sent } = transport();
    await expect(handlePushRequest(crashing, t, 'r1', undefined, quiet)).rejects.toThrow(
      'instance stopped',
    );
    crash = false;
    // The second run finds both outbox entries and counts them without calling the transport,
    // hence `messages: 2` while `sent` stays at two.
    expect(await handlePushRequest(crashing, t, 'r1', undefined, quiet)).toMatchObject({
      state: 'sent',
      messages: 2,
    });
    expect(sent).toHaveLength(2);
    // By now the request is marked, so this run returns before it looks at tokens or the outbox.
    await handlePushRequest(store, t, 'r1', undefined, quiet);
    expect(sent).toHaveLength(2);
  });

  it('marks a request due later as scheduled and sends it once it is due', async () => {
    await token('parent', 'phone');
    const due = Date.UTC(2030, 0, 1);
    await request('later', { scheduled_time: Timestamp.fromMillis(due) });
    const { t, sent } = transport();
    // One millisecond early is still early: the handler schedules while the due time is greater
    // than now, and sends once the two are equal.
    const early = { ...quiet, now: () => due - 1 };
    expect(await handlePushRequest(store, t, 'later', undefined, early)).toEqual({
      state: 'scheduled',
      due,
    });
    expect(await state('later')).toMatchObject({
      state: 'scheduled',
      due: Timestamp.fromMillis(due),
    });
    expect(sent).toEqual([]);
    // "scheduled" is the one recorded state that lets a request through again; without that
    // exception it would stay unsent.
    await handlePushRequest(store, t, 'later', undefined, { ...quiet, now: () => due });
    expect(sent).toHaveLength(1);
    expect((await state('later'))?.state).toBe('sent');
  });

  it('refuses malformed requests, unrelated receivers and requests that do not exist', async () => {
    await token('parent', 'phone');
    await request('bad', { user_refs: 'programs/p1' });
    // Well formed, but its sender has no tie to the receiver, so it passes parsing and is refused
    // by the relations check instead.
    await request('rival', { sender: doc('users/rival') });
    const { t, sent } = transport();
    const cases: [string, string][] = [
      ['bad', '"user_refs" holds "programs/p1", which is not a users document'],
      ['rival', 'no receiver is related to the sender'],
      ['missing', 'the request does not exist'],
    ];
    for (const [id, reason] of cases) {
      expect(await handlePushRequest(store, t, id, undefined, quiet), id).toEqual({
        state: 'rejected',
        reason,
      });
      // The reason is stored even for the request that does not exist, so handling that id again
      // is answered from its state document.
      expect(((await state(id)) as DocumentData).reason, id).toBe(reason);
    }
    // The count is kept in the state document only; the returned outcome holds just state and
    // reason, as the exact comparison above shows.
    expect(await state('rival')).toMatchObject({ refused: 1 });
    expect(sent).toEqual([]);
  });

  it('tells passing failures from dead tokens and from faults that will not pass', () => {
    const table: [string, ReturnType<typeof failureKind>][] = [
      ['messaging/registration-token-not-registered', 'invalid-token'],
      ['messaging/invalid-registration-token', 'invalid-token'],
      ['messaging/server-unavailable', 'retry'],
      ['messaging/internal-error', 'retry'],
      ['messaging/quota-exceeded', 'retry'],
      ['app/network-timeout', 'retry'],
      ['messaging/invalid-argument', 'failed'],
      ['messaging/mismatched-credential', 'failed'],
      ['messaging/third-party-auth-error', 'failed'],
    ];
    // A code in neither set counts as "failed", so the last three rows check that fallback. The
    // code is passed as the message to name the row that breaks.
    for (const [code, kind] of table) expect(failureKind(code), code).toBe(kind);
  });
});
