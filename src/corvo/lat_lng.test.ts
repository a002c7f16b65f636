/*
 * Checks that equality and hash of a LatLng go by the same two coordinates, and pins the texts it
 * writes and reads. The decoder refuses a text in two ways, and both have cases here: undefined
 * for a wrong number of parts, a throw for a part that is no number.
 */
import { describe, expect, it } from 'vitest';
import { doubleToString, LatLng, latLngFromString } from './lat_lng';

describe('LatLng', () => {
  it('is equal, and hashes alike, only when both coordinates are equal', () => {
    const a = new LatLng(1.5, 2.25);
    expect(a.equals(new LatLng(1.5, 2.25))).toBe(true);
    expect(a.hashCode).toBe(new LatLng(1.5, 2.25).hashCode);
    expect(a.equals(new LatLng(2.25, 1.5))).toBe(false);
    expect(a.hashCode).not.toBe(new LatLng(2.25, 1.5).hashCode);
    expect(a.equals({ latitude: 1.5, longitude: 2.25 })).toBe(false);
  });

  it('has the parameter text and the log text', () => {
    expect(new LatLng(1.5, 2.25).serialize()).toBe('1.5,2.25');
    expect(new LatLng(1, -33).serialize()).toBe('1.0,-33.0');
    expect(String(new LatLng(1, 2.5))).toBe('LatLng(lat: 1.0, lng: 2.5)');
  });

  it.each<[string, LatLng | undefined]>([
    ['1.5,2.25', new LatLng(1.5, 2.25)],
    [' 1.5 , -2 ', new LatLng(1.5, -2)],
    ['1.5', undefined],
    ['1,2,3', undefined],
  ])('decodes %j', (text, expected) => {
    expect(latLngFromString(text)).toEqual(expected);
  });

  it('throws on a part that is not a number, so the decoder can log it', () => {
    expect(() => latLngFromString('a,2')).toThrow();
    // An empty part must throw too: Number('') would give 0, so the strict pattern has to reject
    // it first.
    expect(() => latLngFromString(',2')).toThrow();
  });

  it.each([
    [1, '1.0'],
    [0.1, '0.1'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
  ])('writes %s as %s', (value, text) => {
    // -0 needs its own case because a template string writes it as "0"; from 1e21 on, String uses
    // an exponent, so no ".0" is added.
    expect(doubleToString(value)).toBe(text);
  });
});
