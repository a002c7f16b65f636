// Which Firestore indexes a query needs, and whether an index file
// (firestore.indexes.json) has them. Firestore serves on its own, with the
// single-field indexes it keeps for every field of a collection:
//   - a query on one field (filters and order alike);
//   - equality filters (== / in) on several fields and no other order
//     (it merges the single-field indexes).
// Everything else needs a composite index: an order or a range on a field
// besides equality filters, or array-contains with any other filter. A
// collection-group query has no single-field indexes unless the field has
// an override with COLLECTION_GROUP scope; with several fields it takes a
// composite index of that scope.
import type { QueryShape } from './query_inventory';

type Order = 'ASCENDING' | 'DESCENDING';
type Scope = 'COLLECTION' | 'COLLECTION_GROUP';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: Order;
  readonly arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: Scope;
  readonly fields: readonly IndexField[];
}

export interface FieldOverride {
  readonly collectionGroup: string;
  readonly fieldPath: string;
  readonly indexes: readonly {
    readonly queryScope?: Scope;
    readonly order?: Order;
    readonly arrayConfig?: 'CONTAINS';
  }[];
}

export interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides?: readonly FieldOverride[];
}

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains']);

interface Parts {
  /** Fields under equality filters. */
  readonly equal: Set<string>;
  /** Fields under array-contains. */
  readonly contains: Set<string>;
  /** The one field that is ordered or ranged over (beyond equalities), with its direction. */
  readonly last: { field: string; order: Order } | undefined;
}

function partsOf(q: QueryShape): Parts {
  const equal = new Set(q.filters.filter((f) => EQUALITY.has(f.op)).map((f) => f.field));
  const contains = new Set(q.filters.filter((f) => ARRAY.has(f.op)).map((f) => f.field));
  const ranged = q.filters.find((f) => !EQUALITY.has(f.op) && !ARRAY.has(f.op))?.field;
  const order: Order = q.orderBy?.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
  let last: Parts['last'];
  if (ranged !== undefined) last = { field: ranged, order };
  else if (q.orderBy && !equal.has(q.orderBy.field)) last = { field: q.orderBy.field, order };
  return { equal, contains, last };
}

function fieldsOf(p: Parts): Set<string> {
  return new Set([...p.equal, ...p.contains, ...(p.last ? [p.last.field] : [])]);
}

/** Whether Firestore needs more than its automatic single-field indexes for the query. */
export function needsIndex(q: QueryShape): boolean {
  const p = partsOf(q);
  const fields = fieldsOf(p);
  if (fields.size === 0) return false;
  if (q.scope === 'group') return true;
  if (fields.size === 1) return false;
  return p.last !== undefined || p.contains.size > 0;
}

function compositeServes(index: CompositeIndex, q: QueryShape, p: Parts): boolean {
  const scope: Scope = q.scope === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION';
  if (index.collectionGroup !== q.collectionId || index.queryScope !== scope) return false;
  const fields = index.fields.filter((f) => f.fieldPath !== '__name__');
  if (fields.length !== fieldsOf(p).size) return false;
  const prefix = p.last ? fields.slice(0, -1) : fields;
  for (const f of prefix) {
    if (p.contains.has(f.fieldPath)) {
      if (f.arrayConfig !== 'CONTAINS') return false;
    } else if (!p.equal.has(f.fieldPath) || f.order === undefined) return false;
  }
  if (p.last) {
    const tail = fields[fields.length - 1];
    return tail.fieldPath === p.last.field && tail.order === p.last.order;
  }
  return true;
}

function groupFieldIndexed(
  file: IndexFile,
  collectionId: string,
  field: string,
  kind: { order?: Order; arrayConfig?: 'CONTAINS' },
): boolean {
  return (file.fieldOverrides ?? []).some(
    (o) =>
      o.collectionGroup === collectionId &&
      o.fieldPath === field &&
      o.indexes.some(
        (i) =>
          i.queryScope === 'COLLECTION_GROUP' &&
          (kind.arrayConfig ? i.arrayConfig === 'CONTAINS' : i.order === kind.order),
      ),
  );
}

/** The index of the file that serves the query, or how it is served; undefined when none does. */
export function servedBy(file: IndexFile, q: QueryShape): string | undefined {
  if (!needsIndex(q)) return 'automatic single-field indexes';
  const p = partsOf(q);
  const composite = file.indexes.find((i) => compositeServes(i, q, p));
  if (composite) return `composite ${composite.fields.map((f) => f.fieldPath).join(', ')}`;
  // A collection-group query on one field: its COLLECTION_GROUP override.
  if (q.scope === 'group' && fieldsOf(p).size === 1) {
    const [field] = fieldsOf(p);
    const kind = p.contains.has(field)
      ? { arrayConfig: 'CONTAINS' as const }
      : { order: p.last?.order ?? ('ASCENDING' as const) };
    if (groupFieldIndexed(file, q.collectionId, field, kind)) return `override of ${field}`;
  }
  return undefined;
}

/** A composite index that would serve the query (for the failure message). */
export function suggestedIndex(q: QueryShape): CompositeIndex {
  const p = partsOf(q);
  return {
    collectionGroup: q.collectionId,
    queryScope: q.scope === 'group' ? 'COLLECTION_GROUP' : 'COLLECTION',
    fields: [
      ...[...p.equal].map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })),
      ...[...p.contains].map((fieldPath) => ({ fieldPath, arrayConfig: 'CONTAINS' as const })),
      ...(p.last ? [{ fieldPath: p.last.field, order: p.last.order }] : []),
    ],
  };
}
