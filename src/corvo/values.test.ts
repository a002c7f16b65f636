/*
 * Table-driven checks of the value and collection helpers and of the width limit in
 * responsiveVisibility, with the edge cases written out as rows.
 */
import { describe, expect, it } from 'vitest';
import { responsiveVisibility } from './responsive';
import { divide, enumerate, valueOrDefault, withoutNulls } from './values';

describe('valueOrDefault', () => {
  it.each([
    ['', 'not set', 'not set'],
    [undefined, 'not set', 'not set'],
    [null, 'x', 'x'],
    ['Ann', 'not set', 'Ann'],
    [0, 5, 0],
    [false, true, false],
  ])('gives %j with default %j as %j', (value, fallback, expected) => {
    // toBe compares without conversion, so the rows with 0 and false prove that falsy values are
    // kept and only '', null and undefined give way to the default.
    expect(valueOrDefault<unknown>(value, fallback)).toBe(expected);
  });
});

describe('list and map helpers', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('divides %j into %j', (items, expected) => {
    // Separators go only between neighbours: no items or one item get none, and three items give
    // five entries.
    expect(divide(items, '|')).toEqual(expected);
  });

  it('enumerates pairs in order', () => {
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
  });

  it('keeps empty texts, false and 0 and drops only absent values', () => {
    expect(withoutNulls({ a: '', b: false, c: 0, d: null, e: undefined, f: 'x' })).toEqual({
      a: '',
      b: false,
      c: 0,
      f: 'x',
    });
  });
});

describe('responsiveVisibility', () => {
  // The limit itself is excluded: 990.9 still gives true and 991 gives false.
  it.each([
    [390, true],
    [990.9, true],
    [991, false],
    [1440, false],
  ])('at width %s is %s', (width, expected) => {
    expect(responsiveVisibility(width)).toBe(expected);
  });
});
