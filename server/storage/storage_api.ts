// The Storage v0 object API as the Firebase Storage SDK speaks it: multipart,
// resumable and plain uploads, metadata, download by address with the
// object's download token, and deletion. Writes are allowed only under
// users/{caller's uid}/; reads need the download token or the owner's token.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tokenFromAuthorization } from '../http/auth_header';
import { BodyTooLargeError, readBody } from '../http/body';
import { sendJson } from '../http/respond';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { STORAGE_MAX_BYTES, type StorageOp, storageAllows } from '../store/policy';
import { boundaryOf, parseMultipart } from './multipart';
import {
  isMediaType,
  type ObjectInput,
  type ObjectStore,
  objectResource,
  QuotaError,
  type StoredObject,
  servedContentType,
} from './object_store';
import { ResumableUploads, type UploadSession } from './resumable_uploads';

/**
 * Shared by plain, multipart and resumable uploads. It bounds the object's own bytes, so a
 * multipart request as a whole may be somewhat larger.
 */
export const MAX_OBJECT_BYTES = STORAGE_MAX_BYTES;
/**
 * The text spells out 10 MB, so it has to change together with STORAGE_MAX_BYTES. It also answers
 * a resumable upload that runs past its announced length.
 */
const TOO_LARGE_MESSAGE = 'The file is larger than the 10 MB limit.';
/**
 * 256 KiB, announced to the client when a resumable upload starts. continueResumable does not
 * compare chunk lengths with it.
 */
const CHUNK_GRANULARITY = 256 * 1024;

/**
 * Thrown from any depth below route to end the request; handle turns it into an answer with this
 * status and message, so the message must be fit for the client to read.
 */
class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function isStoragePath(pathname: string): boolean {
  return pathname.startsWith('/v0/b/');
}

export class StorageApi {
  /**
   * Sessions added by startResumable and then looked up, filled and removed by continueResumable
   * across separate requests.
   */
  private readonly uploads = new ResumableUploads();

  constructor(
    private readonly objects: ObjectStore,
    private readonly verifyIdToken: (token: string) => Promise<string | null>,
    private readonly limits: ServerLimits = DEFAULT_LIMITS,
  ) {}

  /** Stores an upload within its owner's quota. */
  private put(bucket: string, name: string, bytes: Buffer, input: ObjectInput) {
    return this.objects.put(bucket, name, bytes, input, this.limits.storedBytesPerUser);
  }

  /**
   * Turns every failure of route into an HTTP answer, so callers need not catch errors thrown
   * there. Known error classes keep their meaning; the rest become a plain 500 whose details go to
   * the log only.
   */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      await this.route(req, res, url);
    } catch (error) {
      if (error instanceof StorageError) {
        sendStorageError(res, error.status, error.message);
      } else if (error instanceof BodyTooLargeError) {
        sendStorageError(res, 413, TOO_LARGE_MESSAGE);
      } else if (error instanceof QuotaError) {
        // The SDK reads 402 as storage/quota-exceeded.
        sendStorageError(res, 402, error.message);
      } else {
        // The optional chaining matters because anything can be thrown: for a thrown null the
        // message is undefined and null itself is logged.
        console.error('Storage error:', (error as Error)?.message ?? error);
        sendStorageError(res, 500, 'Internal error.');
      }
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The raw path keeps %2F inside object names apart from separators.
    const match = /^\/v0\/b\/([^/]+)\/o(?:\/(.+))?$/.exec(url.pathname);
    // The pattern is anchored, so /v0/b/bkt/oops and /v0/b/bkt/o/ both end here, while /v0/b/bkt/o
    // passes without a name.
    if (!match) throw new StorageError(404, 'Not found.');
    const bucket = decode(match[1]);
    const name = match[2] === undefined ? undefined : decode(match[2]);
    const method = req.method ?? 'GET';
    // Without a name in the path the only operation is an upload, whose name comes from the query
    // or the metadata.
    if (name === undefined) {
      if (method !== 'POST') throw new StorageError(405, 'Listing objects is not supported.');
      await this.upload(req, res, url, bucket);
      return;
    }
    checkObjectName(name);
    if (method === 'GET' || method === 'HEAD') {
      await this.read(req, res, url, bucket, name, method === 'HEAD');
    } else if (method === 'DELETE') {
      const uid = await this.caller(req);
      // Ownership is settled before the store is asked, so a caller gets the same 403 for another
      // user's object whether or not it exists.
      requireOwner(uid, name, 'delete');
      if (!(await this.objects.delete(bucket, name))) throw new StorageError(404, 'Not found.');
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      res.end();
    } else {
      throw new StorageError(405, 'Method not allowed.');
    }
  }

  /**
   * Resolves the request to a uid or ends it with 401. A missing header, a token the verifier
   * answers with null and an empty uid all count as signed out.
   */
  private async caller(req: IncomingMessage): Promise<string> {
    const token = tokenFromAuthorization(req, 'Firebase') ?? tokenFromAuthorization(req, 'Bearer');
    const uid = token ? await this.verifyIdToken(token) : null;
    if (!uid) throw new StorageError(401, 'Unauthenticated: sign in to use storage.');
    return uid;
  }

  private async read(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    name: string,
    headOnly: boolean,
  ): Promise<void> {
    const media = url.searchParams.get('alt') === 'media';
    const token = url.searchParams.get('token');
    let object: StoredObject | undefined;
    // A download token replaces sign-in only together with alt=media. Without alt=media, or with
    // an empty token, the request takes the owner's path below, so metadata is never given out for
    // a token alone.
    if (media && token) {
      object = await this.objects.get(bucket, name);
      if (!object) throw new StorageError(404, 'Not found.');
      // downloadTokens is a comma-separated list and one whole entry must match; a substring test
      // would accept fragments of a token.
      if (!object.downloadTokens.split(',').includes(token)) {
        throw new StorageError(403, 'Permission denied.');
      }
    } else {
      const uid = await this.caller(req);
      requireOwner(uid, name, 'read');
      object = await this.objects.get(bucket, name);
      if (!object) throw new StorageError(404, 'Not found.');
    }
    if (!media) {
      sendJson(res, 200, objectResource(object));
      return;
    }
    // Read for HEAD too, since Content-Length is taken from these bytes; only the body is left out
    // at the end.
    const bytes = await this.objects.readBytes(object);
    res.writeHead(200, {
      'Content-Type': servedContentType(object.contentType),
      'Content-Length': bytes.length,
      'Content-Disposition': objectResource(object).contentDisposition,
      'Cache-Control': object.cacheControl ?? 'private, max-age=0',
      ETag: `"${object.md5Hash}"`,
      // Uploaded files share the app's origin: never let one run as a page.
      'Content-Security-Policy': 'sandbox',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(headOnly ? undefined : bytes);
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
  ): Promise<void> {
    const uid = await this.caller(req);
    const uploadId = url.searchParams.get('upload_id');
    // A request with upload_id continues a session. The bucket and name in its address are not
    // consulted again, because the session fixed them at the start.
    if (uploadId) {
      await this.continueResumable(req, res, uid, uploadId);
      return;
    }
    // The header wins over the query, and letter case is ignored: x-goog-upload-protocol RAW with
    // uploadType=multipart is handled as raw. With neither, the body is the file itself.
    const protocol = (
      header(req, 'x-goog-upload-protocol') ??
      url.searchParams.get('uploadType') ??
      'media'
    ).toLowerCase();
    if (protocol === 'multipart') {
      await this.multipart(req, res, url, bucket, uid);
    } else if (protocol === 'resumable') {
      await this.startResumable(req, res, url, bucket, uid);
    } else if (protocol === 'media' || protocol === 'raw') {
      const name = url.searchParams.get('name') ?? '';
      // Name and ownership are checked before readBody, so a refused upload is never buffered.
      checkObjectName(name);
      requireOwner(uid, name);
      const bytes = await readBody(req, MAX_OBJECT_BYTES);
      const contentType = checkedType(header(req, 'content-type'));
      const object = await this.put(bucket, name, bytes, { contentType, owner: uid });
      sendJson(res, 200, objectResource(object));
    } else {
      throw new StorageError(400, `Unknown upload protocol "${protocol}".`);
    }
  }

  private async multipart(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    uid: string,
  ): Promise<void> {
    const queryName = url.searchParams.get('name');
    // A name in the address can be judged before the body is read. One given in the metadata has
    // to wait until the parts are parsed.
    if (queryName !== null) {
      checkObjectName(queryName);
      requireOwner(uid, queryName);
    }
    const boundary = boundaryOf(header(req, 'content-type'));
    if (!boundary) throw new StorageError(400, 'A multipart upload needs a boundary.');
    // The extra 64 KiB leaves room for delimiters, part headers and metadata around a file of full
    // size. The file part is measured on its own further down.
    const body = await readBody(req, MAX_OBJECT_BYTES + 64 * 1024);
    const parts = parseMultipart(body, boundary);
    // The first part is the metadata and the second the file; further parts are ignored.
    if (!parts || parts.length < 2) throw new StorageError(400, 'Malformed multipart body.');
    const metadata = parseMetadata(parts[0].body);
    const name = queryName ?? metadataText(metadata, 'name') ?? '';
    checkObjectName(name);
    requireOwner(uid, name);
    const bytes = parts[1].body;
    if (bytes.length > MAX_OBJECT_BYTES) throw new StorageError(413, TOO_LARGE_MESSAGE);
    // The || lets an empty contentType in the metadata fall through to the part's own header.
    const contentType = checkedType(
      metadataText(metadata, 'contentType') || parts[1].headers['content-type'],
    );
    // objectOptions yields only cacheControl and customMetadata, so metadata sent by the client
    // cannot replace the owner set here.
    const object = await this.put(bucket, name, Buffer.from(bytes), {
      contentType,
      owner: uid,
      ...objectOptions(metadata),
    });
    sendJson(res, 200, objectResource(object));
  }

  private async startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    uid: string,
  ): Promise<void> {
    // A missing header gives NaN and fails the integer check. The total is fixed now because
    // chunks and finalize are later measured against it.
    const total = Number(header(req, 'x-goog-upload-header-content-length'));
    if (!Number.isInteger(total) || total < 0) {
      throw new StorageError(400, 'X-Goog-Upload-Header-Content-Length is required.');
    }
    if (total > MAX_OBJECT_BYTES) throw new StorageError(413, TOO_LARGE_MESSAGE);
    const metadata = parseMetadata(await readBody(req, 64 * 1024));
    const name = url.searchParams.get('name') ?? metadataText(metadata, 'name') ?? '';
    checkObjectName(name);
    requireOwner(uid, name);
    const contentType = checkedType(
      metadataText(metadata, 'contentType') || header(req, 'x-goog-upload-header-content-type'),
    );
    // Uid, name and content type have been checked by now and are kept in the session;
    // continueResumable relies on them and compares only the uid again.
    const session = this.uploads.start({ uid, bucket, name, contentType, total, metadata });
    const uploadUrl = new URL(`http://${hostOf(req)}${url.pathname}`);
    uploadUrl.searchParams.set('name', name);
    uploadUrl.searchParams.set('upload_id', session.id);
    uploadUrl.searchParams.set('upload_protocol', 'resumable');
    res.writeHead(200, {
      'X-Goog-Upload-Status': 'active',
      'X-Goog-Upload-URL': uploadUrl.toString(),
      'X-Goog-Upload-Chunk-Granularity': String(CHUNK_GRANULARITY),
      'Cache-Control': 'no-store',
      'Content-Length': 0,
    });
    res.end();
  }

  private async continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    uid: string,
    uploadId: string,
  ): Promise<void> {
    // Each request of a session passes here with one or more commands. The order of the checks
    // matters: cancel and query are answered first, then finished sessions are refused, then
    // upload runs before finalize so that both can come in one request.
    const session = this.uploads.get(uploadId);
    if (!session) throw new StorageError(404, 'Upload session not found.');
    if (session.uid !== uid) throw new StorageError(403, 'Permission denied.');
    const commands = (header(req, 'x-goog-upload-command') ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase());
    if (commands.includes('cancel')) {
      this.uploads.remove(session.id);
      res.writeHead(200, { 'X-Goog-Upload-Status': 'cancelled', 'Content-Length': 0 });
      res.end();
      return;
    }
    // Comes before the finalized check, so a client that lost the last answer can still fetch the
    // stored object's resource.
    if (commands.includes('query')) {
      this.answerResumable(res, session);
      return;
    }
    if (session.finalized) throw new StorageError(400, 'The upload is already finalized.');
    if (commands.includes('upload')) {
      const offset = Number(header(req, 'x-goog-upload-offset'));
      // Chunks must follow each other without gap or overlap. With 3 bytes received only offset 3
      // is taken; a missing header becomes NaN and never matches.
      if (offset !== session.received) {
        throw new StorageError(400, `Expected offset ${session.received}, got ${offset}.`);
      }
      // Unfinished uploads are held in memory: each account only so much.
      const room = this.limits.uploadMemoryPerUser - this.uploads.bufferedBytes(uid);
      const tooMany = () =>
        new StorageError(
          429,
          'Too many uploads in progress for this account: finish or cancel one first.',
        );
      if (room <= 0) throw tooMany();
      // The chunk's bytes count while they arrive, so that chunks of one
      // account read at once share its room. Node frames a body by its
      // Content-Length (refusing a malformed one): a chunk that gives it
      // holds that much, one sent in pieces all the room it may take.
      const length = header(req, 'content-length');
      // The smallest bound wins: with 2 bytes of room and a Content-Length of 4 the limit is 2,
      // and the read fails with BodyTooLargeError.
      const limit = Math.min(MAX_OBJECT_BYTES, room, length === undefined ? room : Number(length));
      // No await lies between measuring the room and this hold, so two requests cannot both claim
      // the same bytes.
      const release = this.uploads.hold(uid, limit);
      let chunk: Buffer;
      try {
        chunk = await readBody(req, limit);
      } catch (error) {
        // When the account's room was the tighter bound, finishing another upload would help,
        // hence 429. Otherwise the chunk itself is over the size limit and handle answers 413.
        if (error instanceof BodyTooLargeError && room < MAX_OBJECT_BYTES) throw tooMany();
        throw error;
      } finally {
        // Released whether or not the read succeeded. After a good read the chunk joins the
        // session without an await in between, so no other request runs while it is uncounted.
        release();
      }
      // An overrun ends the session: with 3 bytes announced, a chunk of 4 removes it and later
      // requests get 404.
      if (session.received + chunk.length > session.total) {
        this.uploads.remove(session.id);
        throw new StorageError(413, TOO_LARGE_MESSAGE);
      }
      session.chunks.push(chunk);
      session.received += chunk.length;
    } else {
      await readBody(req, 0).catch(() => undefined);
    }
    if (commands.includes('finalize')) {
      // The session stays open after this refusal, so the client can send the remaining chunks and
      // finalize again.
      if (session.received !== session.total) {
        throw new StorageError(400, 'The upload is shorter than announced.');
      }
      const bytes = Buffer.concat(session.chunks);
      session.chunks = [];
      const object = await this.put(session.bucket, session.name, bytes, {
        contentType: session.contentType,
        owner: uid,
        ...objectOptions(session.metadata),
      });
      // Marks the session finished and keeps the resource for later queries.
      session.finalized = objectResource(object);
    }
    this.answerResumable(res, session);
  }

  private answerResumable(res: ServerResponse, session: UploadSession): void {
    const headers = {
      'X-Goog-Upload-Status': session.finalized ? 'final' : 'active',
      'X-Goog-Upload-Size-Received': String(session.received),
    };
    if (session.finalized) {
      sendJson(res, 200, session.finalized, headers);
    } else {
      res.writeHead(200, { ...headers, 'Cache-Control': 'no-store', 'Content-Length': 0 });
      res.end();
    }
  }
}

/**
 * Node stores header names in lower case, so the name must be passed that way. Of a repeated
 * header given as a list, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function decode(segment: string): string {
  // decodeURIComponent throws on a broken escape such as %E0%A4%A; uncaught here, that would
  // surface as a 500 instead of a 400.
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new StorageError(400, 'Malformed object name.');
  }
}

/** The Host header when it is a plain host[:port], else localhost. */
function hostOf(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  // Both alternatives are anchored at each end, so a slash, a space, an @ or a six-digit port
  // makes the upload address fall back to localhost.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : 'localhost';
}

/**
 * The length is counted in UTF-8 bytes, so 505 letters é alone take 1010 of the 1024. Only whole
 * segments . and .. are refused; a name like a..b passes.
 */
function checkObjectName(name: string): void {
  if (
    name === '' ||
    Buffer.byteLength(name) > 1024 ||
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    /[\u0000-\u001f\u007f]/.test(name) ||
    name.split('/').some((segment) => segment === '.' || segment === '..')
  ) {
    throw new StorageError(400, 'Invalid object name.');
  }
}

/** Each user writes (and reads without a download token) only in their own folder. */
function requireOwner(uid: string, name: string, op: StorageOp = 'write'): void {
  if (!storageAllows(uid, op, name)) throw new StorageError(403, 'Permission denied.');
}

/** The content type of an upload; absent means bytes of no particular kind. */
function checkedType(text: string | undefined): string {
  if (!text) return 'application/octet-stream';
  if (!isMediaType(text)) {
    throw new StorageError(400, 'The content type is not a valid media type.');
  }
  return text;
}

/**
 * Blank text counts as no metadata. Lists, null, numbers and broken JSON all reach the throw at
 * the end.
 */
function parseMetadata(part: Buffer): Record<string, unknown> {
  const text = part.toString('utf8').trim();
  if (text === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // Answered below.
  }
  throw new StorageError(400, 'The upload metadata is not a JSON object.');
}

/**
 * A value of another type counts as absent, so a name of 5 ends as an empty name, which
 * checkObjectName refuses.
 */
function metadataText(metadata: Record<string, unknown>, key: string): string | undefined {
  const value = metadata[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Picks what the store may keep from the client's metadata and silently drops the rest: custom
 * values kid Sam and age 7 keep only kid. Fields without a usable value are left out entirely.
 */
function objectOptions(metadata: Record<string, unknown>) {
  const custom = metadata.metadata;
  const customMetadata: Record<string, string> = {};
  if (custom && typeof custom === 'object' && !Array.isArray(custom)) {
    for (const [key, value] of Object.entries(custom)) {
      if (typeof value === 'string') customMetadata[key] = value;
    }
  }
  // It becomes an answer header: only a printable text is kept. A
  // Content-Disposition is never taken (the server sends its own).
  const cacheControl =
    typeof metadata.cacheControl === 'string' && /^[\x20-\x7e]{1,512}$/.test(metadata.cacheControl)
      ? metadata.cacheControl
      : undefined;
  return {
    ...(cacheControl ? { cacheControl } : {}),
    ...(Object.keys(customMetadata).length > 0 ? { customMetadata } : {}),
  };
}

function sendStorageError(res: ServerResponse, status: number, message: string): void {
  // Once headers are out the status can no longer change, so the connection is cut and the client
  // sees a broken answer, not a complete one.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: { code: status, message } });
}
