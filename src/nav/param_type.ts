// The kinds of route parameter and the app value each one carries.
import type { DocumentReference } from '../backend/store/document_store';
import type { DateTimeRange } from '../corvo/date_time_range';
import type { LatLng } from '../corvo/lat_lng';
import type { CvPlace } from '../corvo/place';
import type { CvUploadedFile } from '../corvo/uploaded_file';

/** Members in their fixed order (the order is their position). */
export const ParamType = {
  int: 'int',
  double: 'double',
  String: 'String',
  bool: 'bool',
  DateTime: 'DateTime',
  DateTimeRange: 'DateTimeRange',
  LatLng: 'LatLng',
  Color: 'Color',
  CvPlace: 'CvPlace',
  CvUploadedFile: 'CvUploadedFile',
  JSON: 'JSON',
  Document: 'Document',
  DocumentReference: 'DocumentReference',
} as const;

export type ParamType = (typeof ParamType)[keyof typeof ParamType];

export const paramTypes: readonly ParamType[] = Object.values(ParamType);

/** The member's text form, e.g. "ParamType.Document". */
export function paramTypeToString(type: ParamType): string {
  return `ParamType.${type}`;
}

/** A record as a route parameter: anything with a store reference. */
export interface DocumentValue {
  readonly reference: DocumentReference;
}

/** The app value of each kind. A colour is its CSS colour text. */
export interface ParamValueTypes {
  int: number;
  double: number;
  String: string;
  bool: boolean;
  DateTime: Date;
  DateTimeRange: DateTimeRange;
  LatLng: LatLng;
  Color: string;
  CvPlace: CvPlace;
  CvUploadedFile: CvUploadedFile;
  JSON: unknown;
  Document: DocumentValue;
  DocumentReference: DocumentReference;
}
