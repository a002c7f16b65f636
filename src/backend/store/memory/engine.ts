// The in-process document store engine: documents indexed by collection path
// and by collection id, queries answered from those indexes, and live
// subscriptions kept up to date incrementally.
//
// Cost model: a read touches only the collections its query names; a write
// touches only the subscriptions registered on its collection path, its
// collection id (for groups) and its own path. Each query subscription keeps
// its matching documents sorted, so a write moves one entry instead of
// re-running the query.
//
// Plain TypeScript with no Node or browser API, so the same engine serves
// tests, the local backend (in Node) and, if ever needed, a browser.

import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type Unsubscribe,
} from '../document_store';
import { compareSegments, compareUtf8, compareValues, identical } from './compare';
import { FieldIndex, indexableFilter } from './field_index';
import { checkDocumentSize } from './limits';
import { OrderIndex } from './order_index';
import { getField, type PlannedDoc, planQuery, type QueryPlan } from './query_plan';
import { normalizeDocumentData, plainMap, withStoredData } from './values';
import { resolveSet, resolveUpdate, type WriteOp } from './write_resolution';

/** One stored document: its place, its data in engine form, and what readers get. */
interface DocEntry extends PlannedDoc {
  readonly path: string;
  readonly collectionPath: string;
  readonly collectionId: string;
  /** Engine form: keeps `Double` wrappers. */
  readonly data: DocumentData;
  /** Reader form (plain numbers), shared by every read of this version. */
  readonly snapshot: QueryDocumentSnapshot;
  /** Rises with every change of any document of this engine. */
  readonly version: number;
}

interface CollectionState {
  readonly path: string;
  readonly docs: Map<string, DocEntry>;
  /** The documents in id order; rebuilt lazily after a document is added. */
  sorted: DocEntry[] | undefined;
}

/** The full new data of a document, checked and resolved, ready to commit. */
export interface PreparedWrite {
  readonly path: string;
  readonly data: DocumentData;
}

export type ErrorCallback = (error: StoreError) => void;

interface QuerySubscription {
  readonly kind: 'query';
  readonly plan: QueryPlan;
  /** Every matching document in result order (not cut to the limit). */
  readonly matches: DocEntry[];
  delivered: readonly DocEntry[] | undefined;
  active: boolean;
  readonly onNext: (docs: QueryDocumentSnapshot[]) => void;
}

interface DocSubscription {
  readonly kind: 'doc';
  readonly ref: DocumentReference;
  /** The entry last delivered; null for "does not exist", undefined before the first. */
  delivered: DocEntry | null | undefined;
  active: boolean;
  readonly onNext: (snapshot: DocumentSnapshot) => void;
}

type Subscription = QuerySubscription | DocSubscription;

function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  return new StoreError('internal', e instanceof Error ? e.message : String(e));
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

/** The first index whose entry orders after `entry` (or at it, with `atOrAfter`). */
function bound(
  list: readonly DocEntry[],
  entry: PlannedDoc,
  compare: QueryPlan['compare'],
  atOrAfter: boolean,
): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const c = compare(list[mid], entry);
    if (c < 0 || (!atOrAfter && c === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface EngineOptions {
  /** Sources with fewer documents are scanned rather than indexed (default 256). */
  readonly indexMinDocuments?: number;
}

function missingSnapshot(ref: DocumentReference): DocumentSnapshot {
  return Object.freeze({ ref, exists: false, data: undefined });
}

function reportCallbackError(e: unknown): void {
  // A failing subscriber must not stop deliveries to the others.
  console.error('A store subscriber failed:', e);
}

export class StoreEngine {
  private readonly collections = new Map<string, CollectionState>();
  /** Collection id -> every collection of that id, at any depth. */
  private readonly groups = new Map<string, Set<CollectionState>>();
  private readonly collectionSubs = new Map<string, Set<QuerySubscription>>();
  private readonly groupSubs = new Map<string, Set<QuerySubscription>>();
  private readonly docSubs = new Map<string, Set<DocSubscription>>();
  /** Equality indexes by source ("c:" + collection path or "g:" + collection id), then field. */
  private readonly indexes = new Map<string, Map<string, FieldIndex<DocEntry>>>();
  /** Order indexes by source, then the ordered field. */
  private readonly orderIndexes = new Map<string, Map<string, OrderIndex<DocEntry>>>();
  /** The number of documents of each collection id. */
  private readonly groupSizes = new Map<string, number>();
  private readonly pending = new Set<Subscription>();
  private flushScheduled = false;
  private documentCount = 0;
  private readonly indexMinDocuments: number;
  private lastVersion = 0;
  /**
   * Tells this engine's versions from those of another one (a restarted
   * backend), so that a version read before a restart never matches after it.
   */
  private readonly epoch = Math.random().toString(36).slice(2, 10);

  constructor(options: EngineOptions = {}) {
    this.indexMinDocuments = options.indexMinDocuments ?? 256;
  }

  /** The number of stored documents. */
  get size(): number {
    return this.documentCount;
  }

  // ---- Reads ----

  /** The stored data of a document in engine form (with `Double`s), or undefined. */
  getStoredData(path: string): DocumentData | undefined {
    return this.entry(new DocumentReference(path).path)?.data;
  }

  /**
   * The version of a document as it is now, or null when it does not exist.
   * It changes with every write that changes the document, and only then.
   */
  versionOf(path: string): string | null {
    const e = this.entry(new DocumentReference(path).path);
    return e ? `${this.epoch}.${e.version}` : null;
  }

  getDocument(ref: DocumentReference): DocumentSnapshot {
    const checked = new DocumentReference(ref.path);
    return this.entry(checked.path)?.snapshot ?? missingSnapshot(Object.freeze(checked));
  }

  runQuery(query: Query): QueryDocumentSnapshot[] {
    const plan = planQuery(query);
    return this.select(plan).map((e) => e.snapshot);
  }

  count(query: Query): number {
    const plan = planQuery(query);
    const limit = plan.limit ?? Number.POSITIVE_INFINITY;
    let n = 0;
    const indexed = this.indexedCandidates(plan);
    if (indexed) {
      for (const e of indexed) if (plan.matches(e)) n++;
      return Math.min(n, limit);
    }
    this.forEachCandidate(plan, (e) => {
      if (plan.matches(e)) n++;
      return n < limit;
    });
    return n;
  }

  /** Every stored document as [path, data in engine form], for export. */
  *allDocuments(): IterableIterator<[string, DocumentData]> {
    for (const c of this.collections.values()) {
      for (const e of c.docs.values()) yield [e.path, e.data];
    }
  }

  // ---- Writes ----

  /**
   * Checks a set or an update and resolves it against the current document
   * into the document's full new data, without applying it. Throws
   * StoreError('invalid-argument') for data the store cannot hold and
   * StoreError('not-found') for an update of a missing document. The caller
   * must commit it before preparing another write of the same document, or
   * an increment could be counted against a stale value.
   */
  prepareWrite(op: WriteOp): PreparedWrite {
    const path = new DocumentReference(op.path).path;
    const current = this.entry(path)?.data;
    let data: DocumentData;
    if (op.kind === 'set') {
      data = resolveSet(op.data);
    } else if (op.kind === 'update') {
      if (!current) throw new StoreError('not-found', `No document to update: ${path}`);
      data = resolveUpdate(op.data, current);
    } else {
      throw new StoreError('invalid-argument', 'Unknown write kind');
    }
    checkDocumentSize(path, data);
    return { path, data };
  }

  /**
   * Checks and resolves several writes as one: each against the document as
   * the writes before it leave it, starting from `pending` (resolved data
   * not yet committed) or else the stored document. Gives each written
   * document's final data once, in the order first written; throws like
   * `prepareWrite` and then gives nothing.
   */
  prepareWrites(
    ops: readonly WriteOp[],
    pending?: ReadonlyMap<string, DocumentData>,
  ): PreparedWrite[] {
    const out = new Map<string, DocumentData>();
    for (const op of ops) {
      const path = new DocumentReference(op.path).path;
      const current = out.get(path) ?? pending?.get(path) ?? this.entry(path)?.data;
      if (op.kind === 'set') {
        out.set(path, resolveSet(op.data));
      } else if (op.kind === 'update') {
        if (!current) throw new StoreError('not-found', `No document to update: ${path}`);
        out.set(path, resolveUpdate(op.data, current));
      } else {
        throw new StoreError('invalid-argument', 'Unknown write kind');
      }
    }
    for (const [path, data] of out) checkDocumentSize(path, data);
    return [...out].map(([path, data]) => ({ path, data }));
  }

  /**
   * Commits writes atomically if every read document still has the version
   * read (null: still missing); otherwise throws StoreError('aborted') and
   * writes nothing.
   */
  commitIfUnchanged(
    reads: readonly { readonly path: string; readonly version: string | null }[],
    ops: readonly WriteOp[],
  ): void {
    for (const r of reads) {
      if (this.versionOf(r.path) !== r.version) {
        throw new StoreError('aborted', `${r.path} changed since the transaction read it`);
      }
    }
    for (const { path, data } of this.prepareWrites(ops)) this.commit(path, data);
  }

  /** Applies a resolved document and notifies the subscribers whose results change. */
  commit(path: string, data: DocumentData): void {
    // Resolved data is taken as it is; anything else is checked first.
    this.store(new DocumentReference(path).path, normalizeDocumentData(data), true);
  }

  /** Prepares and commits one write. */
  write(op: WriteOp): void {
    const { path, data } = this.prepareWrite(op);
    this.commit(path, data);
  }

  /**
   * Stores a document for recovery or import: checked, but nobody is
   * notified (open subscriptions see it with their next delivery).
   */
  load(path: string, data: DocumentData): void {
    this.store(new DocumentReference(path).path, normalizeDocumentData(data), false);
  }

  // ---- Subscriptions ----

  /**
   * Delivers the query's whole result asynchronously now, and again after
   * every write that changes it. An invalid query goes to `onError`
   * (asynchronously) and delivers nothing.
   */
  subscribeQuery(
    query: Query,
    onNext: (docs: QueryDocumentSnapshot[]) => void,
    onError?: ErrorCallback,
  ): Unsubscribe {
    let plan: QueryPlan;
    try {
      plan = planQuery(query);
    } catch (e) {
      return this.failLater(toStoreError(e), onError);
    }
    const sub: QuerySubscription = {
      kind: 'query',
      plan,
      matches: this.select({ ...plan, limit: undefined }),
      delivered: undefined,
      active: true,
      onNext,
    };
    const index = this.subscriptionIndex(plan);
    addTo(index.map, index.key, sub);
    this.schedule(sub);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      removeFrom(index.map, index.key, sub);
      this.pending.delete(sub);
    };
  }

  /** Delivers the document asynchronously now and after every change of it. */
  subscribeDocument(
    ref: DocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: ErrorCallback,
  ): Unsubscribe {
    let checked: DocumentReference;
    try {
      checked = Object.freeze(new DocumentReference(ref.path));
    } catch (e) {
      return this.failLater(toStoreError(e), onError);
    }
    const sub: DocSubscription = {
      kind: 'doc',
      ref: checked,
      delivered: undefined,
      active: true,
      onNext,
    };
    addTo(this.docSubs, checked.path, sub);
    this.schedule(sub);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      removeFrom(this.docSubs, checked.path, sub);
      this.pending.delete(sub);
    };
  }

  // ---- Internals ----

  private entry(path: string): DocEntry | undefined {
    const i = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, i))?.docs.get(path.slice(i + 1));
  }

  private collection(path: string): CollectionState {
    let c = this.collections.get(path);
    if (!c) {
      c = { path, docs: new Map(), sorted: undefined };
      this.collections.set(path, c);
      addTo(this.groups, path.slice(path.lastIndexOf('/') + 1), c);
    }
    return c;
  }

  private store(path: string, data: DocumentData, notify: boolean): void {
    const i = path.lastIndexOf('/');
    const collectionPath = path.slice(0, i);
    const id = path.slice(i + 1);
    const c = this.collection(collectionPath);
    const old = c.docs.get(id);
    // A write that changes nothing notifies nobody.
    if (old && identical(old.data, data)) return;
    const ref = Object.freeze(new DocumentReference(path));
    const entry: DocEntry = {
      path,
      segments: Object.freeze(path.split('/')),
      collectionPath,
      collectionId: collectionPath.slice(collectionPath.lastIndexOf('/') + 1),
      data,
      snapshot: withStoredData({ ref, exists: true as const, data: plainMap(data) }, data),
      version: ++this.lastVersion,
    };
    c.docs.set(id, entry);
    this.reindex(`c:${collectionPath}`, old, entry);
    this.reindex(`g:${entry.collectionId}`, old, entry);
    if (!old) {
      this.documentCount++;
      this.groupSizes.set(entry.collectionId, (this.groupSizes.get(entry.collectionId) ?? 0) + 1);
      c.sorted = undefined;
    } else if (c.sorted) {
      const k = bound(c.sorted, old, compareIds, true);
      c.sorted[k] = entry;
    }
    this.notify(old, entry, notify);
  }

  /**
   * Keeps the subscriptions' matches in step with a write and, unless the
   * write is a silent load, schedules deliveries for those that change.
   */
  private notify(old: DocEntry | undefined, entry: DocEntry, deliver: boolean): void {
    const visit = (sub: QuerySubscription) => {
      if (this.move(sub, old, entry) && deliver) this.schedule(sub);
    };
    this.collectionSubs.get(entry.collectionPath)?.forEach(visit);
    this.groupSubs.get(entry.collectionId)?.forEach(visit);
    if (deliver) for (const sub of this.docSubs.get(entry.path) ?? []) this.schedule(sub);
  }

  /** Moves a written document within a subscription's matches; true when the visible result may change. */
  private move(sub: QuerySubscription, old: DocEntry | undefined, entry: DocEntry): boolean {
    const { plan, matches } = sub;
    const limit = plan.limit ?? Number.POSITIVE_INFINITY;
    let touched = false;
    if (old && plan.matches(old)) {
      const k = bound(matches, old, plan.compare, true);
      if (matches[k] === old) {
        matches.splice(k, 1);
        if (k < limit) touched = true;
      }
    }
    if (plan.matches(entry)) {
      const k = bound(matches, entry, plan.compare, false);
      matches.splice(k, 0, entry);
      if (k < limit) touched = true;
    }
    return touched;
  }

  private subscriptionIndex(plan: QueryPlan): {
    map: Map<string, Set<QuerySubscription>>;
    key: string;
  } {
    return plan.source.kind === 'collection'
      ? { map: this.collectionSubs, key: plan.source.path }
      : { map: this.groupSubs, key: plan.source.collectionId };
  }

  /**
   * Visits the documents of the query's source (a collection in id order,
   * a group in no particular order) until `visit` returns false.
   */
  private forEachCandidate(plan: QueryPlan, visit: (e: DocEntry) => boolean): void {
    if (plan.source.kind === 'collection') {
      const c = this.collections.get(plan.source.path);
      if (!c) return;
      const list = this.sortedDocs(c);
      for (let i = 0; i < list.length; i++) if (!visit(list[i])) return;
      return;
    }
    const group = this.groups.get(plan.source.collectionId);
    if (!group) return;
    for (const c of group) for (const e of c.docs.values()) if (!visit(e)) return;
  }

  private sortedDocs(c: CollectionState): DocEntry[] {
    if (!c.sorted) c.sorted = [...c.docs.values()].sort(compareIds);
    return c.sorted;
  }

  private reindex(sourceKey: string, old: DocEntry | undefined, entry: DocEntry): void {
    for (const index of this.indexes.get(sourceKey)?.values() ?? []) {
      if (old) index.remove(old);
      index.add(entry);
    }
    for (const index of this.orderIndexes.get(sourceKey)?.values() ?? []) {
      if (old) index.remove(old);
      index.add(entry);
    }
  }

  private sourceSize(plan: QueryPlan): number {
    return plan.source.kind === 'collection'
      ? (this.collections.get(plan.source.path)?.docs.size ?? 0)
      : (this.groupSizes.get(plan.source.collectionId) ?? 0);
  }

  /** The order index of the plan's order-by field (built on first use), for sources worth one. */
  private orderIndex(plan: QueryPlan): OrderIndex<DocEntry> | undefined {
    const field = plan.orderField;
    if (!field || this.sourceSize(plan) < this.indexMinDocuments) return undefined;
    const sourceKey =
      plan.source.kind === 'collection' ? `c:${plan.source.path}` : `g:${plan.source.collectionId}`;
    let byField = this.orderIndexes.get(sourceKey);
    if (!byField) {
      byField = new Map();
      this.orderIndexes.set(sourceKey, byField);
    }
    const key = field.join('.');
    let index = byField.get(key);
    if (!index) {
      const all: DocEntry[] = [];
      this.forEachCandidate(plan, (e) => {
        all.push(e);
        return true;
      });
      index = new OrderIndex(field, all);
      byField.set(key, index);
    }
    return index;
  }

  /**
   * The documents an equality index gives for the plan, or undefined when
   * no index applies. Small sources are scanned instead: an index there
   * saves little and would live on for every collection ever queried.
   */
  private indexedCandidates(plan: QueryPlan): DocEntry[] | undefined {
    const filter = indexableFilter(plan);
    if (!filter) return undefined;
    if (this.sourceSize(plan) < this.indexMinDocuments) return undefined;
    const sourceKey =
      plan.source.kind === 'collection' ? `c:${plan.source.path}` : `g:${plan.source.collectionId}`;
    let byField = this.indexes.get(sourceKey);
    if (!byField) {
      byField = new Map();
      this.indexes.set(sourceKey, byField);
    }
    let index = byField.get(filter.field);
    if (!index) {
      const built = new FieldIndex<DocEntry>(filter.segments);
      this.forEachCandidate(plan, (e) => {
        built.add(e);
        return true;
      });
      index = built;
      byField.set(filter.field, index);
    }
    return index.lookup(filter.values);
  }

  /** The matching documents in result order, cut to the limit. */
  private select(plan: QueryPlan): DocEntry[] {
    const limit = plan.limit ?? Number.POSITIVE_INFINITY;
    const out: DocEntry[] = [];
    const indexed = this.indexedCandidates(plan);
    if (indexed) {
      if (limit <= 64) return selectTop(plan, limit, (visit) => indexed.every(visit));
      for (const e of indexed) if (plan.matches(e)) out.push(e);
      sortResult(out, plan);
      return out.length > limit ? out.slice(0, limit) : out;
    }
    // An ordered query walks its order index and stops at the limit.
    const ordered = this.orderIndex(plan);
    if (ordered) {
      ordered.walk(plan.descending, (e) => {
        if (plan.matches(e)) out.push(e);
        return out.length < limit;
      });
      return out;
    }
    // A single collection read in id order already is in path order.
    if (plan.source.kind === 'collection' && !plan.orderField) {
      this.forEachCandidate(plan, (e) => {
        if (plan.matches(e)) out.push(e);
        return out.length < limit;
      });
      return out;
    }
    if (limit <= 64) return selectTop(plan, limit, (visit) => this.forEachCandidate(plan, visit));
    this.forEachCandidate(plan, (e) => {
      if (plan.matches(e)) out.push(e);
      return true;
    });
    sortResult(out, plan);
    return out.length > limit ? out.slice(0, limit) : out;
  }

  private failLater(error: StoreError, onError: ErrorCallback | undefined): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (!active) return;
      if (onError) {
        try {
          onError(error);
        } catch (e) {
          reportCallbackError(e);
        }
      } else {
        console.error('A store subscription failed:', error);
      }
    });
    return () => {
      active = false;
    };
  }

  private schedule(sub: Subscription): void {
    this.pending.add(sub);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => this.flush());
  }

  /** Delivers to every subscription marked since the last flush whose result changed. */
  private flush(): void {
    this.flushScheduled = false;
    const subs = [...this.pending];
    this.pending.clear();
    for (const sub of subs) {
      if (!sub.active) continue;
      try {
        if (sub.kind === 'query') this.deliverQuery(sub);
        else this.deliverDoc(sub);
      } catch (e) {
        reportCallbackError(e);
      }
    }
  }

  private deliverQuery(sub: QuerySubscription): void {
    const { matches, plan } = sub;
    const n = plan.limit === undefined ? matches.length : Math.min(plan.limit, matches.length);
    const last = sub.delivered;
    // Entries are replaced on every change, so identity compares the data too.
    if (last && last.length === n && last.every((e, i) => e === matches[i])) return;
    const visible = matches.slice(0, n);
    sub.delivered = visible;
    sub.onNext(visible.map((e) => e.snapshot));
  }

  private deliverDoc(sub: DocSubscription): void {
    const current = this.entry(sub.ref.path) ?? null;
    if (sub.delivered !== undefined && sub.delivered === current) return;
    sub.delivered = current;
    sub.onNext(current ? current.snapshot : missingSnapshot(sub.ref));
  }
}

/** The first `limit` matches without sorting them all: a small sorted window. */
function selectTop(
  plan: QueryPlan,
  limit: number,
  forEach: (visit: (e: DocEntry) => boolean) => void,
): DocEntry[] {
  const top: DocEntry[] = [];
  forEach((e) => {
    if (!plan.matches(e)) return true;
    if (top.length === limit && plan.compare(e, top[limit - 1]) >= 0) return true;
    top.splice(bound(top, e, plan.compare, false), 0, e);
    if (top.length > limit) top.pop();
    return true;
  });
  return top;
}

/** Sorts matches in result order, reading each order-by value once rather than per comparison. */
function sortResult(list: DocEntry[], plan: QueryPlan): void {
  const field = plan.orderField;
  if (!field) {
    list.sort(plan.compare);
    return;
  }
  const dir = plan.descending ? -1 : 1;
  const keyed = list.map((e) => ({ e, k: getField(e.data, field) ?? null }));
  keyed.sort(
    (a, b) => dir * (compareValues(a.k, b.k) || compareSegments(a.e.segments, b.e.segments)),
  );
  for (let i = 0; i < list.length; i++) list[i] = keyed[i].e;
}

function compareIds(a: PlannedDoc, b: PlannedDoc): number {
  return compareUtf8(a.segments[a.segments.length - 1], b.segments[b.segments.length - 1]);
}

export type { WriteOp };
