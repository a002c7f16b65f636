// Value conversion between our stored values and the Admin SDK's.
//
// Limit, as with the web SDK: the Admin SDK writes every safe whole number
// as an integer, so a `Double` holding a whole number is written as an
// integer (Firestore compares the two as equal). The data import keeps that
// type by writing through the Firestore API itself (import/).
import {
  GeoPoint as AdminGeoPoint,
  DocumentReference as AdminReference,
  Timestamp as AdminTimestamp,
  FieldValue,
  type Firestore,
} from 'firebase-admin/firestore';
import {
  type DocumentData,
  DocumentReference,
  Double,
  GeoPoint,
  Increment,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';
import type { NormalizedWrite } from '../../src/backend/store/memory/values';

/** The Admin SDK's form of a checked value. */
export function toAdminValue(db: Firestore, v: NormalizedWrite): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Increment) return FieldValue.increment(v.operand);
  if (Array.isArray(v)) return v.map((e: StoreValue) => toAdminValue(db, e));
  if (v instanceof Timestamp) return new AdminTimestamp(v.seconds, v.micros * 1000);
  if (v instanceof DocumentReference) return db.doc(v.path);
  if (v instanceof GeoPoint) return new AdminGeoPoint(v.latitude, v.longitude);
  if (v instanceof Double) return v.value;
  const out: Record<string, unknown> = {};
  for (const [k, e] of Object.entries(v as { readonly [key: string]: StoreValue })) {
    out[k] = toAdminValue(db, e);
  }
  return out;
}

/** Our form of a value read through the Admin SDK. */
export function fromAdminValue(v: unknown): StoreValue {
  if (v === null || typeof v !== 'object') return v as StoreValue;
  if (Array.isArray(v)) return Object.freeze(v.map(fromAdminValue));
  if (v instanceof AdminTimestamp) {
    return Object.freeze(new Timestamp(v.seconds, Math.floor(v.nanoseconds / 1000)));
  }
  if (v instanceof AdminReference) return Object.freeze(new DocumentReference(v.path));
  if (v instanceof AdminGeoPoint) return Object.freeze(new GeoPoint(v.latitude, v.longitude));
  // Bytes are read as their base64 text, as the web SDK's store does.
  if (Buffer.isBuffer(v)) return v.toString('base64');
  return fromAdminData(v as Record<string, unknown>);
}

export function fromAdminData(data: Record<string, unknown>): DocumentData {
  const out: Record<string, StoreValue> = {};
  for (const [k, e] of Object.entries(data)) out[k] = fromAdminValue(e);
  return Object.freeze(out);
}
