/*
 * Checks both directions of the value conversion, then the mapping of error codes. The first two
 * tests build one object holding a value of each kind under test, convert it in a single call and
 * inspect the result field by field, so nesting is covered along with the scalars. They share one
 * offline Firestore client, which document references need because the SDK ties each reference to
 * its instance.
 */
import {
  Bytes,
  type Firestore,
  DocumentReference as FsDocumentReference,
  GeoPoint as FsGeoPoint,
  Timestamp as FsTimestamp,
  increment as fsIncrement,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Double,
  GeoPoint,
  increment,
  StoreError,
  Timestamp,
} from '../document_store';
import { fromFirestoreValue, toFirestoreValue } from './convert';
import { toStoreError } from './errors';
import { makeOfflineFirestore } from './offline_firestore';

describe('Firestore value conversion', () => {
  let db: Firestore;
  let cleanup: () => Promise<void>;
  beforeAll(async () => {
    ({ db, cleanup } = await makeOfflineFirestore());
  });
  afterAll(async () => cleanup());

  it('writes our values as the SDK types, recursively', () => {
    const out = toFirestoreValue(db, {
      t: new Timestamp(10, 123_456),
      r: new DocumentReference('users/u1'),
      g: new GeoPoint(1.5, -2),
      d: new Double(8),
      l: [new Timestamp(0, 1), { r: new DocumentReference('a/b/c/d') }],
    }) as Record<string, unknown>;
    expect(out.t).toBeInstanceOf(FsTimestamp);
    // Our timestamps count microseconds and the SDK's nanoseconds: 123_456 * 1000 = 123_456_000.
    expect((out.t as FsTimestamp).nanoseconds).toBe(123_456_000);
    expect(out.r).toBeInstanceOf(FsDocumentReference);
    expect((out.r as FsDocumentReference).path).toBe('users/u1');
    expect((out.r as FsDocumentReference).firestore).toBe(db);
    expect(out.g).toEqual(new FsGeoPoint(1.5, -2));
    // The SDK has no wrapper for doubles, so the plain number goes out and the `Double` marker is
    // lost.
    expect(out.d).toBe(8);
    const list = out.l as [FsTimestamp, { r: FsDocumentReference }];
    expect(list[0].nanoseconds).toBe(1000);
    expect(list[1].r.path).toBe('a/b/c/d');
    // An SDK increment is an opaque sentinel with no public operand, so it is compared through its
    // own `isEqual`.
    expect(
      (toFirestoreValue(db, increment(3)) as { isEqual(o: unknown): boolean }).isEqual(
        fsIncrement(3),
      ),
    ).toBe(true);
  });

  it('reads the SDK types as ours, keeping microseconds and dropping finer digits', () => {
    const read = fromFirestoreValue({
      t: new FsTimestamp(-1, 999_999_999),
      g: new FsGeoPoint(3, 4),
      b: Bytes.fromUint8Array(new Uint8Array([1, 2, 3])),
      n: [1, null, 'x', { deep: true }],
    }) as Record<string, unknown>;
    // Nanoseconds are floored, not rounded: 999_999_999 / 1000 gives 999_999. Rounding up would
    // give 1_000_000, a whole second. The negative seconds pass through unchanged.
    expect(read.t).toEqual(new Timestamp(-1, 999_999));
    expect(read.t).toBeInstanceOf(Timestamp);
    expect(read.g).toBeInstanceOf(GeoPoint);
    expect(read.b).toBe('AQID');
    expect(read.n).toEqual([1, null, 'x', { deep: true }]);
    expect(Object.isFrozen(read)).toBe(true);
  });

  // Codes without an entry of their own fall back to 'internal', which the 'data-loss' row
  // exercises.
  it.each([
    ['not-found', 'not-found'],
    ['permission-denied', 'permission-denied'],
    ['unauthenticated', 'unauthenticated'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['failed-precondition', 'failed-precondition'],
    ['already-exists', 'failed-precondition'],
    ['invalid-argument', 'invalid-argument'],
    ['data-loss', 'internal'],
  ])('maps the Firestore error code %s to %s', (from, to) => {
    const error = toStoreError(Object.assign(new Error('m'), { code: from }));
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe(to);
    expect(error.message).toBe('m');
  });
});
