// The push sender over an in-memory store and a device hub of plain
// connections: what a device gets when it registers, what its
// acknowledgements may mark, waits longer than one timer, a failing step,
// and what stops with the sender.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, StoreError, Timestamp, type WriteData } from '../../src/backend/store/document_store';
import { MemoryStore } from '../../src/backend/store/memory';
import { OUTBOX, REQUEST_STATE, REQUESTS } from './delivery';
import { DeviceHub } from './device_hub';
import { type PushSender, startPushSender } from './sender';
import { recordingConnection, writePushRequest } from './testing/push_fixtures';

let store: MemoryStore;
let hub: DeviceHub;
let sender: PushSender;
let errors: string[];

/**
 * The fixture makes a fresh connection on each call, so two calls for the same uid give two
 * separate `got` lists.
 */
const conn = (uid: string) => recordingConnection(uid);

/**
 * A fixed base makes due times and timestamps exact: later(2_000) is 1_900_000_002_000 ms whatever
 * the real clock says.
 */
const T0 = Timestamp.fromMillis(1_900_000_000_000);
const later = (ms: number) => Timestamp.fromMillis(T0.toMillis() + ms);

/** An outbox entry as delivery writes it. */
function waiting(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  // `fields` is spread last, so a test changes just the property it is about; the defaults
  // describe an undelivered message for the device the tests register as tok-1.
  return store.setDoc(doc(`${OUTBOX}/${id}`), {
    uid: 'parent',
    token: 'tok-1',
    message_id: id,
    title: 'Payment Confirmed',
    body: 'Your payment was confirmed',
    created_at: T0,
    delivered: false,
    ...fields,
  } as WriteData);
}

const request = (id: string, fields: Record<string, unknown> = {}) =>
  writePushRequest(store, id, fields);

/**
 * Gives undefined while no state document exists for the id, which the tests read as "this request
 * was never handled".
 */
const stateOf = async (id: string) => (await store.getDoc(doc(`${REQUEST_STATE}/${id}`))).data;

beforeEach(async () => {
  // The sender is not started here, so a test can first fill the outbox, set the clock or replace
  // store methods.
  store = new MemoryStore();
  hub = new DeviceHub();
  // The owner's student, managed by the account "parent", with one device.
  await store.setDoc(doc('students/s1'), {
    userID: doc('users/parent'),
    businessUserIDs: [doc('users/owner')],
  });
  await store.setDoc(doc('users/parent/fcm_tokens/t1'), { fcm_token: 'tok-1' });
  errors = [];
  // Errors are reduced to their message and the arguments joined by spaces, so console.error('Push
  // sender:', new Error('disk gone')) is kept as "Push sender: disk gone".
  vi.spyOn(console, 'error').mockImplementation((...args) => {
    errors.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(' '));
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Stopping comes before the real timers return: stop() calls clearTimeout, which must still be
  // the fake one to clear timers armed on the fake clock.
  sender?.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the push sender, on its own', () => {
  it('gives a registering device what waits for its user and token, oldest first', async () => {
    // The newer entry has the id that sorts first and is written first, so neither id order nor
    // write order can pass for the order by created_at.
    await waiting('a-newer', { created_at: later(2_000) });
    await waiting('b-older', { created_at: later(1_000) });
    await waiting('c-delivered', { delivered: true });
    await waiting('d-other-token', { token: 'tok-2' });
    await waiting('e-other-user', { uid: 'rival' });
    sender = startPushSender({ admin: store, devices: hub });
    const device = conn('parent');
    hub.register(device, 'tok-1');
    await sender.idle();
    expect(device.got).toEqual(['b-older', 'a-newer']);
  });

  it('marks a message delivered only on its own user’s first acknowledgement', async () => {
    await waiting('m1');
    sender = startPushSender({ admin: store, devices: hub });
    const entry = async () => (await store.getDoc(doc(`${OUTBOX}/m1`))).data;
    // Ids a peer may send that name no outbox entry: nothing happens, nothing is logged.
    for (const id of ['', 'a/b', '__m1', 'missing']) hub.acknowledged(conn('parent'), id);
    // This entry exists but belongs to "parent", so acknowledge() returns at its uid check without
    // an update.
    hub.acknowledged(conn('rival'), 'm1');
    await sender.idle();
    expect((await entry())?.delivered).toBe(false);

    // Only Date is faked, since idle() waits on a real setTimeout and would hang if that were
    // frozen too.
    vi.useFakeTimers({ now: T0.toMillis(), toFake: ['Date'] });
    hub.acknowledged(conn('parent'), 'm1');
    await sender.idle();
    // A second update would move delivered_at to T0 + 5,000 ms; finding T0 afterwards shows that
    // the repeat stopped at the `delivered === true` check.
    vi.setSystemTime(later(5_000).toMillis());
    hub.acknowledged(conn('parent'), 'm1');
    await sender.idle();
    expect(await entry()).toMatchObject({ delivered: true, delivered_at: T0 });
    expect(errors).toEqual([]);
  });

  it('sends a request due later than one timer can wait at its time, not before', async () => {
    vi.useFakeTimers({ now: T0.toMillis() });
    // 30 days are 2,592,000,000 ms, above the cap of 2,147,483,647. The first timer fires with
    // about 444,516,353 ms still to go, and wakeAt() arms a second one for the rest.
    const days = 30 * 24 * 3600_000;
    sender = startPushSender({ admin: store, devices: hub });
    const device = conn('parent');
    hub.register(device, 'tok-1');
    await request('r1', { scheduled_time: later(days) });
    await vi.advanceTimersByTimeAsync(days - 1_000);
    expect((await stateOf('r1'))?.state).toBe('scheduled');
    await vi.advanceTimersByTimeAsync(1_000);
    // The last timer only queues the request on the sender's chain; its state changes after
    // several awaited steps, hence the polling.
    await vi.waitFor(async () => expect((await stateOf('r1'))?.state).toBe('sent'));
    expect(device.got).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('logs a step that fails and goes on with the next', async () => {
    await waiting('m1');
    sender = startPushSender({ admin: store, devices: hub });
    // Only the first getDocs call is rejected, which is the flush of the first registration. The
    // second registration reaches the real method and delivers m1, still undelivered in the
    // outbox.
    vi.spyOn(store, 'getDocs').mockRejectedValueOnce(new Error('disk gone'));
    const device = conn('parent');
    hub.register(device, 'tok-1');
    await sender.idle();
    hub.register(device, 'tok-1');
    await sender.idle();
    expect(errors).toEqual(['Push sender: disk gone']);
    expect(device.got).toEqual(['m1']);
  });

  it('says when it cannot watch the requests', () => {
    // The fake calls onError during the subscription itself, so the message is logged before
    // startPushSender() returns and no idle() is needed. It must still return a function, because
    // stop() calls it as the unsubscribe.
    vi.spyOn(store, 'onQuerySnapshot').mockImplementation((_query, _next, onError) => {
      onError?.(new StoreError('unavailable', 'the store is closed'));
      return () => undefined;
    });
    sender = startPushSender({ admin: store, devices: hub });
    expect(errors).toEqual([`Push sender cannot watch ${REQUESTS}: the store is closed`]);
  });

  it('does nothing more once stopped: no request, no timer, no device', async () => {
    vi.useFakeTimers({ now: T0.toMillis() });
    sender = startPushSender({ admin: store, devices: hub });
    await request('due-later', { scheduled_time: later(60_000) });
    // A request sent at once, and a change that shows the waiting one again.
    await request('r0');
    await vi.waitFor(async () => expect((await stateOf('r0'))?.state).toBe('sent'));
    // One more millisecond fires timers that are due at once, leaving the long wait alone to be
    // counted.
    await vi.advanceTimersByTimeAsync(1);
    // One timer: the waiting request's, armed once.
    expect(vi.getTimerCount()).toBe(1);
    sender.stop();
    expect(vi.getTimerCount()).toBe(0);
    await request('r1');
    await waiting('m1');
    const device = conn('parent');
    hub.register(device, 'tok-1');
    // 120 s goes well past the 60 s at which due-later would have been sent, so its unchanged
    // state shows that the cleared timer had no successor.
    await vi.advanceTimersByTimeAsync(120_000);
    expect([await stateOf('r1'), (await stateOf('due-later'))?.state, device.got]).toEqual([
      undefined,
      'scheduled',
      [],
    ]);
  });

  describe('over a store that answers slowly', () => {
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    beforeEach(() => {
      // The originals are bound before the spies replace them; calling store.getDoc from inside
      // its own replacement would recurse without end.
      const getDoc = store.getDoc.bind(store);
      const getDocs = store.getDocs.bind(store);
      vi.spyOn(store, 'getDoc').mockImplementation(async (ref) => {
        await pause(5);
        return getDoc(ref);
      });
      vi.spyOn(store, 'getDocs').mockImplementation(async (query) => {
        await pause(5);
        return getDocs(query);
      });
      sender = startPushSender({ admin: store, devices: hub });
    });

    it('waits, when idle is asked for, also for work queued meanwhile; once stopped runs nothing queued', async () => {
      const device = conn('parent');
      hub.register(device, 'tok-1');
      // idle() is called while the flush is still in its 5 ms pause. Handling r1 then extends the
      // chain, so idle() finds that `seen` is no longer the newest promise and goes round again.
      const idle = sender.idle();
      await request('r1');
      await idle;
      expect((await stateOf('r1'))?.state).toBe('sent');

      hub.register(device, 'tok-1');
      await request('r2');
      sender.stop();
      // The wait is far longer than the slowed calls, so a queued step that ignored `stopped`
      // would have had time to write a state for r2.
      await pause(100);
      expect(await stateOf('r2')).toBeUndefined();
    });

    it('keeps quiet about a step that fails after it was stopped', async () => {
      let fail: (e: Error) => void = () => undefined;
      vi.mocked(store.getDocs).mockReturnValueOnce(
        new Promise((_, reject) => {
          fail = reject;
        }),
      );
      hub.register(conn('parent'), 'tok-1');
      // Lets the queued flush start and reach the pending getDocs. Were stop() called first, the
      // step would be skipped and its failure would never be put to the test.
      await pause(0);
      sender.stop();
      fail(new Error('the store is closed'));
      await sender.idle();
      expect(errors).toEqual([]);
    });
  });
});
