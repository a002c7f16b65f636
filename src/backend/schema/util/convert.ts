// Conversion of document data between the store's values and the app's:
// Timestamp <-> Date, GeoPoint <-> LatLng. Lists are converted element by
// element and maps recursively. The reserved key "firestoreUtilData" is
// dropped both ways.
import { LatLng } from '../../../corvo/lat_lng';
import { Double, GeoPoint, Int64, Timestamp, type WriteValue } from '../../store/document_store';
import { type AppData, isPlainMap, setEntry } from './app_data';
import { toGeoPoint, toLatLng } from './geo';
import { mergeNestedFields } from './nested_fields';

export const RESERVED_KEY = 'firestoreUtilData';

/** Data ready for the store's set or update. */
export type FirestoreData = { [key: string]: WriteValue };

/** A deep copy of the maps and lists, so merging never changes the store's own data. */
function copyTree(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyTree);
  if (isPlainMap(value)) {
    const copy: AppData = {};
    for (const [key, entry] of Object.entries(value)) setEntry(copy, key, copyTree(entry));
    return copy;
  }
  return value;
}

function fromStoreValue(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (value instanceof GeoPoint) return toLatLng(value);
  if (value instanceof Double) return value.value;
  if (value instanceof Int64) return Number(value.value);
  if (Array.isArray(value)) return value.map(fromStoreValue);
  if (isPlainMap(value)) return fromStoreMap(value);
  return value;
}

function fromStoreMap(data: AppData): AppData {
  const result: AppData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== RESERVED_KEY) setEntry(result, key, fromStoreValue(value));
  }
  return result;
}

/** Stored data as the app reads it: nested fields merged, timestamps as Date, points as LatLng. */
export function mapFromFirestore(data: Readonly<AppData>): AppData {
  return fromStoreMap(mergeNestedFields(copyTree(data) as AppData));
}

function toStoreValue(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof LatLng) return toGeoPoint(value);
  if (Array.isArray(value)) return value.map(toStoreValue);
  if (isPlainMap(value)) return mapToFirestore(value);
  return value;
}

/**
 * App data as the store takes it: Date as Timestamp, LatLng as GeoPoint.
 * References, numbers, texts, flags and increments pass unchanged; undefined
 * entries are left out (the store has no undefined).
 */
export function mapToFirestore(data: Readonly<AppData>): FirestoreData {
  const result: FirestoreData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === RESERVED_KEY || value === undefined) continue;
    // The store validates what it is given; anything else is a caller's error it reports.
    setEntry(result, key, toStoreValue(value) as WriteValue);
  }
  return result;
}

/** Record data from the given entries, in their order, without the absent ones. */
export function recordData(entries: ReadonlyArray<readonly [string, unknown]>): FirestoreData {
  const data: AppData = {};
  for (const [key, value] of entries) {
    if (value !== undefined) setEntry(data, key, value);
  }
  return mapToFirestore(data);
}
