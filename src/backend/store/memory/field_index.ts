// Equality indexes: for one query source (a collection or a collection
// group) and one field, the documents by the field's value. They are built
// on the first query that can use them and kept up to date by every write,
// so an equality or `in` query reads only the documents that hold the value
// instead of scanning the whole source. Only scalar values are indexed
// (texts, numbers, booleans, null); a query on any other value scans.

import { Double, Int64, type StoreValue } from '../document_store';
import type { PlannedDoc, QueryPlan } from './query_plan';
import { getField } from './query_plan';

/**
 * The index key of a scalar, equal for values Firestore's equality holds
 * equal (1, 1.0 and Double(1); -0 and 0; Int64(2^60) and the double 2^60);
 * undefined for other values.
 */
export function indexKey(v: StoreValue | undefined): string | undefined {
  switch (typeof v) {
    case 'string':
      return `s${v}`;
    case 'boolean':
      return v ? 'T' : 'F';
    case 'number':
      return numberKey(v);
  }
  if (v === null) return 'N';
  if (v instanceof Double) return numberKey(v.value);
  if (v instanceof Int64) return `n${v.value}`;
  return undefined;
}

/** 2^63: no integer Firestore keeps reaches it. */
const INT64_BOUND = 2 ** 63;

function numberKey(n: number): string {
  // A whole double that an Int64 may equal is keyed by its exact digits
  // (String(2 ** 60) rounds them).
  if (Number.isInteger(n) && !Number.isSafeInteger(n) && Math.abs(n) <= INT64_BOUND) {
    return `n${BigInt(n)}`;
  }
  // String(-0) is "0", and NaN has one key, as NaN == NaN matches in Firestore.
  return `n${String(n)}`;
}

export class FieldIndex<T extends PlannedDoc> {
  private readonly byKey = new Map<string, Set<T>>();

  constructor(readonly segments: readonly string[]) {}

  add(doc: T): void {
    const key = indexKey(getField(doc.data, this.segments));
    if (key === undefined) return;
    let set = this.byKey.get(key);
    if (!set) {
      set = new Set();
      this.byKey.set(key, set);
    }
    set.add(doc);
  }

  remove(doc: T): void {
    const key = indexKey(getField(doc.data, this.segments));
    if (key === undefined) return;
    const set = this.byKey.get(key);
    if (set?.delete(doc) && set.size === 0) this.byKey.delete(key);
  }

  /** The documents whose field equals one of the values (each once). */
  lookup(values: readonly StoreValue[]): T[] {
    const keys = new Set<string>();
    for (const v of values) {
      const key = indexKey(v);
      if (key !== undefined) keys.add(key);
    }
    const out: T[] = [];
    for (const key of keys) {
      const set = this.byKey.get(key);
      if (set) for (const doc of set) out.push(doc);
    }
    return out;
  }
}

/**
 * The filter of a plan an index can answer: an `==` on a scalar, or an `in`
 * whose values are all scalars (other values could match documents the
 * index does not hold).
 */
export function indexableFilter(
  plan: QueryPlan,
): { field: string; segments: readonly string[]; values: readonly StoreValue[] } | undefined {
  for (const f of plan.filters) {
    if (f.op === '==' && indexKey(f.value) !== undefined) {
      return { field: f.field, segments: f.segments, values: [f.value] };
    }
  }
  for (const f of plan.filters) {
    const values = f.value as readonly StoreValue[];
    if (f.op === 'in' && values.every((v) => indexKey(v) !== undefined)) {
      return { field: f.field, segments: f.segments, values };
    }
  }
  return undefined;
}
