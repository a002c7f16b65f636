// The edges of push delivery: what a transport that throws means, the
// outcome recorded for a request handled before, the reasons given for a
// refusal, the sender's budget towards owners, and the defaults for waiting
// and logging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DocumentData,
  doc,
  Timestamp,
  type WriteData,
} from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { handlePushRequest, outboxMessage, type PushTransport, REQUEST_STATE } from './delivery';
import { PUSH_SENDERS, STUDENT_PUSH_LIMIT, takeOwnerPush } from './push_rate';
import { writePushRequest } from './testing/push_fixtures';

let store: MemoryStore;
const quiet = { sleep: async () => undefined, log: () => undefined };
const NOW = 1_900_000_000_000;

const request = (id: string, fields: Record<string, unknown> = {}) =>
  writePushRequest(store, id, fields);

/** A transport that throws or answers from a list, then sends. */
function scripted(...answers: (() => unknown)[]) {
  // Unlike a script per token, the answers form one list used up in call order, whichever token is
  // being sent to.
  const attempts: string[] = [];
  const t: PushTransport = {
    async send(_uid, token) {
      attempts.push(token);
      const next = answers.shift();
      // A throw inside `next()` turns into a rejected promise, since `send` is async. The cast
      // lets a test answer with a value of any shape.
      if (next) return next() as never;
      return { ok: true };
    },
  };
  return { t, attempts };
}

/**
 * Wrapped in a function so that the throw happens during the send and not while the test is
 * building its list of answers.
 */
const thrown = (value: unknown) => () => {
  throw value;
};

beforeEach(async () => {
  store = new MemoryStore();
  // The owner's student, managed by the account "parent", with one device.
  await store.setDoc(doc('students/s1'), {
    userID: doc('users/parent'),
    businessUserIDs: [doc('users/owner')],
  });
  // The document id and the token value differ on purpose of the checks below: attempts show
  // `tok-1`, while a mark for a dead token must land on `t1`.
  await store.setDoc(doc('users/parent/fcm_tokens/t1'), { fcm_token: 'tok-1' });
});

afterEach(() => {
  // Undone after each test, also a failed one, so that a fake clock or a silenced console does not
  // carry over into the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a transport that throws', () => {
  // None of the three values yields a text `code`: null is covered by optional chaining, the plain
  // error has none, and 503 is a number. Each becomes "unavailable", which is a passing code, so
  // the second call goes out and succeeds.
  it.each([
    ['nothing usable (null)', null],
    ['an error without a code', new Error('socket hang up')],
    ['a code that is no text', { code: 503 }],
  ])('takes %s as a passing failure and tries again', async (_name, value) => {
    const { t, attempts } = scripted(thrown(value));
    await request('r1');
    expect(await handlePushRequest(store, t, 'r1', undefined, quiet)).toMatchObject({
      state: 'sent',
      messages: 1,
    });
    expect(attempts).toEqual(['tok-1', 'tok-1']);
  });

  it('takes the code it throws with: a dead token is marked, not retried', async () => {
    // What is thrown need not be an Error; a text `code` on it is used as if the transport had
    // returned it.
    const { t, attempts } = scripted(
      thrown({ code: 'messaging/registration-token-not-registered' }),
    );
    await request('r1');
    // Still "sent" with zero messages: the request fails only if `failed` is above zero, and dead
    // tokens are counted apart.
    expect(await handlePushRequest(store, t, 'r1', undefined, quiet)).toMatchObject({
      state: 'sent',
      messages: 0,
      invalidTokens: 1,
    });
    expect(attempts).toEqual(['tok-1']);
    expect((await store.getDoc(doc('users/parent/fcm_tokens/t1'))).data).toMatchObject({
      invalid: true,
      invalid_reason: 'messaging/registration-token-not-registered',
    });
  });

  it('gives up with the code "unavailable" after three throws', async () => {
    const lines: string[] = [];
    // Exactly as many throws as attempts allowed. A fourth call would find the list empty and
    // succeed, turning the outcome into "sent".
    const { t, attempts } = scripted(thrown(null), thrown(null), thrown(null));
    await request('r1');
    expect(
      await handlePushRequest(store, t, 'r1', undefined, { ...quiet, log: (l) => lines.push(l) }),
    ).toEqual({ state: 'failed', reason: 'no message could be sent' });
    expect(attempts).toHaveLength(3);
    // One line for the whole message: the single attempts are not logged, only the final failure
    // with the code of the last one.
    expect(lines).toEqual(['Push request r1: a message to parent failed (unavailable)']);
  });
});

describe('defaults', () => {
  it('waits a second before the second attempt', async () => {
    // Only `setTimeout` is faked, as that is what the default sleep waits on.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { t, attempts } = scripted(() => ({ ok: false, code: 'messaging/unavailable' }));
    await request('r1');
    // Not awaited here, because the handler stays pending until the test moves the timers on.
    // Leaving out `sleep` is what selects the real waiting.
    const done = handlePushRequest(store, t, 'r1', undefined, { log: () => undefined });
    // The async form also lets pending promises run, so the first send happens and its timer is
    // set. At 999 of 1000 ms the second attempt must not have started.
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatchObject({ state: 'sent', messages: 1 });
    expect(attempts).toHaveLength(2);
  });

  it('warns on the console of a refused request', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await request('r1', { user_refs: 'users/stranger' });
    // `log` is left out so that the default is used; it looks up `console.warn` when called and
    // therefore reaches the spy.
    await handlePushRequest(store, scripted().t, 'r1', undefined, { sleep: quiet.sleep });
    expect(warn).toHaveBeenCalledWith(
      'Push request r1 refused: no receiver is related to the sender',
    );
  });
});

describe('a request handled before', () => {
  // Each row gives the stored state and the outcome read back from it. Values of the wrong type
  // are replaced, not converted: the text '2' becomes 0 and the reason 7 becomes empty text.
  it.each<[string, DocumentData, unknown]>([
    [
      'sent: its counts',
      { state: 'sent', messages: 2, refused: 1, failed: 0, invalid_tokens: 3 },
      { state: 'sent', messages: 2, refused: 1, failed: 0, invalidTokens: 3 },
    ],
    [
      'sent, with counts that are no numbers: zero',
      { state: 'sent', messages: '2' },
      { state: 'sent', messages: 0, refused: 0, failed: 0, invalidTokens: 0 },
    ],
    [
      'failed: its reason',
      { state: 'failed', reason: 'no message could be sent' },
      { state: 'failed', reason: 'no message could be sent' },
    ],
    [
      'refused: its reason',
      { state: 'rejected', reason: 'bad' },
      { state: 'rejected', reason: 'bad' },
    ],
    [
      'refused, with a reason that is no text',
      { state: 'rejected', reason: 7 },
      { state: 'rejected', reason: '' },
    ],
  ])('answers as %s, and sends nothing', async (_name, recorded, outcome) => {
    await store.setDoc(doc(`${REQUEST_STATE}/r1`), recorded);
    // A deliverable request is stored as well, so if the recorded state were ignored a send would
    // show up in `attempts`.
    await request('r1');
    const { t, attempts } = scripted();
    expect(await handlePushRequest(store, t, 'r1', undefined, quiet)).toEqual(outcome);
    expect(attempts).toEqual([]);
  });

  it('keeps the time a request due later was first scheduled at', async () => {
    // The handler falls back on `Date.now` when no clock is given, so faking Date alone controls
    // whether the request is due.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    await request('r1', { scheduled_time: Timestamp.fromMillis(NOW + 60_000) });
    const { t } = scripted();
    await handlePushRequest(store, t, 'r1', undefined, quiet);
    const first = (await store.getDoc(doc(`${REQUEST_STATE}/r1`))).data;
    // Now 59 seconds remain, so the second run schedules again but finds the state already
    // "scheduled" and skips the write. A rewrite would replace the `at` of the first run.
    vi.setSystemTime(NOW + 1_000);
    expect(await handlePushRequest(store, t, 'r1', undefined, quiet)).toEqual({
      state: 'scheduled',
      due: NOW + 60_000,
    });
    expect((await store.getDoc(doc(`${REQUEST_STATE}/r1`))).data).toEqual(first);
  });
});

describe('refusals and counts', () => {
  it('sends a request whose receiver has no usable device, as zero messages', async () => {
    // Overwrites the only token, so the receiver is allowed but has nothing to send to. With
    // neither a message nor a failure counted, the outcome is "sent".
    await store.setDoc(doc('users/parent/fcm_tokens/t1'), { fcm_token: '' });
    await request('r1');
    expect(await handlePushRequest(store, scripted().t, 'r1', undefined, quiet)).toEqual({
      state: 'sent',
      messages: 0,
      refused: 0,
      failed: 0,
      invalidTokens: 0,
    });
  });

  it('tells a closed enrolment from no relation at all', async () => {
    // "parent" is on the student side of "owner", with nothing open.
    await request('r1', { sender: doc('users/parent'), user_refs: 'users/stranger,users/owner' });
    // Both receivers are dropped, and the reason follows from any one of them being a known owner.
    // It therefore wins over "no receiver is related", although the unrelated stranger is named
    // first.
    expect(await handlePushRequest(store, scripted().t, 'r1', undefined, quiet)).toEqual({
      state: 'rejected',
      reason: 'the sender has no open application or enrolment with the receiver',
    });
  });

  it('counts no push to its own students against an owner’s budget towards owners', async () => {
    // One request more than the limit, each with its own id. If these took from the budget it
    // would be used up by the end of the loop.
    for (let i = 0; i < STUDENT_PUSH_LIMIT + 1; i++) {
      await request(`r${i}`);
      await handlePushRequest(store, scripted().t, `r${i}`, undefined, quiet);
    }
    await request('stranger', { user_refs: 'users/stranger' });
    // Shows that the budget is not asked when no owner is addressed; otherwise the reason could be
    // the hourly limit instead of the missing relation.
    expect(await handlePushRequest(store, scripted().t, 'stranger', undefined, quiet)).toEqual({
      state: 'rejected',
      reason: 'no receiver is related to the sender',
    });
  });
});

describe('the budget of pushes towards owners', () => {
  // The same instant by default, so nothing counted here can leave the window during a test.
  const take = (id: string, now = NOW) => takeOwnerPush(store, 'parent', id, now);

  it('counts a request handled again once, also at the limit', async () => {
    for (let i = 0; i < STUDENT_PUSH_LIMIT; i++) expect(await take(`r${i}`)).toBe(true);
    expect(await take('one more')).toBe(false);
    // The budget is full, yet r0 passes because its id is already counted. Without this, a request
    // resumed after a stop could be refused halfway through; the next line checks the same for the
    // last id counted.
    expect(await take('r0')).toBe(true);
    expect(await take(`r${STUDENT_PUSH_LIMIT - 1}`)).toBe(true);
  });

  // None of these is a usable record of earlier pushes, and the call must neither throw nor refuse
  // because of it. The cast gets the odd shapes past the type check.
  it.each([null, 'text', 5, ['r1']])('starts afresh from a stored count of %j', async (stored) => {
    await store.setDoc(doc(`${PUSH_SENDERS}/parent`), { to_owners: stored } as WriteData);
    expect(await take('r1')).toBe(true);
  });
});

describe('the message of an outbox entry', () => {
  it('reads every field as text, and anything else as empty', () => {
    expect(
      outboxMessage({
        message_id: 'm1',
        initial_page_name: 'Payments',
        parameter_data: '{}',
        title: 'T',
        body: 'B',
        sound: 'default',
      }),
    ).toEqual({
      messageId: 'm1',
      data: { initialPageName: 'Payments', parameterData: '{}' },
      notification: { title: 'T', body: 'B', sound: 'default' },
    });
    // The number 5 becomes empty text, not '5', and null and absent fields end up the same way, so
    // the message has text in each field.
    expect(outboxMessage({ message_id: 5, title: null })).toEqual({
      messageId: '',
      data: { initialPageName: '', parameterData: '' },
      notification: { title: '', body: '', sound: '' },
    });
  });
});
