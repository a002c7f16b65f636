// The in-process document store.
//
// Exports:
// - `MemoryStore`: `DocumentStore` over an engine (`new MemoryStore()` or
//   `new MemoryStore(engine, transactionOptions?)`); `store.engine` is its
//   `StoreEngine`. Two stores over one engine act as two clients.
// - `StoreEngine`: the engine itself, for the local backend:
//   - `prepareWrite(op: WriteOp): PreparedWrite` checks a set/update and
//     resolves it (increments included) against the current document into
//     `{path, data}`, the document's full new data, without applying it.
//     Throws StoreError('invalid-argument' | 'not-found'). Commit it before
//     preparing another write of the same document.
//   - `prepareWrites(ops, pending?)` resolves several writes as one (each
//     against the state the earlier ones leave, starting from `pending`),
//     giving each document's final data once.
//   - `commit(path, data)` applies resolved data and notifies subscribers.
//   - `write(op)` = prepareWrite + commit.
//   - `versionOf(path)` the document's version (null when missing), changed
//     by every write that changes it; never equal across two engines.
//   - `commitIfUnchanged(reads, ops)` commits the writes atomically if every
//     read document still has its version, else throws StoreError('aborted').
//   - `load(path, data)` stores a document without notifications (recovery,
//     import); the data is checked like a write.
//   - `allDocuments()` iterates `[path, data]` of every document (export).
//   - `getStoredData(path)` the engine-form data of one document.
//   - `getDocument(ref)`, `runQuery(query)`, `count(query)` synchronous reads.
//   - `subscribeQuery(query, onNext, onError?)`, `subscribeDocument(ref,
//     onNext, onError?)` live reads; deliveries are asynchronous.
//   - `size`: the number of stored documents.
//   - `new StoreEngine({indexMinDocuments})`: equality indexes are built for
//     collections and groups of at least that many documents (default 256).
// - `optimistic_transaction.ts` (imported directly): `runOptimisticTransaction`
//   and `BufferedWriteBatch` over any store that reads with versions and
//   commits only unchanged reads (this engine, the local backend).
// - `WriteOp`: `{kind: 'set' | 'update', path, data: WriteData}`;
//   `PreparedWrite`: `{path, data: DocumentData}`.
// - Engine-form data keeps Firestore's number types: a plain number is an
//   integer when `isIntegerNumber(n)` (a safe integer, not -0) and a double
//   otherwise; a `Double` is a whole number stored as a double, an `Int64`
//   an integer beyond 2^53 (integer increments reach it, computed exactly
//   and held within 64 bits).
//   `isDoubleValue(v)` tells a stored number's type; `plainValue(v)` gives
//   what a reader sees (Doubles and Int64s as plain numbers).
// - `compareValues(a, b)`, `valuesEqual(a, b)`, `comparePaths(a, b)`:
//   Firestore's ordering and filter equality.
// - `planQuery(query)`: checks a query (throws StoreError) and gives its
//   matcher and comparator; `normalizeDocumentData(data)`: checks data;
//   `checkWrite(kind, data)`: checks a write without resolving it;
//   `resolveSet(data)` / `resolveUpdate(data, current)`: the full
//   new data of a set / update against given current data (what prepareWrite
//   does against the stored document); their results commit unchecked.

export { comparePaths, compareValues, valuesEqual } from './compare';
export { type EngineOptions, type PreparedWrite, StoreEngine, type WriteOp } from './engine';
export { MemoryStore } from './memory_store';
export { planQuery, type QueryPlan } from './query_plan';
export {
  isDoubleValue,
  isIntegerNumber,
  isIntegerValue,
  normalizeDocumentData,
  plainValue,
} from './values';
export { applyIncrement, checkWrite, resolveSet, resolveUpdate } from './write_resolution';
