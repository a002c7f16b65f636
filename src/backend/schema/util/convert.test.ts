/*
 * Checks the path of document data between store and app: dotted keys are merged into nested maps,
 * values are converted in both directions, and loosely typed values are then read as a wanted
 * type. The cases build their data in memory and share no changing state, so they can run in any
 * order. Several also pin down what must not happen, such as a changed input or a touched
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../../corvo/lat_lng';
import { doc, GeoPoint, Increment, Timestamp } from '../../store/document_store';
import type { AppData } from './app_data';
import { castToType, getDataList } from './cast';
import { mapFromFirestore, mapToFirestore } from './convert';
import { mergeNestedFields } from './nested_fields';
import { safeGet } from './safe_get';

describe('mergeNestedFields', () => {
  // Each row holds a title, the input and the expected result. toEqual ignores the order of keys,
  // so the rows fix the content of the merged map, not its order.
  it.each<[string, AppData, AppData]>([
    [
      'groups dotted keys under their first segment',
      { 'a.b': 1, 'a.c': 2, d: 3 },
      { d: 3, a: { b: 1, c: 2 } },
    ],
    ['keeps the entries of an existing map', { a: { x: 0 }, 'a.b': 1 }, { a: { x: 0, b: 1 } }],
    [
      'lets a dotted entry replace an old entry of the same key',
      { a: { b: 0, x: 0 }, 'a.b': 1 },
      { a: { b: 1, x: 0 } },
    ],
    ['replaces a value that was not a map', { a: 5, 'a.b': 1 }, { a: { b: 1 } }],
    ['nests deeper paths', { 'a.b.c': 1, 'a.b.d': 2 }, { a: { b: { c: 1, d: 2 } } }],
    ['merges inside nested maps', { m: { 'x.y': 1 } }, { m: { x: { y: 1 } } }],
    ['leaves plain data alone', { a: 1, b: [1, 2] }, { a: 1, b: [1, 2] }],
  ])('%s', (_name, input, expected) => {
    expect(mergeNestedFields(input)).toEqual(expected);
  });

  it('never sets a prototype from a stored key', () => {
    // The key splits into "__proto__" and "polluted". Plain assignment to the first part would
    // reach a prototype, so the checks look at other objects, at the prototype of the result and
    // at the key being kept as an own entry.
    const merged = mergeNestedFields({ '__proto__.polluted': true });
    expect(({} as AppData).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
  });
});

describe('mapFromFirestore', () => {
  // Months count from 0, so this is 15 January 2024, 09:30 local time. Both sides use the same
  // Date, so the time zone does not matter.
  const when = new Date(2024, 0, 15, 9, 30);

  it('reads timestamps, lists of timestamps and points as app values', () => {
    // The reserved key stands at the top and inside nested, because it must be dropped at every
    // depth.
    const data = mapFromFirestore({
      at: Timestamp.fromDate(when),
      times: [Timestamp.fromDate(when), Timestamp.fromDate(new Date(0))],
      none: [],
      where: new GeoPoint(1.5, 2.25),
      places: [new GeoPoint(1, 2)],
      nested: { at: Timestamp.fromDate(when), firestoreUtilData: 1 },
      maps: [{ at: Timestamp.fromDate(when) }],
      ref: doc('users/u1'),
      firestoreUtilData: { x: 1 },
    });
    expect(data).toEqual({
      at: when,
      times: [when, new Date(0)],
      none: [],
      where: new LatLng(1.5, 2.25),
      places: [new LatLng(1, 2)],
      nested: { at: when },
      maps: [{ at: when }],
      ref: doc('users/u1'),
    });
    expect(data.at).toBeInstanceOf(Date);
  });

  it('leaves the stored data untouched', () => {
    // Dotted keys at both levels would be rewritten by merging, so a copy of the outer map alone
    // would fail here.
    const stored = { 'a.b': 1, m: { 'x.y': 2 } };
    mapFromFirestore(stored);
    expect(stored).toEqual({ 'a.b': 1, m: { 'x.y': 2 } });
  });
});

describe('mapToFirestore', () => {
  it('writes dates as timestamps and positions as points; other values pass', () => {
    const when = new Date(2024, 5, 1, 12, 0, 0, 250);
    const inc = new Increment(-5);
    const data = mapToFirestore({
      at: when,
      times: [when],
      where: new LatLng(3, 4),
      nested: { at: when, firestoreUtilData: true },
      ref: doc('programs/p1'),
      refs: [doc('programs/p1/timeSlots/t1')],
      total: inc,
      text: '',
      flag: false,
      gone: undefined,
      firestoreUtilData: { x: 1 },
    });
    expect(data).toEqual({
      at: Timestamp.fromDate(when),
      times: [Timestamp.fromDate(when)],
      where: new GeoPoint(3, 4),
      nested: { at: Timestamp.fromDate(when) },
      ref: doc('programs/p1'),
      refs: [doc('programs/p1/timeSlots/t1')],
      total: inc,
      text: '',
      flag: false,
    });
    // toEqual treats an undefined property like a missing one, so only the list of keys proves
    // that the entry was left out.
    expect(Object.keys(data)).not.toContain('gone');
  });
});

describe('castToType', () => {
  it.each<[unknown, 'int' | 'double', number | undefined]>([
    [undefined, 'int', undefined],
    [null, 'int', undefined],
    [3.0, 'int', 3],
    [2.5, 'int', 2.5],
    [7, 'double', 7],
    [1.25, 'double', 1.25],
  ])('reads %s as %s: %s', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  // The second type is the kind parameter of castToType. The Timestamp row shows that stored
  // values must go through mapFromFirestore before they are cast.
  it.each<[unknown, Parameters<typeof castToType>[1]]>([
    ['12', 'int'],
    [1, 'string'],
    ['true', 'bool'],
    [Timestamp.now(), 'dateTime'],
    ['users/u1', 'reference'],
  ])('rejects %s as %s', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});

describe('getDataList', () => {
  it('yields undefined for a value that is not a list', () => {
    // A value that is not a list gives undefined here, whereas castToType throws on a mistyped
    // value.
    expect(getDataList('programs/p1', 'reference')).toBeUndefined();
    expect(getDataList(undefined, 'int')).toBeUndefined();
  });

  it('converts each element into a new list', () => {
    const stored = [4.0, 5];
    const list = getDataList(stored, 'int');
    expect(list).toEqual([4, 5]);
    // toBe compares identity: equal content in the same array would not be enough.
    expect(list).not.toBe(stored);
  });

  it('fails on an absent or mistyped element', () => {
    // castToType turns null into undefined, which getDataList reports as "List element 1 is
    // absent"; in the next case castToType itself throws on the text.
    expect(() => getDataList([doc('a/b'), null], 'reference')).toThrow(/absent/);
    expect(() => getDataList([doc('a/b'), 'a/c'], 'reference')).toThrow(TypeError);
  });
});

describe('safeGet', () => {
  it('gives the result, or undefined and the error to onError', () => {
    expect(safeGet(() => 5)).toBe(5);
    const errors: unknown[] = [];
    const failure = new Error('bad');
    expect(
      safeGet(
        () => {
          throw failure;
        },
        (e) => errors.push(e),
      ),
    ).toBeUndefined();
    // Exactly one entry shows that the handler ran once, with the thrown error.
    expect(errors).toEqual([failure]);
  });
});
