// Reading loosely typed stored values into the record fields' types. Numbers
// in JavaScript are one type, so an integer stored as 3.0 is already 3 and a
// real such as 2.5 read as an integer is passed on unchanged, never truncated.
import { LatLng } from '../../../corvo/lat_lng';
import { DocumentReference } from '../../store/document_store';
import { type AppData, isPlainMap } from './app_data';

export interface CastTypes {
  int: number;
  double: number;
  string: string;
  bool: boolean;
  dateTime: Date;
  reference: DocumentReference;
  latLng: LatLng;
  map: AppData;
}

export type CastKind = keyof CastTypes;

const KIND_NAMES: Record<CastKind, string> = {
  int: 'an integer',
  double: 'a real',
  string: 'a text',
  bool: 'a flag',
  dateTime: 'a date-time',
  reference: 'a document reference',
  latLng: 'a geographic position',
  map: 'a map',
};

function matches(value: unknown, kind: CastKind): boolean {
  switch (kind) {
    case 'int':
    case 'double':
      return typeof value === 'number';
    case 'string':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof Date;
    case 'reference':
      return value instanceof DocumentReference;
    case 'latLng':
      return value instanceof LatLng;
    case 'map':
      return isPlainMap(value);
  }
}

/** A short description of a value for type errors. */
export function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return value.constructor?.name ?? 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `the ${typeof value} ${String(value)}`;
}

/**
 * The value read as the wanted type: absent (undefined or null) stays
 * undefined; a value of another type is a TypeError.
 */
export function castToType<K extends CastKind>(value: unknown, kind: K): CastTypes[K] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!matches(value, kind)) {
    throw new TypeError(`Expected ${KIND_NAMES[kind]}, found ${describeType(value)}`);
  }
  return value as CastTypes[K];
}

/**
 * A new list of the elements read as the wanted type, or undefined when the
 * value is not a list. An absent element is an error.
 */
export function getDataList<K extends CastKind>(
  value: unknown,
  kind: K,
): CastTypes[K][] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((element, i) => {
    const cast = castToType(element, kind);
    if (cast === undefined) throw new TypeError(`List element ${i} is absent`);
    return cast;
  });
}
