// `npm run loadtest`: one client against the local backend on loopback,
// once with no limits ("before") and once with the server's own limits
// ("after"), printing what each attack does. Bounded: every figure is
// scaled to run in a minute or two on one machine, and nothing leaves
// 127.0.0.1. Not part of `npm test`.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { type RunningServer, startServer } from '../server/app';
import { DEFAULT_LIMITS, NO_LIMITS, type ServerLimits } from '../server/limits';
import { collection } from '../src/backend/store/document_store';
import { encodeFields, encodeQuery } from '../src/backend/store/wire';

/** Scaled from 20,000: the file descriptors of this one process hold both ends. */
const IDLE_SOCKETS = 4_000;
/**
 * Subscription ids run from 1 to this number, and the tally in `subscriptions` ignores deliveries
 * with a higher id.
 */
const SUBSCRIPTIONS = 30_000;
const SIGN_INS = 200;
const UPLOADS = 8;
/**
 * 9 MiB, or 9,437,184 bytes. `uploads` declares one byte more than this, so a sent chunk never
 * completes its file.
 */
const UPLOAD_CHUNK = 9 * 1024 * 1024;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

/**
 * Counts the entries of /proc/self/fd, so it needs Linux. The descriptor used for the listing
 * itself is in both readings and cancels out when they are subtracted.
 */
async function openFds(): Promise<number> {
  return (await readdir('/proc/self/fd')).length;
}

/**
 * An error status does not throw: callers read `status` or the `error` object, because refusals
 * are part of what is measured. The body must be JSON in either case.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

interface Session {
  uid: string;
  idToken: string;
}

async function account(server: RunningServer, email: string): Promise<Session> {
  const { json } = await post(
    `${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`,
    { email, password: 'load-test-1', returnSecureToken: true },
  );
  return { uid: String(json.localId), idToken: String(json.idToken) };
}

/** The time of one acknowledged store write over HTTP (ms). */
async function writeMs(server: RunningServer, s: Session, i: number): Promise<number> {
  // The clock runs until the answer's body has been read and parsed, so client work in this
  // process is part of the figure.
  const started = performance.now();
  const { status } = await post(
    `${server.url}/__store/v1/set`,
    {
      path: `users/${s.uid}/fcm_tokens/t1`,
      data: encodeFields({ fcm_token: `token-${i}` }),
    },
    { Authorization: `Bearer ${s.idToken}` },
  );
  // A refused write would give a time that says nothing about the store, so it ends the run
  // instead of entering the median.
  if (status !== 200) throw new Error(`the measured write failed: ${status}`);
  return performance.now() - started;
}

/**
 * Five writes one after another to the same document, each with a new token value. Index 2 is the
 * middle of the five sorted times: 9, 3, 4, 5, 3 gives 4, so one slow write does not move the
 * figure.
 */
async function medianWriteMs(server: RunningServer, s: Session): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i++) times.push(await writeMs(server, s, i));
  return times.sort((a, b) => a - b)[2];
}

/**
 * A refusal resolves to undefined instead of rejecting, so one refused socket does not fail the
 * whole `Promise.all` batch. The error listener stays attached after opening; a later error then
 * calls `resolve` again without effect, where an unhandled error event would end the process.
 */
function openSocket(server: RunningServer): Promise<WebSocket | undefined> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/__store/v1/ws`);
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', () => resolve(undefined));
    ws.on('error', () => resolve(undefined));
  });
}

async function idleSockets(server: RunningServer, limits: ServerLimits): Promise<string> {
  const before = await openFds();
  const sockets: WebSocket[] = [];
  // Sockets open 200 at a time, 20 batches for 4,000, which bounds the handshakes under way at
  // once. The total has to stay a multiple of 200 for the printed number to be the number tried.
  for (let i = 0; i < IDLE_SOCKETS; i += 200) {
    const batch = await Promise.all(Array.from({ length: 200 }, () => openSocket(server)));
    for (const ws of batch) if (ws) sockets.push(ws);
  }
  const held = await openFds();
  // Waits one second past the sign-in deadline, so a deadline of 10,000 ms means 11,000 ms. An
  // infinite limit needs the fixed two seconds, since `setTimeout` treats Infinity as a delay of 1
  // ms.
  const wait = Number.isFinite(limits.socketAuthMs) ? limits.socketAuthMs + 1_000 : 2_000;
  await sleep(wait);
  const stillOpen = sockets.filter((ws) => ws.readyState === ws.OPEN).length;
  for (const ws of sockets) ws.terminate();
  return `${IDLE_SOCKETS} sockets that never sign in: ${sockets.length} accepted (+${held - before} file descriptors), ${stillOpen} still open after ${wait / 1000} s`;
}

/**
 * Times the same account's writes before and after opening the queries, so the two figures differ
 * by the load and not by the account.
 */
async function subscriptions(server: RunningServer): Promise<string> {
  const s = await account(server, `subs${Date.now()}@example.com`);
  const idle = await medianWriteMs(server, s);
  const ws = await openSocket(server);
  if (!ws) return 'subscriptions: no socket';
  let accepted = 0;
  let refused = 0;
  // Attached before the first frame is sent, so no answer can arrive uncounted.
  ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as { t: string; id?: number };
    if (frame.t === 'docs' && frame.id !== undefined && frame.id <= SUBSCRIPTIONS) accepted++;
    if (frame.t === 'sub-error') refused++;
  });
  ws.send(JSON.stringify({ t: 'auth', token: s.idToken }));
  // No reply to the auth frame is awaited; the pause gives the server time to handle it before the
  // subscriptions arrive.
  await sleep(200);
  // This is the collection `writeMs` writes to, so the measured write concerns each accepted query
  // and not just an idle one.
  const query = encodeQuery(collection(`users/${s.uid}/fcm_tokens`));
  for (let id = 1; id <= SUBSCRIPTIONS; id++) ws.send(JSON.stringify({ t: 'sub', id, query }));
  const until = Date.now() + 60_000;
  // Ends once each subscription is answered one way or the other, for example 100 accepted and
  // 29,900 refused. The 60 s bound covers those that get no answer; they appear in neither figure.
  while (accepted + refused < SUBSCRIPTIONS && Date.now() < until) await sleep(100);
  // Counted once: the first delivery of each.
  const live = Math.min(accepted, SUBSCRIPTIONS);
  // These writes can bring further `docs` frames for the same ids, which is why `live` is taken
  // before them.
  const loaded = await medianWriteMs(server, s);
  ws.terminate();
  return `${SUBSCRIPTIONS} live queries from one account: ${live} accepted, ${refused} refused; a store write ${idle.toFixed(1)} ms alone, ${loaded.toFixed(1)} ms with them`;
}

async function signIns(server: RunningServer): Promise<string> {
  const s = await account(server, `writer${Date.now()}@example.com`);
  const idle = await medianWriteMs(server, s);
  // The requests start as the array is built and are not awaited yet, so they are in flight while
  // the write below is timed.
  const attempts = Array.from({ length: SIGN_INS }, (_, i) =>
    post(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      email: `unknown${i}-${Date.now()}@example.com`,
      password: 'guess',
    }),
  );
  await sleep(20);
  // A single sample, as the load lasts only as long as the pending sign-ins.
  const during = await writeMs(server, s, 99);
  const answers = await Promise.all(attempts);
  // Only errors whose message starts with this code count as refused; an ordinary failed sign-in
  // does not. A missing error becomes the text "undefined" and does not match.
  const refused = answers.filter((a) =>
    String((a.json.error as { message?: string } | undefined)?.message).startsWith(
      'TOO_MANY_ATTEMPTS',
    ),
  ).length;
  return `${SIGN_INS} sign-ins of unknown addresses at once: a store write ${idle.toFixed(1)} ms alone, ${during.toFixed(1)} ms during them; ${refused} refused as too many at once`;
}

async function uploads(server: RunningServer): Promise<string> {
  const s = await account(server, `uploads${Date.now()}@example.com`);
  const auth = { Authorization: `Firebase ${s.idToken}` };
  // Present only when node runs with --expose-gc. Without it both collections are skipped and the
  // printed line says so.
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  // The server runs in this process, so its buffers show up in this reading.
  const before = process.memoryUsage().arrayBuffers;
  const chunk = new Uint8Array(UPLOAD_CHUNK);
  let held = 0;
  let refused = 0;
  for (let i = 0; i < UPLOADS; i++) {
    const name = encodeURIComponent(`users/${s.uid}/uploads/file${i}.pdf`);
    const start = await fetch(`${server.url}/v0/b/bucket/o?name=${name}`, {
      method: 'POST',
      headers: {
        ...auth,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(UPLOAD_CHUNK + 1),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ contentType: 'application/pdf' }),
    });
    // The command is `upload` without `finalize`, so the server is left with an unfinished file.
    const res = await fetch(String(start.headers.get('x-goog-upload-url')), {
      method: 'POST',
      headers: { ...auth, 'X-Goog-Upload-Command': 'upload', 'X-Goog-Upload-Offset': '0' },
      body: chunk,
    });
    // Reads the answer to its end so that fetch can release the connection.
    await res.arrayBuffer();
    if (res.status === 200) held++;
    else refused++;
  }
  gc?.();
  const grown = process.memoryUsage().arrayBuffers - before;
  return `${UPLOADS} unfinished uploads of ${mb(UPLOAD_CHUNK)} from one account: ${held} held, ${refused} refused; buffers grew by ${mb(grown)}${gc ? '' : ' (without --expose-gc)'}`;
}

/**
 * Each round gets its own server and empty data directory, so accounts and leftovers of one cannot
 * affect the other.
 */
async function round(label: string, limits: ServerLimits): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorvia-load-'));
  const staticDir = await mkdtemp(join(tmpdir(), 'quorvia-load-static-'));
  await writeFile(join(staticDir, 'index.html'), '<!doctype html><title>load</title>');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    staticDir,
    demo: false,
    limits,
  });
  console.log(`\n--- ${label} ---`);
  try {
    // Functions, not started promises: the scenarios must run one at a time, or the load of one
    // would distort the write times and descriptor counts of another.
    for (const scenario of [
      () => idleSockets(server, limits),
      () => subscriptions(server),
      () => signIns(server),
      () => uploads(server),
    ]) {
      console.log(await scenario());
    }
  } finally {
    // The server closes before its directories are removed, since it may still be using them.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(staticDir, { recursive: true, force: true });
  }
}

await round('before: no limits', NO_LIMITS);
await round('after: the server’s limits', DEFAULT_LIMITS);
