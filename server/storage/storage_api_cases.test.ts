// The Storage object API over HTTP on its own: an in-process server over
// just StorageApi and a temp object store, with tokens of two fixed users.
// Each answer is checked as the SDK (or a browser) reads it: status, error
// text, headers and the resource JSON.
import { mkdtemp, rm } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request,
  type Server,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { ObjectStore, type StoredObject } from './object_store';
import { MAX_OBJECT_BYTES, StorageApi } from './storage_api';

/**
 * The uid each token stands for. The names also appear in object paths, since writing is tied to
 * the folder users/ followed by the uid.
 */
const USERS: Record<string, string> = { 'tok-a': 'alice', 'tok-b': 'bob' };
/**
 * Null for an unknown token is the verifier's way of saying signed out, which StorageApi answers
 * with 401.
 */
const knownTokens = async (token: string) => USERS[token] ?? null;

/**
 * Rebuilt for each test by beforeEach. The helpers below read port and objects when they are
 * called, so they follow a server restarted in the middle of a test.
 */
let dataDir: string;
let objects: ObjectStore;
let server: Server | undefined;
let port: number;

/**
 * Starts a server over the current object store. Tests call it again to get other limits or
 * another token check: the previous server is closed, stored objects stay, and a new StorageApi
 * takes over, so upload sessions have to be started after the call.
 */
async function serve(
  limits: ServerLimits = DEFAULT_LIMITS,
  verify: (token: string) => Promise<string | null> = knownTokens,
): Promise<void> {
  if (server) await new Promise((resolve) => server?.close(resolve));
  const api = new StorageApi(objects, verify, limits);
  server = createServer((req, res) => {
    // req.url holds only the path and query, so URL needs some base; handle uses only the path and
    // query of the result.
    void api.handle(req, res, new URL(req.url ?? '/', 'http://localhost'));
  });
  // Port 0 lets the system pick a free one, which is read back from the address once the server is
  // listening.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quorvia-storage-api-'));
  // The store has to exist before serve, which hands it to StorageApi.
  objects = await ObjectStore.open(dataDir);
  await serve();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The server is closed before its directory is removed, so no request is still using the files.
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Sent {
  token?: string;
  headers?: Record<string, string>;
  body?: Buffer | string;
  host?: string;
}

/**
 * Sends one request and resolves with the whole answer, whatever its status; only a connection
 * failure rejects. A token becomes a Firebase authorization header and replaces one given in
 * headers.
 */
function send(method: string, path: string, sent: Sent = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...sent.headers };
  if (sent.token) headers.authorization = `Firebase ${sent.token}`;
  if (sent.host) headers.host = sent.host;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) =>
      collect(res).then(resolve, reject),
    );
    req.on('error', reject);
    // A body passed to end in one piece gets a Content-Length from Node, unless the test asks for
    // chunked transfer encoding.
    req.end(sent.body);
  });
}

/**
 * Chunks are joined as bytes and decoded later, so a character split between two chunks stays
 * intact.
 */
function collect(res: IncomingMessage): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () =>
      resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
    );
    res.on('error', reject);
  });
}

/**
 * Starts sending a chunk and waits until the server is reading it (its
 * 100 Continue); the function answered sends the bytes and waits for the answer.
 */
function arriving(path: string, chunk: string): Promise<() => Promise<Answer>> {
  // Two stages let a test act while the upload is open: the outer promise settles when the server
  // has taken the request, and the function it yields completes the body. The chunk must be ASCII,
  // because its character count is sent as Content-Length.
  return new Promise((ready, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path,
      headers: {
        authorization: 'Firebase tok-a',
        'x-goog-upload-command': 'upload',
        'x-goog-upload-offset': '0',
        'content-length': String(chunk.length),
        expect: '100-continue',
      },
    });
    // Listening starts before the body is sent, so the response cannot be missed.
    const answer = new Promise<IncomingMessage>((resolve) => req.on('response', resolve)).then(
      collect,
    );
    // Node's server sends 100 Continue by itself just before it passes the request to the handler.
    // With the token check used here nothing waits on input before the chunk's bytes are held, so
    // they count by the time a second request comes in.
    req.on('continue', () =>
      ready(() => {
        req.end(chunk);
        return answer;
      }),
    );
    req.on('error', reject);
  });
}

const json = (answer: Answer) =>
  JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
/**
 * Gives a received error the same shape as refused builds, so one toEqual compares status, code
 * and message together.
 */
const refusal = (answer: Answer) => [answer.status, json(answer)];
/**
 * The status appears twice because the error body repeats it as code.
 */
const refused = (status: number, message: string) => [status, { error: { code: status, message } }];

const BUCKET = 'bkt';
/**
 * encodeURIComponent writes the slashes of a name as %2F, which keeps the name a single path
 * segment.
 */
const objectPath = (name: string, query = '') =>
  `/v0/b/${BUCKET}/o/${encodeURIComponent(name)}${query}`;
const uploadPath = (query: string) => `/v0/b/${BUCKET}/o?${query}`;
const mine = (file: string) => `users/alice/uploads/${file}`;

/**
 * Writes straight into the store, so tests of reading and deleting do not depend on uploads. The
 * content is 5 bytes long, which is the size expected below.
 */
function putObject(name: string, extra: Partial<StoredObject> = {}) {
  return objects.put(BUCKET, name, Buffer.from('hello'), {
    contentType: 'image/png',
    owner: 'alice',
    ...extra,
  });
}

function mediaUpload(
  name: string | undefined,
  body: Buffer | string = 'bytes',
  contentType = 'image/png',
) {
  // Undefined leaves the parameter out while an empty string sends it empty; the two are separate
  // cases in the name table.
  const named = name === undefined ? '' : `&name=${encodeURIComponent(name)}`;
  return send('POST', uploadPath(`uploadType=media${named}`), {
    token: 'tok-a',
    headers: { 'content-type': contentType },
    body,
  });
}

/**
 * Two parts divided by the boundary b, metadata first. Lines end in CRLF, an empty line closes
 * each part's headers, and the last empty entry adds the final line break.
 */
function multipartBody(metadata: string, bytes: string, partType = 'image/png'): string {
  return [
    '--b',
    'Content-Type: application/json; charset=utf-8',
    '',
    metadata,
    '--b',
    `Content-Type: ${partType}`,
    '',
    bytes,
    '--b--',
    '',
  ].join('\r\n');
}

/**
 * An extra query is appended to uploadType=multipart, so it has to begin with an ampersand.
 */
function multipart(body: string, query = '', contentType = 'multipart/related; boundary=b') {
  return send('POST', uploadPath(`uploadType=multipart${query}`), {
    token: 'tok-a',
    headers: { 'content-type': contentType },
    body,
  });
}

describe('routes and methods', () => {
  // The rows separate the ways a route can fail: a path that does not match, a method without a
  // meaning there, a broken escape, a name that is not stored and an unknown protocol.
  it.each([
    ['GET', `/v0/b/${BUCKET}/o`, refused(405, 'Listing objects is not supported.')],
    ['POST', `/v0/b/${BUCKET}/oops`, refused(404, 'Not found.')],
    ['GET', `/x/v0/b/${BUCKET}/o/${encodeURIComponent(mine('a.png'))}`, refused(404, 'Not found.')],
    ['PUT', objectPath(mine('a.png')), refused(405, 'Method not allowed.')],
    ['GET', `/v0/b/${BUCKET}/o/users%2Falice%2F%E0%A4%A`, refused(400, 'Malformed object name.')],
    ['DELETE', objectPath(mine('gone.png')), refused(404, 'Not found.')],
    ['GET', objectPath(mine('gone.png')), refused(404, 'Not found.')],
    ['POST', uploadPath('uploadType=foo'), refused(400, 'Unknown upload protocol "foo".')],
  ])('%s %s answers %j', async (method, path, expected) => {
    // The object exists in every row, so the refusal of PUT or of the /x prefix comes from the
    // route and not from a missing file.
    await putObject(mine('a.png'));
    expect(refusal(await send(method, path, { token: 'tok-a' }))).toEqual(expected);
    // None of the refused requests may have changed or removed the stored object.
    expect((await objects.get(BUCKET, mine('a.png')))?.size).toBe(5);
  });

  it('deletes only the owner’s object, and answers no-store', async () => {
    await putObject(mine('a.png'));
    // Bob tries first: his 403 must leave the object in place, or Alice's deletion afterwards
    // would answer 404.
    expect(refusal(await send('DELETE', objectPath(mine('a.png')), { token: 'tok-b' }))).toEqual(
      refused(403, 'Permission denied.'),
    );
    const deleted = await send('DELETE', objectPath(mine('a.png')), { token: 'tok-a' });
    expect([deleted.status, deleted.headers['cache-control']]).toEqual([204, 'no-store']);
    expect(await objects.get(BUCKET, mine('a.png'))).toBeUndefined();
  });
});

describe('callers', () => {
  // No header and an unknown token are both 401, whereas a valid token of the wrong user is 403.
  // Firebase and Bearer are accepted alike.
  it.each([
    [undefined, 401],
    ['Firebase nobody', 401],
    ['Firebase tok-a', 200],
    ['Bearer tok-a', 200],
    ['Firebase tok-b', 403],
  ])('reading metadata with Authorization %s answers %i', async (authorization, status) => {
    await putObject(mine('a.png'));
    const answer = await send('GET', objectPath(mine('a.png')), {
      headers: authorization ? { authorization } : {},
    });
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(json(answer)).toEqual(refused(401, 'Unauthenticated: sign in to use storage.')[1]);
    }
  });
});

describe('reads', () => {
  it('answers the owner with the resource, and anyone with the token with the bytes', async () => {
    // The space in the name shows where it is encoded: the resource's name and id keep it, the
    // Content-Disposition file name carries %20.
    const object = await putObject(mine('a b.png'), { cacheControl: 'public, max-age=60' });
    const resource = await send('GET', objectPath(object.name), { token: 'tok-a' });
    // Compared in full, so an additional field in the resource fails the test too. Size and
    // metageneration are texts, not numbers.
    expect(json(resource)).toEqual({
      kind: 'storage#object',
      id: `${BUCKET}/${object.name}/${object.generation}`,
      name: object.name,
      bucket: BUCKET,
      generation: object.generation,
      metageneration: '1',
      contentType: 'image/png',
      timeCreated: object.timeCreated,
      updated: object.updated,
      storageClass: 'STANDARD',
      size: '5',
      md5Hash: object.md5Hash,
      contentEncoding: 'identity',
      contentDisposition: "inline; filename*=utf-8''a%20b.png",
      cacheControl: 'public, max-age=60',
      downloadTokens: object.downloadTokens,
    });
    const media = `?alt=media&token=${object.downloadTokens}`;
    // No token of a user is sent; the download token alone opens the object.
    const download = await send('GET', objectPath(object.name, media));
    const expectedHeaders = {
      'content-type': 'image/png',
      'content-length': '5',
      'content-disposition': "inline; filename*=utf-8''a%20b.png",
      'cache-control': 'public, max-age=60',
      etag: `"${object.md5Hash}"`,
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    };
    expect(download.status).toBe(200);
    expect(download.headers).toMatchObject(expectedHeaders);
    expect(download.body.toString()).toBe('hello');
    const head = await send('HEAD', objectPath(object.name, media));
    expect([head.status, head.body.length]).toEqual([200, 0]);
    // HEAD has to announce the same headers as GET, including a Content-Length of 5 although its
    // body is empty.
    expect(head.headers).toMatchObject(expectedHeaders);
  });

  // Covers both doors to an object: the owner's sign-in and the download token. The row without
  // alt=media shows that a right download token does not open the metadata.
  it.each([
    ['the owner without a token', '?alt=media', 'tok-a', 200],
    ['another user without a token', '?alt=media', 'tok-b', 403],
    ['a wrong token', '?alt=media&token=guessed', undefined, 403],
    ['the token without alt=media, signed out', '?token=TOKEN', undefined, 401],
    ['the token of a missing object', '?alt=media&token=TOKEN', undefined, 404],
  ])('a download by %s answers %i', async (_, query, token, status) => {
    const object = await putObject(mine('a.png'));
    // The 404 row asks for a name never stored, using the valid token of a.png, so the missing
    // object is reported before any token is compared.
    const name = status === 404 ? mine('other.png') : object.name;
    // The download token is known only after the object is stored, so it is put into the query
    // here.
    const answer = await send(
      'GET',
      objectPath(name, query.replace('TOKEN', object.downloadTokens)),
      { token },
    );
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect([answer.headers['cache-control'], answer.body.toString()]).toEqual([
        'private, max-age=0',
        'hello',
      ]);
    } else if (status !== 401) {
      expect(json(answer)).toEqual(
        refused(status, status === 404 ? 'Not found.' : 'Permission denied.')[1],
      );
    }
  });
});

describe('plain uploads', () => {
  // Builds a name of exactly the given number of bytes. The folder part takes 20, so 1024 gives
  // 1004 letters a, and 1030 with é at two bytes each gives 505 letters. The remaining length must
  // divide evenly by the letter's size.
  const padded = (length: number, letter = 'a') =>
    mine(letter.repeat((length - Buffer.byteLength(mine(''))) / Buffer.byteLength(letter)));
  // The limit is met from both sides with 1024 and 1025 bytes. The é row has only 525 characters,
  // so it would pass if characters were counted instead of bytes.
  it.each([
    ['nothing', undefined, refused(400, 'Invalid object name.')],
    ['empty', '', refused(400, 'Invalid object name.')],
    ['of 1024 bytes', padded(1024), 200],
    ['of 1025 bytes', padded(1025), refused(400, 'Invalid object name.')],
    ['of 1030 bytes in fewer characters', padded(1030, 'é'), refused(400, 'Invalid object name.')],
    ['with a tab', mine('tab\there.png'), refused(400, 'Invalid object name.')],
    ['with a DEL', mine('del\u007f.png'), refused(400, 'Invalid object name.')],
    ['with a dot-dot segment', mine('../x.png'), refused(400, 'Invalid object name.')],
    ['in another user’s folder', 'users/bob/uploads/x.png', refused(403, 'Permission denied.')],
    ['as the folder itself', 'users/alice', refused(403, 'Permission denied.')],
  ])('an upload named %s answers %j', async (_, name, expected) => {
    const answer = await mediaUpload(name);
    if (expected === 200) expect(json(answer)).toMatchObject({ name, size: '5' });
    else expect(refusal(answer)).toEqual(expected);
  });

  // Four ways to reach the plain upload: each of its two names, no protocol at all, and a header
  // in capitals that overrides the query. None sends a content type, so the stored one is
  // application/octet-stream.
  it.each([
    ['uploadType=media', {}],
    ['uploadType=raw', {}],
    ['', {}],
    ['uploadType=multipart', { 'x-goog-upload-protocol': 'RAW' }],
  ])('takes the bytes as they come with %j and headers %j', async (query, headers) => {
    const answer = await send('POST', uploadPath(`${query}&name=${mine('raw.bin')}`), {
      token: 'tok-a',
      headers,
      body: 'raw bytes',
    });
    expect(json(answer)).toMatchObject({
      name: mine('raw.bin'),
      size: '9',
      contentType: 'application/octet-stream',
    });
    // The answer could be right while the record is not, so the store is asked as well, and the
    // owner is read from there.
    expect(await objects.get(BUCKET, mine('raw.bin'))).toMatchObject({
      owner: 'alice',
      contentType: 'application/octet-stream',
    });
  });

  // A tab may legally stand in a header value, so the first row reaches the server and fails on
  // its own media type check.
  it.each([
    ['a content type that is no media type', 'image/png\tx', 'x', 400],
    ['one byte over 10 MB', 'video/mp4', Buffer.alloc(MAX_OBJECT_BYTES + 1), 413],
  ])('refuses %s', async (_, contentType, body, status) => {
    const answer = await mediaUpload(mine('x.mp4'), body, contentType);
    expect(refusal(answer)).toEqual(
      refused(
        status,
        status === 400
          ? 'The content type is not a valid media type.'
          : 'The file is larger than the 10 MB limit.',
      ),
    );
  });
});

describe('multipart uploads', () => {
  // A name in the address beats the one in the metadata. With blank metadata, which counts as an
  // empty object, the address is the only source of a name.
  it.each([
    ['the metadata’s name', '', { name: mine('m.png') }, mine('m.png')],
    ['the address’s name first', `&name=${mine('q.png')}`, { name: mine('m.png') }, mine('q.png')],
    ['an empty metadata part', `&name=${mine('q.png')}`, '', mine('q.png')],
    ['a blank metadata part', `&name=${mine('q.png')}`, '  \n ', mine('q.png')],
  ])('names the object by %s', async (_, query, metadata, name) => {
    const text = typeof metadata === 'string' ? metadata : JSON.stringify(metadata);
    const answer = await multipart(multipartBody(text, 'PNG!'), query);
    expect(json(answer)).toMatchObject({ name, size: '4', contentType: 'image/png' });
  });

  // Undefined as content type selects the helper's default with boundary b, so only the first row
  // lacks a boundary. Null and a list are valid JSON and have typeof object, hence their own rows.
  it.each([
    [
      'no boundary',
      'multipart/related',
      multipartBody('{}', 'x'),
      refused(400, 'A multipart upload needs a boundary.'),
    ],
    [
      'a body without delimiter',
      undefined,
      'nothing here',
      refused(400, 'Malformed multipart body.'),
    ],
    [
      'one part only',
      undefined,
      '--b\r\nContent-Type: application/json\r\n\r\n{}\r\n--b--',
      refused(400, 'Malformed multipart body.'),
    ],
    [
      'metadata that is null',
      undefined,
      multipartBody('null', 'x'),
      refused(400, 'The upload metadata is not a JSON object.'),
    ],
    [
      'metadata that is a list',
      undefined,
      multipartBody('[]', 'x'),
      refused(400, 'The upload metadata is not a JSON object.'),
    ],
    [
      'metadata that is a number',
      undefined,
      multipartBody('7', 'x'),
      refused(400, 'The upload metadata is not a JSON object.'),
    ],
    [
      'metadata that is no JSON',
      undefined,
      multipartBody('{name', 'x'),
      refused(400, 'The upload metadata is not a JSON object.'),
    ],
    [
      'a name that is no text',
      undefined,
      multipartBody('{"name":5}', 'x'),
      refused(400, 'Invalid object name.'),
    ],
    ['no name', undefined, multipartBody('{}', 'x'), refused(400, 'Invalid object name.')],
  ])('refuses %s', async (_, contentType, body, expected) => {
    expect(refusal(await multipart(body, '', contentType))).toEqual(expected);
  });

  // This request has neither a boundary nor parts. Were the body or boundary looked at first, the
  // answer would be 400, so the 403 shows that the name in the address is checked ahead of both.
  it('refuses another user’s folder in the address before reading the body', async () => {
    const answer = await multipart('', '&name=users/bob/x.png', 'multipart/related');
    expect(refusal(answer)).toEqual(refused(403, 'Permission denied.'));
  });

  // The file part is always sent as image/png, so a different type in the answer can only come
  // from the metadata.
  it.each([
    ['the metadata’s content type first', { contentType: 'image/gif' }, 'image/gif'],
    ['the part’s content type otherwise', {}, 'image/png'],
    ['an empty content type as absent', { contentType: '' }, 'image/png'],
  ])('takes %s', async (_, metadata, contentType) => {
    const body = multipartBody(JSON.stringify({ name: mine('t.png'), ...metadata }), 'x');
    expect(json(await multipart(body))).toMatchObject({ contentType });
  });

  // Each row pairs the metadata sent with what may remain of it. Unsuitable values are dropped
  // without an error, so the upload itself succeeds in every row.
  it.each<[string, Record<string, unknown>, { cacheControl?: string; metadata?: object }]>([
    ['custom texts only', { metadata: { kid: 'Sam', age: 7 } }, { metadata: { kid: 'Sam' } }],
    ['no custom texts', { metadata: { age: 7 } }, {}],
    ['custom metadata that is a list', { metadata: ['a'] }, {}],
    ['custom metadata that is a text', { metadata: 'a' }, {}],
    [
      'a printable cache control',
      { cacheControl: 'public, max-age=60' },
      { cacheControl: 'public, max-age=60' },
    ],
    [
      'a cache control of 512 characters',
      { cacheControl: 'x'.repeat(512) },
      { cacheControl: 'x'.repeat(512) },
    ],
    ['a cache control of 513 characters', { cacheControl: 'x'.repeat(513) }, {}],
    ['a cache control with a line break', { cacheControl: 'public\r\nX-A: 1' }, {}],
    ['an empty cache control', { cacheControl: '' }, {}],
    ['a cache control that is no text', { cacheControl: 60 }, {}],
  ])('keeps %s', async (_, extra, kept) => {
    const body = multipartBody(JSON.stringify({ name: mine('c.png'), ...extra }), 'x');
    const resource = json(await multipart(body));
    // Both fields are named with undefined first and then overlaid by the row, so a value that
    // should have been dropped fails the comparison.
    expect({ cacheControl: resource.cacheControl, metadata: resource.metadata }).toEqual({
      cacheControl: undefined,
      metadata: undefined,
      ...kept,
    });
    // The cache control is read back from the store as well, because later downloads take their
    // header from there.
    const stored = await objects.get(BUCKET, mine('c.png'));
    expect([stored?.owner, stored?.cacheControl]).toEqual(['alice', kept.cacheControl]);
  });
});

describe('resumable uploads', () => {
  // Undefined as total leaves the length header out. A string as metadata is sent as it stands,
  // which allows blank bodies. Headers from extra come last and can replace the defaults.
  const start = (
    total: string | undefined,
    metadata: Record<string, unknown> | string = { name: mine('r.bin') },
    extra: Sent & { query?: string } = {},
  ) =>
    send('POST', uploadPath(extra.query ?? ''), {
      token: 'tok-a',
      ...extra,
      headers: {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        ...(total === undefined ? {} : { 'x-goog-upload-header-content-length': total }),
        'content-type': 'application/json',
        ...extra.headers,
      },
      body: typeof metadata === 'string' ? metadata : JSON.stringify(metadata),
    });

  // Opens a session in the token's own folder and returns only path and query of the upload
  // address, since send connects to the test server by itself.
  async function session(total: number, token = 'tok-a'): Promise<string> {
    const name = `users/${USERS[token]}/uploads/r.bin`;
    const started = await start(String(total), { name }, { token });
    expect(started.status).toBe(200);
    const url = new URL(started.headers['x-goog-upload-url'] as string);
    return `${url.pathname}${url.search}`;
  }

  // One request within a session. Without an offset the header is not sent, which suits finalize,
  // query and cancel.
  const command = (path: string, commands: string, sent: Sent & { offset?: number } = {}) =>
    send('POST', path, {
      token: 'tok-a',
      ...sent,
      headers: {
        'x-goog-upload-command': commands,
        ...(sent.offset === undefined ? {} : { 'x-goog-upload-offset': String(sent.offset) }),
        ...sent.headers,
      },
    });

  it('starts a session with the address and chunk size the SDK reads', async () => {
    const answer = await start('4', { name: mine('r.bin') }, { host: 'files.test:8080' });
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      'x-goog-upload-status': 'active',
      'x-goog-upload-chunk-granularity': String(256 * 1024),
      'cache-control': 'no-store',
      'content-length': '0',
    });
    const url = new URL(answer.headers['x-goog-upload-url'] as string);
    // The address has to carry upload_id, because that parameter makes the next POST continue the
    // session instead of starting an upload.
    expect([url.origin, url.pathname, Object.fromEntries(url.searchParams)]).toEqual([
      'http://files.test:8080',
      `/v0/b/${BUCKET}/o`,
      { name: mine('r.bin'), upload_id: expect.any(String), upload_protocol: 'resumable' },
    ]);
  });

  // Plain names and bracketed IPv6 addresses are kept, with a port of up to five digits. A path, a
  // space, an @ or a sixth digit turns the whole host into localhost.
  it.each([
    ['example.test', 'example.test'],
    ['localhost:5173', 'localhost:5173'],
    ['[::1]', '[::1]'],
    ['[::1]:9000', '[::1]:9000'],
    ['evil.test/path', 'localhost'],
    ['a b.test', 'localhost'],
    ['host:123456', 'localhost'],
    ['evil@[::1]', 'localhost'],
    ['[::1]/x', 'localhost'],
    ['[::1]:123456', 'localhost'],
  ] as const)('answers Host %j with an upload address on %s', async (host, expected) => {
    const answer = await start('4', { name: mine('r.bin') }, { host });
    const url = answer.headers['x-goog-upload-url'] as string;
    // The address is given as the assertion's message, so a failure shows what the server
    // produced.
    expect(url.startsWith(`http://${expected}/v0/b/`), url).toBe(true);
  });

  // Zero is a valid length, for an empty file. The limit itself is allowed and one byte more is
  // refused at the start, before any chunk is sent.
  it.each([
    [undefined, refused(400, 'X-Goog-Upload-Header-Content-Length is required.')],
    ['-1', refused(400, 'X-Goog-Upload-Header-Content-Length is required.')],
    ['1.5', refused(400, 'X-Goog-Upload-Header-Content-Length is required.')],
    ['0', 200],
    [String(MAX_OBJECT_BYTES), 200],
    [String(MAX_OBJECT_BYTES + 1), refused(413, 'The file is larger than the 10 MB limit.')],
  ])('an announced length of %s answers %j', async (total, expected) => {
    const answer = await start(total);
    expect(answer.status === 200 ? 200 : refusal(answer)).toEqual(expected);
  });

  it('refuses a start that names no object', async () => {
    expect(refusal(await start('4', {}))).toEqual(refused(400, 'Invalid object name.'));
  });

  // The announced type image/webp applies only where the metadata has none; the row with image/gif
  // shows the metadata winning.
  it.each([
    [
      'the address’s name first',
      `name=${mine('q.bin')}`,
      { name: mine('m.bin') },
      mine('q.bin'),
      'image/webp',
    ],
    [
      'the metadata’s name',
      '',
      { name: mine('m.bin'), contentType: 'image/gif' },
      mine('m.bin'),
      'image/gif',
    ],
    ['a blank metadata body', `name=${mine('q.bin')}`, ' \n', mine('q.bin'), 'image/webp'],
  ])(
    'takes %s and the announced content type otherwise',
    async (_, query, metadata, name, type) => {
      const started = await start('3', metadata, {
        query,
        headers: { 'x-goog-upload-header-content-type': 'image/webp' },
      });
      const url = new URL(started.headers['x-goog-upload-url'] as string);
      expect(url.searchParams.get('name')).toBe(name);
      // Upload and finalize come in one request, with spaces and mixed case that the server has to
      // ignore. The three bytes match the announced total, so the session ends at once.
      const done = await command(`${url.pathname}${url.search}`, ' Upload , FINALIZE ', {
        offset: 0,
        body: 'abc',
      });
      expect(done.headers).toMatchObject({
        'x-goog-upload-status': 'final',
        'x-goog-upload-size-received': '3',
      });
      expect(json(done)).toMatchObject({ name, contentType: type, size: '3' });
    },
  );

  it('takes chunks at their offsets, answers queries, and refuses what is finished', async () => {
    const path = await session(6);
    // A wrong offset is refused without harm to the session: the chunk sent next at offset 0 is
    // still accepted.
    expect(refusal(await command(path, 'upload', { offset: 1, body: 'abc' }))).toEqual(
      refused(400, 'Expected offset 0, got 1.'),
    );
    const first = await command(path, 'upload', { offset: 0, body: 'abc' });
    expect(first.headers).toMatchObject({
      'x-goog-upload-status': 'active',
      'x-goog-upload-size-received': '3',
      'cache-control': 'no-store',
    });
    // Only 3 of 6 bytes have arrived. The refusal has to leave them in place, which the query and
    // the second chunk then confirm.
    expect(refusal(await command(path, 'finalize'))).toEqual(
      refused(400, 'The upload is shorter than announced.'),
    );
    expect((await command(path, 'query')).headers['x-goog-upload-size-received']).toBe('3');
    await command(path, 'upload', { offset: 3, body: 'def' });
    const done = await command(path, 'finalize');
    expect(json(done)).toMatchObject({ name: mine('r.bin'), size: '6' });
    expect((await objects.get(BUCKET, mine('r.bin')))?.owner).toBe('alice');
    // After the end a query still returns the stored resource, while another chunk is refused,
    // even at the matching offset 6.
    const query = await command(path, 'query');
    expect([query.headers['x-goog-upload-status'], json(query).size]).toEqual(['final', '6']);
    expect(refusal(await command(path, 'upload', { offset: 6, body: 'g' }))).toEqual(
      refused(400, 'The upload is already finalized.'),
    );
  });

  it('cancels a session, and refuses another user’s or an unknown one', async () => {
    const path = await session(3);
    // Knowing the address is not enough: Bob's valid token gets 403, and the session remains for
    // Alice to cancel.
    expect(refusal(await command(path, 'upload', { token: 'tok-b', offset: 0 }))).toEqual(
      refused(403, 'Permission denied.'),
    );
    const cancelled = await command(path, 'cancel');
    expect([cancelled.status, cancelled.headers['x-goog-upload-status']]).toEqual([
      200,
      'cancelled',
    ]);
    expect(refusal(await command(path, 'query'))).toEqual(
      refused(404, 'Upload session not found.'),
    );
  });

  it('drops a session whose chunks go past the announced length', async () => {
    const path = await session(3);
    expect(refusal(await command(path, 'upload', { offset: 0, body: 'abcd' }))).toEqual(
      refused(413, 'The file is larger than the 10 MB limit.'),
    );
    // The session is gone after the overrun, not merely refused once, so its bytes no longer count
    // against the account.
    expect((await command(path, 'query')).status).toBe(404);
  });

  // Shared by the two tables below. This refusal means the account's other uploads take the room;
  // TOO_LARGE means the chunk would not fit even with none in progress.
  const TOO_MANY = refused(
    429,
    'Too many uploads in progress for this account: finish or cancel one first.',
  );
  const TOO_LARGE = refused(413, 'The file is larger than the 10 MB limit.');

  // Alice already holds 4 bytes, so the room is the memory less 4: 0, 2, 4 and exactly 10 MB. In
  // the last row the room is no tighter than the file limit, so the answer is 413 and not 429.
  it.each([
    ['room for none', 4, '', TOO_MANY],
    ['room for less than the chunk', 6, 'abcd', TOO_MANY],
    ['room for the chunk exactly', 8, 'abcd', 200],
    [
      'room for 10 MB, a chunk over it',
      MAX_OBJECT_BYTES + 4,
      Buffer.alloc(MAX_OBJECT_BYTES + 1),
      TOO_LARGE,
    ],
  ])(
    'holds each account’s unfinished bytes within its memory: %s',
    async (_, memory, chunk, expected) => {
      // Restarted before any session is opened, because sessions belong to the server that started
      // them.
      await serve({ ...DEFAULT_LIMITS, uploadMemoryPerUser: memory });
      const held = await session(4);
      await command(held, 'upload', { offset: 0, body: 'abcd' });
      // Another account's bytes do not count.
      const others = await session(4, 'tok-b');
      await command(others, 'upload', { token: 'tok-b', offset: 0, body: 'wxyz' });
      // Announces the largest total, so the announced length is never what stops the chunk.
      const path = await session(MAX_OBJECT_BYTES);
      const answer = await command(path, 'upload', { offset: 0, body: chunk });
      expect(answer.status === 200 ? 200 : refusal(answer)).toEqual(expected);
    },
  );

  // With 8 bytes of memory and 6 promised by the open request, 2 remain: ab fits and abc does not.
  // Sent in pieces, abc has no Content-Length, so it is read with the whole room as its limit and
  // fails at the third byte.
  it.each([
    ['a chunk that fits beside it', 'ab', {}, 200],
    ['a chunk that does not', 'abc', {}, TOO_MANY],
    [
      'a chunk sent in pieces, past the room left',
      'abc',
      { 'transfer-encoding': 'chunked' },
      TOO_MANY,
    ],
  ])(
    'counts a chunk still arriving against its account’s memory: %s',
    async (_, chunk, headers, expected) => {
      await serve({ ...DEFAULT_LIMITS, uploadMemoryPerUser: 8 });
      const first = await session(6);
      const second = await session(6);
      // From here until finish is called the first request is open with none of its body sent; its
      // Content-Length alone takes up the memory.
      const finish = await arriving(first, 'abcdef');
      const answer = await command(second, 'upload', { offset: 0, body: chunk, headers });
      // Completed before the assertions, so that a failing one does not leave an open request for
      // afterEach to wait on when it closes the server.
      const finished = await finish();
      expect(answer.status === 200 ? 200 : refusal(answer)).toEqual(expected);
      // The second upload, accepted or refused, must not disturb the first, whose 6 bytes all
      // arrive.
      expect(finished.headers['x-goog-upload-size-received']).toBe('6');
    },
  );
});

describe('failures', () => {
  it('refuses an upload past the account’s stored bytes with 402', async () => {
    await serve({ ...DEFAULT_LIMITS, storedBytesPerUser: 8 });
    // Eight bytes fill the limit exactly and are accepted; the single byte of the next file is one
    // too many. The message expresses the limit in MB, so these 8 bytes read as 0.
    expect((await mediaUpload(mine('a.bin'), 'abcdefgh')).status).toBe(200);
    expect(refusal(await mediaUpload(mine('b.bin'), 'x'))).toEqual(
      refused(402, "This account's storage is full: it keeps at most 0 MB of files."),
    );
  });

  // The null row guards the logging itself: reading a message from null without care would throw
  // inside the error handling and leave the request unanswered.
  it.each([
    ['an error', new Error('disk gone'), 'disk gone'],
    ['a bare value', null, null],
  ])(
    'answers 500 and logs the message when the token check throws %s',
    async (_, thrown, logged) => {
      // Keeps the expected message out of the test output while recording the call; afterEach
      // restores the console.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await serve(DEFAULT_LIMITS, () => Promise.reject(thrown));
      // The client sees only the general text; the thrown message appears in the log alone.
      expect(refusal(await mediaUpload(mine('a.bin')))).toEqual(refused(500, 'Internal error.'));
      expect(log).toHaveBeenCalledWith('Storage error:', logged);
    },
  );
});
