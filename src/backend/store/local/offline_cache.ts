// What the local store keeps in the browser for one signed-in user: the
// last result of each query and document it has read, the last count of
// each counted query, and the writes made while the backend could not be
// reached, in the order they were made. Everything is kept per user id, so
// one account never sees another's copies. Values are the wire forms
// (JSON), so they survive a reload exactly.
//
// The user's copies and queue are loaded from the database once, when the
// user is first served; from then on reads are answered from memory. A
// queued write is in the database before the call that queued it returns,
// so a reload right after it cannot lose it. Copies are written off the
// critical path: a new result is kept in memory and written with the
// others a moment later, in short batches, and the copies of a user are
// held to a budget, the oldest evicted first (queued writes never are).

import type { JsonObject, WireDoc } from '../wire';
import { type CopyDatabase, isQuotaError, MemoryCopies, type StoredCopy } from './copy_database';

/** The part of the Web Storage API read to move copies of earlier versions; `localStorage` fits. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

export interface QueuedWriteOp {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: JsonObject;
}

/** Writes that must be sent together (a batch) or one write alone. */
export interface QueuedWrite {
  readonly id: number;
  readonly writes: readonly QueuedWriteOp[];
}

export const STORAGE_REFUSED_MESSAGE =
  'This browser refused storage: pages are not kept for offline use, and changes made offline are lost if the app is closed before they are sent.';
export const QUEUE_STORAGE_FULL_MESSAGE =
  "This device's storage is full: changes made offline are lost if the app is closed before they are sent.";
export const COPY_STORAGE_FULL_MESSAGE =
  "This device's storage is full: pages opened from now on are not kept for offline use.";

/** The name of the measure (User Timing) each batch of copies written leaves. */
export const COPIES_WRITTEN_MEASURE = 'quorvia offline copies written';

/** Characters of JSON kept per user: the oldest copies go first past it. */
export const COPY_BUDGET_CHARS = 20_000_000;
const FLUSH_DELAY_MS = 1000;
/** Main-thread time one batch may take before the rest waits for the next turn. */
const BATCH_SLICE_MS = 8;

/** Where earlier versions kept everything: keys `quorvia.offline.v1.<uid>.<name>` of localStorage. */
const LEGACY_PREFIX = 'quorvia.offline.v1';

export interface OfflineCacheOptions {
  /** The browser's database; undefined where it has none. */
  readonly database: CopyDatabase | undefined;
  /** Storage of earlier versions whose copies and queued writes move to the database once. */
  readonly legacy?: KeyValueStorage;
  /** Runs `fn` holding the lock every tab takes before sending a user's queue. */
  readonly withLock: (name: string, fn: () => Promise<void>) => Promise<void>;
  /** Tells the owner something about storage (shown once each per page). */
  readonly onNotice?: (message: string) => void;
  readonly budgetChars?: number;
  readonly flushDelayMs?: number;
}

export function queueLockName(uid: string): string {
  return `quorvia-offline-queue:${uid}`;
}

interface Copy {
  /** The value saved this session and not yet written, or undefined once written. */
  value: unknown;
  /** The JSON text as it is in the database (undefined until first written). */
  text: string | undefined;
  savedAt: number;
}

interface UserCopies {
  readonly uid: string;
  readonly copies: Map<string, Copy>;
  queue: QueuedWrite[];
  readonly dirty: Set<string>;
  /** Copies dropped from memory that the database may still hold. */
  readonly removed: Set<string>;
  readonly loaded: Promise<void>;
  ready: boolean;
}

export class OfflineCache {
  private readonly users = new Map<string, UserCopies>();
  /** Writes the database refused to keep (full): still sent this session. */
  private readonly unsaved = new WeakSet<QueuedWrite>();
  private lastUnsavedId = 0;
  private database: Promise<CopyDatabase> | undefined;
  private readonly noticed = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> | undefined;
  /** The batches under way write the rest in one go. */
  private hurry = false;

  constructor(private readonly options: OfflineCacheOptions) {
    // A page going away (or out of sight, where it may be ended unasked)
    // writes what it still holds at once, in one go.
    const events = globalThis as { addEventListener?: (type: string, f: () => void) => void };
    events.addEventListener?.('pagehide', () => void this.flush(true));
    events.addEventListener?.('visibilitychange', () => {
      if (globalThis.document?.visibilityState === 'hidden') void this.flush(true);
    });
  }

  /** Loads the user's copies and queue, once; every other call needs it done. */
  open(uid: string): Promise<void> {
    return this.user(uid).loaded;
  }

  isOpen(uid: string): boolean {
    return this.users.get(uid)?.ready === true;
  }

  queryResult(uid: string, queryKey: string): WireDoc[] | undefined {
    return this.read<WireDoc[]>(uid, `q.${queryKey}`);
  }

  saveQueryResult(uid: string, queryKey: string, docs: WireDoc[]): void {
    this.save(uid, `q.${queryKey}`, docs);
  }

  document(uid: string, path: string): WireDoc | undefined {
    return this.read<WireDoc>(uid, `d.${path}`);
  }

  saveDocument(uid: string, doc: WireDoc): void {
    this.save(uid, `d.${doc.path}`, doc);
  }

  count(uid: string, queryKey: string): number | undefined {
    const n = this.read<number>(uid, `c.${queryKey}`);
    return typeof n === 'number' ? n : undefined;
  }

  saveCount(uid: string, queryKey: string, count: number): void {
    this.save(uid, `c.${queryKey}`, count);
  }

  /** The user's writes not yet accepted by the backend, oldest first, as last read. */
  queue(uid: string): readonly QueuedWrite[] {
    return this.users.get(uid)?.queue ?? [];
  }

  /** The queue read afresh: another tab of the same user may have added or sent some. */
  async freshQueue(uid: string): Promise<readonly QueuedWrite[]> {
    const user = this.user(uid);
    await user.loaded;
    try {
      const kept = await (await this.db()).queue(uid);
      user.queue = [...kept, ...user.queue.filter((w) => this.unsaved.has(w))];
    } catch {
      // The database failed now: the queue as known here is sent.
    }
    return user.queue;
  }

  /** Queues writes; resolves once they are kept (or, storage full, held for this page). */
  async enqueue(uid: string, writes: readonly QueuedWriteOp[]): Promise<QueuedWrite> {
    const user = this.user(uid);
    await user.loaded;
    const entry = await this.keepQueued(uid, writes);
    user.queue = [...user.queue, entry];
    return entry;
  }

  /** Drops a write from the queue (sent, or refused and reported). */
  async dequeue(uid: string, id: number): Promise<void> {
    const user = this.users.get(uid);
    const entry = user?.queue.find((w) => w.id === id);
    if (user) user.queue = user.queue.filter((w) => w.id !== id);
    if (entry && this.unsaved.has(entry)) return;
    try {
      await (await this.db()).dequeue(uid, id);
    } catch {
      // The database failed: nothing better can be done than leave it
      // there (it would go again at the next start).
    }
  }

  /** Removes everything kept for the user: its copies and its queued writes. */
  async clear(uid: string): Promise<void> {
    this.users.delete(uid);
    const legacy = this.legacyKeys(uid);
    for (const key of legacy) this.removeLegacy(key);
    try {
      await (await this.db()).clear(uid);
    } catch {
      // Nothing the database holds can be removed, nor read back.
    }
  }

  /**
   * Writes every copy saved and not yet written, in batches of a short
   * slice of main-thread time each, or `all` in one batch at once (the
   * page is going away); resolves when they are kept.
   */
  flush(all = false): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (all && this.flushing) this.hurry = true;
    this.flushing ??= this.writeBatches(all).finally(() => {
      this.flushing = undefined;
      if ([...this.users.values()].some((u) => u.dirty.size > 0 || u.removed.size > 0)) {
        this.scheduleFlush();
      }
    });
    return this.flushing;
  }

  private user(uid: string): UserCopies {
    let user = this.users.get(uid);
    if (!user) {
      const created: UserCopies = {
        uid,
        copies: new Map(),
        queue: [],
        dirty: new Set(),
        removed: new Set(),
        ready: false,
        loaded: Promise.resolve().then(() => this.load(created)),
      };
      user = created;
      this.users.set(uid, user);
    }
    return user;
  }

  private async load(user: UserCopies): Promise<void> {
    try {
      const db = await this.db();
      await this.moveLegacy(user.uid, db);
      const [copies, queue] = await Promise.all([db.copies(user.uid), db.queue(user.uid)]);
      for (const c of copies) {
        if (!user.copies.has(c.name) && !user.removed.has(c.name)) {
          user.copies.set(c.name, { value: undefined, text: c.text, savedAt: c.savedAt });
        }
      }
      user.queue = queue;
    } catch (error) {
      // What the database holds stays there (queued writes too) for a later start.
      console.debug(`Offline copies could not be read: ${String(error)}`);
      this.database = Promise.resolve(new MemoryCopies());
      this.notice(STORAGE_REFUSED_MESSAGE);
    } finally {
      user.ready = true;
    }
  }

  /** The database, opened; a map in memory (with a message) when the browser refuses it. */
  private db(): Promise<CopyDatabase> {
    this.database ??= (async () => {
      const { database } = this.options;
      if (database) {
        try {
          await database.ready();
          return database;
        } catch (error) {
          console.debug(`IndexedDB refused: ${String(error)}`);
        }
      }
      this.notice(STORAGE_REFUSED_MESSAGE);
      return new MemoryCopies();
    })();
    return this.database;
  }

  private async keepQueued(uid: string, writes: readonly QueuedWriteOp[]): Promise<QueuedWrite> {
    const db = await this.db();
    let full = false;
    try {
      const [entry] = await db.enqueue(uid, [writes]);
      return entry;
    } catch (error) {
      full = isQuotaError(error);
      if (!full) console.debug(`A queued write was not kept: ${String(error)}`);
    }
    if (full) {
      // The copies make room (they are kept in memory meanwhile).
      try {
        await db.removeCopies(uid);
        const [entry] = await db.enqueue(uid, [writes]);
        return entry;
      } catch {
        // Still full.
      }
    }
    this.notice(full ? QUEUE_STORAGE_FULL_MESSAGE : STORAGE_REFUSED_MESSAGE);
    // Numbered below zero: never one the database gives.
    const entry: QueuedWrite = { id: --this.lastUnsavedId, writes };
    this.unsaved.add(entry);
    return entry;
  }

  private read<T>(uid: string, name: string): T | undefined {
    const copy = this.users.get(uid)?.copies.get(name);
    if (!copy) return undefined;
    if (copy.value !== undefined) return copy.value as T;
    try {
      return copy.text === undefined ? undefined : (JSON.parse(copy.text) as T);
    } catch {
      return undefined;
    }
  }

  private save(uid: string, name: string, value: unknown): void {
    const user = this.user(uid);
    const copy = user.copies.get(name);
    if (copy) {
      copy.value = value;
      copy.savedAt = Date.now();
    } else user.copies.set(name, { value, text: undefined, savedAt: Date.now() });
    user.removed.delete(name);
    user.dirty.add(name);
    this.scheduleFlush();
  }

  /** The next batches go in the browser's idle time, at the latest after the delay. */
  private scheduleFlush(): void {
    if (this.flushTimer || this.flushing) return;
    const delay = this.options.flushDelayMs ?? FLUSH_DELAY_MS;
    const idle = globalThis.requestIdleCallback;
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.flush();
    }, delay);
    if (idle) {
      idle(() => void this.flush(), { timeout: delay });
    }
  }

  private async writeBatches(all: boolean): Promise<void> {
    this.hurry = all;
    const db = await this.db();
    for (const user of [...this.users.values()]) {
      if (!user.ready) continue;
      while (this.users.get(user.uid) === user && (user.dirty.size > 0 || user.removed.size > 0)) {
        const written = this.writeBatch(db, user, this.hurry ? Infinity : BATCH_SLICE_MS);
        if (this.hurry) continue;
        await written;
        // The next batch in a later turn: input and rendering go first.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    this.hurry = false;
  }

  /** Encodes copies for at most a slice of main-thread time, and writes them in one transaction. */
  private async writeBatch(db: CopyDatabase, user: UserCopies, sliceMs: number): Promise<void> {
    const start = performance.now();
    const put: StoredCopy[] = [];
    for (const name of [...user.dirty]) {
      user.dirty.delete(name);
      const copy = user.copies.get(name);
      if (!copy) continue;
      if (copy.value !== undefined) {
        copy.text = JSON.stringify(copy.value);
        copy.value = undefined;
      }
      if (copy.text !== undefined) put.push({ name, text: copy.text, savedAt: copy.savedAt });
      if (performance.now() - start > sliceMs) break;
    }
    const remove = [...user.removed, ...this.evictions(user)];
    user.removed.clear();
    const written = db.writeCopies(user.uid, put, remove);
    performance.measure?.(COPIES_WRITTEN_MEASURE, {
      start,
      end: performance.now(),
      detail: { chars: put.reduce((n, c) => n + c.text.length, 0), copies: put.length },
    });
    try {
      await written;
    } catch (error) {
      if (!isQuotaError(error)) {
        // Kept in memory for this page; the next save tries again.
        console.debug(`Offline copies were not written: ${String(error)}`);
        user.dirty.clear();
        return;
      }
      for (const name of remove) if (!user.copies.has(name)) user.removed.add(name);
      // Full: the older half of the copies goes, and the rest is tried again.
      const oldest = [...user.copies.entries()].sort((a, b) => a[1].savedAt - b[1].savedAt);
      const dropped = oldest.slice(0, Math.floor(oldest.length / 2));
      for (const [name] of dropped) this.drop(user, name);
      if (dropped.length === 0) {
        user.dirty.clear();
        this.notice(COPY_STORAGE_FULL_MESSAGE);
        return;
      }
      for (const c of put) if (user.copies.has(c.name)) user.dirty.add(c.name);
    }
  }

  /** The oldest copies past the user's budget: dropped from memory and the database. */
  private evictions(user: UserCopies): string[] {
    const budget = this.options.budgetChars ?? COPY_BUDGET_CHARS;
    let size = 0;
    for (const copy of user.copies.values()) size += copy.text?.length ?? 0;
    if (size <= budget) return [];
    const oldest = [...user.copies.entries()]
      .filter(([, c]) => c.text !== undefined)
      .sort((a, b) => a[1].savedAt - b[1].savedAt);
    const evicted: string[] = [];
    for (const [name, copy] of oldest) {
      if (size <= budget) break;
      size -= copy.text?.length ?? 0;
      this.drop(user, name);
      user.removed.delete(name);
      evicted.push(name);
    }
    return evicted;
  }

  private drop(user: UserCopies, name: string): void {
    user.copies.delete(name);
    user.dirty.delete(name);
    user.removed.add(name);
  }

  /** Moves what an earlier version kept in localStorage into the database, once. */
  private async moveLegacy(uid: string, db: CopyDatabase): Promise<void> {
    if (this.legacyKeys(uid).length === 0) return;
    await this.options.withLock(queueLockName(uid), async () => {
      // Read under the lock: another tab may have moved them meanwhile.
      const keys = this.legacyKeys(uid);
      const prefix = legacyPrefix(uid);
      const legacy = this.options.legacy;
      if (!legacy || keys.length === 0) return;
      const queued = parseJson<QueuedWrite[]>(legacy.getItem(`${prefix}queue`));
      if (Array.isArray(queued) && queued.length > 0) {
        // Unsent writes are never dropped: on failure they stay where they were.
        await db.enqueue(
          uid,
          queued.map((w) => w.writes),
        );
      }
      const copies: StoredCopy[] = [];
      for (const key of keys) {
        const name = key.slice(prefix.length);
        const text = legacy.getItem(key);
        if (name !== 'queue' && text !== null) copies.push({ name, text, savedAt: 0 });
      }
      try {
        await db.writeCopies(uid, copies, []);
      } catch {
        // Copies are only copies: the next reads fetch them again.
      }
      for (const key of keys) this.removeLegacy(key);
    });
  }

  private legacyKeys(uid: string): string[] {
    const legacy = this.options.legacy;
    if (!legacy) return [];
    const prefix = legacyPrefix(uid);
    const keys: string[] = [];
    try {
      for (let i = 0; i < legacy.length; i++) {
        const key = legacy.key(i);
        if (key?.startsWith(prefix)) keys.push(key);
      }
    } catch {
      // Storage denied: nothing was kept in it either.
    }
    return keys;
  }

  private removeLegacy(key: string): void {
    try {
      this.options.legacy?.removeItem(key);
    } catch {
      // Nothing to keep.
    }
  }

  private notice(message: string): void {
    if (this.noticed.has(message)) return;
    this.noticed.add(message);
    this.options.onNotice?.(message);
  }
}

function legacyPrefix(uid: string): string {
  return `${LEGACY_PREFIX}.${encodeURIComponent(uid)}.`;
}

function parseJson<T>(text: string | null): T | undefined {
  try {
    return text === null ? undefined : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** The browser's localStorage, where earlier versions kept their copies; undefined where refused. */
export function legacyBrowserStorage(): KeyValueStorage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** A Map standing in for Web Storage in tests. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
}
