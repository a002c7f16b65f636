// The text form of record data, for logs: {key: value, ...}.
import { DocumentReference } from '../../store/document_store';
import { isPlainMap } from './app_data';

export function describeValue(value: unknown): string {
  if (value instanceof Date) {
    // toISOString throws a RangeError on an invalid date, which would make logging fail.
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  if (value instanceof DocumentReference) return value.toString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isPlainMap(value)) {
    const entries = Object.entries(value).map(([key, entry]) => `${key}: ${describeValue(entry)}`);
    return `{${entries.join(', ')}}`;
  }
  // Texts come out unquoted, null as "null", and other class instances through their own toString.
  return String(value);
}
