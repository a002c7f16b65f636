// The route parameters a push message carries, decoded on the receiving
// side. Push messages name documents by their full path (programs/p1),
// unlike route links, which carry ids only. A path must lie in the
// collection the route expects: a message written by another client must
// not make a page read a document of some other kind.

import { type DocumentReference, doc } from '../../backend/store/document_store';
import { dateTimeRangeFromString } from '../../corvo/date_time_range';
import { latLngFromString } from '../../corvo/lat_lng';
import { placeFromString } from '../../corvo/place';
import { CvUploadedFile } from '../../corvo/uploaded_file';
import { parseCssColor } from '../../nav/css_color';
import type { RecordReader } from '../../nav/cv_parameters';
import { ParamType, type ParamValueTypes } from '../../nav/param_type';
import type { PageRoute } from '../../nav/route_definition';
import { withoutNulls } from '../../nav/route_state';

export type ParameterMap = Readonly<Record<string, unknown>>;

/** The route parameters for one page opened from a push message. */
export class ParameterData {
  constructor(readonly allParams: Readonly<Record<string, unknown>> = {}) {}

  static none(): ParameterData {
    return new ParameterData();
  }

  get pathParameters(): Record<string, string> {
    return {};
  }

  get extra(): Record<string, unknown> {
    return withoutNulls(this.allParams);
  }
}

/** The message's "parameterData" as a map; an empty map when missing, empty or not JSON. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): ParameterMap {
  const text = data.parameterData;
  if (typeof text !== 'string' || text === '') return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`Not a map: ${text}`);
    }
    return decoded as ParameterMap;
  } catch (error) {
    console.debug(`Error parsing parameter data: ${String(error)}`);
    return {};
  }
}

/** The reference of a full path, checked against the collections it must lie in. */
export function referenceInCollections(
  path: string,
  collections: readonly string[] | undefined,
): DocumentReference {
  const reference = doc(path);
  if (collections) {
    const names = reference.path.split('/').filter((_, i) => i % 2 === 0);
    if (names.join('/') !== collections.join('/')) {
      throw new Error(`"${path}" is not a document of ${collections.join('/')}`);
    }
  }
  return reference;
}

/** The record named by the full path under `paramName`, or undefined when there is none. */
export async function getDocumentParameter<R>(
  data: ParameterMap,
  paramName: string,
  record: RecordReader<R>,
  collections?: readonly string[],
): Promise<R | undefined> {
  if (!Object.hasOwn(data, paramName)) return undefined;
  const path = data[paramName];
  if (typeof path !== 'string') throw new TypeError(`${paramName} is not a document path`);
  return record.getDocumentOnce(referenceInCollections(path, collections));
}

/** A parameter of the given kind; failures are logged and give undefined. */
export function getParameter<T extends ParamType>(
  data: ParameterMap,
  paramName: string,
  type: T,
  collections?: readonly string[],
): ParamValueTypes[T] | undefined {
  if (!Object.hasOwn(data, paramName)) return undefined;
  try {
    return decode(data[paramName], type, collections) as ParamValueTypes[T] | undefined;
  } catch (error) {
    console.debug(`Error parsing parameter "${paramName}": ${String(error)}`);
    return undefined;
  }
}

function decode(value: unknown, type: ParamType, collections?: readonly string[]): unknown {
  const text = () => {
    if (typeof value !== 'string') throw new TypeError(`Not a text: ${String(value)}`);
    return value;
  };
  switch (type) {
    case ParamType.String:
      return value;
    case ParamType.double:
      return Number(value);
    case ParamType.DateTime: {
      const date = new Date(Number(value));
      if (Number.isNaN(date.getTime())) throw new Error(`Not a date-time: ${String(value)}`);
      return date;
    }
    case ParamType.DateTimeRange:
      return dateTimeRangeFromString(text());
    case ParamType.LatLng:
      return latLngFromString(text());
    case ParamType.Color:
      return parseCssColor(text());
    case ParamType.CvPlace:
      return placeFromString(text());
    case ParamType.CvUploadedFile:
      return CvUploadedFile.deserialize(text());
    default:
      return typeof value === 'string' ? referenceInCollections(value, collections) : value;
  }
}

export type ParametersBuilder = (data: ParameterMap) => Promise<ParameterData>;

/**
 * The builder of each route from its parameters in the route table: each
 * document read by its full path and each reference rebuilt, one after the
 * other in the table's order. The root route has none.
 */
export function parametersBuilderMapOf(
  routes: readonly PageRoute[],
): Readonly<Record<string, ParametersBuilder>> {
  const map: Record<string, ParametersBuilder> = {};
  for (const route of routes) {
    if (route.page === 'initialize') continue;
    const paramDefs = Object.entries(route.params);
    map[route.name] =
      paramDefs.length === 0
        ? async () => ParameterData.none()
        : async (data) => {
            const params: Record<string, unknown> = {};
            for (const [name, paramDef] of paramDefs) {
              params[name] =
                paramDef.type === ParamType.Document && paramDef.record
                  ? await getDocumentParameter(data, name, paramDef.record, paramDef.collections)
                  : getParameter(data, name, paramDef.type, paramDef.collections);
            }
            return new ParameterData(params);
          };
  }
  return map;
}
