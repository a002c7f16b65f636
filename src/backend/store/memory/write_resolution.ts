// Turning a set or an update into the full new data of the document, against
// the document as it is now: validation, dotted update paths, increments.
// Nothing here touches the store; the result is applied by the engine.

import {
  type DocumentData,
  Double,
  INT64_MAX,
  INT64_MIN,
  Increment,
  StoreError,
  type StoreValue,
  type WriteData,
} from '../document_store';
import { parseFieldPath } from './query_plan';
import {
  checkFieldName,
  doubleValue,
  integerValue,
  isIntegerNumber,
  isIntegerValue,
  isMapValue,
  isPlainObject,
  markChecked,
  type NormalizedWrite,
  normalizeWriteValue,
  numberOf,
} from './values';

export type WriteOp =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteData }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteData };

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/**
 * Firestore's increment: a missing or non-numeric field is set to the
 * operand. An integer plus an integer is an integer, computed exactly and
 * held within 64 bits (a sum beyond them stops at -2^63 or 2^63 - 1);
 * anything else adds as doubles.
 */
export function applyIncrement(current: StoreValue | undefined, inc: Increment): StoreValue {
  const operand = inc.operand;
  const operandIsInteger = !inc.asDouble && isIntegerNumber(operand);
  if (isIntegerValue(current)) {
    if (operandIsInteger) {
      const base = typeof current === 'number' ? BigInt(current) : current.value;
      const sum = base + BigInt(operand);
      return integerValue(sum < INT64_MIN ? INT64_MIN : sum > INT64_MAX ? INT64_MAX : sum);
    }
    return doubleValue(numberOf(current) + operand);
  }
  if (typeof current === 'number' || current instanceof Double) {
    return doubleValue(numberOf(current) + operand);
  }
  return operandIsInteger ? operand : doubleValue(operand);
}

function resolve(value: NormalizedWrite, current: StoreValue | undefined): StoreValue {
  return value instanceof Increment ? applyIncrement(current, value) : value;
}

function checkWriteData(data: unknown): asserts data is WriteData {
  if (!isPlainObject(data)) {
    invalid('The data of a write must be a plain object of fields');
  }
}

/**
 * The full new data of a set. A set replaces the document first, so an
 * increment in it starts from nothing (sets the operand), as on Firestore.
 */
export function resolveSet(data: WriteData): DocumentData {
  checkWriteData(data);
  const out: { [key: string]: StoreValue } = {};
  for (const key of Object.keys(data)) {
    checkFieldName(key, key);
    const v = normalizeWriteValue(data[key], key, 1);
    out[key] = resolve(v, undefined);
  }
  return markChecked(Object.freeze(out));
}

/** Sets the value at a path inside a map, copying the maps along the way. */
function setPath(
  map: { readonly [key: string]: StoreValue },
  segments: readonly string[],
  index: number,
  value: NormalizedWrite,
): { readonly [key: string]: StoreValue } {
  const key = segments[index];
  const existing = Object.hasOwn(map, key) ? map[key] : undefined;
  let next: StoreValue;
  if (index === segments.length - 1) {
    next = resolve(value, existing);
  } else {
    // A missing or non-map value on the way is replaced by a map, as Firestore does.
    next = setPath(isMapValue(existing) ? existing : {}, segments, index + 1, value);
  }
  return Object.freeze({ ...map, [key]: next });
}

/**
 * The full new data of an update of `current`: each key is a field path
 * ("a.b" reaches into the map "a"), and its value replaces what is there.
 */
export function resolveUpdate(data: WriteData, current: DocumentData): DocumentData {
  checkWriteData(data);
  const paths = Object.keys(data).map((key) => ({ key, segments: parseFieldPath(key) }));
  // Two paths where one is a prefix of the other are ambiguous; Firestore refuses them.
  for (const a of paths) {
    for (const b of paths) {
      if (
        a.segments.length < b.segments.length &&
        a.segments.every((s, j) => s === b.segments[j])
      ) {
        invalid(`Field "${a.key}" conflicts with "${b.key}" in one update`);
      }
    }
  }
  let out = current;
  for (const { key, segments } of paths) {
    const v = normalizeWriteValue(data[key], key, segments.length);
    out = setPath(out, segments, 0, v);
  }
  return out === current ? current : markChecked(out);
}

/**
 * Checks a write without resolving it: the fields as given (update keys as
 * field paths), each value in its frozen checked form. For stores that apply
 * writes elsewhere (Firestore), so they refuse exactly what the engine does.
 */
export function checkWrite(
  kind: 'set' | 'update',
  data: WriteData,
): Array<readonly [string, NormalizedWrite]> {
  checkWriteData(data);
  if (kind === 'update') {
    // Resolving against an empty document runs every check of an update.
    resolveUpdate(data, {});
    return Object.keys(data).map(
      (key) => [key, normalizeWriteValue(data[key], key, parseFieldPath(key).length)] as const,
    );
  }
  return Object.keys(data).map((key) => {
    checkFieldName(key, key);
    return [key, normalizeWriteValue(data[key], key, 1)] as const;
  });
}
