// What the local store keeps in the browser for one signed-in user: the
// last result of each query and document it has read, the last count of
// each counted query, and the writes made while the backend could not be
// reached, in the order they were made. Every key carries the user's id,
// so one account never sees another's copies. Values are the wire forms
// (JSON), so they survive a reload exactly.
import type { JsonObject, WireDoc } from '../wire';

/** The part of the Web Storage API used here; `localStorage` fits. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** The number of keys, and the key at an index: to find every key of a user. */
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

const PREFIX = 'quorvia.offline.v1';

/** A Map standing in when the browser gives no storage (or refuses it). */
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

/** The browser's localStorage, or a copy in memory where there is none (or it is refused). */
export function browserStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage denied by the browser's settings.
  }
  return new MemoryKeyValueStorage();
}

export class OfflineCache {
  /** Queues the storage refused to keep (quota): they are still replayed this session. */
  private readonly unsaved = new Map<string, QueuedWrite[]>();

  constructor(private readonly storage: KeyValueStorage) {}

  queryResult(uid: string, queryKey: string): WireDoc[] | undefined {
    return this.read<WireDoc[]>(this.key(uid, 'q', queryKey));
  }

  saveQueryResult(uid: string, queryKey: string, docs: WireDoc[]): void {
    this.write(this.key(uid, 'q', queryKey), docs);
  }

  document(uid: string, path: string): WireDoc | undefined {
    return this.read<WireDoc>(this.key(uid, 'd', path));
  }

  saveDocument(uid: string, doc: WireDoc): void {
    this.write(this.key(uid, 'd', doc.path), doc);
  }

  count(uid: string, queryKey: string): number | undefined {
    const n = this.read<number>(this.key(uid, 'c', queryKey));
    return typeof n === 'number' ? n : undefined;
  }

  saveCount(uid: string, queryKey: string, count: number): void {
    this.write(this.key(uid, 'c', queryKey), count);
  }

  /** The user's writes not yet accepted by the backend, oldest first. */
  queue(uid: string): readonly QueuedWrite[] {
    const unsaved = this.unsaved.get(uid);
    if (unsaved) return unsaved;
    // Read each time: another tab of the same user may have added or sent some.
    const stored = this.read<QueuedWrite[]>(this.key(uid, 'queue'));
    return Array.isArray(stored) ? stored : [];
  }

  enqueue(uid: string, writes: readonly QueuedWriteOp[]): QueuedWrite {
    const queue = [...this.queue(uid)];
    const id = (queue[queue.length - 1]?.id ?? 0) + 1;
    const entry: QueuedWrite = { id, writes };
    queue.push(entry);
    this.saveQueue(uid, queue);
    return entry;
  }

  /** Drops a write from the front of the queue (sent, or refused and reported). */
  dequeue(uid: string, id: number): void {
    this.saveQueue(
      uid,
      this.queue(uid).filter((w) => w.id !== id),
    );
  }

  /** Removes everything kept for the user: its copies and its queued writes. */
  clear(uid: string): void {
    this.unsaved.delete(uid);
    const mine = `${PREFIX}.${encodeURIComponent(uid)}.`;
    const keys: string[] = [];
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key?.startsWith(mine)) keys.push(key);
      }
    } catch {
      // Storage denied: nothing was kept in it either.
    }
    for (const key of keys) this.remove(key);
  }

  private saveQueue(uid: string, queue: QueuedWrite[]): void {
    if (queue.length === 0) {
      this.remove(this.key(uid, 'queue'));
      this.unsaved.delete(uid);
    } else if (this.write(this.key(uid, 'queue'), queue)) this.unsaved.delete(uid);
    else this.unsaved.set(uid, queue);
  }

  private key(uid: string, kind: string, name?: string): string {
    return name === undefined
      ? `${PREFIX}.${encodeURIComponent(uid)}.${kind}`
      : `${PREFIX}.${encodeURIComponent(uid)}.${kind}.${name}`;
  }

  private read<T>(key: string): T | undefined {
    try {
      const text = this.storage.getItem(key);
      return text === null ? undefined : (JSON.parse(text) as T);
    } catch {
      return undefined;
    }
  }

  /** False when the storage refused the value (full): the older copy stays. */
  private write(key: string, value: unknown): boolean {
    try {
      this.storage.setItem(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }

  private remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing to keep.
    }
  }
}
