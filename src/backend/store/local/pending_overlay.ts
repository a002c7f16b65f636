// Results as they will be once the queued writes reach the backend: the
// last known documents with those writes applied, run through the same
// engine that answers queries in process, so filters, order and limit hold
// exactly as on the server. A write that cannot apply here (an update of a
// document this result does not hold) leaves the result as it is.
import type {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  WriteData,
} from '../document_store';
import { StoreEngine } from '../memory/engine';
import { plainMap } from '../memory/values';

export interface PendingWrite {
  readonly kind: 'set' | 'update';
  readonly path: string;
  readonly data: WriteData;
}

function engineWith(
  docs: readonly DocumentSnapshot[],
  writes: readonly PendingWrite[],
): StoreEngine {
  const engine = new StoreEngine();
  for (const d of docs) if (d.exists && d.data) engine.load(d.ref.path, d.data);
  for (const w of writes) {
    try {
      engine.write(w);
    } catch {
      // Not applicable to what is known here; the backend decides on replay.
    }
  }
  return engine;
}

function plain<T extends DocumentSnapshot>(s: T): T {
  return s.exists && s.data ? ({ ...s, data: plainMap(s.data) } as T) : s;
}

export function queryWithPending(
  query: Query,
  docs: readonly QueryDocumentSnapshot[],
  writes: readonly PendingWrite[],
): QueryDocumentSnapshot[] {
  if (writes.length === 0) return [...docs];
  return engineWith(docs, writes).runQuery(query).map(plain);
}

export function documentWithPending(
  ref: DocumentReference,
  snapshot: DocumentSnapshot,
  writes: readonly PendingWrite[],
): DocumentSnapshot {
  const own = writes.filter((w) => w.path === ref.path);
  if (own.length === 0) return snapshot;
  return plain(engineWith([snapshot], own).getDocument(ref));
}
