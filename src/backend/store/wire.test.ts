/*
 * Checks the wire codec in both directions: values are encoded and compared with their exact JSON,
 * that JSON is decoded back, and malformed JSON must be refused with a message about the entry at
 * fault. Separate cases cover the edges where a value could change kind or lose digits: integers
 * around 2^53 and at the 64-bit limits, minus zero, timestamps from the year 1 to 9999, and
 * increments, which only the write decoder accepts. Passing the JSON through stringify and parse
 * shows that the form survives as text.
 */
import { describe, expect, it } from 'vitest';
import {
  Double,
  doc,
  GeoPoint,
  INT64_MAX,
  INT64_MIN,
  Increment,
  Int64,
  increment,
  Timestamp,
} from './document_store';
import {
  decodeDocumentData,
  decodeValue,
  decodeWriteData,
  encodeFields,
  encodeValue,
} from './wire';

describe('the wire codec', () => {
  // The decoder is fed the expected JSON of the row, not the encoder's output, so a change made to
  // both directions at once still fails here.
  it.each([
    ['a reference', doc('users/u1'), { __type: 'ref', path: 'users/u1' }],
    [
      'a timestamp with microseconds',
      new Timestamp(1_714_555_800, 120_034),
      { __type: 'timestamp', value: '2024-05-01T09:30:00.120034Z' },
    ],
    ['a whole double', new Double(8), { __type: 'double', value: 8 }],
    ['NaN', Number.NaN, { __type: 'double', value: 'NaN' }],
    ['minus infinity', Number.NEGATIVE_INFINITY, { __type: 'double', value: '-Infinity' }],
    ['a double with a fraction', 2.5, 2.5],
    ['an integer', 8, 8],
    [
      'an integer just beyond 2^53',
      new Int64(2n ** 53n + 1n),
      { __type: 'integer', value: '9007199254740993' },
    ],
    [
      'the largest integer',
      new Int64(INT64_MAX),
      { __type: 'integer', value: '9223372036854775807' },
    ],
    [
      'the smallest integer',
      new Int64(INT64_MIN),
      { __type: 'integer', value: '-9223372036854775808' },
    ],
    ['a whole double beyond 2^53', new Double(2 ** 60), { __type: 'double', value: 2 ** 60 }],
    ['a geopoint', new GeoPoint(1.5, 2.25), { __type: 'geopoint', latitude: 1.5, longitude: 2.25 }],
    [
      'a map with its own "__type" key',
      { __type: 'ref', path: 'x' },
      { __type: 'map', value: { __type: 'ref', path: 'x' } },
    ],
    ['a list', [1, 'a', null, [true]], [1, 'a', null, [true]]],
  ])('round-trips %s', (_name, value, json) => {
    expect(encodeValue(value)).toEqual(json);
    const back = decodeValue(JSON.parse(JSON.stringify(json)));
    // NaN and minus infinity go in as plain numbers but come back wrapped in a Double, so
    // comparing whole values would fail; the number inside is compared instead.
    if (typeof value === 'number' && !Number.isFinite(value)) {
      expect((back as Double).value).toBe(value);
    } else {
      expect(back).toEqual(value);
    }
  });

  it('keeps increments to the top level of a write', () => {
    const data = decodeWriteData(encodeFields({ total: increment(5) }));
    expect(data.total).toEqual(new Increment(5));
    // One level down, inside the map m, the same tag is refused, and the message names the full
    // path m.x.
    expect(() => decodeWriteData({ m: { x: { __type: 'increment', value: 1 } } })).toThrow(
      /m\.x: an increment is allowed only/,
    );
    // A stored document holds results, not pending operations, so its decoder refuses an increment
    // even at the top level.
    expect(() => decodeDocumentData({ total: { __type: 'increment', value: 1 } })).toThrow(
      /total: an increment/,
    );
  });

  // February 30 has the right shape but is no real date. 1e3, 007 and -0 all mean something to
  // JavaScript, yet are not the one accepted spelling of an integer. The last two rows lie exactly
  // one step outside the 64-bit range on either side.
  it.each([
    [{ a: { __type: 'reff', path: 'x' } }, /a: unknown "__type"/],
    [{ a: [{ __type: 'timestamp', value: 'yesterday' }] }, /a\[0\]: not an ISO 8601/],
    [{ a: { __type: 'timestamp', value: '2024-02-30T00:00:00Z' } }, /not a valid date-time/],
    [{ a: { b: { __type: 'ref', path: 'users' } } }, /a\.b: Not a document path/],
    [{ a: { __type: 'ref', path: 'users/u1', extra: 1 } }, /unexpected key "extra"/],
    [{ a: { __type: 'geopoint', latitude: 100, longitude: 0 } }, /Invalid geographic point/],
    [{ a: { __type: 'integer', value: 5 } }, /a: an integer needs its decimal digits/],
    [{ a: { __type: 'integer', value: '1e3' } }, /an integer needs its decimal digits/],
    [{ a: { __type: 'integer', value: '007' } }, /an integer needs its decimal digits/],
    [{ a: { __type: 'integer', value: '-0' } }, /an integer needs its decimal digits/],
    [{ a: { __type: 'integer', value: '9223372036854775808' } }, /beyond 64 bits/],
    [{ a: { __type: 'integer', value: '-9223372036854775809' } }, /beyond 64 bits/],
  ])('refuses %j with the path of the bad entry', (json, message) => {
    expect(() => decodeDocumentData(json)).toThrow(message);
  });

  it('reads a tagged integer in the safe range as a plain number', () => {
    expect(decodeValue({ __type: 'integer', value: '-42' })).toBe(-42);
    // 2^53 - 1 is the last safe integer and stays a plain number; one more turns the result into
    // an Int64.
    expect(decodeValue({ __type: 'integer', value: '9007199254740991' })).toBe(2 ** 53 - 1);
    expect(decodeValue({ __type: 'integer', value: '9007199254740992' })).toEqual(
      new Int64(2n ** 53n),
    );
  });

  it('writes a plain whole number beyond 2^53 as a double, as the Firestore SDK does', () => {
    // Data written before integers beyond 2^53 had a tag of their own reads the same way.
    const json = encodeValue(2 ** 53 + 2);
    expect(json).toEqual({ __type: 'double', value: 9_007_199_254_740_994 });
    expect(decodeValue(json)).toEqual(new Double(2 ** 53 + 2));
  });

  it('reads timestamps with offsets and fewer fraction digits', () => {
    // 11:30 at +02:00 is 09:30 UTC, and the single fraction digit 5 means 500000 microseconds.
    expect(decodeValue({ __type: 'timestamp', value: '2024-05-01T11:30:00.5+02:00' })).toEqual(
      new Timestamp(1_714_555_800, 500_000),
    );
  });

  it.each([
    ['the first moment Firestore keeps', '0001-01-01T00:00:00.000000Z', -62_135_596_800],
    ['a year below 100', '0050-06-15T12:00:00.000000Z', -60_574_996_800],
    ['the year 99', '0099-12-31T23:59:59.999999Z', -59_011_459_201],
    ['the last moment Firestore keeps', '9999-12-31T23:59:59.999999Z', 253_402_300_799],
  ])('reads and writes timestamps across the whole range: %s', (_name, text, seconds) => {
    const t = decodeValue({ __type: 'timestamp', value: text }) as Timestamp;
    // Before 1970 the seconds are negative while the microseconds still count forwards, so the
    // last microsecond of the year 99 is -59011459201 seconds plus 999999.
    expect(t.seconds).toBe(seconds);
    expect(encodeValue(t)).toEqual({ __type: 'timestamp', value: text });
  });

  it.each([
    ['minus zero', -0],
    ['a whole number beyond 2^53', 2 ** 53 + 2],
    ['a negative one beyond -2^53', -(2 ** 60)],
    ['a fraction', 0.5],
  ])('carries an increment by %s', (_name, n) => {
    const back = decodeWriteData(JSON.parse(JSON.stringify(encodeFields({ x: increment(n) }))));
    expect(back.x).toBeInstanceOf(Increment);
    // Object.is tells -0 from 0, which === would not. JSON.stringify writes a bare -0 as 0, so the
    // sign survives only because the operand travels as tagged text.
    expect(Object.is((back.x as Increment).operand, n)).toBe(true);
  });
});
