// The one interface through which the app reaches its document store.
// It holds exactly the operations the app asks of Firestore; the Firestore,
// local-backend and in-process implementations all satisfy it, and one
// contract suite checks them against each other.
//
// References, queries and stored values are plain values of our own,
// independent of any implementation: a reference is its path, a query is a
// description that can be sent over the wire. Each implementation converts
// them to its own forms at the edge.

import { utf8Length } from './memory/utf8';

/** A document reference: a path of an even number of segments. */
export class DocumentReference {
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length === 0 || segments.length % 2 !== 0) {
      throw new StoreError('invalid-argument', `Not a document path: "${path}"`);
    }
    this.path = segments.join('/');
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The collection that holds this document. */
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  /** A sub-collection of this document. */
  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export type FilterOp = '==' | 'in' | 'array-contains';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: StoreValue;
}

export interface OrderBy {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export type QuerySource =
  | { readonly kind: 'collection'; readonly path: string }
  | { readonly kind: 'group'; readonly collectionId: string };

/** Firestore allows at most 30 values in an `in` filter. */
export const MAX_IN_VALUES = 30;

/** An immutable query description; each builder call returns a new query. */
export class Query {
  constructor(
    readonly source: QuerySource,
    readonly filters: readonly Filter[] = [],
    readonly order: OrderBy | undefined = undefined,
    readonly limitCount: number | undefined = undefined,
  ) {}

  where(field: string, op: FilterOp, value: StoreValue): Query {
    if (op === 'in') {
      if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
        throw new StoreError(
          'invalid-argument',
          `An 'in' filter takes a list of 1 to ${MAX_IN_VALUES} values`,
        );
      }
    }
    return new Query(
      this.source,
      [...this.filters, { field, op, value }],
      this.order,
      this.limitCount,
    );
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    if (this.order) throw new StoreError('invalid-argument', 'Only one order-by is supported');
    return new Query(this.source, this.filters, { field, direction }, this.limitCount);
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0) {
      throw new StoreError('invalid-argument', `Limit must be a positive integer: ${n}`);
    }
    return new Query(this.source, this.filters, this.order, n);
  }

  toString(): string {
    return this.source.kind === 'collection'
      ? `Query(${this.source.path})`
      : `Query(collectionGroup ${this.source.collectionId})`;
  }
}

/** A collection (top-level or a sub-collection); also the query of all its documents. */
export class CollectionReference extends Query {
  readonly path: string;

  constructor(path: string) {
    const segments = splitPath(path);
    if (segments.length % 2 !== 1) {
      throw new StoreError('invalid-argument', `Not a collection path: "${path}"`);
    }
    const normalized = segments.join('/');
    super({ kind: 'collection', path: normalized });
    this.path = normalized;
  }

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The document that holds this sub-collection; undefined at the top. */
  get parent(): DocumentReference | undefined {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? undefined : new DocumentReference(this.path.slice(0, i));
  }

  /** A document by id, or a new one with a generated 20-character id. */
  doc(id?: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id ?? generateId()}`);
  }

  override toString(): string {
    return `CollectionReference(${this.path})`;
  }
}

export function collection(path: string): CollectionReference {
  return new CollectionReference(path);
}

export function collectionGroup(collectionId: string): Query {
  if (collectionId.length === 0 || collectionId.includes('/')) {
    throw new StoreError('invalid-argument', `Not a collection id: "${collectionId}"`);
  }
  return new Query({ kind: 'group', collectionId });
}

export function doc(path: string): DocumentReference {
  return new DocumentReference(path);
}

/** A point in time with microsecond precision (the store keeps no finer). */
export class Timestamp {
  /** Whole seconds since 1970-01-01T00:00:00Z and the microseconds within that second. */
  constructor(
    readonly seconds: number,
    readonly micros: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(micros) || micros < 0 || micros >= 1e6) {
      throw new StoreError('invalid-argument', `Invalid timestamp: ${seconds}s ${micros}us`);
    }
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    if (!Number.isFinite(ms)) throw new StoreError('invalid-argument', 'Invalid date');
    const totalMicros = Math.round(ms * 1000);
    const seconds = Math.floor(totalMicros / 1e6);
    return new Timestamp(seconds, totalMicros - seconds * 1e6);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.micros / 1000;
  }

  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.micros === this.micros
    );
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, micros=${this.micros})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new StoreError(
        'invalid-argument',
        `Invalid geographic point: ${latitude}, ${longitude}`,
      );
    }
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof GeoPoint &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }
}

/**
 * A whole number that is stored as a double rather than an integer. Reads
 * give plain numbers; this exists so that an imported `8.0` keeps its type
 * through export, and so tests can store doubles with no fraction.
 */
export class Double {
  constructor(readonly value: number) {}
}

/**
 * An integer beyond the safe range of a JavaScript number, within the 64
 * bits Firestore keeps (-2^63 to 2^63 - 1). Integer increments reach it;
 * readers get the nearest plain number, as the Firestore SDK gives them.
 */
export class Int64 {
  constructor(readonly value: bigint) {}
}

/** Firestore's integer range. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

/**
 * Sentinel for a server-side increment of a numeric field (missing or
 * non-numeric counts as 0). The operand is an integer when it is a safe
 * whole number, as the SDKs send it; `increment(new Double(2))` sends the
 * double 2.0, which turns an integer field into a double as Firestore does.
 */
export class Increment {
  constructor(
    readonly operand: number,
    /** The operand is a double even though it is whole. */
    readonly asDouble = false,
  ) {
    if (!Number.isFinite(operand)) throw new StoreError('invalid-argument', 'Invalid increment');
  }
}

export function increment(n: number | Double): Increment {
  return n instanceof Double ? new Increment(n.value, true) : new Increment(n);
}

/**
 * The values a document may hold. Numbers are integers when whole (safe
 * integer range) and doubles otherwise, as the Firestore SDK stores them;
 * `Double` and `Int64` mark the exceptions the store itself may hold.
 */
export type StoreValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentReference
  | GeoPoint
  | Double
  | Int64
  | readonly StoreValue[]
  | { readonly [key: string]: StoreValue };

/** What may be written: stored values, plus the increment sentinel at the top level of an update or set. */
export type WriteValue = StoreValue | Increment;

export type DocumentData = { readonly [key: string]: StoreValue };
export type WriteData = { readonly [key: string]: WriteValue };

export interface DocumentSnapshot {
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. Numbers come back as plain numbers. */
  readonly data: DocumentData | undefined;
}

/** A document of a query result: it always exists. */
export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

export type Unsubscribe = () => void;

export type StoreErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'failed-precondition'
  /** A transaction met a concurrent write and could not commit; nothing of it was written. */
  | 'aborted'
  | 'internal';

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * The handle a transaction's function works through. Every read comes
 * before the first write; the writes are kept and sent together when the
 * function's promise resolves.
 */
export interface Transaction {
  /** Reads a document as of this attempt; fails once the transaction has written. */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Creates or replaces the whole document at commit. */
  set(ref: DocumentReference, data: WriteData): Transaction;
  /** Changes the given keys of an existing document at commit (its absence fails the commit). */
  update(ref: DocumentReference, data: WriteData): Transaction;
}

/** Writes that are committed together: all of them or none. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  /** Sends the writes; a batch commits once. */
  commit(): Promise<void>;
}

/** How often a transaction's function runs at most before it fails with 'aborted'. */
export const MAX_TRANSACTION_ATTEMPTS = 5;

export interface DocumentStore {
  /** Reads a document once. A missing document is a snapshot with `exists` false. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;

  /** Delivers the document (asynchronously) now and after every change of it. */
  onDocSnapshot(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;

  /** Creates or replaces the whole document. */
  setDoc(ref: DocumentReference, data: WriteData): Promise<void>;

  /**
   * Changes only the given top-level keys of an existing document; fails with
   * a 'not-found' StoreError when the document does not exist.
   */
  updateDoc(ref: DocumentReference, data: WriteData): Promise<void>;

  /** Runs a query once; with no order-by the documents come in path order. */
  getDocs(query: Query): Promise<QueryDocumentSnapshot[]>;

  /**
   * Delivers the whole current result (asynchronously) now and again after
   * every write that changes it. A query that fails goes to `onError` and
   * delivers nothing.
   */
  onQuerySnapshot(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe;

  /** The number of documents matching the query, computed by the store. */
  count(query: Query): Promise<number>;

  /**
   * Runs `fn` and commits its writes only if no document it read (a missing
   * one included) has changed in the meantime; otherwise runs it again, up to
   * MAX_TRANSACTION_ATTEMPTS times in all, then fails with 'aborted'. So the
   * function may run more than once and must do nothing outside `tx` that
   * cannot be repeated. An error thrown by `fn` ends the transaction with
   * that error and nothing written.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;

  /** A new batch of writes that commit atomically. */
  batch(): WriteBatch;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id from a cryptographic source, as Firestore generates them. */
export function generateId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 * 62: reject the tail so every character is equally likely.
      if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
    }
  }
  return id;
}

/** Firestore takes collection and document ids of at most this many bytes of UTF-8. */
export const MAX_ID_BYTES = 1500;

function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s.length > 0);
  for (const s of segments) {
    if (s === '.' || s === '..' || s.startsWith('__')) {
      throw new StoreError('invalid-argument', `Invalid path segment "${s}" in "${path}"`);
    }
    // Each UTF-16 unit is at most 3 bytes, so only long ids need counting.
    if (s.length > MAX_ID_BYTES / 3 && utf8Length(s) > MAX_ID_BYTES) {
      throw new StoreError(
        'invalid-argument',
        `An id is at most ${MAX_ID_BYTES} bytes of UTF-8; one of "${path.slice(0, 80)}…" has ${utf8Length(s)}`,
      );
    }
  }
  return segments;
}
