// A place picked on a map: its position and its postal address texts.
import { LatLng, latLngFromString } from './lat_lng';

export class CvPlace {
  constructor(
    readonly latLng: LatLng = new LatLng(0, 0),
    readonly name = '',
    readonly address = '',
    readonly city = '',
    readonly state = '',
    readonly country = '',
    readonly zipCode = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CvPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The hash of the position only; equal places share it. */
  get hashCode(): number {
    return this.latLng.hashCode;
  }
}

/** JSON object of texts, keys in a fixed order; the position in its "lat,lng" form. */
export function placeToString(place: CvPlace): string {
  return JSON.stringify({
    latLng: place.latLng.serialize(),
    name: place.name,
    address: place.address,
    city: place.city,
    state: place.state,
    country: place.country,
    zipCode: place.zipCode,
  });
}

/** Reads placeToString's text; missing texts read "", a missing position reads 0,0. */
export function placeFromString(text: string): CvPlace {
  const data: unknown = JSON.parse(text);
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new TypeError(`Not a place: ${text}`);
  }
  const fields = data as Record<string, unknown>;
  const textOf = (key: string): string => {
    const value = fields[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`Place ${key} is not a text`);
    return value;
  };
  const latLngText = fields.latLng;
  const latLng =
    typeof latLngText === 'string'
      ? (latLngFromString(latLngText) ?? new LatLng(0, 0))
      : new LatLng(0, 0);
  return new CvPlace(
    latLng,
    textOf('name'),
    textOf('address'),
    textOf('city'),
    textOf('state'),
    textOf('country'),
    textOf('zipCode'),
  );
}
