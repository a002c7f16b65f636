// Value conversion between our stored values and the Firestore SDK's.
//
// Limit: the JavaScript SDK writes every safe whole number as an integer, so
// a `Double` holding a whole number is written as an integer (Firestore
// compares the two as equal; only its stored type differs), and an `Int64`
// (an integer beyond 2^53) as the nearest double, since the SDK writes every
// number beyond the safe range as a double. Integer sums beyond 2^53 made by
// increments stay integers on Firestore's side; an increment by a whole
// `Double` goes as an integer increment too. Reads give plain numbers
// either way. Bytes have no counterpart among our values and are read
// as their base64 text; vectors as their list of numbers.

import {
  Bytes,
  type Firestore,
  type DocumentData as FsDocumentData,
  DocumentReference as FsDocumentReference,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  doc as fsDoc,
  increment as fsIncrement,
  VectorValue,
} from 'firebase/firestore';
import {
  type DocumentData,
  DocumentReference,
  Double,
  GeoPoint,
  Increment,
  Int64,
  type StoreValue,
  Timestamp,
} from '../document_store';
import type { NormalizedWrite } from '../memory/values';

/** The SDK's form of a checked value (see `normalizeValue`). */
export function toFirestoreValue(db: Firestore, v: NormalizedWrite): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Increment) return fsIncrement(v.operand);
  if (Array.isArray(v)) return v.map((e: StoreValue) => toFirestoreValue(db, e));
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.micros * 1000);
  if (v instanceof DocumentReference) return fsDoc(db, v.path);
  if (v instanceof GeoPoint) return new FsGeoPoint(v.latitude, v.longitude);
  if (v instanceof Double) return v.value;
  if (v instanceof Int64) return Number(v.value);
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v as { readonly [key: string]: StoreValue })) {
    out[k] = toFirestoreValue(db, e);
  }
  return out;
}

/** Our form of a value read through the SDK; numbers stay plain. */
export function fromFirestoreValue(v: unknown): StoreValue {
  if (v === null || typeof v !== 'object') return v as StoreValue;
  if (Array.isArray(v)) return Object.freeze(v.map(fromFirestoreValue));
  if (v instanceof FsTimestamp) {
    return Object.freeze(new Timestamp(v.seconds, Math.floor(v.nanoseconds / 1000)));
  }
  if (v instanceof FsDocumentReference) return Object.freeze(new DocumentReference(v.path));
  if (v instanceof FsGeoPoint) return Object.freeze(new GeoPoint(v.latitude, v.longitude));
  if (v instanceof Bytes) return v.toBase64();
  if (v instanceof VectorValue) return Object.freeze(v.toArray());
  return fromFirestoreData(v as FsDocumentData);
}

export function fromFirestoreData(data: FsDocumentData): DocumentData {
  const out: Record<string, StoreValue> = {};
  for (const [k, e] of Object.entries(data)) out[k] = fromFirestoreValue(e);
  return Object.freeze(out);
}
