/*
 * Tests display formatting against fixed texts, and the handwritten `decimalText` also against
 * Intl.NumberFormat, whose output it must match. Dates are built from local parts and read back in
 * local time, so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFormat, decimalText, formatNumber } from './format';

describe('dateTimeFormat', () => {
  it.each([
    ['jm', new Date(2026, 11, 16, 17, 30), '5:30 PM'],
    ['jm', new Date(2026, 11, 16, 17, 8), '5:08 PM'],
    ['jm', new Date(2026, 11, 16, 0, 5), '12:05 AM'],
    ['d/M/y', new Date(2026, 11, 16), '16/12/2026'],
    ['d/M/y', new Date(2026, 0, 5), '5/1/2026'],
    ['MMMEd', new Date(2026, 11, 16), 'Wed, Dec 16'],
    ['dd.MM.yyyy', new Date(2026, 0, 5), '05.01.2026'],
    ['d/M/yy', new Date(2005, 0, 5), '5/1/05'],
    ['HH:mm', new Date(2026, 0, 5, 7, 3), '07:03'],
    ['h:mm', new Date(2026, 0, 5, 0, 30), '12:30'],
  ])('formats %s of %s as %s', (format, date, expected) => {
    expect(dateTimeFormat(format, date, 'en')).toBe(expected);
    // Leaving out the locale falls back to en-US, which must agree with "en" here.
    expect(dateTimeFormat(format, date)).toBe(expected);
  });

  it.each(['jm', 'd/M/y', 'MMMEd'])('gives the empty text for an absent date-time with %s', (f) => {
    expect(dateTimeFormat(f, undefined)).toBe('');
    expect(dateTimeFormat(f, null)).toBe('');
    // An invalid Date is still a truthy object, so it needs its own check besides null and
    // undefined.
    expect(dateTimeFormat(f, new Date(Number.NaN))).toBe('');
  });

  it('refuses a pattern letter it does not know', () => {
    // A run of three "M" stands for a month name, which patterns of numeric fields do not cover.
    expect(() => dateTimeFormat('d MMM y', new Date(2026, 0, 5))).toThrow(RangeError);
  });

  it('accepts the locale in underscore form', () => {
    expect(dateTimeFormat('jm', new Date(2026, 0, 1, 9, 0), 'en_US')).toBe('9:00 AM');
  });
});

describe('formatNumber', () => {
  // The symbol goes before the sign, hence "$-2,500", and an empty currency falls back to "$".
  it.each([
    [1234, '$', '$1,234'],
    [0, '$', '$0'],
    [1234567, '$', '$1,234,567'],
    [999, '$', '$999'],
    [1234.5678, '$', '$1,234.568'],
    [-2500, '$', '$-2,500'],
    [1234, '', '$1,234'],
    [1234, 'R', 'R1,234'],
  ])('formats %s with %j as %s', (value, currency, expected) => {
    expect(formatNumber(value, currency)).toBe(expected);
  });

  it('gives the empty text for an absent value', () => {
    expect(formatNumber(undefined, '$')).toBe('');
    expect(formatNumber(null, '')).toBe('');
  });
});

describe('decimalText', () => {
  const intl = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

  // Rounding can carry into the whole part: 999.9995 has the decimals 9995, the fourth digit
  // rounds up, and 999999 + 1 = 1000000 splits into 1000 and 000, written "1,000".
  it.each([
    [0, '0'],
    [-0, '-0'],
    [-0.0001, '-0'],
    [0.0005, '0.001'],
    [1.0005, '1.001'],
    [999.9995, '1,000'],
    [123456.7895, '123,456.79'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [5e-324, '0'],
    [-1234.5, '-1,234.5'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1.2345678901234566e25, '12,345,678,901,234,566,000,000,000'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, '\u221e'],
    [Number.NEGATIVE_INFINITY, '-\u221e'],
  ])('writes %s as %s, as Intl does', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    expect(intl.format(value)).toBe(expected);
  });

  it('agrees with Intl over amounts of every size', () => {
    // A fixed pseudo-random walk over magnitudes, signs and fractions.
    let seed = 7;
    const next = () => {
      // The product stays below 2^53, so the sequence is exact and a failure repeats on every run.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (let i = 0; i < 5000; i++) {
      // Exponents run from -8 to 21, reaching numbers that JavaScript prints in exponent form at
      // both ends.
      const magnitude = 10 ** Math.floor(next() * 30 - 8);
      const value = (next() - 0.3) * magnitude;
      // Every third value is rounded to about three decimals, so short fractions are covered as
      // well as long ones.
      const rounded = i % 3 === 0 ? Math.round(value * 1000) / 1000 : value;
      expect(decimalText(rounded), String(rounded)).toBe(intl.format(rounded));
    }
  });
});
