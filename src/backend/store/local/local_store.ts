// The document store of the local backend, as the app sees it: one-time
// reads and writes over HTTP, subscriptions over the shared WebSocket.
import {
  DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type StoreErrorCode,
  type Transaction,
  type Unsubscribe,
  type WriteBatch,
  type WriteData,
} from '../document_store';
import { failLater } from '../fail_later';
import {
  type BufferedWrite,
  BufferedWriteBatch,
  type CommitBackend,
  type ReadVersion,
  runOptimisticTransaction,
} from '../memory/optimistic_transaction';
import { plainMap } from '../memory/values';
import { resolveSet, resolveUpdate } from '../memory/write_resolution';
import { decodeDoc, encodeFields, encodeQuery, type WireDoc } from '../wire';
import { LocalConnection, type LocalConnectionOptions } from './connection';
import { STORE_HTTP_PREFIX, type WireRead, type WireWrite } from './protocol';

export interface LocalStoreOptions extends LocalConnectionOptions {
  /** A connection to share with the messaging service; made here when not given. */
  readonly connection?: LocalConnection;
  /**
   * Read numbers with their stored types (a whole double as `Double`, an
   * integer beyond 2^53 as `Int64`), for tools that compare stored values
   * exactly; the app reads plain numbers, as the Firestore SDK gives them.
   */
  readonly exactNumbers?: boolean;
}

/**
 * The codes accepted from an error answer of the backend. `call` turns a code outside this list
 * into 'internal', so callers only get codes that `StoreErrorCode` knows.
 */
const CODES: readonly StoreErrorCode[] = [
  'not-found',
  'invalid-argument',
  'permission-denied',
  'unauthenticated',
  'unavailable',
  'failed-precondition',
  'aborted',
  'internal',
];

export class LocalStore implements DocumentStore {
  readonly connection: LocalConnection;
  private readonly baseUrl: string;

  constructor(private readonly options: LocalStoreOptions) {
    // Trailing slashes go because `call` joins this base, the prefix and the operation as plain
    // text; a base ending in "//" loses both.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connection = options.connection ?? new LocalConnection(options);
  }

  /**
   * HTTP reads and subscriptions both pass through here, so a document has the same number forms
   * whichever way it came. A wire document that decodes to no data is a missing one: it gives
   * `exists: false`, not an error.
   */
  private toSnapshot(wire: WireDoc): DocumentSnapshot {
    const { path, data } = decodeDoc(wire);
    const ref = new DocumentReference(path);
    if (data === undefined) return { ref, exists: false, data: undefined };
    // Whole doubles arrive tagged as Double; readers see plain numbers unless asked.
    return { ref, exists: true, data: this.options.exactNumbers ? data : plainMap(data) };
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const res = (await this.call('get', { path: ref.path })) as { doc: WireDoc };
    return this.toSnapshot(res.doc);
  }

  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    return this.connection.subscribe({
      frame: { doc: ref.path },
      // Frames of another kind are ignored; only a 'doc' frame reaches the caller.
      onData: (frame) => {
        if (frame.t === 'doc') onNext(this.toSnapshot(frame.doc));
      },
      onError: (code, message) => onError?.(new StoreError(code, message)),
    });
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    // The same checks as the store's, here, so that a value JSON cannot carry
    // is refused with the field's name instead of being mangled on the way.
    resolveSet(data);
    await this.call('set', { path: ref.path, data: encodeFields(data) });
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    // The stored fields are not known here, so the checks run against an empty document and their
    // result is thrown away. What is sent is the caller's data, encoded.
    resolveUpdate(data, {});
    await this.call('update', { path: ref.path, data: encodeFields(data) });
  }

  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    const res = (await this.call('query', { query: encodeQuery(query) })) as { docs: WireDoc[] };
    return res.docs.map((d) => this.toSnapshot(d) as QueryDocumentSnapshot);
  }

  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    let frame: { query: unknown };
    // A query that cannot be encoded must not throw out of this method, whose caller expects an
    // unsubscribe function. The error goes to `onError` through `failLater` instead; in `getDocs`
    // the same failure rejects the promise.
    try {
      frame = { query: encodeQuery(query) };
    } catch (e) {
      // A `StoreError` keeps its own code; anything else thrown by the encoding counts as an
      // invalid argument.
      return failLater(
        e instanceof StoreError ? e : new StoreError('invalid-argument', String(e)),
        onError,
      );
    }
    return this.connection.subscribe({
      frame,
      onData: (f) => {
        if (f.t === 'docs') onNext(f.docs.map((d) => this.toSnapshot(d) as QueryDocumentSnapshot));
      },
      onError: (code, message) => onError?.(new StoreError(code, message)),
    });
  }

  async count(query: Query): Promise<number> {
    const res = (await this.call('count', { query: encodeQuery(query) })) as { count: number };
    return res.count;
  }

  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    return runOptimisticTransaction(this.commits, fn);
  }

  batch(): WriteBatch {
    // A batch has read nothing, so it commits with an empty list of reads: no versions go along
    // with its writes.
    return new BufferedWriteBatch((writes) => this.commitWrites([], writes));
  }

  /**
   * What the transaction runner works with: reads that carry a version, and a commit that sends
   * those versions back with the buffered writes. The arrow functions look up `this` only when
   * called, after the constructor has set `baseUrl`.
   */
  private readonly commits: CommitBackend = {
    readVersioned: async (ref) => {
      const res = (await this.call('get', { path: ref.path })) as {
        doc: WireDoc;
        version?: unknown;
      };
      // An answer without a text version gives null, and the commit passes that null on as the
      // version read.
      const version = typeof res.version === 'string' ? res.version : null;
      return { snapshot: this.toSnapshot(res.doc), version };
    },
    commit: (reads, writes) => this.commitWrites(reads, writes),
  };

  private async commitWrites(
    reads: readonly ReadVersion[],
    writes: readonly BufferedWrite[],
  ): Promise<void> {
    // All writes travel in one request, in their given order. They are encoded before `call`
    // starts, so a value that fails to encode stops the whole commit with nothing sent.
    const body: { reads: WireRead[]; writes: WireWrite[] } = {
      reads: reads.map((r) => ({ path: r.path, version: r.version })),
      writes: writes.map((w) => ({ kind: w.kind, path: w.path, data: encodeFields(w.data) })),
    };
    await this.call('commit', body);
  }

  /** Closes the WebSocket (tests; the app keeps it for its lifetime). */
  close(): void {
    this.connection.close();
  }

  /**
   * Every HTTP operation goes through here: token, request, JSON body, then status. A failed
   * token, an unreachable backend, an unreadable body and an error status each become a
   * `StoreError`, so callers handle one error type.
   */
  private async call(op: string, body: unknown): Promise<unknown> {
    let token: string | null;
    // The token is asked for on each call and not kept here. A failure to get one is
    // 'unavailable', whereas having none means nobody is signed in and gives 'unauthenticated'
    // before anything is sent.
    try {
      token = await this.options.getIdToken();
    } catch (e) {
      throw new StoreError('unavailable', `Could not get the ID token: ${(e as Error).message}`);
    }
    if (!token)
      throw new StoreError('unauthenticated', 'Sign in first: there is no signed-in user');
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}${STORE_HTTP_PREFIX}${op}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    } catch (e) {
      // `fetch` rejects when no response arrives; an error status such as 403 still resolves and
      // is handled further down.
      throw new StoreError(
        'unavailable',
        `The local backend cannot be reached: ${(e as Error).message}`,
      );
    }
    // The body is read before the status is looked at, because an error answer carries its code
    // and message in JSON too.
    let json: unknown;
    try {
      json = await res.json();
    } catch {
      // A body that is not JSON under a 502 gives 'unavailable'; under a 200 it gives 'internal'.
      throw new StoreError(
        res.ok ? 'internal' : 'unavailable',
        `Unexpected answer (HTTP ${res.status})`,
      );
    }
    if (!res.ok) {
      const err = (json as { error?: { code?: unknown; message?: unknown } }).error;
      // For example, 'aborted' passes through unchanged, while a missing or unlisted code becomes
      // 'internal'.
      const code = CODES.includes(err?.code as StoreErrorCode)
        ? (err?.code as StoreErrorCode)
        : 'internal';
      throw new StoreError(
        code,
        typeof err?.message === 'string' ? err.message : `HTTP ${res.status}`,
      );
    }
    // The shape is not checked here: each caller casts the answer to what its operation returns.
    return json;
  }
}
