// The weekly slots of a program in the order the pages list them.
import type { TimeSlotsRecord } from '../backend/schema/time_slots_record';
import { minutesOfDay, weekdayNumber } from '../corvo/custom_functions';
import type { ListState } from './list_state';

/**
 * The slots in week order, Monday first (a day that is not a weekday name
 * before them all), the slots of one day by start time; slots alike keep
 * their order.
 */
export function inWeekOrder(slots: readonly TimeSlotsRecord[]): TimeSlotsRecord[] {
  const day = (slot: TimeSlotsRecord) => weekdayNumber(slot.day) ?? 0;
  return [...slots].sort(
    (a, b) => day(a) - day(b) || minutesOfDay(a.startTime) - minutesOfDay(b.startTime),
  );
}

/** A live list of slots, in week order once delivered. */
export function inWeekOrderList(state: ListState<TimeSlotsRecord>): ListState<TimeSlotsRecord> {
  return state.kind === 'ready' ? { kind: 'ready', items: inWeekOrder(state.items) } : state;
}
