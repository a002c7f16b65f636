/*
 * Drives the store service end to end: real clients talk over HTTP and WebSocket to a test server
 * whose data lies in a fresh temporary directory. The directory, the current server and the list
 * of clients are shared by the tests and renewed around each one. Clients act under a user's token
 * and the access policy, while `server.service.admin` writes directly to the store to prepare data
 * or to check what a refused request left behind. Some tests close the server and start another on
 * the same directory, so the data survives while connections drop.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  collection,
  collectionGroup,
  type DocumentSnapshot,
  Double,
  doc,
  Int64,
  increment,
  type StoreError,
  Timestamp,
} from '../../src/backend/store/document_store';
import { LocalStore } from '../../src/backend/store/local';
import type { SocketFactory } from '../../src/backend/store/local/connection';
import { type StoreTestServer, startStoreTestServer } from './testing/store_server';

let dir: string;
/**
 * Tests that restart the backend assign the new server here, so that token functions and the
 * cleanup use the running one.
 */
let server: StoreTestServer;
const clients: LocalStore[] = [];

/**
 * The base URL is read once, at construction, so a server restarted during a test must take the
 * same port for this client to reach it.
 */
function client(getIdToken: () => Promise<string | null>): LocalStore {
  const c = new LocalStore({
    baseUrl: server.url,
    getIdToken,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  clients.push(c);
  return c;
}

/**
 * Turns a callback subscription into values taken one by one, in order. Values that come early
 * wait in `seen`, and takes that come early wait in `waiters`; for example, two snapshots arriving
 * before any take are returned by the next two takes. A take with no value coming stays pending
 * until the test times out.
 */
function next<T>(subscribe: (cb: (v: T) => void) => () => void) {
  const seen: T[] = [];
  const waiters: ((v: T) => void)[] = [];
  const unsub = subscribe((v) => {
    const w = waiters.shift();
    if (w) w(v);
    else seen.push(v);
  });
  return {
    unsub,
    take: () =>
      new Promise<T>((resolve) => {
        const v = seen.shift();
        // Undefined means the queue is empty, so the helper suits only subscriptions that do not
        // deliver undefined itself.
        if (v !== undefined) resolve(v);
        else waiters.push(resolve);
      }),
  };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-service-'));
  server = await startStoreTestServer(dir);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its clients, so the next test starts with none.
  // The directory goes last, after the server has closed the store inside it.
  for (const c of clients.splice(0)) c.close();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the store service', () => {
  it('refuses requests without a valid ID token', async () => {
    const cases: [string, () => Promise<string | null>][] = [
      ['no token', async () => null],
      ['a forged token', async () => `${server.tokenFor('u1').slice(0, -4)}AAAA`],
      ['garbage', async () => 'not-a-token'],
      ['an expired token', async () => server.refusedTokenFor('u1', 'expired')],
      ['an anonymous user', async () => server.refusedTokenFor('u1', 'anonymous')],
    ];
    for (const [, getIdToken] of cases) {
      const c = client(getIdToken);
      await expect(c.getDoc(doc('items/a'))).rejects.toMatchObject({ code: 'unauthenticated' });
      await expect(c.setDoc(doc('items/a'), { a: 1 })).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    }
    // The admin read bypasses the token check and shows that none of the refused writes got
    // through.
    expect((await server.service.admin.getDoc(doc('items/a'))).exists).toBe(false);
  });

  it('ends subscriptions of a client whose token is refused', async () => {
    for (const token of ['forged', server.refusedTokenFor('u1', 'expired')]) {
      const c = client(async () => token);
      // The promise settles only through the error callback, so a client that kept retrying with
      // the refused token would time the test out.
      const error = await new Promise<StoreError>((resolve) =>
        c.onDocSnapshot(doc('items/a'), () => undefined, resolve),
      );
      expect(error.code).toBe('unauthenticated');
    }
  });

  it('reads, writes, queries and counts through the client with the values intact', async () => {
    const c = client(async () => server.tokenFor('u1'));
    // 123_456 nanoseconds is less than one millisecond, so a timestamp cut to milliseconds on the
    // way would fail the comparison.
    const when = new Timestamp(1_700_000_000, 123_456);
    await c.setDoc(doc('lessons/p1'), {
      name: 'Swim',
      coach: doc('coaches/c1'),
      when,
      n: 3,
      nested: { __type: 'not a tag', list: [1, 'two', null] },
    });
    // The increment is applied to the stored value, 3 + 2 = 5, and the fields not named must stay
    // as they were.
    await c.updateDoc(doc('lessons/p1'), { n: increment(2) });
    const snap = await c.getDoc(doc('lessons/p1'));
    expect(snap.data).toEqual({
      name: 'Swim',
      coach: doc('coaches/c1'),
      when,
      n: 5,
      nested: { __type: 'not a tag', list: [1, 'two', null] },
    });
    const docs = await c.getDocs(collection('lessons').where('coach', '==', doc('coaches/c1')));
    expect(docs.map((d) => d.ref.path)).toEqual(['lessons/p1']);
    expect(await c.count(collection('lessons'))).toBe(1);
    await expect(c.updateDoc(doc('lessons/none'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('carries every number with its type, for a reader that asks for it', async () => {
    const token = async () => server.tokenFor('u1');
    const exact = new LocalStore({
      baseUrl: server.url,
      getIdToken: token,
      WebSocket: WebSocket as unknown as SocketFactory,
      exactNumbers: true,
    });
    // Built without the helper because of the extra option, so it has to be added to the list by
    // hand to be closed afterwards.
    clients.push(exact);
    // 2^60 + 1 has no exact double, as doubles of that size are 256 apart; the exact reader must
    // return it whole, while the plain reader below gets 2^60. Incrementing the integer 3 by the
    // double 1 gives the double 4.
    const stored = { whole: new Double(3), big: new Int64(2n ** 60n + 1n), n: 3, half: 0.5 };
    await server.service.admin.setDoc(doc('lessons/n'), stored);
    await exact.updateDoc(doc('lessons/n'), { n: increment(new Double(1)) });
    const typed = { ...stored, n: new Double(4) };
    expect((await exact.getDoc(doc('lessons/n'))).data).toEqual(typed);
    expect((await exact.getDocs(collection('lessons')))[0].data).toEqual(typed);
    const live = next<DocumentSnapshot>((cb) => exact.onDocSnapshot(doc('lessons/n'), cb));
    expect((await live.take()).data).toEqual(typed);
    live.unsub();
    // The app's readers get plain numbers, as the Firestore SDK gives them.
    const plain = client(token);
    expect((await plain.getDoc(doc('lessons/n'))).data).toEqual({
      whole: 3,
      big: 2 ** 60,
      n: 4,
      half: 0.5,
    });
  });

  it('keeps the server-only collections closed to clients', async () => {
    const c = client(async () => server.tokenFor('u1'));
    // The document does not exist yet, and the answer is still a refusal rather than an empty
    // snapshot, which would reveal that.
    await expect(c.getDoc(doc('_push_outbox/m1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(c.getDocs(collection('_push_outbox'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Nor through the WebSocket, though the scratch policy opens every other path.
    await server.service.admin.setDoc(doc('_push_outbox/m1'), { uid: 'u2', token: 't' });
    // Resolves with the code of the first error a subscription reports; the data callbacks are
    // ignored.
    const refused = (subscribe: (onError: (e: StoreError) => void) => void) =>
      new Promise<string>((resolve) => subscribe((e) => resolve(e.code)));
    expect(
      await refused((fail) => c.onDocSnapshot(doc('_push_outbox/m1'), () => undefined, fail)),
    ).toBe('permission-denied');
    expect(
      await refused((fail) => c.onQuerySnapshot(collection('_push_outbox'), () => undefined, fail)),
    ).toBe('permission-denied');
    // A collection group query names no parent path, so it is a separate way to the same
    // documents.
    expect(
      await refused((fail) =>
        c.onQuerySnapshot(collectionGroup('_push_outbox'), () => undefined, fail),
      ),
    ).toBe('permission-denied');
  });

  it('keeps the server-only collections closed to transactions, batches and forged commits', async () => {
    const c = client(async () => server.tokenFor('u1'));
    await expect(
      c.runTransaction(async (tx) => (await tx.get(doc('_push_outbox/m1'))).exists),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The permitted write comes first on purpose: the service checks the whole commit before
    // storing anything, so the refused second write must keep `items/a` from appearing too.
    const batch = c.batch();
    batch.set(doc('items/a'), { v: 1 });
    batch.set(doc('_push_outbox/m1'), { v: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await server.service.admin.getDoc(doc('items/a'))).exists).toBe(false);
    // Claiming to have read a reserved document would tell whether it exists.
    const res = await fetch(`${server.url}/__store/v1/commit`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${server.tokenFor('u1')}`,
      },
      body: JSON.stringify({ reads: [{ path: '_push_outbox/m1', version: null }], writes: [] }),
    });
    // 403 is the status for permission-denied. With no writes in the request, the refusal can come
    // only from checking the claimed read.
    expect(res.status).toBe(403);
  });

  it('runs a transaction again when the backend restarted between its read and its commit', async () => {
    const c = client(async () => server.tokenFor('u1'));
    await c.setDoc(doc('items/a'), { n: 1 });
    const port = Number(new URL(server.url).port);
    let runs = 0;
    const seen = await c.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(doc('items/a'))).data?.n as number;
      // Only the first run restarts the backend; doing so in each run would make every commit meet
      // a changed document.
      if (runs === 1) {
        // Down for a while, during which the document changes.
        await server.close();
        const offline = await startStoreTestServer(dir);
        await offline.service.admin.setDoc(doc('items/a'), { n: 5 });
        await offline.close();
        server = await startStoreTestServer(dir, { port });
      }
      tx.update(doc('items/a'), { n: n + 1 });
      return n;
    });
    // The first run read 1, but the document became 5 before its commit. The second run reads 5,
    // writes 6 and returns 5, so the stale 1 + 1 = 2 is never stored.
    expect([runs, seen]).toEqual([2, 5]);
    expect((await c.getDoc(doc('items/a'))).data).toEqual({ n: 6 });
  });

  it('delivers subscriptions again after the connection drops', async () => {
    const c = client(async () => server.tokenFor('u1'));
    await c.setDoc(doc('items/a'), { v: 1 });
    const sub = next<DocumentSnapshot>((cb) => c.onDocSnapshot(doc('items/a'), cb));
    // Taking the first snapshot proves that the subscription is live before the server stops.
    expect((await sub.take()).data).toEqual({ v: 1 });
    // Stop the server (the socket drops), change the document meanwhile, come back on the same port.
    const port = Number(new URL(server.url).port);
    await server.close();
    const offline = await startStoreTestServer(dir);
    await offline.service.admin.setDoc(doc('items/a'), { v: 2 });
    await offline.close();
    server = await startStoreTestServer(dir, { port });
    // This value was written while the client had no connection, so it can arrive only through the
    // renewed subscription; the write of 3 then shows that later changes follow too.
    expect((await sub.take()).data).toEqual({ v: 2 });
    await c.setDoc(doc('items/a'), { v: 3 });
    expect((await sub.take()).data).toEqual({ v: 3 });
    sub.unsub();
  });

  it('sets the subscriptions up again when another user signs in on the same client', async () => {
    // The token function reads this variable on each call, so changing it makes the client's next
    // token belong to the other user.
    let uid = 'u1';
    const c = client(async () => server.tokenFor(uid));
    await server.service.admin.setDoc(doc('items/a'), { v: 1 });
    const sub = next<DocumentSnapshot>((cb) => c.onDocSnapshot(doc('items/a'), cb));
    // The socket must be signed in as u1 before the switch; otherwise u2 would simply be its first
    // user and nothing would be set up again.
    expect((await sub.take()).data).toEqual({ v: 1 });
    uid = 'u2';
    await c.connection.refreshAuth();
    // The server drops the socket; the client comes back as u2 and gets the current data again.
    expect((await sub.take()).data).toEqual({ v: 1 });
    await server.service.admin.setDoc(doc('items/a'), { v: 2 });
    expect((await sub.take()).data).toEqual({ v: 2 });
    sub.unsub();
  });
});
