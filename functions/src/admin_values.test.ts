/*
 * Checks the conversion between stored values and the Admin SDK's classes in both directions, and
 * the write checks that AdminStore.toData makes before converting. Everything runs in memory: the
 * Firestore client only serves to build references and is shared by all the tests.
 */
import { Timestamp as AdminTimestamp, Firestore } from 'firebase-admin/firestore';
import { describe, expect, it } from 'vitest';
import {
  DocumentReference,
  Double,
  GeoPoint,
  increment,
  type StoreValue,
  Timestamp,
} from '../../src/backend/store/document_store';
import { AdminStore } from './admin_store';
import { fromAdminData, fromAdminValue, toAdminValue } from './admin_values';

// An Admin SDK client that is never used to reach a server.
const db = new Firestore({ projectId: 'demo-convert' });

describe('Admin SDK values', () => {
  it('round-trips every kind of stored value', () => {
    const values: StoreValue[] = [
      null,
      true,
      42,
      -1.5,
      'text',
      new Timestamp(1_700_000_000, 123_456),
      new DocumentReference('students/s1/programsApplied/e1'),
      new GeoPoint(51.5, -0.12),
      [1, 'two', [new DocumentReference('users/u1')]],
      { nested: { at: new Timestamp(0, 1), list: [] } },
    ];
    // Double and increments are left out of the list because they don't come back as themselves:
    // Double(8) is written as plain 8 and would be read as a number.
    for (const v of values) expect(fromAdminValue(toAdminValue(db, v))).toEqual(v);
  });

  it('writes our kinds as the SDK’s own classes', () => {
    const ts = toAdminValue(db, new Timestamp(10, 5)) as AdminTimestamp;
    expect(ts).toBeInstanceOf(AdminTimestamp);
    // Our timestamps count microseconds and the SDK's nanoseconds, so 5 becomes 5 * 1000 = 5000.
    expect([ts.seconds, ts.nanoseconds]).toEqual([10, 5000]);
    expect(toAdminValue(db, new DocumentReference('users/u1'))).toEqual(db.doc('users/u1'));
    expect(toAdminValue(db, new Double(8))).toBe(8);
  });

  it('checks writes as the other stores do before they reach the SDK', () => {
    const store = new AdminStore(db);
    expect(Object.keys(store.toData('update', { total: increment(5) }))).toEqual(['total']);
    expect(() => store.toData('set', { bad: undefined as unknown as StoreValue })).toThrow(
      /Cannot store/,
    );
  });

  it('reads nanoseconds as whole microseconds and bytes as base64', () => {
    // 999,999,999 / 1000 is 999,999.999. Rounding up would give 1,000,000 micros, a whole extra
    // second, so the conversion floors.
    expect(fromAdminValue(new AdminTimestamp(3, 999_999_999))).toEqual(new Timestamp(3, 999_999));
    expect(fromAdminData({ b: Buffer.from('hi') })).toEqual({ b: 'aGk=' });
  });
});
