// Text forms of route parameters. Every value a page passes to another page
// travels as query text; documents travel as the ids of their reference,
// from the top collection down, joined by "|" (the receiver knows the
// collection names, so they are not part of the text).
import { DocumentReference, doc } from '../backend/store/document_store';
import {
  DateTimeRange,
  dateTimeRangeFromString,
  dateTimeRangeToString,
} from '../corvo/date_time_range';
import { doubleToString, LatLng, latLngFromString, parseDouble } from '../corvo/lat_lng';
import { CvPlace, placeFromString, placeToString } from '../corvo/place';
import { CvUploadedFile } from '../corvo/uploaded_file';
import { parseCssColor } from './css_color';
import { type DocumentValue, ParamType, type ParamValueTypes } from './param_type';

/** The value's text form, or undefined when it has none (logged). */
export function serializeParam<T extends ParamType>(
  value: ParamValueTypes[T] | null | undefined,
  type: T,
): string | undefined {
  if (value === undefined || value === null) return undefined;
  try {
    return serializeValue(value, type);
  } catch (error) {
    console.debug(`Error serializing parameter: ${String(error)}`);
    return undefined;
  }
}

function serializeValue(value: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      if (typeof value !== 'number' || !Number.isInteger(value)) throw mismatch(value, type);
      return String(value);
    case ParamType.double:
      if (typeof value !== 'number') throw mismatch(value, type);
      return doubleToString(value);
    case ParamType.String:
      if (typeof value !== 'string') throw mismatch(value, type);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') throw mismatch(value, type);
      return value ? 'true' : 'false';
    case ParamType.DateTime:
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) throw mismatch(value, type);
      return String(value.getTime());
    case ParamType.DateTimeRange:
      if (!(value instanceof DateTimeRange)) throw mismatch(value, type);
      return dateTimeRangeToString(value);
    case ParamType.LatLng:
      if (!(value instanceof LatLng)) throw mismatch(value, type);
      return value.serialize();
    case ParamType.Color:
      if (typeof value !== 'string') throw mismatch(value, type);
      return parseCssColor(value);
    case ParamType.CvPlace:
      if (!(value instanceof CvPlace)) throw mismatch(value, type);
      return placeToString(value);
    case ParamType.CvUploadedFile:
      if (!(value instanceof CvUploadedFile)) throw mismatch(value, type);
      return value.serialize();
    case ParamType.JSON: {
      const text = JSON.stringify(value);
      if (text === undefined) throw mismatch(value, type);
      return text;
    }
    case ParamType.Document: {
      const reference = (value as Partial<DocumentValue>).reference;
      if (!(reference instanceof DocumentReference)) throw mismatch(value, type);
      return serializeDocumentReference(reference);
    }
    case ParamType.DocumentReference:
      if (!(value instanceof DocumentReference)) throw mismatch(value, type);
      return serializeDocumentReference(value);
  }
}

/**
 * The value of a parameter's text, or undefined. Texts that are simply not
 * of the kind (an int that is not a number) give undefined quietly; other
 * failures are logged. A document never decodes from text alone: the
 * route's loaders fetch it.
 */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
  collectionNamePath: readonly string[] = [],
): ParamValueTypes[T] | undefined {
  if (text === undefined || text === null) return undefined;
  try {
    return deserializeValue(text, type, collectionNamePath) as ParamValueTypes[T] | undefined;
  } catch (error) {
    console.debug(`Error deserializing parameter: ${String(error)}`);
    return undefined;
  }
}

const INTEGER = /^[+-]?\d+$/;

function deserializeValue(
  text: string,
  type: ParamType,
  collectionNamePath: readonly string[],
): unknown {
  switch (type) {
    case ParamType.int:
      return INTEGER.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : undefined;
    case ParamType.double:
      return parseDouble(text);
    case ParamType.String:
      return text;
    case ParamType.bool:
      return text === 'true';
    case ParamType.DateTime: {
      if (!INTEGER.test(text)) return undefined;
      const date = new Date(Number(text));
      return Number.isNaN(date.getTime()) ? undefined : date;
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text);
    case ParamType.LatLng:
      return latLngFromString(text);
    case ParamType.Color:
      return parseCssColor(text);
    case ParamType.CvPlace:
      return placeFromString(text);
    case ParamType.CvUploadedFile:
      return CvUploadedFile.deserialize(text);
    case ParamType.JSON:
      return JSON.parse(text);
    case ParamType.Document:
      return undefined;
    case ParamType.DocumentReference:
      return deserializeDocumentReference(text, collectionNamePath);
  }
}

/** The ids from the top collection down to the document, joined by "|": students/s1/programsApplied/e1 gives s1|e1. */
export function serializeDocumentReference(reference: DocumentReference): string {
  const ids: string[] = [];
  let current: DocumentReference | undefined = reference;
  while (current) {
    ids.unshift(current.id);
    current = current.parent.parent;
  }
  return ids.join('|');
}

/**
 * The document named by "|"-joined ids under the given collection names:
 * exactly one id per name. A text with more or fewer ids is refused (it
 * would name a document of another collection, such as the student that
 * holds an enrolment), and so is an id containing "/".
 */
export function deserializeDocumentReference(
  text: string,
  collectionNamePath: readonly string[],
): DocumentReference {
  const ids = text.split('|');
  if (ids.length !== collectionNamePath.length) {
    throw new Error(
      `"${text}" has ${ids.length} id(s) for the collections ${collectionNamePath.join('/')}`,
    );
  }
  let path = '';
  for (let i = 0; i < ids.length; i++) {
    if (ids[i].length === 0 || ids[i].includes('/')) {
      throw new Error(`Invalid document id "${ids[i]}" in "${text}"`);
    }
    path += `/${collectionNamePath[i]}/${ids[i]}`;
  }
  return doc(path);
}

function mismatch(value: unknown, type: ParamType): TypeError {
  return new TypeError(`${String(value)} is not a ParamType.${type} value`);
}
