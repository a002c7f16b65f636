// A geographic position in degrees. Used by the data layer (the store's
// geographic point converts to it) and by route parameters (its text form).
import { hashCombine, hashNumber } from './hash';

export class LatLng {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** Equal when both coordinates are exactly equal. */
  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude
    );
  }

  get hashCode(): number {
    return hashCombine(hashNumber(this.latitude), hashNumber(this.longitude));
  }

  /** The route parameter text: "lat,lng" with no space. */
  serialize(): string {
    return `${doubleToString(this.latitude)},${doubleToString(this.longitude)}`;
  }

  /** The text form for logs. */
  toString(): string {
    return `LatLng(lat: ${doubleToString(this.latitude)}, lng: ${doubleToString(this.longitude)})`;
  }
}

/**
 * Decodes the route parameter text "lat,lng". A text that does not have
 * exactly two parts gives undefined; a part that is not a number throws, so
 * the parameter decoder logs it.
 */
export function latLngFromString(text: string): LatLng | undefined {
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  return new LatLng(parseDouble(parts[0].trim()), parseDouble(parts[1].trim()));
}

/**
 * The shortest decimal text of a real that always reads as a real: whole
 * values keep a ".0" (1 gives "1.0"), as the other clients of the store
 * write them.
 */
export function doubleToString(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  if (Number.isNaN(value)) return 'NaN';
  return String(value);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Strict floating-point parse: a decimal number, "NaN" or "Infinity"; anything else throws. */
export function parseDouble(text: string): number {
  if (DECIMAL.test(text)) return Number(text);
  if (text === 'NaN') return Number.NaN;
  if (/^[+-]?Infinity$/.test(text)) return Number(text);
  throw new Error(`Invalid double: "${text}"`);
}
