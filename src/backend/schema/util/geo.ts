// The store's geographic point and the app's LatLng, one to one.
import { LatLng } from '../../../corvo/lat_lng';
import { GeoPoint } from '../../store/document_store';

export function toLatLng(point: GeoPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

export function toGeoPoint(position: LatLng): GeoPoint {
  return new GeoPoint(position.latitude, position.longitude);
}
