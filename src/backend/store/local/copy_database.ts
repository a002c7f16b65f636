// Where the offline-first store keeps, per signed-in user, its copies of
// what it read and the writes it could not send yet: IndexedDB in the
// browser (one database, shared by the app's tabs), or a map in memory
// where the browser gives none or refuses it. Copies are JSON texts under
// a name ("q.<query>", "d.<path>", "c.<query>"); queued writes get their
// number from the database, so writes queued by two tabs keep one order.
import type { QueuedWrite, QueuedWriteOp } from './offline_cache';

/** A copy as it is kept: its name, its JSON text and when it was last saved (ms since 1970). */
export interface StoredCopy {
  readonly name: string;
  readonly text: string;
  readonly savedAt: number;
}

export interface CopyDatabase {
  /** Resolves once the database can be used; rejects when the browser refuses it. */
  ready(): Promise<void>;
  /** Every copy of `uid`, in no particular order. */
  copies(uid: string): Promise<StoredCopy[]>;
  /** Saves and removes copies of `uid` together (one transaction). */
  writeCopies(uid: string, put: readonly StoredCopy[], remove: readonly string[]): Promise<void>;
  /** Removes every copy of `uid` (queued writes stay). */
  removeCopies(uid: string): Promise<void>;
  /** The queued writes of `uid`, oldest first. */
  queue(uid: string): Promise<QueuedWrite[]>;
  /** Queues writes after the others (of every tab); resolves once they are kept. */
  enqueue(uid: string, batches: readonly (readonly QueuedWriteOp[])[]): Promise<QueuedWrite[]>;
  dequeue(uid: string, id: number): Promise<void>;
  /** Removes everything of `uid`: copies and queued writes. */
  clear(uid: string): Promise<void>;
}

/** True for the error of a browser out of room for the site's storage. */
export function isQuotaError(error: unknown): boolean {
  return error instanceof Error && error.name === 'QuotaExceededError';
}

const DATABASE = 'quorvia-offline';
const COPIES = 'copies';
const QUEUE = 'queue';
const BY_USER = 'uid';
const OPEN_TIMEOUT_MS = 5000;

interface CopyRecord extends StoredCopy {
  readonly uid: string;
}

interface QueueRecord {
  readonly uid: string;
  readonly id?: number;
  readonly writes: readonly QueuedWriteOp[];
}

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts the transaction; its error (quota) is the one to report.
    tx.onabort = () => reject(tx.error ?? new Error('The storage transaction was aborted'));
    tx.onerror = (event) => event.preventDefault();
  });
}

export class IndexedDbCopies implements CopyDatabase {
  private opened: Promise<IDBDatabase> | undefined;
  /** Once open: transactions then start within the call, in the order of the calls. */
  private db: IDBDatabase | undefined;

  constructor(private readonly factory: IDBFactory) {}

  async ready(): Promise<void> {
    await this.open();
  }

  private async transaction(stores: string | string[], mode: IDBTransactionMode) {
    return (this.db ?? (await this.open())).transaction(stores, mode);
  }

  private open(): Promise<IDBDatabase> {
    this.opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(DATABASE, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        db.createObjectStore(COPIES, { keyPath: [BY_USER, 'name'] }).createIndex(BY_USER, BY_USER);
        db.createObjectStore(QUEUE, { keyPath: 'id', autoIncrement: true }).createIndex(
          BY_USER,
          BY_USER,
        );
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab of a newer app version needs the database: let it.
        db.onversionchange = () => db.close();
        this.db = db;
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB refused'));
      request.onblocked = () => reject(new Error('IndexedDB is held by another tab'));
      // Some browsers never answer a first open: the page does not wait on it forever.
      setTimeout(() => reject(new Error('IndexedDB did not answer')), OPEN_TIMEOUT_MS);
    });
    return this.opened;
  }

  async copies(uid: string): Promise<StoredCopy[]> {
    const tx = await this.transaction(COPIES, 'readonly');
    const records = (await done(tx.objectStore(COPIES).index(BY_USER).getAll(uid))) as CopyRecord[];
    return records.map(({ name, text, savedAt }) => ({ name, text, savedAt }));
  }

  /** Once open, every copy is handed to the database within the call (none waits a turn). */
  writeCopies(uid: string, put: readonly StoredCopy[], remove: readonly string[]): Promise<void> {
    if (!this.db) return this.open().then(() => this.writeCopies(uid, put, remove));
    const tx = this.db.transaction(COPIES, 'readwrite');
    const store = tx.objectStore(COPIES);
    for (const name of remove) store.delete([uid, name]);
    for (const c of put) store.put({ uid, name: c.name, text: c.text, savedAt: c.savedAt });
    return committed(tx);
  }

  async removeCopies(uid: string): Promise<void> {
    const tx = await this.transaction(COPIES, 'readwrite');
    deleteByUser(tx.objectStore(COPIES), uid);
    await committed(tx);
  }

  async queue(uid: string): Promise<QueuedWrite[]> {
    const tx = await this.transaction(QUEUE, 'readonly');
    // Records of one index key come in the order of their numbers.
    const records = (await done(tx.objectStore(QUEUE).index(BY_USER).getAll(uid))) as QueueRecord[];
    return records.map((r) => ({ id: r.id ?? 0, writes: r.writes }));
  }

  async enqueue(uid: string, batches: readonly (readonly QueuedWriteOp[])[]) {
    const tx = await this.transaction(QUEUE, 'readwrite');
    const store = tx.objectStore(QUEUE);
    const added = batches.map((writes) => store.add({ uid, writes } satisfies QueueRecord));
    await committed(tx);
    return batches.map((writes, i) => ({ id: added[i].result as number, writes }));
  }

  /** Numbers are the database's own, never reused: the number alone names the write. */
  async dequeue(_uid: string, id: number): Promise<void> {
    const tx = await this.transaction(QUEUE, 'readwrite');
    tx.objectStore(QUEUE).delete(id);
    await committed(tx);
  }

  async clear(uid: string): Promise<void> {
    const tx = await this.transaction([COPIES, QUEUE], 'readwrite');
    deleteByUser(tx.objectStore(COPIES), uid);
    deleteByUser(tx.objectStore(QUEUE), uid);
    await committed(tx);
  }
}

function deleteByUser(store: IDBObjectStore, uid: string): void {
  const cursor = store.index(BY_USER).openKeyCursor(uid);
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    store.delete(at.primaryKey);
    at.continue();
  };
}

/** Copies kept for this page's life only: where the browser keeps none. */
export class MemoryCopies implements CopyDatabase {
  async ready(): Promise<void> {}

  private readonly copyMap = new Map<string, Map<string, StoredCopy>>();
  private readonly queued: Array<QueuedWrite & { readonly uid: string }> = [];
  private lastId = 0;

  async copies(uid: string): Promise<StoredCopy[]> {
    return [...(this.copyMap.get(uid)?.values() ?? [])];
  }

  async writeCopies(uid: string, put: readonly StoredCopy[], remove: readonly string[]) {
    let mine = this.copyMap.get(uid);
    if (!mine) {
      mine = new Map();
      this.copyMap.set(uid, mine);
    }
    for (const name of remove) mine.delete(name);
    for (const c of put) mine.set(c.name, c);
  }

  async removeCopies(uid: string): Promise<void> {
    this.copyMap.delete(uid);
  }

  async queue(uid: string): Promise<QueuedWrite[]> {
    return this.queued.filter((w) => w.uid === uid).map(({ id, writes }) => ({ id, writes }));
  }

  async enqueue(uid: string, batches: readonly (readonly QueuedWriteOp[])[]) {
    return batches.map((writes) => {
      const entry = { uid, id: ++this.lastId, writes };
      this.queued.push(entry);
      return { id: entry.id, writes };
    });
  }

  async dequeue(uid: string, id: number): Promise<void> {
    const at = this.queued.findIndex((w) => w.uid === uid && w.id === id);
    if (at >= 0) this.queued.splice(at, 1);
  }

  async clear(uid: string): Promise<void> {
    this.copyMap.delete(uid);
    for (let i = this.queued.length - 1; i >= 0; i--) {
      if (this.queued[i].uid === uid) this.queued.splice(i, 1);
    }
  }
}

/** The browser's IndexedDB, or undefined where it has none (or access to it throws). */
export function browserCopyDatabase(): IndexedDbCopies | undefined {
  try {
    return typeof indexedDB === 'undefined' ? undefined : new IndexedDbCopies(indexedDB);
  } catch {
    return undefined;
  }
}
