// The store service's own protocol, spoken directly: HTTP answers status by
// status and WebSocket frames one by one, without the client library that
// would hide malformed requests and their exact answers.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Duplex } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { doc, StoreError } from '../../src/backend/store/document_store';
import type { ServerFrame } from '../../src/backend/store/local/protocol';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { DurableStore } from './durable_store';
import { STORE_DIR } from './service';
import { type StoreTestServer, startStoreTestServer } from './testing/store_server';

/**
 * A fresh temporary folder for each test. A test that restarts the server passes the same folder
 * again, so what was stored before the restart is there after it.
 */
let dir: string;
/**
 * The running server. Restarts replace it, and the helpers read it when they are called, so a
 * request made after a restart goes to the new one.
 */
let server: StoreTestServer;
/**
 * Sockets that opened, kept so that a test which fails half-way still has them dropped afterwards.
 */
const peers: Peer[] = [];

/**
 * The limits given override the defaults key by key. It does not stop a server already running, so
 * a test that wants other limits closes the current one first.
 */
async function start(limits?: Partial<ServerLimits>): Promise<void> {
  server = await startStoreTestServer(dir, { limits: { ...DEFAULT_LIMITS, ...limits } });
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'store-cases-'));
  await start();
});

afterEach(async () => {
  // Some tests fake the timers and never put them back. That comes first here, so that closing the
  // server and the tests that follow run on real ones.
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none. terminate() cuts the connection without waiting for a closing handshake.
  for (const p of peers.splice(0)) p.ws.terminate();
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A POST to the store as `uid` (no token when null); the status and the JSON answer. */
async function post(
  op: string,
  body: unknown,
  uid: string | null = 'u1',
): Promise<{ status: number; json: Record<string, unknown> }> {
  // A body that is already text goes out unchanged, which lets the tests send broken JSON such as
  // "{"; anything else is made JSON here.
  const res = await fetch(`${server.url}/__store/v1/${op}`, {
    method: 'POST',
    headers: uid === null ? {} : { Authorization: `Bearer ${server.tokenFor(uid)}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body is read as text first, because parsing an empty one would throw. An empty answer and
  // the answer "{}" therefore look the same to the tests.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : {} };
}

/**
 * The answer post() gives for a refused request. A text must equal the message exactly, while a
 * pattern need only match it; /./ asks for any message that is not empty.
 */
const failure = (status: number, code: string, message: string | RegExp) => ({
  status,
  json: {
    error: {
      code,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    },
  },
});

describe('the store over HTTP', () => {
  it('answers each malformed or refused request with its status, code and message', async () => {
    // The document must exist for the stale read below: a version of null stands for a missing
    // document, so reading items/a at null is answered with 409.
    await server.service.admin.setDoc(doc('items/a'), { n: 1 });
    // The body of a commit with a single read and nothing to write, so that the answer depends on
    // the read alone.
    const read = (path: string, version: unknown) => ({ reads: [{ path, version }], writes: [] });
    // Each row holds a label, the operation, the body and the answer expected.
    const cases: [string, string, unknown, ReturnType<typeof failure>][] = [
      [
        'an unknown operation',
        'drop',
        {},
        failure(404, 'not-found', 'No such store operation: drop'),
      ],
      [
        'a body that is not JSON',
        'get',
        '{',
        failure(400, 'invalid-argument', 'The request body is not a JSON object'),
      ],
      [
        'a body that is a list',
        'get',
        '[]',
        failure(400, 'invalid-argument', 'The request body is not a JSON object'),
      ],
      ['no path', 'get', {}, failure(400, 'invalid-argument', 'A document "path" is needed')],
      [
        'a path that is no text',
        'set',
        { path: 3, data: {} },
        failure(400, 'invalid-argument', 'A document "path" is needed'),
      ],
      [
        'a write of no fields',
        'set',
        { path: 'items/b', data: 1 },
        failure(400, 'invalid-argument', /^data: /),
      ],
      [
        'an update of a missing document',
        'update',
        { path: 'items/none', data: { a: 1 } },
        failure(404, 'not-found', /items\/none/),
      ],
      [
        'a delete',
        'delete',
        { path: 'items/a' },
        failure(400, 'invalid-argument', 'The store keeps every document'),
      ],
      [
        'a delete of a server-only document',
        'delete',
        { path: '_push_outbox/m1' },
        failure(403, 'permission-denied', /./),
      ],
      [
        'a read of a server-only document',
        'get',
        { path: '_push_outbox/m1' },
        failure(403, 'permission-denied', /./),
      ],
      [
        'a query of a server-only collection',
        'query',
        { query: { source: { kind: 'collection', path: '_push_outbox' } } },
        failure(403, 'permission-denied', /./),
      ],
      [
        'a count of a server-only collection',
        'count',
        { query: { source: { kind: 'collection', path: '_push_outbox' } } },
        failure(403, 'permission-denied', /./),
      ],
      [
        'a query that is no query',
        'query',
        { query: 1 },
        failure(400, 'invalid-argument', /^query: /),
      ],
      [
        'a commit without lists',
        'commit',
        { reads: [] },
        failure(400, 'invalid-argument', 'A commit needs the lists "reads" and "writes"'),
      ],
      [
        'a commit whose reads are no list',
        'commit',
        { reads: {}, writes: [] },
        failure(400, 'invalid-argument', 'A commit needs the lists "reads" and "writes"'),
      ],
      [
        'a read without a version',
        'commit',
        { reads: [{ path: 'items/a' }], writes: [] },
        failure(400, 'invalid-argument', 'reads[0]: a version is a text or null'),
      ],
      [
        'a read whose version is a number',
        'commit',
        read('items/a', 1),
        failure(400, 'invalid-argument', 'reads[0]: a version is a text or null'),
      ],
      [
        'a read that is null',
        'commit',
        { reads: [null], writes: [] },
        failure(400, 'invalid-argument', 'reads[0]: a version is a text or null'),
      ],
      [
        'a read without a path',
        'commit',
        { reads: [{ version: null }], writes: [] },
        failure(400, 'invalid-argument', 'A document "path" is needed'),
      ],
      [
        'a read of an older version',
        'commit',
        read('items/a', null),
        failure(409, 'aborted', /items\/a/),
      ],
      [
        'a read of a server-only document',
        'commit',
        read('_push_outbox/m1', null),
        failure(403, 'permission-denied', /./),
      ],
      [
        'a write of another kind',
        'commit',
        { reads: [], writes: [{ kind: 'delete', path: 'items/a', data: {} }] },
        failure(400, 'invalid-argument', 'writes[0]: the kind is "set" or "update"'),
      ],
      [
        'a write that is null',
        'commit',
        { reads: [], writes: [null] },
        failure(400, 'invalid-argument', 'writes[0]: the kind is "set" or "update"'),
      ],
      [
        'a write of no fields',
        'commit',
        { reads: [], writes: [{ kind: 'set', path: 'items/b' }] },
        failure(400, 'invalid-argument', /^writes\[0\]\.data: /),
      ],
      [
        'a write without a path',
        'commit',
        { reads: [], writes: [{ kind: 'set', data: {} }] },
        failure(400, 'invalid-argument', 'A document "path" is needed'),
      ],
    ];
    for (const [what, op, body, answer] of cases) {
      // The label is compared along with the answer, so a failing row names itself in the output.
      expect([what, await post(op, body)]).toEqual([what, answer]);
    }
    // Two of the refused rows tried to write items/b; neither may have left a document behind.
    expect((await server.service.admin.getDoc(doc('items/b'))).exists).toBe(false);
  });

  it('checks each write of a commit against the document as the writes before it leave it', async () => {
    // Makes u1 the student's manager. A reference travels over HTTP as an object with the key
    // "__type", not as the value doc() makes.
    const mine = {
      kind: 'set',
      path: 'students/s1',
      data: { userID: { __type: 'ref', path: 'users/u1' } },
    };
    const rename = { kind: 'update', path: 'students/s1', data: { name: 'Sam' } };
    const takeOver = {
      kind: 'update',
      path: 'students/s1',
      data: { userID: { __type: 'ref', path: 'users/u2' } },
    };
    // The student does not exist yet, so the update alone is refused. The same update passes
    // further down, once "mine" stands before it in the commit.
    expect((await post('commit', { reads: [], writes: [rename] })).status).toBe(403);
    // The first write is one u1 may make, but the second hands the student to u2. One refused
    // write refuses the whole commit, so the student must still be missing afterwards.
    expect((await post('commit', { reads: [], writes: [mine, takeOver] })).status).toBe(403);
    expect((await server.service.admin.getDoc(doc('students/s1'))).exists).toBe(false);
    expect(await post('commit', { reads: [], writes: [mine, rename] })).toEqual({
      status: 200,
      json: {},
    });
    // A read of the student, which only its manager may see, is checked too.
    const read = {
      path: 'students/s1',
      version: (await post('get', { path: 'students/s1' })).json.version,
    };
    // The version is the current one, so it is the access rules that refuse u2: 403 and not 409.
    // The same read by u1 passes on the next line.
    expect((await post('commit', { reads: [read], writes: [] }, 'u2')).status).toBe(403);
    expect((await post('commit', { reads: [read], writes: [] })).status).toBe(200);
  });

  it('takes at most 500 reads and 500 writes in one commit', async () => {
    // No items/r document is ever written, so version null is true of each of these reads and the
    // commit of 500 does not fail as stale.
    const reads = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ path: `items/r${i}`, version: null }));
    // Every document carries its own index, so the check at the end can tell that the last of the
    // 500, items/w499, was stored with i = 499.
    const writes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ kind: 'set', path: `items/w${i}`, data: { i } }));
    const tooMany = failure(
      400,
      'invalid-argument',
      'A commit reads and writes at most 500 documents each',
    );
    // The two lists are counted apart: 501 in either one is refused even with the other empty,
    // while 500 and 500, a thousand in all, go through.
    expect(await post('commit', { reads: reads(501), writes: [] })).toEqual(tooMany);
    expect(await post('commit', { reads: [], writes: writes(501) })).toEqual(tooMany);
    expect(await post('commit', { reads: reads(500), writes: writes(500) })).toEqual({
      status: 200,
      json: {},
    });
    expect((await server.service.admin.getDoc(doc('items/w499'))).data).toEqual({ i: 499 });
  });

  it('refuses what is not a POST with a token, and leaves other paths to the rest of the server', async () => {
    expect(await post('get', { path: 'items/a' }, null)).toEqual(
      failure(401, 'unauthenticated', 'Sign in first: no ID token was sent'),
    );
    // Sent with fetch itself, since post() can only send a token the test server made or none at
    // all.
    const forged = await fetch(`${server.url}/__store/v1/get`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ path: 'items/a' }),
    });
    expect([forged.status, await forged.json()]).toEqual([
      401,
      { error: { code: 'unauthenticated', message: 'The ID token is invalid or has expired' } },
    ]);
    // fetch without a method sends a GET. The token is a good one, so the refusal is about the
    // method.
    const got = await fetch(`${server.url}/__store/v1/get`, {
      headers: { Authorization: `Bearer ${server.tokenFor('u1')}` },
    });
    expect([got.status, await got.json()]).toEqual([
      400,
      { error: { code: 'invalid-argument', message: 'Store requests are POST requests' } },
    ]);
    // The test server answers 404 with no body for what the service leaves alone.
    for (const path of ['/__store/v1/ws', '/__store/v2/get', '/other']) {
      // No token is sent, yet the answer is an empty 404 and not the 401 that the store gives for
      // its own operations.
      const res = await fetch(`${server.url}${path}`, { method: 'POST' });
      expect([path, res.status, await res.text()]).toEqual([path, 404, '']);
    }
  });

  it('answers a failure it did not expect with 500 and no detail, and logs it', async () => {
    // Stops the server started before the test, since the next one opens the same folder.
    await server.close();
    const fault = new Error('the token check broke');
    // A check that throws is not the same as a token refused: the first is an internal failure and
    // gives 500, the second gives 401.
    server = await startStoreTestServer(dir, {
      verifyIdToken: async () => {
        throw fault;
      },
    });
    // Keeps the expected error out of the test output and records it. The finally block restores
    // the console even when an expectation fails.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await post('get', { path: 'items/a' })).toEqual(
        failure(500, 'internal', 'The store could not complete the request'),
      );
      // Exactly one log call, with the very error that was thrown. The caller's answer carries
      // none of its text.
      expect(logged.mock.calls).toEqual([['Store request failed:', fault]]);
    } finally {
      logged.mockRestore();
    }
  });

  it('refuses a body past its limit with the limit in the message', async () => {
    // The text alone fills the limit of 7,340,032 bytes, and the 34 bytes of JSON around it take
    // the body past it.
    const big = JSON.stringify({ path: 'items/a', data: { s: 'x'.repeat(7 * 1024 * 1024) } });
    expect(await post('set', big)).toEqual(
      failure(400, 'invalid-argument', `Request body is larger than ${7 * 1024 * 1024} bytes`),
    );
    // Just under the limit is read (and then refused by the store as too large a document).
    const near = JSON.stringify({
      path: 'items/a',
      data: { s: 'x'.repeat(7 * 1024 * 1024 - 100) },
    });
    // This body is 7,339,932 letters and 34 bytes of JSON, 66 bytes under the limit. It is
    // therefore read whole, and the refusal comes from the size of the document, with another
    // message.
    expect(await post('set', near)).toEqual(
      failure(400, 'invalid-argument', /^A document is at most/),
    );
  });

  it('answers reads, queries and counts with the documents and versions stored', async () => {
    // A missing document is no error for a get: the answer is 200 with null data and a null
    // version, the same null that a commit's read uses to say "not there".
    expect(await post('get', { path: 'items/a' })).toEqual({
      status: 200,
      json: { doc: { path: 'items/a', data: null }, version: null },
    });
    expect(await post('set', { path: 'items/a', data: { n: 1 } })).toEqual({
      status: 200,
      json: {},
    });
    // The version is kept for the commits below. Its form is left open here; it only has to be a
    // text that can be sent back as it came.
    const got = await post('get', { path: 'items/a' });
    expect(got.json).toEqual({
      doc: { path: 'items/a', data: { n: 1 } },
      version: expect.any(String),
    });
    const query = { source: { kind: 'collection', path: 'items' } };
    expect((await post('query', { query })).json).toEqual({
      docs: [{ path: 'items/a', data: { n: 1 } }],
    });
    expect((await post('count', { query })).json).toEqual({ count: 1 });
    // A commit of what was read at that version goes through; the same read again is stale.
    const commit = {
      reads: [{ path: 'items/a', version: got.json.version }],
      writes: [{ kind: 'update', path: 'items/a', data: { n: 2 } }],
    };
    expect(await post('commit', commit)).toEqual({ status: 200, json: {} });
    // The first commit wrote items/a and so gave it a new version. The version in this body is now
    // the old one, and the repeat is refused as a conflict.
    expect((await post('commit', commit)).status).toBe(409);
    expect((await server.service.admin.getDoc(doc('items/a'))).data).toEqual({ n: 2 });
  });
});

/** A raw store WebSocket: the frames it received, in order, and how it was closed. */
interface Peer {
  /**
   * The socket itself, for what the helpers do not cover: binary frames, pausing, closing and the
   * ready state.
   */
  readonly ws: WebSocket;
  /**
   * Text is sent as it is, anything else as JSON. JSON leaves out keys whose value is undefined,
   * so { token: undefined } arrives with no token at all.
   */
  send(frame: unknown): void;
  /** The next frame not yet taken. */
  next(): Promise<ServerFrame>;
  /**
   * Settles when the connection ends, however it ends, and keeps the result. It may be awaited
   * long after the close.
   */
  readonly closed: Promise<{ code: number; reason: string }>;
}

/**
 * Resolves once the socket is open and rejects when the upgrade is refused. It does not sign in;
 * signedIn() does that on top of it.
 */
async function connect(
  path = '/__store/v1/ws',
  options: WebSocket.ClientOptions = {},
): Promise<Peer> {
  // Only the first "http" is replaced, which turns the server's address into a ws: one and leaves
  // the rest alone.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}${path}`, options);
  // Frames that arrived before anyone asked, and below them the callers that asked before a frame
  // arrived. At most one of the two lists holds anything at a time, and both are served first in,
  // first out.
  const frames: ServerFrame[] = [];
  const waiting: ((f: ServerFrame) => void)[] = [];
  // Attached before the wait for the open event, so that no early frame is lost.
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as ServerFrame;
    const w = waiting.shift();
    if (w) w(frame);
    else frames.push(frame);
  });
  // Also created before the open event is awaited; a close that comes right after it is still
  // recorded.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // The error listener stays on after the socket has opened. A later first error then rejects a
  // promise already settled, which does nothing, where an error event without a listener would
  // throw.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const peer: Peer = {
    ws,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    // There is no timeout here, and a close does not settle it: when the expected frame never
    // comes, the test ends by the test runner's own time limit.
    next: () => {
      const f = frames.shift();
      return f ? Promise.resolve(f) : new Promise((resolve) => waiting.push(resolve));
    },
    closed,
  };
  peers.push(peer);
  return peer;
}

/** A socket signed in as `uid`. */
async function signedIn(
  uid: string,
  token = server.tokenFor(uid),
  options: WebSocket.ClientOptions = {},
): Promise<Peer> {
  // The default token is made at the time of the call by the server then running, so it is good
  // after a restart too.
  const p = await connect('/__store/v1/ws', options);
  p.send({ t: 'auth', token });
  // Takes the answer to the sign-in off the queue, so a test's first next() gets the answer to its
  // own first frame.
  expect(await p.next()).toEqual({ t: 'auth-ok', uid });
  return p;
}

/**
 * Sent twice for one refusal: as the message of the error frame and as the reason of the close
 * after it.
 */
const invalidToken = 'The ID token is invalid or has expired';

/**
 * Restarts the server with tokens of the form "<uid>:<n>", good until
 * revoked; each check is logged, and one can be held until a promise settles.
 */
async function startWithTokens(limits?: Partial<ServerLimits>) {
  // The sets made below are shared with the running server: a test that adds to "revoked" or
  // "held" changes the outcome of the next check, with no restart.
  await server.close();
  const tokens = {
    revoked: new Set<string>(),
    checked: [] as unknown[],
    held: new Map<string, Promise<void>>(),
  };
  server = await startStoreTestServer(dir, {
    limits: { ...DEFAULT_LIMITS, ...limits },
    // The order matters. The check is logged before it waits, so a held one can be seen, and
    // "revoked" is read only after the wait, so a token revoked meanwhile is refused. A token
    // nobody holds gives undefined, which lets the check go on.
    verifyIdToken: async (t) => {
      tokens.checked.push(t);
      await tokens.held.get(t);
      // Null refuses the token. Otherwise the user is the part before the colon: "u1:2" signs in
      // u1, so one account can have several different tokens.
      return tokens.revoked.has(t) ? null : t.split(':')[0];
    },
  });
  return tokens;
}

describe('the store over its WebSocket', () => {
  it('closes a socket whose frames break the protocol or that does not sign in first', async () => {
    const protocol = { code: 4400, reason: 'Frames are JSON objects with a "t" key' };
    // Each row holds a label, the frame and the close expected. The binary row carries valid JSON
    // with a "t" key, so it is refused for being binary and not for its content.
    const cases: [string, unknown, { code: number; reason: string }][] = [
      ['a binary frame', Buffer.from('{"t":"auth"}'), protocol],
      ['no JSON', '{', protocol],
      ['a number', '1', protocol],
      ['null', 'null', protocol],
      ['a key "t" that is no text', { t: 1 }, protocol],
      [
        'a subscription first',
        { t: 'sub', id: 1, doc: 'items/a' },
        { code: 4401, reason: 'Sign in first: the first frame must be "auth"' },
      ],
    ];
    for (const [what, frame, closing] of cases) {
      // A new socket for each row, since each one ends closed.
      const p = await connect();
      // A Buffer has to bypass the helper, which would turn it into JSON text and send a text
      // frame.
      if (Buffer.isBuffer(frame)) p.ws.send(frame);
      else p.send(frame);
      expect([what, await p.closed]).toEqual([what, closing]);
    }
  });

  it('refuses a token that is no good with an error frame, then closes', async () => {
    // The values cover an empty text, a number, a missing key, a text that is no token and a token
    // made to be expired. All of them get the same message, so the answer does not tell which it
    // was.
    for (const token of [
      '',
      7,
      undefined,
      'not-a-token',
      server.refusedTokenFor('u1', 'expired'),
    ]) {
      const p = await connect();
      p.send({ t: 'auth', token });
      // The error frame comes before the close, so the client can read why it was refused while
      // the socket is still open.
      expect(await p.next()).toEqual({
        t: 'error',
        code: 'unauthenticated',
        message: invalidToken,
      });
      expect(await p.closed).toEqual({ code: 4401, reason: invalidToken });
    }
  });

  it('takes a fresh token of the same user and closes the socket for another user', async () => {
    const p = await signedIn('u1');
    // An open socket can take a newer token without reconnecting; its answer is the same as for
    // the first sign-in.
    p.send({ t: 'auth', token: server.tokenFor('u1') });
    expect(await p.next()).toEqual({ t: 'auth-ok', uid: 'u1' });
    p.send({ t: 'auth', token: server.tokenFor('u2') });
    // A socket belongs to one user for its whole life. A good token of someone else ends it with a
    // code of its own, 4409, and not the 4401 of a bad token.
    expect(await p.closed).toEqual({ code: 4409, reason: 'Signed in as another user' });
  });

  it('answers frames it does not know or cannot take with an error frame and stays open', async () => {
    const p = await signedIn('u1');
    const deviceToken = 'A device token is a non-empty text';
    // The length row is one past the longest device token taken: 4097 characters are refused here,
    // and the registration test below sends 4096. An id of '1' is refused because it is a text.
    const cases: [unknown, string][] = [
      [{ t: 'nothing' }, 'Unknown frame'],
      [{ t: 'device' }, deviceToken],
      [{ t: 'device', token: '' }, deviceToken],
      [{ t: 'device', token: 5 }, deviceToken],
      [{ t: 'device', token: 'x'.repeat(4097) }, deviceToken],
      [{ t: 'sub', doc: 'items/a' }, 'A subscription needs a new numeric id'],
      [{ t: 'sub', id: '1', doc: 'items/a' }, 'A subscription needs a new numeric id'],
    ];
    // All rows share one socket, so each answer also shows that the refusals before it left the
    // socket open.
    for (const [frame, message] of cases) {
      p.send(frame);
      expect([frame, await p.next()]).toEqual([
        frame,
        { t: 'error', code: 'invalid-argument', message },
      ]);
    }
    p.send({ t: 'sub', id: 1, doc: 'items/a' });
    expect(await p.next()).toMatchObject({ t: 'doc', id: 1 });
    // Id 1 is still live, so it is not new, even though this subscription names another document.
    p.send({ t: 'sub', id: 1, doc: 'items/b' });
    expect(await p.next()).toEqual({
      t: 'error',
      code: 'invalid-argument',
      message: 'A subscription needs a new numeric id',
    });
  });

  it('registers device tokens under the signed-in user, passes acknowledgements on and forgets them', async () => {
    const hub = server.service.devices;
    const registered: string[] = [];
    const acks: string[] = [];
    // Records the length in place of the token, as one of them is 4096 characters long: "d1" shows
    // up as "u1:2".
    hub.onRegistered((uid, token) => registered.push(`${uid}:${token.length}`));
    hub.onAck((uid, id) => acks.push(`${uid}:${id}`));
    const p = await signedIn('u1');
    const longest = 'x'.repeat(4096);
    p.send({ t: 'device', token: longest });
    p.send({ t: 'device', token: 'd1' });
    // An acknowledgement whose id is a number does not reach the listener; only "m1" is in the
    // list checked below.
    p.send({ t: 'ack', messageId: 5 });
    p.send({ t: 'ack', messageId: 'm1' });
    // A frame after them that answers tells that they were all handled.
    p.send({ t: 'nothing' });
    await p.next();
    expect([registered, acks]).toEqual([['u1:4096', 'u1:2'], ['u1:m1']]);
    const message = { messageId: 'm2', data: { a: 'b' } };
    // The token is registered, but under u1. Delivery needs both the user and the token to match,
    // so for u2 it reports false.
    expect(hub.deliver('u2', 'd1', message)).toBe(false);
    expect(hub.deliver('u1', 'd1', message)).toBe(true);
    expect(await p.next()).toEqual({ t: 'message', message });
    // Signing in again with a fresh token tells the listeners about the tokens again.
    p.send({ t: 'auth', token: server.tokenFor('u1') });
    await p.next();
    // The same two entries again in the same order. A listener can therefore be told of one token
    // more than once and has to allow for it.
    expect(registered).toEqual(['u1:4096', 'u1:2', 'u1:4096', 'u1:2']);
    p.send({ t: 'undevice', token: 'd1' });
    // An undevice frame has no answer to wait for. Frames are handled in order, so the error for
    // this unknown one shows that the token is gone.
    p.send({ t: 'nothing' });
    await p.next();
    expect(hub.deliver('u1', 'd1', message)).toBe(false);
    expect(hub.deliver('u1', longest, message)).toBe(true);
    p.ws.close();
    await p.closed;
    // The client can see the close before the server has finished with its side; the short wait
    // gives the server time to drop the socket's tokens.
    await new Promise((r) => setTimeout(r, 20));
    expect(hub.deliver('u1', longest, message)).toBe(false);
  });
});

describe('subscriptions over the WebSocket', () => {
  it('sends a document and a query as they change, and stops after unsub', async () => {
    const admin = server.service.admin;
    await admin.setDoc(doc('items/a'), { n: 1 });
    const p = await signedIn('u1');
    p.send({ t: 'sub', id: 1, doc: 'items/a' });
    // A subscription first sends the current state, without waiting for a change.
    expect(await p.next()).toEqual({ t: 'doc', id: 1, doc: { path: 'items/a', data: { n: 1 } } });
    p.send({ t: 'sub', id: 2, query: { source: { kind: 'collection', path: 'items' } } });
    expect(await p.next()).toEqual({
      t: 'docs',
      id: 2,
      docs: [{ path: 'items/a', data: { n: 1 } }],
    });
    p.send({ t: 'unsub', id: 2 });
    // An unsub has no answer either. Once this frame's error arrives, the query has ended, and the
    // next write may only produce the frame of subscription 1.
    p.send({ t: 'nothing' });
    await p.next();
    await admin.setDoc(doc('items/a'), { n: 2 });
    expect(await p.next()).toEqual({ t: 'doc', id: 1, doc: { path: 'items/a', data: { n: 2 } } });
    p.send({ t: 'unsub', id: 1 });
    await admin.setDoc(doc('items/a'), { n: 3 });
    p.send({ t: 'nothing' });
    expect(await p.next()).toMatchObject({ t: 'error', message: 'Unknown frame' });
  });

  it('refuses a subscription the caller may not read, also when the document changes its reader', async () => {
    const admin = server.service.admin;
    await admin.setDoc(doc('students/s1'), { userID: doc('users/u1') });
    const p = await signedIn('u1');
    // The code is fixed, while the wording of the refusal is left open.
    const refused = { code: 'permission-denied', message: expect.any(String) };
    // The third row asks for a student that was never written: a missing document the caller has
    // no claim to is refused like one of someone else.
    const cases: [unknown, number][] = [
      [{ t: 'sub', id: 1, doc: '_push_outbox/m1' }, 1],
      [{ t: 'sub', id: 2, query: { source: { kind: 'collection', path: '_push_outbox' } } }, 2],
      [{ t: 'sub', id: 3, doc: 'students/s2' }, 3],
    ];
    for (const [frame, id] of cases) {
      p.send(frame);
      expect(await p.next()).toEqual({ t: 'sub-error', id, ...refused });
    }
    // The id is good and only the query is wrong, so the failure is a sub-error with that id. A
    // frame with an unusable id gets a plain error instead.
    p.send({ t: 'sub', id: 4, query: 7 });
    expect(await p.next()).toEqual({
      t: 'sub-error',
      id: 4,
      code: 'invalid-argument',
      message: expect.stringMatching(/^query: /),
    });
    p.send({ t: 'sub', id: 5, doc: 'students/s1' });
    expect(await p.next()).toMatchObject({ t: 'doc', id: 5 });
    // The write gives the student to u2. The subscriber must get the refusal in place of the new
    // state, or it would see the field "secret" in a document it may no longer read.
    await admin.setDoc(doc('students/s1'), { userID: doc('users/u2'), secret: 1 });
    expect(await p.next()).toEqual({ t: 'sub-error', id: 5, ...refused });
    // Ended: a later change sends nothing, and the id may be used again.
    await admin.setDoc(doc('students/s1'), { userID: doc('users/u1') });
    p.send({ t: 'sub', id: 5, doc: 'items/a' });
    // Taking this as the very next frame proves two things: the write that gave the student back
    // to u1 sent nothing, and id 5 was free again.
    expect(await p.next()).toMatchObject({ t: 'doc', id: 5, doc: { path: 'items/a' } });
  });

  it('holds an account to its cap of live subscriptions over all its sockets', async () => {
    await server.close();
    await start({ subscriptionsPerUser: 2 });
    // Two sockets of one account and one of another, to tell a cap per account from a cap per
    // socket.
    const a = await signedIn('u1');
    const b = await signedIn('u1');
    const other = await signedIn('u2');
    // All the subscriptions name the same document, so the cap counts subscriptions and not the
    // documents they watch.
    const sub = (p: Peer, id: number) => p.send({ t: 'sub', id, doc: 'items/a' });
    const full = {
      code: 'failed-precondition',
      message: 'Too many live queries: one account holds at most 2 at once',
    };
    // Two places of u1 are taken now, one on each socket. The one of u2 counts for u2 alone.
    sub(a, 1);
    sub(b, 1);
    sub(other, 1);
    expect([await a.next(), await b.next(), await other.next()]).toMatchObject([
      { t: 'doc' },
      { t: 'doc' },
      { t: 'doc' },
    ]);
    // Socket a holds only one subscription itself, but it would be the third of the account.
    sub(a, 2);
    expect(await a.next()).toEqual({ t: 'sub-error', id: 2, ...full });
    // A refused subscription holds no place; an ended one gives its place back.
    sub(b, 2);
    expect(await b.next()).toEqual({ t: 'sub-error', id: 2, ...full });
    a.send({ t: 'unsub', id: 1 });
    // The same id that was just refused is taken now, so a refusal does not use up the id. u1
    // holds 1 and 2 on socket b.
    sub(b, 2);
    expect(await b.next()).toMatchObject({ t: 'doc', id: 2 });
    sub(a, 3);
    expect(await a.next()).toEqual({ t: 'sub-error', id: 3, ...full });
    // So does one refused by the access rules, and a socket that closes.
    b.send({ t: 'unsub', id: 2 });
    b.send({ t: 'sub', id: 3, doc: '_push_outbox/m1' });
    expect(await b.next()).toMatchObject({ t: 'sub-error', id: 3, code: 'permission-denied' });
    // After the unsub only b's first was left, and the refused one added nothing, so this takes
    // the second place. The next attempt is one too many.
    sub(a, 4);
    expect(await a.next()).toMatchObject({ t: 'doc', id: 4 });
    sub(a, 5);
    expect(await a.next()).toEqual({ t: 'sub-error', id: 5, ...full });
    b.ws.close();
    await b.closed;
    await new Promise((r) => setTimeout(r, 20));
    // Closing b gave back the place of its first subscription without an unsub; a now holds 4 and
    // 6.
    sub(a, 6);
    expect(await a.next()).toMatchObject({ t: 'doc', id: 6 });
  });
});

describe('store connections', () => {
  it('closes a socket that does not sign in in time, and keeps one that did', async () => {
    await server.close();
    await start({ socketAuthMs: 150 });
    const silent = await connect();
    const good = await signedIn('u1');
    expect(await silent.closed).toEqual({
      code: 4401,
      reason: 'Sign in first: no "auth" frame in time',
    });
    // Carries the good socket past its own 150 ms as well; it opened a little later than the
    // silent one, so its time may not have been up yet.
    await new Promise((r) => setTimeout(r, 100));
    good.send({ t: 'nothing' });
    expect(await good.next()).toMatchObject({ t: 'error', message: 'Unknown frame' });
  });

  it('takes a limited number of sockets from one address, and more once one closes', async () => {
    await server.close();
    await start({ socketsPerAddress: 2 });
    const first = await connect();
    // The path is matched without its query, and the socket counts like any other from the
    // address.
    await connect('/__store/v1/ws?client=2');
    // Made by hand because connect() would only reject, without giving the status and the text of
    // the refusal.
    const refused = await new Promise<{ status?: number; body: string }>((resolve) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/__store/v1/ws`);
      // An error event without a listener would throw and fail the test.
      ws.on('error', () => undefined);
      ws.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode, body }));
      });
    });
    expect(refused).toEqual({ status: 429, body: 'Too many store connections from this address' });
    first.ws.close();
    await first.closed;
    // The place is free only when the server has noticed the close, which can be a little after
    // the client has.
    await new Promise((r) => setTimeout(r, 20));
    const again = await signedIn('u1');
    expect(again.ws.readyState).toBe(WebSocket.OPEN);
    // Another address has a count of its own.
    await signedIn('u1', server.tokenFor('u1'), { localAddress: '127.0.0.2' });
  });

  it('answers the refusal itself and tells the server it handled the upgrade', async () => {
    await server.close();
    // A cap of zero refuses the very first upgrade, so no other socket has to be opened.
    await start({ socketsPerAddress: 0 });
    const written: string[] = [];
    // Stands in for the network connection: it has nothing to read and keeps what is written. Each
    // write completes at once, so the text can be checked right after the call.
    const socket = new Duplex({
      read() {},
      write(chunk, _encoding, done) {
        written.push(String(chunk));
        done();
      },
    });
    // Holds only what this test gives a request: a path, no headers and the address that the cap
    // counts by.
    const upgrade = (url: string) =>
      ({ url, headers: {}, socket: { remoteAddress: '127.0.0.1' } }) as unknown as IncomingMessage;
    // False means the upgrade is not the store's. Nothing may be written then, because the caller
    // still has to answer on this socket.
    expect(server.service.handleUpgrade(upgrade('/elsewhere'), socket, Buffer.alloc(0))).toBe(
      false,
    );
    expect(written).toEqual([]);
    // True although the socket was refused: the answer has been written, and a second answer from
    // the caller would spoil it.
    expect(server.service.handleUpgrade(upgrade('/__store/v1/ws'), socket, Buffer.alloc(0))).toBe(
      true,
    );
    const text = 'Too many store connections from this address';
    // The pieces are joined, so the service is free to write head and text in one go or in
    // several. The length in characters equals the one in bytes because the text is plain ASCII.
    expect(written.join('')).toBe(
      `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
    );
  });

  it('lets a socket take its time to sign in when there is no deadline', async () => {
    await server.close();
    // Node turns a timeout of Infinity into 1 ms. Were the limit passed to setTimeout as it is,
    // the socket would be closed at once, and the 50 ms wait below would show it.
    await start({ socketAuthMs: Number.POSITIVE_INFINITY });
    const p = await connect();
    await new Promise((r) => setTimeout(r, 50));
    p.send({ t: 'auth', token: server.tokenFor('u1') });
    expect(await p.next()).toEqual({ t: 'auth-ok', uid: 'u1' });
  });

  it('leaves upgrades of other paths to the rest of the server', async () => {
    // The first path is one letter longer than the real one, so a match on the beginning is not
    // enough; the second belongs to the store, but over HTTP only.
    for (const path of ['/__store/v1/wss', '/__store/v1/get', '/']) {
      await expect(connect(path)).rejects.toThrow();
    }
  });

  it('checks the tokens of one account again when asked, and closes the sockets no longer good', async () => {
    const tokens = await startWithTokens();
    const a = await signedIn('u1', 'u1:1');
    const b = await signedIn('u1', 'u1:2');
    const other = await signedIn('u2', 'u2:1');
    // Forgets the checks made by the sign-ins. Setting the length keeps the same array, which the
    // server's check goes on adding to.
    tokens.checked.length = 0;
    tokens.revoked.add('u1:1');
    // Revoked as well, but the call below asks about u1 only. The socket of u2 is not checked, and
    // so it stays open.
    tokens.revoked.add('u2:1');
    await server.service.revalidate('u1');
    expect(tokens.checked).toEqual(['u1:1', 'u1:2']);
    expect(await a.next()).toEqual({ t: 'error', code: 'unauthenticated', message: invalidToken });
    expect(await a.closed).toEqual({ code: 4401, reason: invalidToken });
    for (const p of [b, other]) {
      p.send({ t: 'nothing' });
      expect(await p.next()).toMatchObject({ message: 'Unknown frame' });
    }
  });

  it('checks the token again before each subscription only, and a refused one holds no place', async () => {
    const tokens = await startWithTokens({ subscriptionsPerUser: 1 });
    const p = await signedIn('u1', 'u1:1');
    tokens.checked.length = 0;
    // None of these frames reads documents, and none may cause a token check. The unsub names an
    // id that was never used and is passed over.
    for (const frame of [
      { t: 'unsub', id: 9 },
      { t: 'device', token: 'd1' },
      { t: 'ack', messageId: 'm1' },
    ])
      p.send(frame);
    p.send({ t: 'nothing' });
    await p.next();
    expect(tokens.checked).toEqual([]);
    p.send({ t: 'sub', id: 1, doc: 'items/a' });
    expect(await p.next()).toMatchObject({ t: 'doc', id: 1 });
    expect(tokens.checked).toEqual(['u1:1']);
    p.send({ t: 'unsub', id: 1 });
    // The socket is not told of this. It finds out at its next subscription, which is where the
    // token is checked again.
    tokens.revoked.add('u1:1');
    p.send({ t: 'sub', id: 2, doc: 'items/a' });
    // A bad token concerns the whole socket, so this is a plain error followed by the close, and
    // not a sub-error for id 2.
    expect(await p.next()).toEqual({ t: 'error', code: 'unauthenticated', message: invalidToken });
    expect(await p.closed).toEqual({ code: 4401, reason: invalidToken });
    const again = await signedIn('u1', 'u1:2');
    // The cap is one per account, so this subscription would be refused if the one with the
    // revoked token had kept a place.
    again.send({ t: 'sub', id: 1, doc: 'items/a' });
    expect(await again.next()).toMatchObject({ t: 'doc', id: 1 });
  });

  it('keeps a socket signed in anew while an earlier check of its old token ends', async () => {
    const tokens = await startWithTokens();
    const p = await signedIn('u1', 'u1:1');
    let release: () => void = () => undefined;
    // Set only after the sign-in, which checks the same token and would otherwise hang. The
    // function given to a Promise runs at once, so "release" is the real one from here on.
    tokens.held.set(
      'u1:1',
      new Promise<void>((r) => {
        release = r;
      }),
    );
    tokens.revoked.add('u1:1');
    // Not awaited: the check now hangs on the held token, which gives the socket time to sign in
    // with another one.
    const checking = server.service.revalidate('u1');
    p.send({ t: 'auth', token: 'u1:2' });
    expect(await p.next()).toEqual({ t: 'auth-ok', uid: 'u1' });
    // The old token's check now ends in a refusal. It must not close the socket, which has moved
    // on to "u1:2"; the subscription below shows that it is still open.
    release();
    await checking;
    p.send({ t: 'sub', id: 1, doc: 'items/a' });
    expect(await p.next()).toMatchObject({ t: 'doc', id: 1 });
  });

  it('refuses a token that is no text without checking it', async () => {
    const tokens = await startWithTokens();
    for (const token of [7, undefined, '', null, {}]) {
      const p = await connect();
      p.send({ t: 'auth', token });
      expect(await p.next()).toMatchObject({ t: 'error', code: 'unauthenticated' });
      await p.closed;
    }
    // The check may be a costly call, and an empty or missing token cannot pass it, so none of the
    // five values reaches it.
    expect(tokens.checked).toEqual([]);
  });

  it('closes a socket that sends a frame past the size limit, and goes on serving', async () => {
    const p = await signedIn('u1');
    p.send(JSON.stringify({ t: 'nothing', pad: 'x'.repeat(7 * 1024 * 1024) }));
    // 1009 is the WebSocket protocol's own code for a message that is too big; the service's own
    // codes are in the 4000s.
    expect((await p.closed).code).toBe(1009);
    const next = await signedIn('u1');
    next.send({ t: 'nothing' });
    expect(await next.next()).toMatchObject({ message: 'Unknown frame' });
  });

  it('closes a socket whose reader falls far behind its subscriptions', async () => {
    const admin = server.service.admin;
    const big = 'x'.repeat(900_000);
    for (let i = 0; i < 5; i++) await admin.setDoc(doc(`big/d${i}`), { big, n: 0 });
    const p = await signedIn('u1');
    p.send({ t: 'sub', id: 1, query: { source: { kind: 'collection', path: 'big' } } });
    expect(await p.next()).toMatchObject({ t: 'docs', id: 1 });
    // Each change sends the five documents again, about 4.5 MB, to a reader that reads nothing.
    p.ws.pause();
    // Twelve changes at about 4.5 MB each come to some 54 MB that the client has not taken.
    for (let n = 1; n <= 12; n++) await admin.setDoc(doc('big/d0'), { big, n });
    // The client has to read again to get to the close frame; while paused it would not notice the
    // close.
    p.ws.resume();
    expect(await p.closed).toEqual({
      code: 1008,
      reason: 'The client does not keep up with its subscriptions',
    });
  });

  it('closes every socket once when the service stops', async () => {
    const p = await signedIn('u1');
    // Not awaited yet, so that the second call comes while the first is still at work. Both must
    // share one promise, or the sockets would be closed twice.
    const stopping = server.service.close();
    expect(server.service.close()).toBe(stopping);
    await stopping;
    expect(await p.closed).toEqual({ code: 1001, reason: 'The server is stopping' });
  });
});

describe('sockets over time', () => {
  /** Lets the sockets' frames and pongs travel while the timers stand still. */
  const travel = () =>
    new Promise((r) => setImmediate(r)).then(() => new Promise((r) => setImmediate(r)));
  // Gives real network traffic 40 turns of the event loop. It rests on setImmediate, which these
  // tests leave real, and so works while the other timers are faked.
  const settle = async () => {
    for (let i = 0; i < 20; i++) await travel();
  };

  it('drops a socket that stops answering pings, and keeps one that answers', async () => {
    await server.close();
    // Faked before the server starts, so that its interval is made by the faked function; one made
    // earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await start();
    const answering = await signedIn('u1');
    // The client library answers pings by itself; turning that off makes a peer that is connected
    // but mute.
    const muteNoPong = await connect('/__store/v1/ws', { autoPong: false });
    for (let beat = 0; beat < 2; beat++) {
      vi.advanceTimersByTime(30_000);
      // Lets the pongs get back before the next beat. Without it the answering socket could look
      // as mute as the other one.
      await settle();
    }
    // 1006 is never sent over the wire; it means the connection ended without a close frame. The
    // server cut it, since a mute peer would not answer a closing handshake.
    expect((await muteNoPong.closed).code).toBe(1006);
    expect(answering.ws.readyState).toBe(WebSocket.OPEN);
    answering.send({ t: 'nothing' });
    expect(await answering.next()).toMatchObject({ message: 'Unknown frame' });
  });

  it('closes a signed-in socket an hour and five minutes after its last token', async () => {
    await server.close();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await start();
    const p = await signedIn('u1');
    const minutes = async (n: number) => {
      vi.advanceTimersByTime(n * 60_000);
      await settle();
    };
    // Five minutes short of the deadline. The fresh token below starts the time anew, or the
    // socket would be closed during the 64 minutes that follow.
    await minutes(60);
    p.send({ t: 'auth', token: server.tokenFor('u1') });
    expect(await p.next()).toEqual({ t: 'auth-ok', uid: 'u1' });
    await minutes(64);
    expect(p.ws.readyState).toBe(WebSocket.OPEN);
    // One millisecond short of 65 minutes after the second token: 64 minutes plus 59,999 ms. The
    // socket must still be open here, and one more millisecond must close it.
    vi.advanceTimersByTime(60_000 - 1);
    await settle();
    expect(p.ws.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(1);
    expect(await p.closed).toEqual({ code: 4401, reason: 'The ID token has expired' });
  });
});

describe('opening the store', () => {
  it('stamps and moves what documents written before need, once, and says so', async () => {
    await server.close();
    // Writes with the store class directly, so the documents lack the fields that the running
    // service would have added.
    const store = await DurableStore.open(join(dir, STORE_DIR));
    await store.setDoc(doc('businesses/b1'), { totalRevenue: 5 });
    await store.setDoc(doc('programs/p1'), { userID: doc('users/owner') });
    await store.setDoc(doc('students/s1'), { userID: doc('users/parent') });
    // An enrolment names only its program. Its owner has to be looked up there: e1 points to
    // programs/p1, which belongs to users/owner.
    await store.setDoc(doc('students/s1/programsApplied/e1'), { programID: doc('programs/p1') });
    // The folder must be let go before the service opens it, and the writes have to be on disk by
    // then.
    await store.close();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      await start();
      // The order of the three lines is part of the check. The counts come from the four documents
      // above: one enrolment, one student, one academy and one program.
      expect(log.mock.calls).toEqual([
        ['Store: stamped the program owner on 1 enrolments and 1 students'],
        ['Store: stamped who reads the medical forms of 1 students'],
        ['Store: moved the totals of 1 academies and 1 programs to their owner-only documents'],
      ]);
      await server.close();
      // Drops the recorded lines but keeps the console quiet, so the check below sees the second
      // start alone. Silence there means that nothing was left to change.
      log.mockClear();
      await start();
      expect(log).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});

describe('commits that write enrolments', () => {
  const ref = (path: string) => ({ __type: 'ref', path });
  const application = (program: string) => ({
    programID: ref(`programs/${program}`),
    admitted: false,
    paymentMade: false,
  });
  const apply = (id: string, program: string) => ({
    kind: 'set',
    path: `students/s1/programsApplied/${id}`,
    data: application(program),
  });

  // Runs after the outer set-up, so the server is already there. u1, the default caller of post(),
  // manages the student, and thirty programs are enough for the test that applies to each.
  beforeEach(async () => {
    const admin = server.service.admin;
    await admin.setDoc(doc('students/s1'), { userID: doc('users/u1') });
    for (let i = 0; i < 30; i++)
      await admin.setDoc(doc(`programs/p${i}`), { userID: doc('users/owner') });
  });

  it('are tried again up to ten times while they race, and not when they fail otherwise', async () => {
    const version = (await post('get', { path: 'students/s1' })).json.version;
    const race = new StoreError('aborted', 'raced');
    // Each row holds a label, the error of every store commit, the caller's reads, the number of
    // tries and the final status. In the third row the student exists but was read at null: trying
    // again cannot make that read true, so one try is enough.
    const cases: [string, StoreError, unknown[], number, number][] = [
      ['a race every time', race, [], 10, 409],
      ['a race, the caller read unchanged', race, [{ path: 'students/s1', version }], 10, 409],
      ['the caller read changed', race, [{ path: 'students/s1', version: null }], 1, 409],
      ['a store that stops', new StoreError('unavailable', 'stopping'), [], 1, 503],
    ];
    for (const [what, error, reads, tries, status] of cases) {
      // Every call fails, so no row writes anything that could affect the next.
      const commit = vi.spyOn(server.service.store, 'commit').mockRejectedValue(error);
      const answer = await post('commit', { reads, writes: [apply('e1', 'p1')] });
      expect([what, commit.mock.calls.length, answer.status]).toEqual([what, tries, status]);
      // Removes the spy, so that the next row counts its calls from zero.
      commit.mockRestore();
    }
  });

  it('are computed again against what changed meanwhile', async () => {
    const store = server.service.store;
    // The real method, taken before the spy replaces it and bound to its store; the fake below
    // needs it to write at all.
    const commit = store.commit.bind(store);
    let changed = false;
    vi.spyOn(store, 'commit').mockImplementation(async (reads, writes) => {
      if (!changed) {
        changed = true;
        // Gives the program to another owner after the service has worked out its writes and
        // before they are committed. It happens on the first try only, or each later try would
        // race as well.
        await commit(
          [],
          [{ kind: 'set', path: 'programs/p1', data: { userID: doc('users/owner2') } }],
        );
      }
      return commit(reads, writes);
    });
    expect((await post('commit', { reads: [], writes: [apply('e1', 'p1')] })).status).toBe(200);
    // The enrolment stores the program's owner. With what the first try had read this would be
    // users/owner; users/owner2 shows that the writes were computed anew and not just sent again.
    expect(
      (await store.getDoc(doc('students/s1/programsApplied/e1'))).data?.businessUserID,
    ).toEqual(doc('users/owner2'));
  });

  it('of one student all go through when many are made at once', async () => {
    // Thirty commits at once that all change the same student, as each adds an entry to its
    // openApplications. The list must end with thirty, so no commit may overwrite another's entry.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        post('commit', { reads: [], writes: [apply(`a${i}`, `p${i}`)] }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    expect(
      (await server.service.admin.getDoc(doc('students/s1'))).data?.openApplications,
    ).toHaveLength(30);
  });
});

describe('the store files', () => {
  it('are folded into a snapshot once the log passes the size given', async () => {
    await server.close();
    // Each write holds a thousand letters, so ten of them come to more than 10,000 bytes, well
    // past the 4096 at which the log is folded.
    server = await startStoreTestServer(dir, { compactAfterBytes: 4096 });
    for (let i = 0; i < 10; i++) {
      expect(
        (await post('set', { path: `items/i${i}`, data: { pad: 'x'.repeat(1000) } })).status,
      ).toBe(200);
    }
    // Closed before the folder is listed, so that the files are no longer changing.
    await server.close();
    expect((await readdir(join(dir, STORE_DIR))).some((f) => f.endsWith('.qsnap'))).toBe(true);
    // Opens the same folder once more: the last document written must have survived the folding
    // and the restart.
    await start();
    expect((await server.service.admin.getDoc(doc('items/i9'))).exists).toBe(true);
  });
});
