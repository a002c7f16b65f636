// A query checked once and turned into the two functions the engine needs:
// whether a document matches, and how two matching documents order.
//
// A filter or an order-by on a field that a document lacks leaves that
// document out, as in Firestore. With no order-by, documents come in path
// order; with one, ties are broken by path in the same direction.

import {
  CollectionReference,
  type DocumentData,
  Double,
  type Filter,
  MAX_IN_VALUES,
  type Query,
  type QuerySource,
  StoreError,
  type StoreValue,
} from '../document_store';
import { compareSegments, compareValues, valuesEqual } from './compare';
import { valueSize } from './limits';
import { checkFieldName, isMapValue, normalizeValue } from './values';

/** The largest filter operand Firestore takes, in its own way of counting sizes. */
const MAX_OPERAND_BYTES = 1500;

/** How many disjunctions (the product of the `in` lists' lengths) Firestore takes in a query. */
const MAX_DISJUNCTIONS = 30;

/** What the engine knows of a stored document when it matches and orders it. */
export interface PlannedDoc {
  readonly segments: readonly string[];
  readonly data: DocumentData;
}

/** A checked filter; for `in`, `value` is the checked list of values. */
export interface PlannedFilter {
  readonly field: string;
  readonly segments: readonly string[];
  readonly op: Filter['op'];
  readonly value: StoreValue;
}

export interface QueryPlan {
  readonly source: QuerySource;
  readonly filters: readonly PlannedFilter[];
  readonly limit: number | undefined;
  /** The order-by field's segments, when there is an order-by. */
  readonly orderField: readonly string[] | undefined;
  readonly descending: boolean;
  matches(doc: PlannedDoc): boolean;
  compare(a: PlannedDoc, b: PlannedDoc): number;
}

function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/** Splits a dotted field path into segments, refusing empty and reserved names. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) {
    invalid(`Invalid field path: ${JSON.stringify(field)}`);
  }
  // Firestore reserves these characters in dotted paths.
  if (/[~*/[\]]/.test(field)) {
    invalid(`Invalid field path "${field}": it must not contain '~', '*', '/', '[' or ']'`);
  }
  const segments = field.split('.');
  for (const s of segments) {
    if (s.length === 0) invalid(`Invalid field path "${field}": empty segment`);
    try {
      checkFieldName(s, field);
    } catch {
      invalid(`Invalid field path "${field}": "${s}" is a reserved name`);
    }
  }
  return segments;
}

/** The value at a field path, or undefined when the document lacks it. */
export function getField(data: DocumentData, segments: readonly string[]): StoreValue | undefined {
  let v = own(data, segments[0]);
  for (let i = 1; i < segments.length && v !== undefined; i++) {
    v = isMapValue(v) ? own(v, segments[i]) : undefined;
  }
  return v;
}

/**
 * A map's own field. Stored maps are plain objects that never hold
 * functions and never a `__proto__` key (reserved), so anything found that
 * is a function comes from Object.prototype and means "missing".
 */
function own(map: DocumentData, key: string): StoreValue | undefined {
  const v = map[key] as StoreValue | undefined | ((...args: never[]) => unknown);
  return typeof v === 'function' ? undefined : v;
}

/** Equality with one fixed value, with quick paths for the common scalar operands. */
function equalTo(value: StoreValue): (v: StoreValue) => boolean {
  if (typeof value === 'string' || typeof value === 'boolean' || value === null) {
    return (v) => v === value;
  }
  if (typeof value === 'number' && !Number.isNaN(value) && !isBeyondSafeWhole(value)) {
    // -0 === 0, as Firestore compares them; a Double compares by its number
    // (and no Int64 equals a number within the safe range or with a fraction).
    return (v) => (typeof v === 'number' ? v === value : v instanceof Double && v.value === value);
  }
  return (v) => valuesEqual(v, value);
}

/**
 * Firestore compares null and NaN only with `==`: its server SDKs refuse
 * them inside `in` and `array-contains`, and the web SDK's query then never
 * answers. Refused here, so that no store accepts such a query.
 */
function refuseNullOrNaN(value: StoreValue, op: 'in' | 'array-contains', label: string): void {
  const number = value instanceof Double ? value.value : value;
  if (number === null || (typeof number === 'number' && Number.isNaN(number))) {
    invalid(`Only '==' compares with ${number === null ? 'null' : 'NaN'}, not '${op}' (${label})`);
  }
}

function isBeyondSafeWhole(n: number): boolean {
  return Number.isInteger(n) && !Number.isSafeInteger(n);
}

type Matcher = (data: DocumentData) => boolean;

/** Firestore refuses an operand too large to be looked up in its indexes. */
function checkOperandSize(value: StoreValue, field: string): void {
  if (valueSize(value) > MAX_OPERAND_BYTES) {
    invalid(`value for ${field} is too large to be used in a query`);
  }
}

function planFilter(filter: Filter, index: number): PlannedFilter & { matcher: Matcher } {
  if (typeof filter !== 'object' || filter === null) invalid(`Invalid filter #${index + 1}`);
  const segments = parseFieldPath(filter.field);
  const label = `filter on "${filter.field}"`;
  switch (filter.op) {
    case '==': {
      const value = normalizeValue(filter.value, label);
      checkOperandSize(value, filter.field);
      const equal = equalTo(value);
      const matcher: Matcher = (data) => {
        const v = getField(data, segments);
        return v !== undefined && equal(v);
      };
      return { field: filter.field, segments, op: '==', value, matcher };
    }
    case 'array-contains': {
      const value = normalizeValue(filter.value, label);
      refuseNullOrNaN(value, 'array-contains', label);
      checkOperandSize(value, `${filter.field}[*]`);
      const equal = equalTo(value);
      const matcher: Matcher = (data) => {
        const v = getField(data, segments);
        return Array.isArray(v) && v.some(equal);
      };
      return { field: filter.field, segments, op: 'array-contains', value, matcher };
    }
    case 'in': {
      const list = filter.value;
      if (!Array.isArray(list) || list.length === 0 || list.length > MAX_IN_VALUES) {
        invalid(`An 'in' filter takes a list of 1 to ${MAX_IN_VALUES} values (${label})`);
      }
      // Lists are allowed as the values of an `in` filter (they match list fields).
      const values = Object.freeze(list.map((e, i) => normalizeValue(e, `${label}[${i}]`)));
      for (const [i, v] of values.entries()) refuseNullOrNaN(v, 'in', `${label}[${i}]`);
      for (const v of values) checkOperandSize(v, filter.field);
      const equals = values.map(equalTo);
      const matcher: Matcher = (data) => {
        const v = getField(data, segments);
        if (v === undefined) return false;
        for (const equal of equals) if (equal(v)) return true;
        return false;
      };
      return { field: filter.field, segments, op: 'in', value: values, matcher };
    }
    default:
      invalid(`Unsupported filter operator: ${JSON.stringify(filter.op)}`);
  }
}

function checkSource(source: QuerySource): QuerySource {
  if (typeof source !== 'object' || source === null) invalid('A query needs a source');
  if (source.kind === 'collection') {
    return { kind: 'collection', path: new CollectionReference(source.path).path };
  }
  if (source.kind === 'group') {
    const id = source.collectionId;
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) {
      invalid(`Not a collection id: "${String(id)}"`);
    }
    // A group id follows the same rules as a path segment.
    new CollectionReference(id);
    return { kind: 'group', collectionId: id };
  }
  invalid('Unknown query source');
}

/** Checks a query and plans it; throws StoreError('invalid-argument') for an invalid one. */
export function planQuery(query: Query): QueryPlan {
  const source = checkSource(query.source);
  const filters = Array.isArray(query.filters) ? query.filters : invalid('Invalid filters');
  const planned = filters.map(planFilter);
  // Firestore counts a filter given twice once, and an `in` value given twice once.
  const distinct = planned.filter(
    (f, i) =>
      planned.findIndex(
        (g) => g.field === f.field && g.op === f.op && valuesEqual(g.value, f.value),
      ) === i,
  );
  if (distinct.filter((f) => f.op === 'array-contains').length > 1) {
    invalid("A maximum of 1 'ARRAY_CONTAINS' filter is allowed per disjunction.");
  }
  let disjunctions = 1;
  for (const f of distinct) {
    if (f.op !== 'in') continue;
    const values = f.value as readonly StoreValue[];
    disjunctions *= values.filter(
      (v, i) => values.findIndex((w) => valuesEqual(v, w)) === i,
    ).length;
  }
  if (disjunctions > MAX_DISJUNCTIONS) {
    invalid(
      `Too many disjunctions after normalization. Result had ${disjunctions} disjunctions which is more than the maximum of ${MAX_DISJUNCTIONS}`,
    );
  }
  const matchers = planned.map((f) => f.matcher);
  const limit = query.limitCount;
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    invalid(`Limit must be a positive integer: ${String(limit)}`);
  }
  let orderField: string[] | undefined;
  let descending = false;
  if (query.order !== undefined) {
    orderField = parseFieldPath(query.order.field);
    if (query.order.direction !== 'asc' && query.order.direction !== 'desc') {
      invalid(`Invalid order direction: ${JSON.stringify(query.order.direction)}`);
    }
    descending = query.order.direction === 'desc';
  }
  const field = orderField;
  const matches = (doc: PlannedDoc): boolean => {
    if (field && getField(doc.data, field) === undefined) return false;
    for (const m of matchers) if (!m(doc.data)) return false;
    return true;
  };
  let compare: (a: PlannedDoc, b: PlannedDoc) => number;
  if (!field) {
    compare = (a, b) => compareSegments(a.segments, b.segments);
  } else {
    const dir = descending ? -1 : 1;
    compare = (a, b) => {
      const c =
        compareValues(getField(a.data, field) ?? null, getField(b.data, field) ?? null) ||
        compareSegments(a.segments, b.segments);
      return c * dir;
    };
  }
  const checkedFilters = planned.map(({ field, segments, op, value }) => ({
    field,
    segments,
    op,
    value,
  }));
  return { source, filters: checkedFilters, limit, orderField, descending, matches, compare };
}
