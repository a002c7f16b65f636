// Our stored values in the Firestore API's own form (google.firestore.v1
// Value), so an import writes each value with exactly its stored type: a
// whole number kept as a double stays a double, timestamps keep their
// microseconds, references name documents of the target project.
import {
  type DocumentData,
  DocumentReference,
  Double,
  GeoPoint,
  type StoreValue,
  Timestamp,
} from '../../../src/backend/store/document_store';
import { isIntegerNumber } from '../../../src/backend/store/memory/values';

export type FirestoreValue =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: { seconds: string; nanos: number } }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: FirestoreValue[] } }
  | { mapValue: { fields: Record<string, FirestoreValue> } };

/** projects/{p}/databases/{d}/documents: the prefix of every document name. */
export function documentsRoot(projectId: string, databaseId = '(default)'): string {
  return `projects/${projectId}/databases/${databaseId}/documents`;
}

export function toFirestoreValue(v: StoreValue, root: string): FirestoreValue {
  if (v === null) return { nullValue: 'NULL_VALUE' };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'number') {
    return isIntegerNumber(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v instanceof Double) return { doubleValue: v.value };
  if (v instanceof Timestamp) {
    return { timestampValue: { seconds: String(v.seconds), nanos: v.micros * 1000 } };
  }
  if (v instanceof DocumentReference) return { referenceValue: `${root}/${v.path}` };
  if (v instanceof GeoPoint) {
    return { geoPointValue: { latitude: v.latitude, longitude: v.longitude } };
  }
  if (Array.isArray(v)) {
    return { arrayValue: { values: v.map((e: StoreValue) => toFirestoreValue(e, root)) } };
  }
  return { mapValue: { fields: toFirestoreFields(v as DocumentData, root) } };
}

export function toFirestoreFields(
  data: DocumentData,
  root: string,
): Record<string, FirestoreValue> {
  const fields: Record<string, FirestoreValue> = {};
  for (const [k, v] of Object.entries(data)) fields[k] = toFirestoreValue(v, root);
  return fields;
}
