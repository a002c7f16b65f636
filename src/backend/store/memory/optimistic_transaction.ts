// Optimistic transactions and write batches for the stores that validate
// commits themselves (the in-process engine and the local backend): the
// function reads documents with their versions, its writes are buffered, and
// the commit succeeds only if every read document still has the version that
// was read; a store that sees a change refuses the whole commit with
// 'aborted' and the function runs again.

import {
  type DocumentReference,
  type DocumentSnapshot,
  MAX_TRANSACTION_ATTEMPTS,
  StoreError,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from '../document_store';
import { checkWrite } from './write_resolution';

/** A document read in a transaction: its version, or null when it did not exist. */
export interface ReadVersion {
  readonly path: string;
  readonly version: string | null;
}

export interface BufferedWrite {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: WriteData;
}

export interface VersionedSnapshot {
  readonly snapshot: DocumentSnapshot;
  readonly version: string | null;
}

/** What a store provides for `runOptimisticTransaction` and `BufferedWriteBatch`. */
export interface CommitBackend {
  /** Reads a document with the version the commit will be checked against. */
  readVersioned(ref: DocumentReference): Promise<VersionedSnapshot>;
  /**
   * Applies every write, in order, or none: refuses with 'aborted' when a
   * read document's version differs from the one given.
   */
  commit(reads: readonly ReadVersion[], writes: readonly BufferedWrite[]): Promise<void>;
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
  /** Waits before attempt `attempt` (2, 3, ...); a short, jittered back-off by default. */
  readonly backoff?: (attempt: number) => Promise<void>;
}

function defaultBackoff(attempt: number): Promise<void> {
  const ms = 10 * 2 ** (attempt - 2) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The write as it will be sent: checked now, and safe from later changes to `data`. */
export function bufferedWrite(
  kind: 'set' | 'update',
  ref: DocumentReference,
  data: WriteData,
): BufferedWrite {
  const checked = Object.freeze(Object.fromEntries(checkWrite(kind, data)));
  return Object.freeze({ kind, path: ref.path, data: checked });
}

class BufferedTransaction implements Transaction {
  readonly reads = new Map<string, VersionedSnapshot>();
  readonly writes: BufferedWrite[] = [];

  constructor(private readonly backend: CommitBackend) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) {
      throw new StoreError(
        'invalid-argument',
        'A transaction must read every document before it writes any',
      );
    }
    const read = await this.backend.readVersioned(ref);
    const earlier = this.reads.get(read.snapshot.ref.path);
    if (earlier && earlier.version !== read.version) {
      // The document changed between two reads of this attempt: it cannot commit.
      throw new StoreError('aborted', `${ref.path} changed during the transaction`);
    }
    this.reads.set(read.snapshot.ref.path, read);
    return read.snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push(bufferedWrite('set', ref, data));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    const write = bufferedWrite('update', ref, data);
    const read = this.reads.get(write.path);
    const setBefore = this.writes.some((w) => w.path === write.path && w.kind === 'set');
    if (read && read.version === null && !setBefore) {
      throw new StoreError('not-found', `No document to update: ${write.path}`);
    }
    this.writes.push(write);
    return this;
  }

  readVersions(): ReadVersion[] {
    return [...this.reads].map(([path, r]) => ({ path, version: r.version }));
  }
}

/**
 * Runs `fn` until its attempt commits. Only an 'aborted' refusal (from the
 * commit or from a read) runs it again; any other error ends the transaction
 * with that error, nothing written.
 */
export async function runOptimisticTransaction<T>(
  backend: CommitBackend,
  fn: (tx: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? MAX_TRANSACTION_ATTEMPTS;
  const backoff = options.backoff ?? defaultBackoff;
  let lastError: StoreError | undefined;
  for (let attempt = 1; attempt <= maxAttempts; attempt++) {
    if (attempt > 1) await backoff(attempt);
    const tx = new BufferedTransaction(backend);
    try {
      const result = await fn(tx);
      await backend.commit(tx.readVersions(), tx.writes);
      return result;
    } catch (e) {
      if (!(e instanceof StoreError) || e.code !== 'aborted') throw e;
      lastError = e;
    }
  }
  throw new StoreError(
    'aborted',
    `The transaction met concurrent writes ${maxAttempts} times and was given up${
      lastError ? `: ${lastError.message}` : ''
    }`,
  );
}

/** A write batch that sends its writes as one commit with no reads. */
export class BufferedWriteBatch implements WriteBatch {
  private readonly writes: BufferedWrite[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: readonly BufferedWrite[]) => Promise<void>) {}

  set(ref: DocumentReference, data: WriteData): WriteBatch {
    this.checkOpen();
    this.writes.push(bufferedWrite('set', ref, data));
    return this;
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    this.checkOpen();
    this.writes.push(bufferedWrite('update', ref, data));
    return this;
  }

  async commit(): Promise<void> {
    this.checkOpen();
    this.committed = true;
    if (this.writes.length === 0) return;
    await this.commitWrites(this.writes);
  }

  private checkOpen(): void {
    if (this.committed) {
      throw new StoreError('failed-precondition', 'A write batch cannot be used after its commit');
    }
  }
}
