// The store as a commit not yet made would leave it. Code written against
// the store interface (the ownership stamps) reads through it the documents
// the commit's writes leave, and its own writes join the commit, so that
// the commit and what follows from it are written as one: one log record,
// applied whole or refused whole. Every document read from the store is
// read once and its version noted; committed with those versions, the
// whole is refused ('aborted') when any of them changed in the meantime.
import {
  type DocumentData,
  DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  StoreError,
  type WriteData,
} from '../../src/backend/store/document_store';
import type { StoreEngine } from '../../src/backend/store/memory';
import {
  type BufferedWrite,
  bufferedWrite,
  type ReadVersion,
} from '../../src/backend/store/memory/optimistic_transaction';
import { plainMap, withStoredData } from '../../src/backend/store/memory/values';
import { resolveSet, resolveUpdate } from '../../src/backend/store/memory/write_resolution';
import type { StampStore } from './stamps';

export class StagedWrites implements StampStore {
  /** Each document read from the store: its version and data when first read. */
  private readonly read = new Map<string, { version: string | null; data?: DocumentData }>();
  /** The documents as the staged writes leave them. */
  private readonly staged = new Map<string, DocumentData>();
  /** The writes staged through the store interface, in order. */
  readonly writes: BufferedWrite[] = [];

  constructor(private readonly engine: StoreEngine) {}

  /** A document in engine form as the staged writes leave it. */
  readonly lookup = (path: string): DocumentData | undefined => {
    const p = new DocumentReference(path).path;
    if (this.staged.has(p)) return this.staged.get(p);
    let seen = this.read.get(p);
    if (!seen) {
      seen = { version: this.engine.versionOf(p), data: this.engine.getStoredData(p) };
      this.read.set(p, seen);
    }
    return seen.data;
  };

  /**
   * Stages a write of the commit itself (it is sent with the commit as
   * given, so it is not added to `writes`), resolved against the document as
   * the writes before it leave it. An update of a missing document is left
   * for the commit to refuse.
   */
  apply(write: BufferedWrite): void {
    const before = this.lookup(write.path);
    this.staged.set(
      new DocumentReference(write.path).path,
      write.kind === 'set' || !before ? resolveSet(write.data) : resolveUpdate(write.data, before),
    );
  }

  /** The versions to commit with: every document read from the store. */
  readVersions(): ReadVersion[] {
    return [...this.read].map(([path, { version }]) => ({ path, version }));
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.snapshot(ref.path) ?? { ref, exists: false, data: undefined };
  }

  /** A whole collection as the staged writes leave it, by document id. */
  async getDocs(query: Query): Promise<QueryDocumentSnapshot[]> {
    const { source } = query;
    if (
      source.kind !== 'collection' ||
      query.filters.length > 0 ||
      query.order ||
      query.limitCount
    ) {
      throw new StoreError('invalid-argument', 'Staged writes read whole collections only');
    }
    const paths = new Set(this.engine.runQuery(query).map((d) => d.ref.path));
    for (const path of this.staged.keys()) {
      if (path.slice(0, path.lastIndexOf('/')) === source.path) paths.add(path);
    }
    return [...paths]
      .sort()
      .map((path) => this.snapshot(path))
      .filter((s): s is QueryDocumentSnapshot => s !== undefined);
  }

  async setDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    this.stage(bufferedWrite('set', ref, data));
  }

  async updateDoc(ref: DocumentReference, data: WriteData): Promise<void> {
    const before = this.lookup(ref.path);
    if (!before) throw new StoreError('not-found', `No document to update: ${ref.path}`);
    this.stage(bufferedWrite('update', ref, data));
  }

  private stage(write: BufferedWrite): void {
    this.apply(write);
    this.writes.push(write);
  }

  private snapshot(path: string): QueryDocumentSnapshot | undefined {
    const data = this.lookup(path);
    if (!data) return undefined;
    const ref = Object.freeze(new DocumentReference(path));
    return withStoredData({ ref, exists: true as const, data: plainMap(data) }, data);
  }
}
