// The JSON form of stored values, shared by the local client, the local
// backend and the data files of the import/export command. Plain JSON
// stands for itself; the store's own kinds travel as tagged objects:
//   {"__type":"ref","path":"users/u1"}
//   {"__type":"timestamp","value":"2024-05-01T09:30:00.000000Z"}
//   {"__type":"double","value":8}            (a whole number kept as a double)
//   {"__type":"double","value":"NaN"}        ("Infinity", "-Infinity", "-0" too)
//   {"__type":"integer","value":"9007199254740993"}  (an integer beyond 2^53,
//                                            in decimal digits, up to 64 bits)
//   {"__type":"geopoint","latitude":1.5,"longitude":2.25}
//   {"__type":"increment","value":3}         (writes only, top-level keys)
//   {"__type":"map","value":{...}}           (a stored map that has a "__type" key)
// Decoding is strict: anything else is refused with the path of the entry
// at fault.
import {
  CollectionReference,
  collectionGroup,
  type DocumentData,
  DocumentReference,
  Double,
  type Filter,
  type FilterOp,
  GeoPoint,
  INT64_MAX,
  INT64_MIN,
  Increment,
  Int64,
  type OrderBy,
  type Query,
  type QuerySource,
  StoreError,
  type StoreValue,
  Timestamp,
  type WriteData,
  type WriteValue,
} from './document_store';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/**
 * Marks an object as one of the store's own kinds. Encoder and decoder both key on it, and data
 * files hold it too, so changing it would make existing files read as ordinary maps.
 */
const TAG = '__type';

/**
 * The error for a malformed wire value. The path of the entry is kept in `at` and also put before
 * the message, as in "a.b: not a finite number"; an empty path, meaning the root value, adds no
 * prefix.
 */
export class WireError extends StoreError {
  constructor(
    readonly at: string,
    detail: string,
  ) {
    super('invalid-argument', at ? `${at}: ${detail}` : detail);
    this.name = 'WireError';
  }
}

// ---------------------------------------------------------------------------
// Encoding

export function encodeValue(value: WriteValue): Json {
  // The checks run from the simplest kinds to the most general. The store's classes are objects
  // too, so each instanceof test has to come before the last step, which treats whatever remains
  // as a map of fields.
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return encodeNumber(value);
  // The cast only satisfies the type checker. An increment inside a list or map is still encoded
  // here; it is the decoder that refuses it.
  if (Array.isArray(value)) return value.map((v) => encodeValue(v as StoreValue));
  if (value instanceof DocumentReference) return { [TAG]: 'ref', path: value.path };
  if (value instanceof Timestamp) return { [TAG]: 'timestamp', value: formatTimestamp(value) };
  if (value instanceof GeoPoint) {
    return { [TAG]: 'geopoint', latitude: value.latitude, longitude: value.longitude };
  }
  if (value instanceof Double) return encodeDouble(value.value);
  if (value instanceof Int64) return { [TAG]: 'integer', value: value.value.toString() };
  if (value instanceof Increment) {
    // A whole operand needs its kind kept: 5 marked as a double is sent as a tagged double,
    // otherwise as a plain 5. The decoder sets the same flag again from the tag.
    const operand = value.asDouble ? encodeDouble(value.operand) : encodeNumber(value.operand);
    return { [TAG]: 'increment', value: operand };
  }
  const map = encodeFields(value as { readonly [key: string]: WriteValue });
  // A stored map with its own "__type" key would be taken for a tagged value on the way back, so
  // it is wrapped. The map {__type: 'ref', path: 'x'} would otherwise return as a reference.
  return Object.hasOwn(map, TAG) ? { [TAG]: 'map', value: map } : map;
}

export function encodeFields(data: { readonly [key: string]: WriteValue }): JsonObject {
  const out: JsonObject = {};
  for (const [key, v] of Object.entries(data)) out[key] = encodeValue(v);
  return out;
}

/**
 * Plain JSON is used only for numbers that survive it. Stringify would turn NaN and the infinities
 * into null and -0 into 0, so those take the tagged form.
 */
function encodeNumber(n: number): Json {
  if (Number.isNaN(n) || !Number.isFinite(n) || Object.is(n, -0)) return encodeDouble(n);
  // Beyond the safe range a whole number is sent as a double, not an integer: 2^53 + 2 gets the
  // double tag. Exact integers of that size have to arrive as an Int64.
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) return encodeDouble(n);
  return n;
}

function encodeDouble(n: number): Json {
  if (Number.isNaN(n)) return { [TAG]: 'double', value: 'NaN' };
  if (n === Number.POSITIVE_INFINITY) return { [TAG]: 'double', value: 'Infinity' };
  if (n === Number.NEGATIVE_INFINITY) return { [TAG]: 'double', value: '-Infinity' };
  // This must come before the whole-number test below, because -0 counts as an integer and would
  // be sent as a number that loses its sign in JSON text.
  if (Object.is(n, -0)) return { [TAG]: 'double', value: '-0' };
  // A double with a fraction is unambiguous as a plain number.
  return Number.isInteger(n) ? { [TAG]: 'double', value: n } : n;
}

/** ISO 8601 in UTC with exactly six fraction digits. */
export function formatTimestamp(t: Timestamp): string {
  const iso = new Date(t.seconds * 1000).toISOString(); // 2024-05-01T09:30:00.000Z
  // The first 19 characters end at the seconds, which holds for the four-digit years 0 to 9999.
  // The fraction comes from `micros`, padded on the left: 34 microseconds become .000034.
  return `${iso.slice(0, 19)}.${String(t.micros).padStart(6, '0')}Z`;
}

// ---------------------------------------------------------------------------
// Decoding

export function decodeValue(json: unknown, at = ''): StoreValue {
  return decode(json, at, false) as StoreValue;
}

/** Fields of a stored document (no increments). */
export function decodeDocumentData(json: unknown, at = ''): DocumentData {
  // The root must be a bare object of fields. It goes straight to decodeMap, so a "__type" key at
  // this level is read as an ordinary field, not as a tag.
  if (!isPlainObject(json)) throw new WireError(at, 'expected an object of fields');
  return decodeMap(json, at);
}

/** Fields of a write: stored values, plus increments at the top level. */
export function decodeWriteData(json: unknown, at = ''): WriteData {
  if (!isPlainObject(json)) throw new WireError(at, 'expected an object of fields');
  const out: Record<string, WriteValue> = {};
  // Only this call passes true, and decode never hands the permission on to nested values. That is
  // what confines increments to the top-level keys of a write.
  for (const [key, v] of Object.entries(json)) out[key] = decode(v, join(at, key), true);
  return out;
}

/**
 * The recursive core behind the public decoders. `at` grows with each level so that errors can
 * name the entry, and `allowIncrement` applies to this value alone, not to what it contains.
 */
function decode(json: unknown, at: string, allowIncrement: boolean): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw new WireError(at, 'not a finite number');
    return json;
  }
  // List entries add an index without a dot, so the second entry of `a` is reported as a[1].
  if (Array.isArray(json)) return json.map((v, i) => decode(v, `${at}[${i}]`, false) as StoreValue);
  // JSON text cannot produce these, but a caller can pass undefined, a function or a class
  // instance directly.
  if (!isPlainObject(json)) throw new WireError(at, `unsupported value of type ${typeof json}`);
  if (!Object.hasOwn(json, TAG)) return decodeMap(json, at);
  const tag = json[TAG];
  // The constructors below check their own arguments and throw errors that know nothing of the
  // path. The catch adds it.
  try {
    switch (tag) {
      case 'ref':
        // Stray keys are refused before the value is built, so a misspelt or extra key is reported
        // instead of being dropped silently.
        onlyKeys(json, ['path'], at);
        if (typeof json.path !== 'string') throw new WireError(at, 'a ref needs a "path" text');
        return new DocumentReference(json.path);
      case 'timestamp':
        onlyKeys(json, ['value'], at);
        return parseTimestamp(json.value, at);
      case 'double':
        onlyKeys(json, ['value'], at);
        return decodeDouble(json.value, at);
      case 'integer':
        onlyKeys(json, ['value'], at);
        return decodeInteger(json.value, at);
      case 'geopoint': {
        onlyKeys(json, ['latitude', 'longitude'], at);
        const { latitude, longitude } = json;
        if (typeof latitude !== 'number' || typeof longitude !== 'number') {
          throw new WireError(at, 'a geopoint needs numeric "latitude" and "longitude"');
        }
        return new GeoPoint(latitude, longitude);
      }
      case 'increment': {
        onlyKeys(json, ['value'], at);
        if (!allowIncrement)
          throw new WireError(at, 'an increment is allowed only as a top-level write field');
        // -0 and whole numbers beyond 2^53 come as tagged doubles.
        const operand = isPlainObject(json.value) ? decode(json.value, at, false) : json.value;
        // A Double is unwrapped to its number, and its presence becomes the flag in the result: a
        // tagged double 8 gives 8 as a double, a plain 8 gives 8 without the flag. An Int64
        // operand fails the number test below.
        const n = operand instanceof Double ? operand.value : operand;
        if (typeof n !== 'number') throw new WireError(at, 'an increment needs a numeric "value"');
        return new Increment(n, operand instanceof Double);
      }
      case 'map': {
        onlyKeys(json, ['value'], at);
        if (!isPlainObject(json.value)) throw new WireError(at, 'a map needs an object "value"');
        // The inner object goes to decodeMap rather than decode, so its "__type" key stays an
        // ordinary entry. Calling decode here would read the tag again and undo the wrapping.
        return decodeMap(json.value, at);
      }
      default:
        throw new WireError(at, `unknown "__type": ${JSON.stringify(tag)}`);
    }
  } catch (e) {
    // An error from a nested value already carries its own, deeper path. Wrapping it again would
    // put the outer path in front of it.
    if (e instanceof WireError) throw e;
    throw new WireError(at, e instanceof Error ? e.message : String(e));
  }
}

/** The entries of a stored map (no increments inside). */
function decodeMap(json: Record<string, unknown>, at: string): Record<string, StoreValue> {
  const out: Record<string, StoreValue> = {};
  for (const [key, v] of Object.entries(json))
    out[key] = decode(v, join(at, key), false) as StoreValue;
  return out;
}

function decodeDouble(v: unknown, at: string): Double | number {
  // A whole number is wrapped so that it keeps its kind when encoded again: 8 becomes a Double,
  // while 2.5 is unmistakable and stays plain.
  if (typeof v === 'number' && Number.isFinite(v)) return Number.isInteger(v) ? new Double(v) : v;
  switch (v) {
    case 'NaN':
      return new Double(Number.NaN);
    case 'Infinity':
      return new Double(Number.POSITIVE_INFINITY);
    case '-Infinity':
      return new Double(Number.NEGATIVE_INFINITY);
    case '-0':
      return new Double(-0);
    default:
      throw new WireError(at, 'a double needs a number or "NaN", "Infinity", "-Infinity", "-0"');
  }
}

/** A 64-bit integer in decimal digits; a safe one comes back as a plain number. */
function decodeInteger(v: unknown, at: string): Int64 | number {
  // One spelling per integer: no leading zeros, no plus sign, no exponent and no "-0". A JSON
  // number is refused too, since parsing could already have rounded its digits.
  if (typeof v !== 'string' || !/^(0|-?[1-9]\d*)$/.test(v)) {
    throw new WireError(at, 'an integer needs its decimal digits as a text "value"');
  }
  const n = BigInt(v);
  // The comparison is made on the BigInt, where it is exact; as numbers, the limit and the limit
  // plus one would round to the same value.
  if (n < INT64_MIN || n > INT64_MAX) throw new WireError(at, `an integer beyond 64 bits: ${v}`);
  // Number(n) may round, but a value outside the safe range never rounds into it. 2^53 + 1 rounds
  // to 2^53, which is not safe, so the exact digits are kept in an Int64.
  return Number.isSafeInteger(Number(n)) ? Number(n) : new Int64(n);
}

/**
 * The offset is required, since a time without one names no fixed moment. The pattern checks the
 * shape alone; the calendar is checked in parseTimestamp.
 */
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/;

/** Parses ISO 8601 with an offset; digits beyond microseconds must be zero. */
export function parseTimestamp(v: unknown, at = ''): Timestamp {
  if (typeof v !== 'string') throw new WireError(at, 'a timestamp needs an ISO 8601 "value"');
  const m = ISO.exec(v);
  if (!m) throw new WireError(at, `not an ISO 8601 date-time with an offset: "${v}"`);
  const [, y, mo, d, h, mi, s, frac = '', zone] = m;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; setUTCFullYear does not.
  const check = new Date(0);
  // Out-of-range parts roll over instead of failing: 2024-02-30 becomes March 1. Comparing the
  // year, month and day with the input afterwards exposes that.
  check.setUTCFullYear(+y, +mo - 1, +d);
  check.setUTCHours(+h, +mi, +s, 0);
  const millis = check.getTime();
  if (
    check.getUTCFullYear() !== +y ||
    check.getUTCMonth() !== +mo - 1 ||
    check.getUTCDate() !== +d ||
    +h > 23 ||
    +mi > 59 ||
    +s > 59
  ) {
    throw new WireError(at, `not a valid date-time: "${v}"`);
  }
  // Digits from the seventh on may only be zeros: .1234560 is accepted, .1234567 is refused rather
  // than rounded.
  if (/[1-9]/.test(frac.slice(6))) {
    throw new WireError(at, `the store keeps no finer than microseconds: "${v}"`);
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone[0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(4, 6)));
  }
  // The text gives local time, so the offset is subtracted to reach UTC: 11:30 at +02:00 loses 120
  // minutes and becomes 09:30.
  const seconds = Math.floor(millis / 1000) - offsetMinutes * 60;
  // Padding goes on the right because these are decimal places: "5" means 500000 microseconds, not
  // 5. No fraction at all gives 0.
  const micros = Number(frac.slice(0, 6).padEnd(6, '0'));
  return new Timestamp(seconds, micros);
}

/**
 * Refuses keys beyond the tag and the allowed ones. It does not notice a missing key; the type
 * checks of the caller catch that.
 */
function onlyKeys(obj: Record<string, unknown>, allowed: string[], at: string): void {
  for (const key of Object.keys(obj)) {
    if (key !== TAG && !allowed.includes(key)) {
      throw new WireError(at, `unexpected key "${key}" in a "${String(obj[TAG])}" value`);
    }
  }
}

/**
 * True for object literals, parsed JSON and objects without a prototype. Class instances fail, so
 * a Timestamp passed by mistake is not read as a map of its properties.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Builds the dotted path used in errors. At the root the key stands alone, so the message starts
 * with "a" and not ".a".
 */
function join(at: string, key: string): string {
  return at ? `${at}.${key}` : key;
}

// ---------------------------------------------------------------------------
// Queries and snapshots on the wire

export interface WireQuery {
  source: { kind: 'collection'; path: string } | { kind: 'group'; collectionId: string };
  /**
   * The value is in tagged form, so a filter can compare with a reference or a timestamp as well
   * as with plain JSON.
   */
  filters: { field: string; op: FilterOp; value: Json }[];
  order?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
}

export interface WireDoc {
  path: string;
  /**
   * Null says that there is no document at the path, which differs from an empty object, a
   * document without fields.
   */
  data: JsonObject | null;
}

export function encodeQuery(q: Query): WireQuery {
  const out: WireQuery = {
    source:
      q.source.kind === 'collection'
        ? { kind: 'collection', path: q.source.path }
        : { kind: 'group', collectionId: q.source.collectionId },
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
  };
  // Order and limit are left out when unset. The decoder takes an absent key as unset but refuses
  // a null for either.
  if (q.order) out.order = { field: q.order.field, direction: q.order.direction };
  if (q.limitCount !== undefined) out.limit = q.limitCount;
  return out;
}

/**
 * The operators accepted from the wire. A new FilterOp has to be added here as well, or
 * decodeQuery refuses every filter that uses it.
 */
const OPS: readonly FilterOp[] = ['==', 'in', 'array-contains'];

export function decodeQuery(json: unknown, at = 'query'): Query {
  if (!isPlainObject(json)) throw new WireError(at, 'expected a query object');
  const src = json.source;
  let source: QuerySource;
  if (isPlainObject(src) && src.kind === 'collection' && typeof src.path === 'string') {
    source = { kind: 'collection', path: src.path };
  } else if (isPlainObject(src) && src.kind === 'group' && typeof src.collectionId === 'string') {
    source = { kind: 'group', collectionId: src.collectionId };
  } else {
    throw new WireError(`${at}.source`, 'expected a collection path or a collection group id');
  }
  // A missing or null list of filters counts as none.
  const filtersJson = json.filters ?? [];
  if (!Array.isArray(filtersJson)) throw new WireError(`${at}.filters`, 'expected a list');
  const filters: Filter[] = filtersJson.map((f, i) => {
    const fat = `${at}.filters[${i}]`;
    // The cast only lets `includes` accept an unknown value; the membership test is what proves
    // that `op` is a known operator.
    if (!isPlainObject(f) || typeof f.field !== 'string' || !OPS.includes(f.op as FilterOp)) {
      throw new WireError(fat, 'expected {field, op, value}');
    }
    return {
      field: f.field,
      op: f.op as FilterOp,
      value: decode(f.value, `${fat}.value`, false) as StoreValue,
    };
  });
  let order: OrderBy | undefined;
  if (json.order !== undefined) {
    const o = json.order;
    if (
      !isPlainObject(o) ||
      typeof o.field !== 'string' ||
      (o.direction !== 'asc' && o.direction !== 'desc')
    ) {
      throw new WireError(`${at}.order`, 'expected {field, direction}');
    }
    order = { field: o.field, direction: o.direction };
  }
  // Zero, negative numbers and fractions are refused, so a limit that is present asks for at least
  // one document.
  if (
    json.limit !== undefined &&
    (typeof json.limit !== 'number' || !Number.isInteger(json.limit) || json.limit <= 0)
  ) {
    throw new WireError(`${at}.limit`, 'expected a positive integer');
  }
  // Rebuild through the builders so the same checks apply as on the client.
  let q: Query =
    source.kind === 'collection'
      ? new CollectionReference(source.path)
      : collectionGroup(source.collectionId);
  // The builder calls return the query to continue with, so each result must be assigned back to q
  // or the clause is lost.
  for (const f of filters) q = q.where(f.field, f.op, f.value);
  if (order) q = q.orderBy(order.field, order.direction);
  if (typeof json.limit === 'number') q = q.limit(json.limit);
  return q;
}

export function encodeDoc(path: string, data: DocumentData | undefined): WireDoc {
  return { path, data: data === undefined ? null : encodeFields(data) };
}

export function decodeDoc(
  json: unknown,
  at = 'doc',
): { path: string; data: DocumentData | undefined } {
  if (!isPlainObject(json) || typeof json.path !== 'string') {
    throw new WireError(at, 'expected {path, data}');
  }
  // Building a reference puts the path through the checks of DocumentReference. Only an explicit
  // null means a missing document; an absent `data` key reaches decodeDocumentData as undefined
  // and is refused.
  return {
    path: new DocumentReference(json.path).path,
    data: json.data === null ? undefined : decodeDocumentData(json.data, `${at}.data`),
  };
}
