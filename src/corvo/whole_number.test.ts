/*
 * Pins which typed texts parseWholeNumber reads as a number, as empty, or as invalid with or
 * without the negative mark.
 */
import { describe, expect, it } from 'vitest';
import { parseWholeNumber } from './whole_number';

describe('parseWholeNumber', () => {
  it.each([
    ['1500', 1500],
    ['0', 0],
    ['  10 ', 10],
    ['\t42\n', 42],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('reads "%s" as %d', (text, value) => {
    expect(parseWholeNumber(text)).toEqual({ kind: 'number', value });
  });

  it.each(['', '   ', '\n'])('reads "%s" as empty', (text) => {
    expect(parseWholeNumber(text)).toEqual({ kind: 'empty' });
  });

  // '-0' is not marked negative because that needs a non-zero digit. The last entry is all digits
  // but lies above Number.MAX_SAFE_INTEGER, where it would be rounded to another number.
  it.each([
    '150.50',
    '150.',
    '$150',
    '-0',
    '-1.5',
    '--5',
    '+150',
    '0x10',
    '1e3',
    '1,500',
    '1 500',
    '١٢',
    'abc',
    'Infinity',
    '9007199254740993',
  ])('refuses "%s"', (text) => {
    expect(parseWholeNumber(text)).toEqual({ kind: 'invalid', negative: false });
  });

  // Blanks between the sign and the digits, and leading zeros, still count as a negative whole
  // number.
  it.each(['-5', '-150', ' - 42 ', '-007'])('refuses "%s" as negative', (text) => {
    expect(parseWholeNumber(text)).toEqual({ kind: 'invalid', negative: true });
  });
});
