import { describe, expect, it } from 'vitest';
import { dateTimeFormat, formatNumber } from './format';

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
    expect(dateTimeFormat(format, date)).toBe(expected);
  });

  it.each(['jm', 'd/M/y', 'MMMEd'])('gives the empty text for an absent date-time with %s', (f) => {
    expect(dateTimeFormat(f, undefined)).toBe('');
    expect(dateTimeFormat(f, null)).toBe('');
    expect(dateTimeFormat(f, new Date(Number.NaN))).toBe('');
  });

  it('refuses a pattern letter it does not know', () => {
    expect(() => dateTimeFormat('d MMM y', new Date(2026, 0, 5))).toThrow(RangeError);
  });

  it('accepts the locale in underscore form', () => {
    expect(dateTimeFormat('jm', new Date(2026, 0, 1, 9, 0), 'en_US')).toBe('9:00 AM');
  });
});

describe('formatNumber', () => {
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
