// Checking and normalising the values a document may hold. Every value that
// enters the engine passes through here: it comes out as a fresh, frozen
// copy in the engine's own form, so nothing the caller keeps can reach into
// the store, and a write that holds anything the store cannot hold is refused
// before any of it is applied.
//
// The engine's form keeps Firestore's integer/double distinction: a plain
// number is an integer when it is a safe integer, and a double otherwise
// (-0 is stored as the double 0, as Firestore stores it); a `Double` wraps
// a whole number that is stored as a double (it only survives
// normalisation when a plain number would read as an integer),
// and an `Int64` an integer beyond the safe range (only there: a safe one
// becomes a plain number).

import {
  type DocumentData,
  DocumentReference,
  Double,
  GeoPoint,
  INT64_MAX,
  INT64_MIN,
  Increment,
  Int64,
  StoreError,
  type StoreValue,
  Timestamp,
  type WriteValue,
} from '../document_store';

/** Firestore nests maps and lists at most this deep. */
export const MAX_DEPTH = 20;

/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z, the range Firestore accepts. */
const MIN_SECONDS = -62135596800;
const MAX_SECONDS = 253402300799;

/** True when a plain number is stored as a Firestore integer. */
export function isIntegerNumber(n: number): boolean {
  return Number.isSafeInteger(n) && !Object.is(n, -0);
}

/** The engine form of an integer in Firestore's range: a plain number when safe. */
export function integerValue(n: bigint): number | Int64 {
  if (n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(n);
  }
  return Object.freeze(new Int64(n));
}

/**
 * The engine form of a double: a `Double` only when a plain number would
 * read as an integer. Firestore stores -0 as 0.0, and so does the engine.
 */
export function doubleValue(n: number): number | Double {
  if (Object.is(n, -0)) return Object.freeze(new Double(0));
  return isIntegerNumber(n) ? Object.freeze(new Double(n)) : n;
}

/** True for a stored number (plain or `Int64`) that has the integer type. */
export function isIntegerValue(v: StoreValue | undefined): v is number | Int64 {
  return v instanceof Int64 || (typeof v === 'number' && isIntegerNumber(v));
}

/** True for a stored number (plain or `Double`) that has the double type. */
export function isDoubleValue(v: StoreValue): boolean {
  if (v instanceof Double) return true;
  return typeof v === 'number' && !isIntegerNumber(v);
}

/** A plain object written by the caller (no class, no array). */
export function isPlainObject(v: unknown): v is { readonly [key: string]: unknown } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A stored map (the engine only ever stores plain objects as maps). */
export function isMapValue(v: StoreValue | undefined): v is { readonly [key: string]: StoreValue } {
  return isPlainObject(v);
}

function refuse(field: string, what: string): never {
  const where = field === '' ? 'the document' : `field "${field}"`;
  throw new StoreError('invalid-argument', `Cannot store ${what} in ${where}`);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'bigint') return `the bigint ${v} (store a number)`;
  if (typeof v === 'symbol') return 'a symbol';
  if (v instanceof Date) return 'a Date (convert it to a Timestamp)';
  if (v instanceof Increment) return 'an increment nested inside a map or list';
  if (typeof v === 'object' && v !== null) {
    const name = (v as { constructor?: { name?: string } }).constructor?.name;
    return name ? `an instance of ${name}` : 'an unsupported object';
  }
  return `the value ${String(v)}`;
}

/** Field names Firestore refuses: empty ones and the reserved `__x__` form. */
export function checkFieldName(name: string, field: string): void {
  if (name.length === 0) refuse(field, 'an empty field name');
  if (name.length >= 4 && name.startsWith('__') && name.endsWith('__')) {
    refuse(field, `the reserved field name "${name}"`);
  }
}

function joinField(parent: string, key: string): string {
  return parent === '' ? key : `${parent}.${key}`;
}

/**
 * Validates a value and returns its frozen engine form. `field` names the
 * value in error messages. Lists may not hold lists, as in Firestore.
 */
export function normalizeValue(v: unknown, field: string, depth = 0, inList = false): StoreValue {
  if (depth > MAX_DEPTH) refuse(field, `values nested more than ${MAX_DEPTH} levels deep`);
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      return Object.is(v, -0) ? doubleValue(0) : v;
    case 'object':
      break;
    default:
      refuse(field, describe(v));
  }
  if (v === null) return null;
  if (Array.isArray(v)) {
    if (inList) refuse(field, 'a list directly inside a list');
    const out: StoreValue[] = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      // Sparse arrays have holes that read as undefined.
      if (!(i in v)) refuse(`${field}[${i}]`, 'a hole in a list');
      out[i] = normalizeValue(v[i], `${field}[${i}]`, depth + 1, true);
    }
    return Object.freeze(out);
  }
  if (isPlainObject(v)) return normalizeMap(v, field, depth);
  if (v instanceof Timestamp) {
    if (v.seconds < MIN_SECONDS || v.seconds > MAX_SECONDS) {
      refuse(field, `a timestamp outside the years 1 to 9999 (${v.toString()})`);
    }
    return Object.freeze(new Timestamp(v.seconds, v.micros));
  }
  if (v instanceof DocumentReference) return Object.freeze(new DocumentReference(v.path));
  if (v instanceof GeoPoint) return Object.freeze(new GeoPoint(v.latitude, v.longitude));
  if (v instanceof Double) {
    if (typeof v.value !== 'number') refuse(field, 'a Double that holds no number');
    // Only a whole safe number needs the wrapper to stay a double.
    return doubleValue(v.value);
  }
  if (v instanceof Int64) {
    if (typeof v.value !== 'bigint' || v.value < INT64_MIN || v.value > INT64_MAX) {
      refuse(field, 'an integer outside the 64-bit range');
    }
    return integerValue(v.value);
  }
  refuse(field, describe(v));
}

/** Validates a map (not a top-level document) and returns its frozen engine form. */
function normalizeMap(
  v: { readonly [key: string]: unknown },
  field: string,
  depth: number,
): { readonly [key: string]: StoreValue } {
  const out: { [key: string]: StoreValue } = {};
  for (const key of Object.keys(v)) {
    const child = joinField(field, key);
    checkFieldName(key, child);
    out[key] = normalizeValue(v[key], child, depth + 1);
  }
  return Object.freeze(out);
}

/** A top-level write value: a stored value or an increment. */
export type NormalizedWrite = StoreValue | Increment;

export function normalizeWriteValue(v: unknown, field: string, depth: number): NormalizedWrite {
  if (v instanceof Increment) {
    if (typeof v.operand !== 'number' || !Number.isFinite(v.operand)) {
      refuse(field, 'an increment by something other than a finite number');
    }
    return v;
  }
  return normalizeValue(v, field, depth);
}

/** Document data known to be checked and frozen, which the engine may store as it is. */
const checkedDocuments = new WeakSet<object>();

export function markChecked<T extends object>(data: T): T {
  checkedDocuments.add(data);
  return data;
}

export function isChecked(data: object): boolean {
  return checkedDocuments.has(data);
}

/** Validates the data of a stored document (no increments), for imports and recovery. */
export function normalizeDocumentData(data: unknown): { readonly [key: string]: StoreValue } {
  if (typeof data === 'object' && data !== null && isChecked(data)) {
    return data as { readonly [key: string]: StoreValue };
  }
  if (!isPlainObject(data)) refuse('', describe(data));
  return markChecked(normalizeMap(data, '', 0));
}

/**
 * The value a caller reads: the same as the stored one, except that
 * `Double` and `Int64` wrappers become plain numbers (the nearest one, for
 * an `Int64`). Returns the very same object when there is no wrapper
 * inside, so most reads copy nothing.
 */
export function plainValue(v: StoreValue): StoreValue {
  if (v instanceof Double) return v.value;
  if (v instanceof Int64) return Number(v.value);
  if (Array.isArray(v)) {
    let out: StoreValue[] | undefined;
    for (let i = 0; i < v.length; i++) {
      const p = plainValue(v[i]);
      if (p !== v[i] && !out) out = v.slice(0, i);
      if (out) out.push(p);
    }
    return out ? Object.freeze(out) : v;
  }
  if (isMapValue(v)) return plainMap(v);
  return v;
}

export function plainMap(v: { readonly [key: string]: StoreValue }): {
  readonly [key: string]: StoreValue;
} {
  let out: { [key: string]: StoreValue } | undefined;
  for (const key of Object.keys(v)) {
    const p = plainValue(v[key]);
    if (p !== v[key] && !out) out = { ...v };
    if (out) out[key] = p;
  }
  return out ? Object.freeze(out) : v;
}

const STORED_DATA = Symbol('stored data');

/**
 * Freezes a snapshot that carries, out of sight of its readers, the data in
 * engine form (whole doubles as `Double`, big integers as `Int64`), so that
 * what sends it on (the local backend's wire) keeps every number's type.
 */
export function withStoredData<S extends object>(snapshot: S, data: DocumentData): Readonly<S> {
  Object.defineProperty(snapshot, STORED_DATA, { value: data, enumerable: false });
  return Object.freeze(snapshot);
}

/** The engine-form data behind a snapshot of the engine, if it carries it. */
export function storedDataOf(snapshot: object): DocumentData | undefined {
  return (snapshot as { [STORED_DATA]?: DocumentData })[STORED_DATA];
}

/** The number held by a stored number value (the nearest one, for an `Int64`). */
export function numberOf(v: number | Double | Int64): number {
  return typeof v === 'number' ? v : Number(v.value);
}

export type { WriteValue };
