// The local backend's document store service: the durable store behind
// HTTP (one-time reads and writes) and a WebSocket (document and query
// subscriptions, and push message deliveries). Every request carries an ID
// token; the caller's uid goes to `authorize` before anything is done.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  StoreError,
  type StoreErrorCode,
  type Unsubscribe,
} from '../../src/backend/store/document_store';
import {
  CLOSE_PROTOCOL,
  CLOSE_UNAUTHENTICATED,
  CLOSE_USER_CHANGED,
  type ClientFrame,
  type ServerFrame,
  STORE_HTTP_PREFIX,
  STORE_WS_PATH,
} from '../../src/backend/store/local/protocol';
import type {
  BufferedWrite,
  ReadVersion,
} from '../../src/backend/store/memory/optimistic_transaction';
import { storedDataOf } from '../../src/backend/store/memory/values';
import { decodeQuery, decodeWriteData, encodeDoc } from '../../src/backend/store/wire';
import { tokenFromAuthorization } from '../http/auth_header';
import { BodyTooLargeError, readJsonObject } from '../http/body';
import { sendJson } from '../http/respond';
import { Counter, DEFAULT_LIMITS, type ServerLimits } from '../limits';
import { type DeviceConnection, DeviceHub, type PushMessage } from '../push/device_hub';
import { type AccessOp, type AccessTarget, authorize } from './access';
import { DurableStore } from './durable_store';
import { type CollectionPolicy, WITHDRAWN } from './policy';
import type { DocLookup } from './policy_eval';
import { StagedWrites } from './staged_writes';
import {
  isEnrolmentPath,
  stampAllEnrolments,
  stampAllStudentAccess,
  stampEnrolment,
  stampStudentAccess,
} from './stamps';
import { moveAllTotals } from './totals_move';

/** A document on the wire with its numbers' exact types (whole doubles stay doubles). */
function encodeSnapshot(snapshot: DocumentSnapshot) {
  return encodeDoc(snapshot.ref.path, storedDataOf(snapshot) ?? snapshot.data);
}

export interface StoreService {
  /** Full access, for the server's own code (functions, push sender, demo data). */
  readonly admin: DocumentStore;
  /** The durable store itself (export, compaction). */
  readonly store: DurableStore;
  /** The devices online now, for the push sender. */
  readonly devices: DeviceHub;
  handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Checks the token of every socket of `uid` again and closes those no longer valid. */
  revalidate(uid: string): Promise<void>;
  close(): Promise<void>;
}

export interface StoreServiceOptions {
  readonly dataDir: string;
  readonly verifyIdToken: (token: string) => Promise<string | null>;
  /** Log size after which the store folds it into a snapshot. */
  readonly compactAfterBytes?: number;
  /** The access policy; the app's own by default (tests add scratch collections). */
  readonly policy?: readonly CollectionPolicy[];
  /** What one client may hold open; the defaults when not given. */
  readonly limits?: ServerLimits;
}

/** The store's files live here inside the data directory. */
export const STORE_DIR = 'store';

/**
 * A document holds at most 1 MiB as Firestore counts it; its JSON on the
 * wire can take up to six times that (a control character is written
 * \u00XX, a one-byte boolean as "false,"), plus the rest of the request.
 */
const BODY_LIMIT = 7 * 1024 * 1024;
/** A connection whose unsent output grows past this is too slow to keep. */
const MAX_BUFFERED = 32 * 1024 * 1024;
/** A signed-in socket must present a fresh token at least this often (tokens live an hour). */
const REAUTH_MS = 65 * 60 * 1000;
/** How often a socket must answer a ping. */
const HEARTBEAT_MS = 30_000;

const HTTP_STATUS: Record<StoreErrorCode, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  aborted: 409,
  unavailable: 503,
  internal: 500,
};

export async function openStoreService(options: StoreServiceOptions): Promise<StoreService> {
  const store = await DurableStore.open(join(options.dataDir, STORE_DIR), {
    compactAfterBytes: options.compactAfterBytes,
  });
  const devices = new DeviceHub();
  const lookup: DocLookup = (path) => store.engine.getStoredData(path);
  const check = (uid: string, op: AccessOp, target: AccessTarget, read = lookup): void => {
    const decision = authorize(uid, op, target, read, options.policy);
    if (!decision.allow) throw new StoreError('permission-denied', decision.reason);
  };
  // A commit writing enrolments carries the stamps they lead to: computed
  // against the state the commit leaves and written in the same log record,
  // so that no enrolment is ever stored without its stamps nor stamps
  // without their enrolment. Commits of one student's enrolments run one at
  // a time (a second application of a student to a program is checked
  // against the first one already listed); every document the checks and
  // stamps read is committed with its version, and the commit is computed
  // again when one of them changed meanwhile.
  const students = new KeyedQueue();
  const commitChecked = async (
    uid: string,
    reads: readonly ReadVersion[],
    writes: readonly BufferedWrite[],
  ): Promise<void> => {
    const enrolments = writes.map((w) => w.path).filter(isEnrolmentPath);
    const stage = () => {
      const staged = new StagedWrites(store.engine);
      const existed = new Set(enrolments.filter((path) => staged.lookup(path) !== undefined));
      // A transaction's reads are checked again: their versions tell
      // whether a document exists, which only a reader may learn.
      for (const r of reads) check(uid, 'get', { path: r.path }, staged.lookup);
      // Each write is checked against the document as the writes before it
      // in the same commit leave it.
      for (const w of writes) {
        check(uid, w.kind, { path: w.path, data: w.data }, staged.lookup);
        staged.apply(w);
      }
      return { staged, existed };
    };
    if (enrolments.length === 0) {
      stage();
      await store.commit(reads, writes);
      return;
    }
    const touched = new Map<string, DocumentReference>();
    for (const path of enrolments) {
      const student = new DocumentReference(path).parent.parent;
      if (student) touched.set(student.path, student);
    }
    await students.run([...touched.keys()], async () => {
      for (let attempt = 1; ; attempt++) {
        const { staged, existed } = stage();
        for (const path of enrolments) {
          // A new enrolment gets its owner's stamps, a withdrawn one loses them.
          if (!existed.has(path) || staged.lookup(path)?.[WITHDRAWN] === true) {
            await stampEnrolment(staged, new DocumentReference(path));
          }
        }
        for (const student of touched.values()) await stampStudentAccess(staged, student);
        try {
          await store.commit([...reads, ...staged.readVersions()], [...writes, ...staged.writes]);
          return;
        } catch (e) {
          const raced = e instanceof StoreError && e.code === 'aborted';
          // A transaction whose own reads changed is the caller's to run again.
          const callersReadChanged = reads.some(
            (r) => store.engine.versionOf(r.path) !== r.version,
          );
          if (!raced || callersReadChanged || attempt >= STAMPED_COMMIT_ATTEMPTS) throw e;
          await new Promise((r) => setTimeout(r, Math.random() * 2 * attempt));
        }
      }
    });
  };
  const stamped = await stampAllEnrolments(store);
  if (stamped.enrolments + stamped.students > 0) {
    console.log(
      `Store: stamped the program owner on ${stamped.enrolments} enrolments and ${stamped.students} students`,
    );
  }
  const accessStamped = await stampAllStudentAccess(store);
  if (accessStamped > 0) {
    console.log(`Store: stamped who reads the medical forms of ${accessStamped} students`);
  }
  const moved = await moveAllTotals(store);
  if (moved.academies + moved.programs > 0) {
    console.log(
      `Store: moved the totals of ${moved.academies} academies and ${moved.programs} programs to their owner-only documents`,
    );
  }
  const wss = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT });
  const sockets = new Set<StoreSocket>();
  const limits = options.limits ?? DEFAULT_LIMITS;
  const socketsByAddress = new Counter();
  const subscriptions: SubscriptionCap = {
    counts: new Counter(),
    perUser: limits.subscriptionsPerUser,
  };
  // A socket whose peer vanished without closing (a sleeping phone, a cut
  // network) would keep its subscriptions and look online to the push sender.
  const heartbeat = setInterval(() => {
    for (const s of sockets) s.heartbeat();
  }, HEARTBEAT_MS);
  heartbeat.unref();

  async function callerUid(req: IncomingMessage): Promise<string> {
    const token = tokenFromAuthorization(req, 'Bearer');
    if (!token) throw new StoreError('unauthenticated', 'Sign in first: no ID token was sent');
    const uid = await options.verifyIdToken(token);
    if (!uid) throw new StoreError('unauthenticated', 'The ID token is invalid or has expired');
    return uid;
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(STORE_HTTP_PREFIX) || url.pathname === STORE_WS_PATH) return false;
    const op = url.pathname.slice(STORE_HTTP_PREFIX.length);
    try {
      if (req.method !== 'POST') {
        throw new StoreError('invalid-argument', 'Store requests are POST requests');
      }
      const uid = await callerUid(req);
      let body: Record<string, unknown>;
      try {
        body = await readJsonObject(req, BODY_LIMIT);
      } catch (e) {
        if (e instanceof BodyTooLargeError) throw new StoreError('invalid-argument', e.message);
        throw new StoreError('invalid-argument', 'The request body is not a JSON object');
      }
      sendJson(res, 200, await runHttp(uid, op, body));
    } catch (e) {
      const err = toStoreError(e);
      if (!res.headersSent) {
        sendJson(res, HTTP_STATUS[err.code], { error: { code: err.code, message: err.message } });
      }
    }
    return true;
  }

  async function runHttp(uid: string, op: string, body: Record<string, unknown>): Promise<unknown> {
    switch (op) {
      case 'get': {
        const ref = refOf(body.path);
        check(uid, 'get', { path: ref.path });
        const { snapshot, version } = store.readVersioned(ref);
        return { doc: encodeSnapshot(snapshot), version };
      }
      case 'commit': {
        const { reads, writes } = decodeCommit(body);
        await commitChecked(uid, reads, writes);
        return {};
      }
      case 'set':
      case 'update': {
        const ref = refOf(body.path);
        const data = decodeWriteData(body.data, 'data');
        await commitChecked(uid, [], [{ kind: op, path: ref.path, data }]);
        return {};
      }
      case 'delete': {
        const ref = refOf(body.path);
        check(uid, 'delete', { path: ref.path });
        throw new StoreError('invalid-argument', 'The store keeps every document');
      }
      case 'query': {
        const query = decodeQuery(body.query);
        check(uid, 'list', { query });
        const docs = await store.getDocs(query);
        return { docs: docs.map((d) => encodeSnapshot(d)) };
      }
      case 'count': {
        const query = decodeQuery(body.query);
        check(uid, 'count', { query });
        return { count: await store.count(query) };
      }
      default:
        throw new StoreError('not-found', `No such store operation: ${op}`);
    }
  }

  function handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split('?')[0];
    if (path !== STORE_WS_PATH) return false;
    const address = req.socket.remoteAddress ?? '';
    const release = socketsByAddress.take(address, limits.socketsPerAddress);
    if (!release) {
      const text = 'Too many store connections from this address';
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
      );
      return true;
    }
    socket.once('close', release);
    wss.handleUpgrade(req, socket, head, (ws) => {
      const s = new StoreSocket(ws, store, devices, options.verifyIdToken, check, subscriptions);
      sockets.add(s);
      ws.on('close', () => sockets.delete(s));
      // A socket that never signs in holds a connection for nothing.
      if (Number.isFinite(limits.socketAuthMs)) {
        const deadline = setTimeout(() => {
          if (!s.uid) s.close(CLOSE_UNAUTHENTICATED, 'Sign in first: no "auth" frame in time');
        }, limits.socketAuthMs);
        deadline.unref();
        ws.once('close', () => clearTimeout(deadline));
      }
    });
    return true;
  }

  async function revalidate(uid: string): Promise<void> {
    await Promise.all([...sockets].filter((s) => s.uid === uid).map((s) => s.revalidate()));
  }

  let closed: Promise<void> | undefined;
  return {
    admin: store,
    store,
    devices,
    handleHttp,
    handleUpgrade,
    revalidate,
    close() {
      closed ??= (async () => {
        clearInterval(heartbeat);
        for (const s of sockets) s.close(1001, 'The server is stopping');
        wss.close();
        await store.close();
      })();
      return closed;
    },
  };
}

/** How often a commit with stamps is computed again after a document it read changed. */
const STAMPED_COMMIT_ATTEMPTS = 10;

/** Firestore's limit on the writes of one commit; reads are held to the same. */
const MAX_COMMIT_ENTRIES = 500;

function decodeCommit(body: Record<string, unknown>): {
  reads: ReadVersion[];
  writes: BufferedWrite[];
} {
  const { reads, writes } = body;
  if (!Array.isArray(reads) || !Array.isArray(writes)) {
    throw new StoreError('invalid-argument', 'A commit needs the lists "reads" and "writes"');
  }
  if (reads.length > MAX_COMMIT_ENTRIES || writes.length > MAX_COMMIT_ENTRIES) {
    throw new StoreError(
      'invalid-argument',
      `A commit reads and writes at most ${MAX_COMMIT_ENTRIES} documents each`,
    );
  }
  return {
    reads: reads.map((r: unknown, i) => {
      const { path, version } = (r ?? {}) as { path?: unknown; version?: unknown };
      if (version !== null && typeof version !== 'string') {
        throw new StoreError('invalid-argument', `reads[${i}]: a version is a text or null`);
      }
      return { path: refOf(path).path, version };
    }),
    writes: writes.map((w: unknown, i) => {
      const { kind, path, data } = (w ?? {}) as { kind?: unknown; path?: unknown; data?: unknown };
      if (kind !== 'set' && kind !== 'update') {
        throw new StoreError('invalid-argument', `writes[${i}]: the kind is "set" or "update"`);
      }
      return { kind, path: refOf(path).path, data: decodeWriteData(data, `writes[${i}].data`) };
    }),
  };
}

/** Runs tasks one at a time per key: a task waits for the earlier ones of any of its keys. */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(keys: readonly string[], task: () => Promise<T>): Promise<T> {
    const before = Promise.all(keys.map((k) => this.tails.get(k)));
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    for (const k of keys) this.tails.set(k, tail);
    void tail.then(() => {
      for (const k of keys) if (this.tails.get(k) === tail) this.tails.delete(k);
    });
    return result;
  }
}

function refOf(path: unknown): DocumentReference {
  if (typeof path !== 'string')
    throw new StoreError('invalid-argument', 'A document "path" is needed');
  return new DocumentReference(path);
}

function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  console.error('Store request failed:', e);
  return new StoreError('internal', 'The store could not complete the request');
}

/** The live subscriptions of each account, over all its sockets, and their cap. */
interface SubscriptionCap {
  readonly counts: Counter;
  readonly perUser: number;
}

/** One client WebSocket: its sign-in, subscriptions and device tokens. */
class StoreSocket implements DeviceConnection {
  uid: string | undefined;
  /** The token the socket was last signed in with, checked again before each subscription. */
  private token: string | undefined;
  private readonly subs = new Map<number, Unsubscribe>();
  /** Gives each subscription's place under the account's cap back. */
  private readonly releases = new Map<number, () => void>();
  private reauthTimer: NodeJS.Timeout | undefined;
  /** Frames are handled in order, also across the asynchronous token check. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly ws: WebSocket,
    private readonly store: DurableStore,
    private readonly devices: DeviceHub,
    private readonly verifyIdToken: (token: string) => Promise<string | null>,
    private readonly check: (uid: string, op: AccessOp, target: AccessTarget) => void,
    private readonly cap: SubscriptionCap,
  ) {
    ws.on('message', (raw, isBinary) => {
      this.chain = this.chain.then(() => this.onFrame(raw.toString(), isBinary));
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
    ws.on('pong', () => {
      this.alive = true;
    });
  }

  private alive = true;

  heartbeat(): void {
    if (!this.alive) {
      this.dispose();
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  private sendFrame(frame: ServerFrame): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED) {
      this.close(1008, 'The client does not keep up with its subscriptions');
      return;
    }
    this.ws.send(JSON.stringify(frame));
  }

  send(message: PushMessage): void {
    this.sendFrame({ t: 'message', message: { ...message, data: { ...message.data } } });
  }

  close(code: number, reason: string): void {
    this.dispose();
    this.ws.close(code, reason);
  }

  private async onFrame(text: string, isBinary: boolean): Promise<void> {
    let frame: ClientFrame;
    try {
      if (isBinary) throw new Error('binary frame');
      frame = JSON.parse(text) as ClientFrame;
      if (typeof frame !== 'object' || frame === null || typeof frame.t !== 'string')
        throw new Error();
    } catch {
      this.close(CLOSE_PROTOCOL, 'Frames are JSON objects with a "t" key');
      return;
    }
    if (frame.t === 'auth') {
      await this.authenticate(frame.token);
      return;
    }
    const uid = this.uid;
    if (!uid) {
      this.close(CLOSE_UNAUTHENTICATED, 'Sign in first: the first frame must be "auth"');
      return;
    }
    if (frame.t === 'sub' && !(await this.revalidate())) return;
    try {
      switch (frame.t) {
        case 'sub':
          this.subscribe(uid, frame);
          break;
        case 'unsub':
          this.end(frame.id);
          break;
        case 'device':
          if (
            typeof frame.token !== 'string' ||
            frame.token.length === 0 ||
            frame.token.length > 4096
          ) {
            throw new StoreError('invalid-argument', 'A device token is a non-empty text');
          }
          this.devices.register(this, frame.token);
          break;
        case 'undevice':
          this.devices.unregister(this, String(frame.token));
          break;
        case 'ack':
          if (typeof frame.messageId === 'string') this.devices.acknowledged(this, frame.messageId);
          break;
        default:
          throw new StoreError('invalid-argument', 'Unknown frame');
      }
    } catch (e) {
      const err = toStoreError(e);
      this.sendFrame({ t: 'error', code: err.code, message: err.message });
    }
  }

  private refuseToken(): void {
    this.sendFrame({
      t: 'error',
      code: 'unauthenticated',
      message: 'The ID token is invalid or has expired',
    });
    this.close(CLOSE_UNAUTHENTICATED, 'The ID token is invalid or has expired');
  }

  /**
   * Whether the socket's token is still good (its account may have changed
   * its password since); a socket whose token is not is closed.
   */
  async revalidate(): Promise<boolean> {
    const token = this.token;
    if (token === undefined || (await this.verifyIdToken(token)) === this.uid) return true;
    if (this.token === token) this.refuseToken();
    return false;
  }

  private async authenticate(token: unknown): Promise<void> {
    const uid = typeof token === 'string' && token ? await this.verifyIdToken(token) : null;
    if (!uid || typeof token !== 'string') {
      this.refuseToken();
      return;
    }
    if (this.uid && this.uid !== uid) {
      // Another user on the same socket: nothing of the previous one carries
      // over; the client reconnects and sets everything up anew as that user.
      this.close(CLOSE_USER_CHANGED, 'Signed in as another user');
      return;
    }
    const first = this.uid === undefined;
    this.uid = uid;
    this.token = token;
    clearTimeout(this.reauthTimer);
    this.reauthTimer = setTimeout(
      () => this.close(CLOSE_UNAUTHENTICATED, 'The ID token has expired'),
      REAUTH_MS,
    );
    this.sendFrame({ t: 'auth-ok', uid });
    if (!first) this.devices.announce(this);
  }

  private subscribe(uid: string, frame: Extract<ClientFrame, { t: 'sub' }>): void {
    const id = frame.id;
    if (typeof id !== 'number' || this.subs.has(id)) {
      throw new StoreError('invalid-argument', 'A subscription needs a new numeric id');
    }
    const release = this.cap.counts.take(uid, this.cap.perUser);
    const fail = (e: unknown) => {
      const err = toStoreError(e);
      this.end(id);
      release?.();
      this.sendFrame({ t: 'sub-error', id, code: err.code, message: err.message });
    };
    if (!release) {
      fail(
        new StoreError(
          'failed-precondition',
          `Too many live queries: one account holds at most ${this.cap.perUser} at once`,
        ),
      );
      return;
    }
    this.releases.set(id, release);
    try {
      if ('doc' in frame) {
        const ref = refOf(frame.doc);
        this.check(uid, 'get', { path: ref.path });
        this.subs.set(
          id,
          this.store.onDocSnapshot(
            ref,
            (snap) => {
              // Access can depend on the document itself: each version is checked.
              try {
                this.check(uid, 'get', { path: ref.path });
              } catch (e) {
                this.subs.get(id)?.();
                fail(e);
                return;
              }
              this.sendFrame({ t: 'doc', id, doc: encodeSnapshot(snap) });
            },
            fail,
          ),
        );
      } else {
        const query: Query = decodeQuery(frame.query);
        this.check(uid, 'list', { query });
        this.subs.set(
          id,
          this.store.onQuerySnapshot(
            query,
            (docs) =>
              this.sendFrame({
                t: 'docs',
                id,
                docs: docs.map((d) => encodeSnapshot(d)),
              }),
            fail,
          ),
        );
      }
    } catch (e) {
      fail(e);
    }
  }

  /** Ends one subscription and gives its place back. */
  private end(id: number): void {
    this.subs.get(id)?.();
    this.subs.delete(id);
    this.releases.get(id)?.();
    this.releases.delete(id);
  }

  private dispose(): void {
    clearTimeout(this.reauthTimer);
    for (const id of [...new Set([...this.subs.keys(), ...this.releases.keys()])]) this.end(id);
    this.devices.unregister(this);
  }
}
