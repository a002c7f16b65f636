// Firestore's total order of values, and the equality that filters use.
//
// Types order as null < booleans < numbers < timestamps < strings < bytes <
// references < geographic points < lists < maps. Numbers compare by value
// across integers and doubles, exactly even beyond 2^53 (NaN first, -0
// equal to 0); strings in UTF-8 byte order of the characters begun within
// their first 1,499 bytes; references segment by segment; lists
// element-wise, then by length; maps by their keys in sorted order, each
// key before its value.
// Two values are equal exactly when they compare as 0 with strings taken
// whole, which is how Firestore matches `==`, `in` and `array-contains`.

import {
  DocumentReference,
  Double,
  GeoPoint,
  Int64,
  type StoreValue,
  Timestamp,
} from '../document_store';
import { isMapValue } from './values';

// Firestore's type ranks (4 is the pending server timestamp, 6 bytes, 10 vectors).
const TypeOrder = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 5,
  Reference: 7,
  GeoPoint: 8,
  List: 9,
  Map: 11,
} as const;
type TypeOrder = (typeof TypeOrder)[keyof typeof TypeOrder];

function typeOrder(v: StoreValue): TypeOrder {
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Boolean;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.String;
  }
  if (v === null) return TypeOrder.Null;
  if (Array.isArray(v)) return TypeOrder.List;
  if (v instanceof Double || v instanceof Int64) return TypeOrder.Number;
  if (v instanceof Timestamp) return TypeOrder.Timestamp;
  if (v instanceof DocumentReference) return TypeOrder.Reference;
  if (v instanceof GeoPoint) return TypeOrder.GeoPoint;
  return TypeOrder.Map;
}

function isSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdfff;
}

/**
 * Compares strings in UTF-8 byte order. UTF-16 code units already order
 * like UTF-8 except when a surrogate (a code point above U+FFFF, four bytes
 * in UTF-8) meets a unit from U+E000 to U+FFFF: the surrogate sorts after.
 */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const sa = isSurrogate(ca);
      if (sa === isSurrogate(cb)) return ca < cb ? -1 : 1;
      return sa ? 1 : -1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/**
 * Firestore orders strings by the characters that begin within their first
 * this many bytes of UTF-8, so two that differ only later tie (and go by
 * document name).
 */
const STRING_ORDER_BYTES = 1499;

/** The characters of `s` that begin within its first STRING_ORDER_BYTES bytes of UTF-8. */
function orderPrefix(s: string): string {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    if (bytes >= STRING_ORDER_BYTES) return s.slice(0, i);
    const c = s.charCodeAt(i);
    const n = c < 0x80 ? 1 : c < 0x800 ? 2 : isSurrogate(c) ? 4 : 3;
    bytes += n;
    if (n === 4) i++;
  }
  return s;
}

/**
 * Firestore's order of two stored strings (see STRING_ORDER_BYTES); with
 * `exact`, equality's: whole strings.
 */
function compareStrings(a: string, b: string, exact: boolean): number {
  // Each UTF-16 unit is at most 3 bytes: only longer strings can reach the cut.
  if (!exact && a.length > STRING_ORDER_BYTES / 3 && b.length > STRING_ORDER_BYTES / 3) {
    return compareUtf8(orderPrefix(a), orderPrefix(b));
  }
  return compareUtf8(a, b);
}

/** Compares two paths given as segments: segment by segment, then the shorter first. */
export function compareSegments(a: readonly string[], b: readonly string[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length - b.length;
}

export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  return compareSegments(a.split('/'), b.split('/'));
}

/** Compares numbers by value; a bigint and a number compare exactly. */
function compareNumbers(a: number | bigint, b: number | bigint): number {
  if (a < b) return -1;
  if (a > b) return 1;
  // Equal, or at least one is NaN, which sorts before every other number.
  const nanA = Number.isNaN(a);
  const nanB = Number.isNaN(b);
  return nanA === nanB ? 0 : nanA ? -1 : 1;
}

/** The exact value of a stored number. */
function exactNumber(v: number | Double | Int64): number | bigint {
  return typeof v === 'number' ? v : v.value;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Firestore's ordering of two stored values: negative, 0 or positive. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  return compare(a, b, false);
}

function compare(a: StoreValue, b: StoreValue, exact: boolean): number {
  if (a === b) return 0;
  // Quick paths for the common cases of two numbers or two strings.
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b, exact);
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeOrder.Number:
      return compareNumbers(
        exactNumber(a as number | Double | Int64),
        exactNumber(b as number | Double | Int64),
      );
    case TypeOrder.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return sign(x.seconds - y.seconds) || sign(x.micros - y.micros);
    }
    case TypeOrder.String:
      return compareStrings(a as string, b as string, exact);
    case TypeOrder.Reference:
      return comparePaths((a as DocumentReference).path, (b as DocumentReference).path);
    case TypeOrder.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TypeOrder.List: {
      const x = a as readonly StoreValue[];
      const y = b as readonly StoreValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compare(x[i], y[i], exact);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    default:
      return compareMaps(
        a as { readonly [key: string]: StoreValue },
        b as { readonly [key: string]: StoreValue },
        exact,
      );
  }
}

function compareMaps(
  a: { readonly [key: string]: StoreValue },
  b: { readonly [key: string]: StoreValue },
  exact: boolean,
): number {
  const ka = Object.keys(a).sort(compareUtf8);
  const kb = Object.keys(b).sort(compareUtf8);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(ka[i], kb[i]) || compare(a[ka[i]], b[kb[i]], exact);
    if (c !== 0) return c;
  }
  return sign(ka.length - kb.length);
}

/**
 * Equality as Firestore's filters use it: the two values order as equal,
 * long strings compared whole.
 */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  return compare(a, b, true) === 0;
}

/**
 * Exact identity of stored values, types included (1 and Double(1) differ,
 * -0 and 0 differ, Int64(2^53 + 2) and the double 2^53 + 2 differ): used to
 * tell whether a write changes a document at all.
 */
export function identical(a: StoreValue, b: StoreValue): boolean {
  if (typeof a === 'number' || typeof b === 'number') return Object.is(a, b);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!identical(a[i], b[i])) return false;
    return true;
  }
  if (a instanceof Double || b instanceof Double) {
    return a instanceof Double && b instanceof Double && a.value === b.value;
  }
  if (a instanceof Int64 || b instanceof Int64) {
    return a instanceof Int64 && b instanceof Int64 && a.value === b.value;
  }
  if (isMapValue(a) || isMapValue(b)) {
    if (!isMapValue(a) || !isMapValue(b)) return false;
    const ka = Object.keys(a);
    if (ka.length !== Object.keys(b).length) return false;
    for (const k of ka) {
      if (!Object.hasOwn(b, k) || !identical(a[k], b[k])) return false;
    }
    return true;
  }
  return typeOrder(a) === typeOrder(b) && compareValues(a, b) === 0;
}
