// Firestore's size limits, with its way of counting: a document is at most
// 1 MiB counted as its name, its fields and 32 bytes, and every collection
// and document id is at most 1,500 bytes of UTF-8.
import {
  type DocumentData,
  DocumentReference,
  Double,
  GeoPoint,
  Int64,
  StoreError,
  type StoreValue,
  Timestamp,
} from '../document_store';
import { utf8Length } from './utf8';

export { utf8Length };

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

/** Stored size of a document name: each segment as a text, plus 16. */
export function documentNameSize(path: string): number {
  let n = 16;
  for (const s of path.split('/')) n += utf8Length(s) + 1;
  return n;
}

export function valueSize(v: StoreValue): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Double || v instanceof Int64) return 8;
  if (v instanceof Timestamp) return 8;
  if (typeof v === 'string') return utf8Length(v) + 1;
  if (v instanceof GeoPoint) return 16;
  if (v instanceof DocumentReference) return documentNameSize(v.path);
  if (Array.isArray(v)) {
    let n = 0;
    for (const x of v) n += valueSize(x);
    return n;
  }
  return mapSize(v as { readonly [key: string]: StoreValue });
}

function mapSize(map: { readonly [key: string]: StoreValue }): number {
  let n = 0;
  for (const key of Object.keys(map)) n += utf8Length(key) + 1 + valueSize(map[key]);
  return n;
}

export function documentSize(path: string, data: DocumentData): number {
  return documentNameSize(path) + mapSize(data) + 32;
}

/** Refuses a document larger than Firestore stores. */
export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) {
    throw new StoreError(
      'invalid-argument',
      `A document is at most ${MAX_DOCUMENT_BYTES} bytes (1 MiB); ${path} would be ${size}`,
    );
  }
}
