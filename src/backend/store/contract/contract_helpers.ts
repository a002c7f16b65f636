// Helpers the store contract cases share: a per-case context with unique
// collection names, and a recorder of subscription deliveries that lets a
// case wait for the next one without timing anything.

import { expect } from 'vitest';
import type {
  DocumentReference,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocumentSnapshot,
  WriteData,
} from '../document_store';
import { collection, collectionGroup, doc, StoreError } from '../document_store';

/**
 * What a case needs beyond reading back started writes:
 * - `online`: acknowledged writes, reads answered by the store itself, counts;
 * - `whole-doubles`: writing a whole number as a double (`Double`);
 * - `server-equality`: `in` and `array-contains` matching across number types
 *   (-0 and 0), and never on null or NaN, as Firestore's servers do (its
 *   offline cache compares types and matches null and NaN);
 * - `exact-integers`: integer increments summed exactly in 64 bits, as
 *   Firestore's servers do (its offline cache adds JavaScript numbers);
 * - `optimistic-transactions`: a transaction's reads lock nothing, so another
 *   client's write of a document it read goes through and the transaction
 *   runs again (web SDK, local backend);
 * - `locking-transactions`: a transaction locks what it reads, so such a
 *   write waits for its commit (Firestore's server SDKs, the Admin SDK).
 */
export type ContractNeed =
  | 'online'
  | 'whole-doubles'
  | 'server-equality'
  | 'exact-integers'
  | 'optimistic-transactions'
  | 'locking-transactions';

export interface ContractCase {
  readonly name: string;
  readonly needs?: readonly ContractNeed[];
  readonly run: (ctx: ContractContext) => Promise<void>;
}

export async function expectStoreError(p: Promise<unknown>, code: string, mention?: string) {
  const error = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error, 'the operation should fail').toBeInstanceOf(StoreError);
  expect((error as StoreError).code).toBe(code);
  if (mention) expect((error as StoreError).message).toContain(mention);
}

export interface SeedWrite {
  readonly kind: 'set' | 'update';
  readonly ref: DocumentReference;
  readonly data: WriteData;
}

export interface ContractContext {
  readonly store: DocumentStore;
  /** Another client of the same data (or the store itself). */
  readonly peer: DocumentStore;
  /** True when writes are only started, never acknowledged (an offline client). */
  readonly readOnly: boolean;
  /** True when the store can write a whole number as a double (`Double`). */
  readonly wholeDoubles: boolean;
  /** True when a transaction locks what it reads (see `locking-transactions`). */
  readonly lockingTransactions: boolean;
  /** A collection path or group id unique to this case: `name` prefixed. */
  name(base: string): string;
  /** A document of this case: `ref('items/a')` or `ref('p/1/items/a')`, each collection prefixed. */
  ref(path: string): DocumentReference;
  col(path: string): Query;
  group(id: string): Query;
  /** Performs a write: awaited normally, started and left pending in read-only mode. */
  set(path: string, data: WriteData): Promise<void>;
  update(path: string, data: WriteData): Promise<void>;
  /** Seeds documents by path. */
  seed(docs: Record<string, WriteData>): Promise<void>;
}

let counter = 0;

export function makeContext(
  store: DocumentStore,
  readOnlySeed: ((store: DocumentStore, write: SeedWrite) => void) | undefined,
  wholeDoubles: boolean,
  peer: DocumentStore = store,
  lockingTransactions = false,
): ContractContext {
  counter++;
  const prefix = `k${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}_`;
  const name = (base: string) => `${prefix}${base}`;
  // Every odd segment (a collection) gets the case's prefix.
  const prefixed = (path: string) =>
    path
      .split('/')
      .map((s, i) => (i % 2 === 0 ? name(s) : s))
      .join('/');
  const write = async (w: SeedWrite) => {
    if (readOnlySeed) readOnlySeed(store, w);
    else if (w.kind === 'set') await store.setDoc(w.ref, w.data);
    else await store.updateDoc(w.ref, w.data);
  };
  const ctx: ContractContext = {
    store,
    peer,
    readOnly: readOnlySeed !== undefined,
    wholeDoubles,
    lockingTransactions,
    name,
    ref: (path) => doc(prefixed(path)),
    col: (path) => collection(prefixed(path)),
    group: (id) => collectionGroup(name(id)),
    set: (path, data) => write({ kind: 'set', ref: ctx.ref(path), data }),
    update: (path, data) => write({ kind: 'update', ref: ctx.ref(path), data }),
    seed: async (docs) => {
      for (const [path, data] of Object.entries(docs)) await ctx.set(path, data);
    },
  };
  return ctx;
}

/** Strips the case prefix from every collection of a path. */
export function unprefix(ctx: ContractContext, path: string): string {
  const p = ctx.name('');
  return path
    .split('/')
    .map((s, i) => (i % 2 === 0 && s.startsWith(p) ? s.slice(p.length) : s))
    .join('/');
}

export function paths(ctx: ContractContext, docs: readonly DocumentSnapshot[]): string[] {
  return docs.map((d) => unprefix(ctx, d.ref.path));
}

/** Records the deliveries of a subscription; `next()` waits for the next one. */
export class Recorder<T> {
  readonly values: T[] = [];
  readonly errors: StoreError[] = [];
  private waiters: Array<() => void> = [];
  private seen = 0;

  readonly onNext = (v: T): void => {
    this.values.push(v);
    this.wake();
  };

  readonly onError = (e: StoreError): void => {
    this.errors.push(e);
    this.wake();
  };

  private wake(): void {
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
  }

  /** The next delivery not yet taken by `next()` (waits for it when needed). */
  async next(): Promise<T> {
    while (this.values.length <= this.seen) {
      if (this.errors.length > 0) throw this.errors[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.values[this.seen++];
  }

  /** Waits for the first error. */
  async error(): Promise<StoreError> {
    while (this.errors.length === 0) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.errors[0];
  }

  /** How many deliveries `next()` has not yet taken. */
  get unseen(): number {
    return this.values.length - this.seen;
  }
}

export function watchQuery(
  store: DocumentStore,
  query: Query,
): Recorder<QueryDocumentSnapshot[]> & { stop: () => void } {
  const r = new Recorder<QueryDocumentSnapshot[]>();
  const stop = store.onQuerySnapshot(query, r.onNext, r.onError);
  return Object.assign(r, { stop });
}

export function watchDoc(
  store: DocumentStore,
  ref: DocumentReference,
): Recorder<DocumentSnapshot> & { stop: () => void } {
  const r = new Recorder<DocumentSnapshot>();
  const stop = store.onDocSnapshot(ref, r.onNext, r.onError);
  return Object.assign(r, { stop });
}
