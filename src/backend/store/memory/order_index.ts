// Order indexes: for one query source (a collection or a collection group)
// and one field, the documents holding that field sorted in ascending
// result order (the field's value, then the path). Built on the first
// ordered query that can use one and kept up to date by every write, so an
// ordered query walks the documents in order from the right end and stops
// at its limit instead of sorting the whole source.

import type { StoreValue } from '../document_store';
import { compareSegments, compareValues } from './compare';
import { getField, type PlannedDoc } from './query_plan';

export class OrderIndex<T extends PlannedDoc> {
  private readonly docs: T[];

  constructor(
    readonly segments: readonly string[],
    source: Iterable<T>,
  ) {
    const keyed: { doc: T; key: StoreValue }[] = [];
    for (const doc of source) {
      const key = getField(doc.data, segments);
      if (key !== undefined) keyed.push({ doc, key });
    }
    keyed.sort(
      (a, b) => compareValues(a.key, b.key) || compareSegments(a.doc.segments, b.doc.segments),
    );
    this.docs = keyed.map((k) => k.doc);
  }

  private compare(a: PlannedDoc, aKey: StoreValue, b: PlannedDoc): number {
    const bKey = getField(b.data, this.segments) ?? null;
    return compareValues(aKey, bKey) || compareSegments(a.segments, b.segments);
  }

  /** The first position whose document orders at or after `doc`. */
  private position(doc: PlannedDoc, key: StoreValue): number {
    let lo = 0;
    let hi = this.docs.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(doc, key, this.docs[mid]) > 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(doc: T): void {
    const key = getField(doc.data, this.segments);
    if (key === undefined) return;
    this.docs.splice(this.position(doc, key), 0, doc);
  }

  remove(doc: T): void {
    const key = getField(doc.data, this.segments);
    if (key === undefined) return;
    const k = this.position(doc, key);
    if (this.docs[k] === doc) this.docs.splice(k, 1);
  }

  /** Visits the documents in ascending or descending order until `visit` returns false. */
  walk(descending: boolean, visit: (doc: T) => boolean): void {
    const docs = this.docs;
    if (descending) {
      for (let i = docs.length - 1; i >= 0; i--) if (!visit(docs[i])) return;
    } else {
      for (let i = 0; i < docs.length; i++) if (!visit(docs[i])) return;
    }
  }
}
