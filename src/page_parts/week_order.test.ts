/*
 * Checks the week order of slots on one shuffled list that holds the normal days together with the
 * awkward inputs: a misspelt day, an empty day, a missing start time and an exact tie.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlotsRecord } from '../backend/schema/time_slots_record';
import { doc } from '../backend/store/document_store';
import { inWeekOrder } from './week_order';

/**
 * Without `hour` the slot has no start time at all, which differs from a slot at midnight.
 */
function slot(id: string, day: string | undefined, hour?: number) {
  return TimeSlotsRecord.getDocumentFromData(
    { day, startTime: hour === undefined ? undefined : new Date(2025, 0, 1, hour, 0) },
    doc(`programs/p1/timeSlots/${id}`),
  );
}

describe('inWeekOrder', () => {
  it('orders by weekday from Monday, then start time; other names first, ties as delivered', () => {
    const slots = [
      slot('fri', 'Friday', 9),
      slot('mon-late', 'Monday', 18),
      slot('sun', 'Sunday', 10),
      slot('thu', 'Thursday', 9),
      slot('mon-early', 'Monday', 8),
      slot('typo', 'monday', 9),
      slot('empty', '', 9),
      slot('mon-no-time', 'Monday'),
      slot('wed-a', 'Wednesday', 12),
      slot('wed-b', 'Wednesday', 12),
    ];
    // 'monday' in lower case is no weekday name, so it sorts with the empty day ahead of Monday.
    expect(inWeekOrder(slots).map((s) => s.reference.id)).toEqual([
      'typo',
      'empty',
      'mon-no-time',
      'mon-early',
      'mon-late',
      'wed-a',
      'wed-b',
      'thu',
      'fri',
      'sun',
    ]);
    // The list given is left as it was.
    expect(slots[0].reference.id).toBe('fri');
  });
});
