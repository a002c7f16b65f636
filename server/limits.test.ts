// What one client may take of the local backend, with small limits so each
// is reached at once: each refusal says which limit it is.
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { ref, type StorageError, uploadBytes } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_LIMITS } from './limits';
import { startTestBackend, type TestBackend } from './testing/backend';

let backend: TestBackend;
let token: () => Promise<string>;
let uid: string;
const client = () => backend.client();

beforeAll(async () => {
  // The limits not named here keep their defaults. These are low enough to be reached with a
  // handful of requests, and the numbers in the tests below depend on them.
  backend = await startTestBackend({
    limits: {
      ...DEFAULT_LIMITS,
      socketsPerAddress: 3,
      socketAuthMs: 2_000,
      subscriptionsPerUser: 2,
      hashingConcurrency: 1,
      hashingQueue: 1,
      failedSignInsPerEmail: 2,
      uploadMemoryPerUser: 300 * 1024,
      storedBytesPerUser: 20_000,
    },
  });
  const { auth } = client();
  const { user } = await createUserWithEmailAndPassword(auth, 'limits@example.com', 'secret-1');
  uid = user.uid;
  // A function rather than a stored string, so that the SDK can hand out a refreshed token if the
  // old one has expired.
  token = () => user.getIdToken();
});
afterAll(async () => {
  await backend.close();
});

/**
 * An open store connection as the tests see it: `frames` keeps growing as messages arrive, and
 * `closed` resolves to the WebSocket close code.
 */
interface Socket {
  ws: WebSocket;
  frames: Array<Record<string, unknown>>;
  closed: Promise<number>;
}

/**
 * Opens a store socket and, unless `auth` is false, signs it in before returning. If the server
 * refuses the upgrade, the result is the HTTP status as a string, such as '429'.
 */
async function socket(auth = true): Promise<Socket | string> {
  const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/__store/v1/ws`);
  const frames: Array<Record<string, unknown>> = [];
  ws.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
  // Listens from the start, so a close that comes early is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', resolve));
  const opened = await new Promise<string>((resolve) => {
    ws.on('open', () => resolve('open'));
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
  });
  if (opened !== 'open') return opened;
  if (auth) {
    ws.send(JSON.stringify({ t: 'auth', token: await token() }));
    while (!frames.some((f) => f.t === 'auth-ok')) await new Promise((r) => setTimeout(r, 10));
  }
  return { ws, frames, closed };
}

/**
 * Signs in over plain HTTP and resolves to the server's error message, or to 'ok' when there is
 * none, so refusals can be compared as strings.
 */
const signIn = (email: string, password: string) =>
  fetch(`${backend.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  }).then(
    async (r) => ((await r.json()) as { error?: { message: string } }).error?.message ?? 'ok',
  );

describe('the limits of one client', () => {
  it('closes a store socket that does not sign in in time, and takes only so many from one address', async () => {
    const idle = (await socket(false)) as Socket;
    // The server closes this one after the 2,000 ms of `socketAuthMs`. Waiting for it also frees
    // its place before the three sockets below are opened.
    expect(await idle.closed).toBe(4401);
    const open = [await socket(), await socket(), await socket()] as Socket[];
    expect(await socket()).toBe('429');
    open[0].ws.close();
    // The place is free only once the socket has closed, so the next attempt waits for that.
    await open[0].closed;
    const again = (await socket()) as Socket;
    for (const s of [...open.slice(1), again]) s.ws.close();
    // Sockets left open would count against the address in the next test.
    await Promise.all([...open.slice(1), again].map((s) => s.closed));
  });

  it('holds an account to so many live queries, over all its sockets', async () => {
    // Two sockets of the same account: one query on each fills the limit of 2, so a count kept per
    // socket would wrongly let the third through.
    const [a, b] = [(await socket()) as Socket, (await socket()) as Socket];
    const sub = (s: Socket, id: number) =>
      s.ws.send(JSON.stringify({ t: 'sub', id, doc: `users/${uid}` }));
    // Returns the first frame with that id, which is why each subscription below uses a new id.
    const answer = async (s: Socket, id: number) => {
      while (!s.frames.some((f) => f.id === id)) await new Promise((r) => setTimeout(r, 10));
      return s.frames.find((f) => f.id === id);
    };
    sub(a, 1);
    sub(b, 2);
    expect((await answer(a, 1))?.t).toBe('doc');
    expect((await answer(b, 2))?.t).toBe('doc');
    sub(b, 3);
    expect(await answer(b, 3)).toMatchObject({
      t: 'sub-error',
      code: 'failed-precondition',
      message: 'Too many live queries: one account holds at most 2 at once',
    });
    // Ending a query on one socket makes room for a new one on the other, as the count belongs to
    // the account.
    a.ws.send(JSON.stringify({ t: 'unsub', id: 1 }));
    sub(b, 4);
    expect((await answer(b, 4))?.t).toBe('doc');
    for (const s of [a, b]) s.ws.close();
    await Promise.all([a.closed, b.closed]);
  });

  it('refuses sign-ins beyond the hashing queue, and an address after its failures', async () => {
    // Six at once against one running hash and one waiting. How many are refused depends on
    // timing, so the checks ask for at least one of each outcome. The addresses differ, which
    // keeps the limit of two failures per address out of play.
    const burst = await Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn(`nobody${i}@example.com`, 'guess')),
    );
    expect(burst).toContain('INVALID_LOGIN_CREDENTIALS');
    expect(burst.filter((m) => m.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER')).length).toBeGreaterThan(
      0,
    );
    expect(await signIn('limits@example.com', 'wrong-1')).toBe('INVALID_LOGIN_CREDENTIALS');
    expect(await signIn('limits@example.com', 'wrong-2')).toBe('INVALID_LOGIN_CREDENTIALS');
    // The right password is refused too: two failures have used up the address's allowance.
    expect(await signIn('limits@example.com', 'secret-1')).toBe(
      'TOO_MANY_ATTEMPTS_TRY_LATER : Too many failed sign-ins for this address: try again later',
    );
  });

  it('holds only so much of an account’s unfinished uploads in memory, and only so many bytes stored', async () => {
    const { auth, storage } = client();
    // A new account, so nothing stored earlier counts against its quotas.
    await createUserWithEmailAndPassword(auth, 'uploads@example.com', 'secret-1');
    const folder = `users/${auth.currentUser?.uid}/uploads`;
    // Gives 'ok' or the status and code in one string, so a refusal's HTTP status is checked along
    // with its SDK code.
    const failure = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: StorageError) => `${e.status} ${e.code}`,
      );
    // A resumable upload whose chunk would hold more than the account may keep in memory.
    const idToken = await auth.currentUser?.getIdToken();
    // Encodes the slashes as well, so the whole object path travels as one query value.
    const name = encodeURIComponent(`${folder}/big.pdf`);
    const start = await fetch(`${backend.url}/v0/b/bucket/o?name=${name}`, {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${idToken}`,
        'X-Goog-Upload-Protocol': 'resumable',
        'X-Goog-Upload-Command': 'start',
        'X-Goog-Upload-Header-Content-Length': String(700 * 1024),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ contentType: 'application/pdf' }),
    });
    // The 400 KiB chunk is 409,600 bytes, over the 307,200 allowed in memory. Its command is
    // `upload` without `finalize`, so the upload would stay unfinished.
    const chunk = await fetch(String(start.headers.get('x-goog-upload-url')), {
      method: 'POST',
      headers: {
        Authorization: `Firebase ${idToken}`,
        'X-Goog-Upload-Command': 'upload',
        'X-Goog-Upload-Offset': '0',
      },
      body: new Uint8Array(400 * 1024),
    });
    expect(chunk.status).toBe(429);
    expect(((await chunk.json()) as { error: { message: string } }).error.message).toBe(
      'Too many uploads in progress for this account: finish or cancel one first.',
    );
    // One file of 12,000 bytes fits in the 20,000 allowed; a second would make 24,000 and is
    // refused. Uploading a.png again stays at 12,000, because the old copy's bytes are not added
    // to the new ones.
    const part = new Uint8Array(12_000);
    expect(await failure(uploadBytes(ref(storage, `${folder}/a.png`), part))).toBe('ok');
    expect(await failure(uploadBytes(ref(storage, `${folder}/b.png`), part))).toBe(
      '402 storage/quota-exceeded',
    );
    // Replacing a file counts only its new size.
    expect(await failure(uploadBytes(ref(storage, `${folder}/a.png`), part))).toBe('ok');
  });
});
