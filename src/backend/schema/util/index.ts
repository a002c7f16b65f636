// The conversion helpers of the records and queries.
export { type AppData, isPlainMap } from './app_data';
export { type CastKind, type CastTypes, castToType, getDataList } from './cast';
export {
  type FirestoreData,
  mapFromFirestore,
  mapToFirestore,
  RESERVED_KEY,
  recordData,
} from './convert';
export { describeValue } from './describe';
export { toGeoPoint, toLatLng } from './geo';
export { mergeNestedFields } from './nested_fields';
export { safeGet } from './safe_get';
