/*
 * Runs the push sender on a store server over a temporary directory, with clients that connect by
 * WebSocket. Requests are written as documents; the sender keeps a state document for each one and
 * an outbox entry for each message, and the devices collect what reaches them. Before each test
 * the server and sender start and two student accounts are related to the owner. Tests wait for a
 * message with `waitFor`, for a stored acknowledgement with `delivered`, and call `sender.idle`
 * before they read a request's state. Clients are closed ahead of the server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LocalMessaging, type PushMessage } from '../../src/backend/messaging';
import { collection, doc, Timestamp, type WriteData } from '../../src/backend/store/document_store';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import { stampStudentAccess } from '../store/stamps';
import { type StoreTestServer, startStoreTestServer } from '../store/testing/store_server';
import { OUTBOX, type PushSender, REQUEST_STATE, startPushSender } from './sender';

/**
 * Replaced by each `start`, so helpers read `server` and `sender` at the moment of use; the
 * restart test swaps both halfway through.
 */
let dir: string;
let server: StoreTestServer;
let sender: PushSender;
/**
 * Holds the `close` of each client a test opens. It is emptied with `splice` as it runs, so the
 * clients closed by the restart test are not closed again afterwards.
 */
const closers: (() => void)[] = [];

/**
 * A port is given only for a restart, to come back at the same address; `dir` stays the same, so
 * the stored requests and states are found again.
 */
async function start(port?: number): Promise<void> {
  server = await startStoreTestServer(dir, { port });
  sender = startPushSender(server.service);
}

/** Students managed by the accounts student1 and student2, enrolled with `owner`. */
async function relate(): Promise<void> {
  for (const [id, manager] of [
    ['s1', 'student1'],
    ['s2', 'student2'],
  ]) {
    await server.service.admin.setDoc(doc(`students/${id}`), {
      userID: doc(`users/${manager}`),
      businessUserIDs: [doc('users/owner')],
    });
    // An application still open, so the student's account may push to the owner.
    await server.service.admin.setDoc(doc(`students/${id}/programsApplied/a1`), {
      programID: doc('programs/p1'),
      admitted: false,
      businessUserID: doc('users/owner'),
    });
    // Has to follow the writing of the application: the check for an open enrolment reads the
    // stamps on the student, not the applications themselves.
    await stampStudentAccess(server.service.admin, doc(`students/${id}`));
  }
}

/**
 * The sender works on the server's service, so it stops before that is closed.
 */
async function stop(): Promise<void> {
  sender.stop();
  await server.close();
}

/** A signed-in device of `uid`: its store client and messaging, its token registered. */
async function device(uid: string) {
  const store = new LocalStore({
    baseUrl: server.url,
    // Looks up `server` when called, so a client that asks again after a restart gets its token
    // from the server then running.
    getIdToken: async () => server.tokenFor(uid),
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  // One map for each device, so two devices of the same account share no stored token.
  const items = new Map<string, string>();
  const messaging = new LocalMessaging({
    connection: store.connection,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => items.set(k, v) },
  });
  const received: PushMessage[] = [];
  const waiters: (() => void)[] = [];
  // Set before the token is asked for, so a message that follows the registration closely is not
  // missed.
  messaging.onMessage((m) => {
    received.push(m);
    // `splice` empties the list first, so each waiter is woken once; one that needs more messages
    // adds itself again.
    for (const w of waiters.splice(0)) w();
  });
  const token = (await messaging.getToken()) as string;
  // What the addFcmToken function stores.
  await server.service.admin.setDoc(doc(`users/${uid}/fcm_tokens/${token}`), {
    fcm_token: token,
    device_type: 'Android',
  });
  closers.push(() => store.close());
  return {
    store,
    token,
    received,
    // Counts messages that came before the call as well, and resolves with the live array, which
    // may go on growing. If too few arrive, it is the test's time limit that ends the wait.
    async waitFor(n: number): Promise<PushMessage[]> {
      while (received.length < n) await new Promise<void>((r) => waiters.push(r));
      return received;
    },
  };
}

/** Waits until the device's acknowledgement of a message is stored. */
async function delivered(messageId: string): Promise<void> {
  // The acknowledgement is stored some time after the device has the message, so the outbox entry,
  // named by the message id, is read every 10 ms until it says so.
  for (;;) {
    const entry = await server.service.admin.getDoc(doc(`${OUTBOX}/${messageId}`));
    if (entry.data?.delivered === true) return;
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A device coming back online with its kept token; resolves with the first message it gets. */
function reconnect(uid: string, token: string): Promise<PushMessage> {
  // Uses the bare connection so that the old token can be handed over directly, and writes no
  // token document because `device` has stored it already.
  const store = new LocalStore({
    baseUrl: server.url,
    getIdToken: async () => server.tokenFor(uid),
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  closers.push(() => store.close());
  // Listening comes before registering, since kept messages may follow at once. A promise settles
  // once, so later messages do not change the result.
  const got = new Promise<PushMessage>((resolve) => store.connection.onMessage(resolve));
  store.connection.registerDevice(token);
  return got;
}

/**
 * `fields` is spread last and wins over the defaults, even with undefined; a test that wants a key
 * gone has to filter it out before writing.
 */
function request(fields: Partial<Record<string, unknown>>): WriteData {
  return {
    notification_title: 'Payment Confirmed',
    notification_text: 'Your payment was confirmed',
    notification_sound: 'default',
    user_refs: 'users/student1',
    initial_page_name: 'Notifications',
    parameter_data: '{}',
    sender: doc('users/owner'),
    timestamp: Timestamp.now(),
    ...fields,
  } as WriteData;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'push-sender-'));
  await start();
  await relate();
});

afterEach(async () => {
  // The directory is removed last, when the server no longer uses it.
  for (const c of closers.splice(0)) c();
  await stop();
  await rm(dir, { recursive: true, force: true });
});

describe('the push sender', () => {
  it('delivers a request at once to every registered device of every receiver', async () => {
    const a1 = await device('student1');
    const a2 = await device('student1');
    const b = await device('student2');
    const owner = await device('owner');
    // Written by the owner's own client, so it also shows that an account may write a request in
    // its own name.
    await owner.store.setDoc(
      collection('cv_user_push_notifications').doc(),
      request({
        user_refs: 'users/student1,users/student2',
        parameter_data: '{"programData":"programs/p1"}',
        initial_page_name: 'ViewProgram',
      }),
    );
    for (const d of [a1, a2, b]) {
      const [m] = await d.waitFor(1);
      expect(m.data).toEqual({
        initialPageName: 'ViewProgram',
        parameterData: '{"programData":"programs/p1"}',
      });
      expect(m.notification).toEqual({
        title: 'Payment Confirmed',
        body: 'Your payment was confirmed',
      });
    }
    // Two receivers but three devices, hence three ids: each device has a message of its own and
    // acknowledges it separately.
    const ids = new Set([a1, a2, b].map((d) => d.received[0].messageId));
    expect(ids.size).toBe(3);
    // The sender is not among the receivers, so its own device stays silent.
    expect(owner.received).toEqual([]);
  });

  it('sends a scheduled request at its time', async () => {
    const d = await device('student1');
    // Far enough ahead for the waiting state to be read before the message falls due.
    const at = Date.now() + 400;
    await server.service.admin.setDoc(
      doc('cv_user_push_notifications/later'),
      request({
        scheduled_time: Timestamp.fromMillis(at),
        notification_title: 'Program ending, re-apply.',
      }),
    );
    // Resolves although a scheduled request is still waiting; otherwise the checks below would
    // come after the delivery.
    await sender.idle();
    const waiting = (await server.service.admin.getDoc(doc(`${REQUEST_STATE}/later`))).data;
    expect(waiting).toMatchObject({ state: 'scheduled', due: Timestamp.fromMillis(at) });
    expect(d.received).toEqual([]);
    const [m] = await d.waitFor(1);
    // Only the early side is checked: a slow machine may deliver late, but never before the time.
    expect(Date.now()).toBeGreaterThanOrEqual(at);
    expect(m.notification?.title).toBe('Program ending, re-apply.');
  });

  it('keeps messages for an offline device until it connects, and sends nothing twice after a restart', async () => {
    const online = await device('student1');
    const offline = await device('student2');
    // Only the connection goes; the token document stays, so a message is still made for this
    // device.
    offline.store.close();
    await server.service.admin.setDoc(
      doc('cv_user_push_notifications/r1'),
      request({ user_refs: 'users/student1,users/student2' }),
    );
    const [first] = await online.waitFor(1);
    // Without this wait the server could stop before the acknowledgement is stored, and student1
    // would get the message of r1 again after the restart.
    await delivered(first.messageId);
    // A scheduled one that falls due while the server is down.
    await server.service.admin.setDoc(
      doc('cv_user_push_notifications/r2'),
      request({
        user_refs: 'users/student1',
        notification_title: 'Program ending, re-apply.',
        scheduled_time: Timestamp.fromMillis(Date.now() + 300),
      }),
    );
    await sender.idle();

    const port = Number(new URL(server.url).port);
    for (const c of closers.splice(0)) c();
    await stop();
    // r2 falls due 300 ms after it is written, so a pause of 400 ms puts its time within the
    // downtime.
    await new Promise((r) => setTimeout(r, 400));
    await start(port);

    // Both devices come back with the tokens they keep.
    const student2 = await reconnect('student2', offline.token);
    expect(student2.notification?.title).toBe('Payment Confirmed');
    // `reconnect` gives the first message only, so a repeat of r1 arriving first would show up
    // here as 'Payment Confirmed'.
    const student1 = await reconnect('student1', online.token);
    expect(student1.notification?.title).toBe('Program ending, re-apply.');
    await sender.idle();
    const state = await server.service.admin.getDocs(collection(REQUEST_STATE));
    // r1 made one message for each of two devices and r2 one for a single device; the restart has
    // added none.
    expect(state.map((s) => [s.ref.id, s.data.state, s.data.messages])).toEqual([
      ['r1', 'sent', 2],
      ['r2', 'sent', 1],
    ]);
  });

  it('refuses malformed requests with a reason and goes on sending', async () => {
    const d = await device('student1');
    // In badRef one wrong receiver refuses the whole request, even beside a well-formed one.
    const bad: [string, Partial<Record<string, unknown>>][] = [
      ['noRefs', { user_refs: '' }],
      ['badRef', { user_refs: 'users/a,coaches/c1' }],
      ['numberRefs', { user_refs: 42 }],
      ['badTime', { scheduled_time: 'tomorrow' }],
      ['noTitle', { notification_title: undefined }],
    ];
    for (const [id, fields] of bad) {
      const data = Object.fromEntries(
        Object.entries(request(fields)).filter(([, v]) => v !== undefined),
      ) as WriteData;
      await server.service.admin.setDoc(doc(`cv_user_push_notifications/${id}`), data);
    }
    // Written last, so its arrival shows that the refused requests before it did not stop the
    // sender.
    await server.service.admin.setDoc(doc('cv_user_push_notifications/good'), request({}));
    await d.waitFor(1);
    await sender.idle();
    for (const [id] of bad) {
      const state = await server.service.admin.getDoc(doc(`${REQUEST_STATE}/${id}`));
      expect(state.data?.state, id).toBe('rejected');
    }
    // badTime and noTitle keep student1 as their receiver, so sending either of them would make
    // this two.
    expect(d.received).toHaveLength(1);
  });

  it('delivers only to accounts related to the sender through an enrolment', async () => {
    const s1 = await device('student1');
    const stranger = await device('stranger');
    const owner = await device('owner');
    const rival = await device('rival');
    const send = (from: string, id: string, to: string) =>
      server.service.admin.setDoc(
        doc(`cv_user_push_notifications/${id}`),
        request({ sender: doc(`users/${from}`), user_refs: to }),
      );
    await send('rival', 'fromRival', 'users/student1');
    await send('owner', 'mixed', 'users/student1,users/stranger');
    await send('student1', 'toOwner', 'users/owner');
    await send('owner', 'self', 'users/owner');
    // Two messages are due here: toOwner, let through by the open application that `relate`
    // stored, and self.
    await owner.waitFor(2);
    await s1.waitFor(1);
    await sender.idle();
    const state = async (id: string) =>
      (await server.service.admin.getDoc(doc(`${REQUEST_STATE}/${id}`))).data;
    // The rival has no student in common with student1, so its one receiver is refused and nothing
    // remains to send. The mixed request loses only the stranger and still goes to student1.
    expect(await state('fromRival')).toMatchObject({ state: 'rejected', refused: 1 });
    expect(await state('mixed')).toMatchObject({ state: 'sent', messages: 1, refused: 1 });
    expect(await state('toOwner')).toMatchObject({ state: 'sent', messages: 1, refused: 0 });
    expect(s1.received).toHaveLength(1);
    // A message that must not come cannot be waited for, so this is checked once the sender is
    // idle.
    expect(stranger.received).toEqual([]);
    expect(rival.received).toEqual([]);
  });

  it('takes push requests only in the name of the account that writes them', async () => {
    const rival = await device('rival');
    // Sent through the rival's own client, because the refusal depends on who is signed in.
    const forged = rival.store.setDoc(
      collection('cv_user_push_notifications').doc(),
      request({ sender: doc('users/owner') }),
    );
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
    // Takes the key out altogether, so the store sees a request without a sender and not one set
    // to undefined.
    const { sender: _none, ...unsigned } = request({});
    const missing = rival.store.setDoc(collection('cv_user_push_notifications').doc(), unsigned);
    await expect(missing).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
