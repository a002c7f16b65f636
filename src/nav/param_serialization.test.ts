/*
 * Pins the text forms of route parameters in both directions: values to text through
 * serializeParam, and text back to values through deserializeParam. Most cases are table rows that
 * compare exact texts or values, while places, uploaded files and references also have tests of
 * their own. Failures come in two sorts, and the tests keep them apart by spying on console.debug:
 * some inputs give undefined quietly, others give undefined with one logged line. The spy is
 * shared global state, so it is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { doc } from '../backend/store/document_store';
import { DateTimeRange } from '../corvo/date_time_range';
import { LatLng } from '../corvo/lat_lng';
import { CvPlace } from '../corvo/place';
import { CvUploadedFile } from '../corvo/uploaded_file';
import { deserializeParam, serializeParam } from './param_serialization';
import { ParamType, paramTypes, paramTypeToString } from './param_type';

afterEach(() => vi.restoreAllMocks());

/**
 * Call this before the code under test, since it installs the spy and silences the output. It
 * returns a function rather than a list, so each call reads the lines logged up to that moment.
 */
function logLines() {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((c) => String(c[0]));
}

describe('ParamType', () => {
  it('keeps its members in order with their text forms', () => {
    // The list comes from Object.values, which follows declaration order, so adding or moving a
    // kind has to change this expectation too.
    expect(paramTypes.map(paramTypeToString)).toEqual([
      'ParamType.int',
      'ParamType.double',
      'ParamType.String',
      'ParamType.bool',
      'ParamType.DateTime',
      'ParamType.DateTimeRange',
      'ParamType.LatLng',
      'ParamType.Color',
      'ParamType.CvPlace',
      'ParamType.CvUploadedFile',
      'ParamType.JSON',
      'ParamType.Document',
      'ParamType.DocumentReference',
    ]);
  });
});

describe('serializeParam', () => {
  // Built in UTC, so it is the same instant in every time zone; the last 6 is milliseconds, which
  // the text must keep.
  const when = new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6));
  // A double keeps a decimal part even when whole, so 1 gives 1.0. References are walked upwards
  // from the document and only ids are kept: e1, then s1 in front, gives s1|e1. The Document row
  // is a bare object because only its reference is looked at.
  it.each([
    [ParamType.int, 42, '42'],
    [ParamType.double, 1, '1.0'],
    [ParamType.double, 2.25, '2.25'],
    [ParamType.String, 'a b', 'a b'],
    [ParamType.bool, false, 'false'],
    [ParamType.DateTime, when, String(when.getTime())],
    [ParamType.DateTimeRange, new DateTimeRange(new Date(5), new Date(9)), '5|9'],
    [ParamType.LatLng, new LatLng(1.5, 2), '1.5,2.0'],
    [ParamType.Color, '#FF0000', '#ff0000'],
    [ParamType.JSON, { a: [1, 'x'] }, '{"a":[1,"x"]}'],
    [ParamType.DocumentReference, doc('students/s1/programsApplied/e1'), 's1|e1'],
    [ParamType.DocumentReference, doc('programs/p9'), 'p9'],
    [ParamType.Document, { reference: doc('programs/p9/timeSlots/t3') }, 'p9|t3'],
  ])('encodes a %s', (type, value, text) => {
    expect(serializeParam(value as never, type)).toBe(text);
  });

  it('encodes a place as JSON texts in a fixed key order', () => {
    // The position is nested as its own text form, not as an object. The comparison is on the
    // whole string, so reordering keys breaks it.
    const place = new CvPlace(new LatLng(1, 2), 'Pool', '1 Main St', 'Town', 'ST', 'US', '12345');
    expect(serializeParam(place, ParamType.CvPlace)).toBe(
      '{"latLng":"1.0,2.0","name":"Pool","address":"1 Main St","city":"Town","state":"ST","country":"US","zipCode":"12345"}',
    );
  });

  it('encodes an uploaded file with absent values as null', () => {
    // The third argument is the height; the width and blur hash left out here must appear as null
    // instead of vanishing from the JSON.
    const file = new CvUploadedFile('a.png', Uint8Array.from([0, 255]), 10);
    expect(serializeParam(file, ParamType.CvUploadedFile)).toBe(
      '{"name":"a.png","bytes":[0,255],"height":10,"width":null,"blurHash":null}',
    );
  });

  it('encodes absent as absent and logs a value of the wrong kind', () => {
    const logs = logLines();
    expect(serializeParam(undefined, ParamType.int)).toBeUndefined();
    expect(serializeParam(null, ParamType.Document)).toBeUndefined();
    expect(logs()).toEqual([]);
    // A string has no reference property, so the instanceof check throws inside the try and is
    // logged. The absent values above return before the try, which is why the count is exactly
    // one.
    expect(serializeParam('p1' as never, ParamType.Document)).toBeUndefined();
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatch(/^Error serializing parameter: /);
  });
});

describe('deserializeParam', () => {
  // None of these rows may log. A bool compares with the exact text true, so TRUE is false and not
  // absent. A Document stays undefined even for a plausible id, because text alone cannot supply
  // the record. In the colour row 16 becomes hex 10, giving #ff0010.
  it.each([
    ['42', ParamType.int, 42],
    ['-7', ParamType.int, -7],
    ['4.5', ParamType.int, undefined],
    ['abc', ParamType.int, undefined],
    ['1.5', ParamType.double, 1.5],
    ['true', ParamType.bool, true],
    ['TRUE', ParamType.bool, false],
    ['x', ParamType.String, 'x'],
    ['abc', ParamType.DateTime, undefined],
    ['1.5', ParamType.LatLng, undefined],
    ['1,2,3', ParamType.LatLng, undefined],
    ['1|2|3', ParamType.DateTimeRange, undefined],
    ['[1,{"a":null}]', ParamType.JSON, [1, { a: null }]],
    ['p1', ParamType.Document, undefined],
    ['rgb(255, 0, 16)', ParamType.Color, '#ff0010'],
  ])('decodes %j as %s to %j', (text, type, value) => {
    const logs = logLines();
    expect(deserializeParam(text, type)).toEqual(value);
    expect(logs()).toEqual([]);
  });

  it('decodes a position, a date-time and a range', () => {
    expect(deserializeParam('1.5,2.25', ParamType.LatLng)).toEqual(new LatLng(1.5, 2.25));
    expect(deserializeParam('1.5, 2.25', ParamType.LatLng)).toEqual(new LatLng(1.5, 2.25));
    // 86400000 milliseconds is one day after the epoch; an undefined result would fail the
    // comparison through the optional call.
    expect(deserializeParam('86400000', ParamType.DateTime)?.getTime()).toBe(86_400_000);
    const range = deserializeParam('5|9', ParamType.DateTimeRange);
    expect(range?.equals(new DateTimeRange(new Date(5), new Date(9)))).toBe(true);
  });

  // These texts fail by throwing, unlike the quiet rows above: 1,x has the two parts of a position
  // but one is no number, whereas a text with one or three parts is refused silently.
  it.each([
    ['abc', ParamType.double],
    ['1,x', ParamType.LatLng],
    ['5|x', ParamType.DateTimeRange],
    ['{', ParamType.JSON],
    ['not a colour', ParamType.Color],
    ['{"name": 3}', ParamType.CvUploadedFile],
  ])('logs and gives absent for %j as %s', (text, type) => {
    const logs = logLines();
    expect(deserializeParam(text, type)).toBeUndefined();
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatch(/^Error deserializing parameter: /);
  });

  it('reads a place and an uploaded file with their defaults', () => {
    // A null city and the keys left out both read as the defaults, with the position falling back
    // to 0,0.
    expect(
      deserializeParam('{"name":"Pool","city":null}', ParamType.CvPlace)?.equals(
        new CvPlace(new LatLng(0, 0), 'Pool'),
      ),
    ).toBe(true);
    const file = deserializeParam('{"height":3}', ParamType.CvUploadedFile);
    expect(file?.equals(new CvUploadedFile('', new Uint8Array(0), 3))).toBe(true);
    // Each field has a different value, so two fields swapped on the way out or back would make
    // equals fail.
    const place = new CvPlace(new LatLng(-1.25, 3), 'a', 'b', 'c', 'd', 'e', 'f');
    const text = serializeParam(place, ParamType.CvPlace);
    expect(deserializeParam(text, ParamType.CvPlace)?.equals(place)).toBe(true);
  });

  it('rebuilds references from their ids under the given collection names', () => {
    const slot = doc('programs/p9/timeSlots/t3');
    // The text is p9|t3, without collection names, so the reader has to supply them in the same
    // order, top collection first.
    const text = serializeParam(slot, ParamType.DocumentReference);
    expect(
      deserializeParam(text, ParamType.DocumentReference, ['programs', 'timeSlots'])?.path,
    ).toBe('programs/p9/timeSlots/t3');
  });

  it('refuses an id that would name a document of another collection', () => {
    const logs = logLines();
    // One id for one name passes the count check, so it is the slash check that refuses this;
    // otherwise the path would run on to programs/a/b/c.
    expect(deserializeParam('a/b/c', ParamType.DocumentReference, ['programs'])).toBeUndefined();
    expect(deserializeParam('', ParamType.DocumentReference, ['programs'])).toBeUndefined();
    expect(logs()).toHaveLength(2);
  });

  // The first three rows fail the count of ids against names. The last has two ids as required and
  // fails because the second is empty.
  it.each([
    ['one id for an enrolment (it would name the student)', 's1', ['students', 'programsApplied']],
    ['three ids for an enrolment', 's1|e1|x', ['students', 'programsApplied']],
    ['two ids for a program', 'p1|x', ['programs']],
    ['an empty second id', 's1|', ['students', 'programsApplied']],
  ])('reads %s as absent and logs it', (_case, text, names) => {
    const logs = logLines();
    expect(deserializeParam(text, ParamType.DocumentReference, names)).toBeUndefined();
    // Matching the whole list proves that exactly one line was logged.
    expect(logs()).toEqual([expect.stringMatching(/^Error deserializing parameter: /)]);
  });
});
