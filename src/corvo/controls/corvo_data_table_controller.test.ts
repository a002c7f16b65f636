/*
 * Checks the table controller directly, with no component rendered: which rows it builds, how
 * ticks are stored and reported, and when listeners are notified. A shared setup initialises a
 * controller with a recording row builder and a spy listener, so tests can see both what the
 * builder received and how often a change was announced. The row key test makes its own
 * controller, because the shared setup passes no key.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CorvoDataTableController,
  type CorvoRowBuilder,
  type SelectChanged,
} from './corvo_data_table_controller';

interface Slot {
  id: string;
  day: string;
}

const slots = (...days: string[]): Slot[] => days.map((day) => ({ id: day.toLowerCase(), day }));

/**
 * Each row built through getRow adds one entry to calls; toggling alone adds none. init does not
 * notify, so the listener starts with a count of zero.
 */
function setUp(selectable: boolean, data = slots('Monday', 'Tuesday', 'Wednesday')) {
  const calls: { record: Slot; index: number; selected: boolean; onSelect?: SelectChanged }[] = [];
  const builder: CorvoRowBuilder<Slot> = (record, index, selected, onSelect) => {
    calls.push({ record, index, selected, onSelect });
    return { cells: [record.day] };
  };
  const controller = new CorvoDataTableController<Slot>();
  controller.init(builder, data, selectable);
  const listener = vi.fn();
  controller.addListener(listener);
  return { controller, calls, listener };
}

describe('CorvoDataTableController', () => {
  it('builds no row before init or past the end of the data', () => {
    expect(new CorvoDataTableController<Slot>().getRow(0)).toBeUndefined();
    const { controller } = setUp(true);
    // Valid indexes here are 0 to 2, so 3 and -1 both return undefined before the builder is
    // reached.
    expect(controller.getRow(3)).toBeUndefined();
    expect(controller.getRow(-1)).toBeUndefined();
    expect(controller.getRow(2)?.cells).toEqual(['Wednesday']);
    expect(controller.rowCount).toBe(3);
  });

  it('keeps a copy of the data, so the caller changing its list changes nothing', () => {
    const data = slots('Monday');
    const { controller } = setUp(false, data);
    data.push({ id: 'x', day: 'Friday' });
    expect(controller.rowCount).toBe(1);
  });

  it('passes no select operation to the row builder of a table without check boxes', () => {
    const { controller, calls } = setUp(false);
    controller.getRow(0);
    expect(calls[0].onSelect).toBeUndefined();
    // toggle does not look at the selectable flag, so position 0 is still ticked and the next
    // build receives selected as true.
    controller.toggle(0, true);
    expect(controller.getRow(0)).toBeDefined();
    expect(calls[1].selected).toBe(true);
  });

  it('ticks and unticks through the builder operation, in ticking order, notifying each time', () => {
    const { controller, calls, listener } = setUp(true);
    controller.getRow(2);
    // The operation given to the builder closes over its row index, so this equals toggle(2,
    // true).
    calls[0].onSelect?.(true);
    controller.toggle(0, true);
    expect(controller.selectedRows).toEqual([2, 0]);
    expect(controller.selectedRowCount).toBe(2);
    expect(listener).toHaveBeenCalledTimes(2);
    // A Set iterates in insertion order, so deleting 2 and adding it again moves it behind 0.
    controller.toggle(2, false);
    controller.toggle(2, true);
    // Unticked and ticked again: it goes last.
    expect(controller.selectedRows).toEqual([0, 2]);
    expect(controller.selectedRecords.map((s) => s.day)).toEqual(['Monday', 'Wednesday']);
  });

  it('ignores a toggle without a value and does not notify', () => {
    const { controller, listener } = setUp(true);
    // Absent differs from false: undefined returns early, while false on an unticked row would
    // still notify.
    controller.toggle(1, undefined);
    expect(controller.selectedRowCount).toBe(0);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the chosen positions when the data is replaced, whatever record is now there', () => {
    const { controller, calls, listener } = setUp(true);
    controller.toggle(2, true);
    controller.updateData(slots('Friday', 'Saturday', 'Sunday', 'Thursday'));
    // One call comes from the toggle and one from updateData.
    expect(listener).toHaveBeenCalledTimes(2);
    controller.getRow(2);
    expect(calls.at(-1)).toMatchObject({ record: { day: 'Sunday' }, selected: true });
  });

  it('with a row key, a tick follows its record when the list changes order', () => {
    const controller = new CorvoDataTableController<Slot>();
    controller.init(
      (record) => ({ cells: [record.day] }),
      slots('Monday', 'Wednesday'),
      true,
      (slot) => slot.id,
    );
    controller.toggle(1, true); // Wednesday
    controller.toggle(0, true); // Monday
    // A Friday slot arrives on another device and sorts first.
    controller.updateData(slots('Friday', 'Monday', 'Wednesday'));
    expect(controller.selectedRecords.map((s) => s.day)).toEqual(['Wednesday', 'Monday']);
    // The stored keys are looked up in the new list: wednesday is at 2 and monday at 1, still in
    // ticking order.
    expect(controller.selectedRows).toEqual([2, 1]);
    expect(controller.isSelected(0)).toBe(false);
    // A ticked slot that goes away is no longer reported.
    controller.updateData(slots('Friday', 'Monday'));
    // The key wednesday stays in the ticked set but matches no current record, so it is skipped.
    expect(controller.selectedRecords.map((s) => s.day)).toEqual(['Monday']);
  });

  it('stores the sort state without reordering the data', () => {
    const { controller, listener } = setUp(false);
    expect(controller.sortColumnIndex).toBeUndefined();
    expect(controller.sortAscending).toBe(true);
    controller.updateSort(1, false);
    expect([controller.sortColumnIndex, controller.sortAscending]).toEqual([1, false]);
    expect(controller.data.map((s) => s.day)).toEqual(['Monday', 'Tuesday', 'Wednesday']);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
