// The data source of a CorvoDataTable, owned by the page model so the
// chosen rows and the sort state outlive redraws. It builds rows on demand
// through the page's row builder and keeps the chosen rows in the order in
// which they were ticked.
//
// Rows are chosen by position unless the table is given a row key: then a
// choice follows its record when the data changes order (a live list that
// gains or loses a record while rows are ticked).
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../listenable';

/** Called by a row's check box: true ticks, false unticks, absent does nothing. */
export type SelectChanged = (selected: boolean | undefined) => void;

export interface CorvoDataRow {
  /** One cell per column, in column order. */
  cells: readonly ReactNode[];
  /** Background colour of the row (default transparent). */
  color?: string;
  /** Accessible name of the row's check box (default "Select row N"). */
  checkboxLabel?: string;
}

export type CorvoRowBuilder<T> = (
  record: T,
  index: number,
  selected: boolean,
  onSelectChanged: SelectChanged | undefined,
) => CorvoDataRow;

/** Identifies a record across data updates (for example its document path). */
export type CorvoRowKey<T> = (record: T) => string;

export class CorvoDataTableController<T> extends ChangeNotifier {
  private builder: CorvoRowBuilder<T> | undefined;
  private rows: readonly T[] = [];
  private isSelectable = false;
  private keyOf: CorvoRowKey<T> | undefined;
  /** Ticked row positions, or row keys when a key is set; in ticking order. */
  private readonly ticked = new Set<number | string>();
  private sortIndex: number | undefined;
  private ascending = true;
  private revision = 0;

  /** Stores the row builder, the selectable flag and a copy of the data. */
  init(
    rowBuilder: CorvoRowBuilder<T>,
    data: readonly T[],
    selectable: boolean,
    rowKey?: CorvoRowKey<T>,
  ): void {
    this.builder = rowBuilder;
    this.rows = [...data];
    this.isSelectable = selectable;
    this.keyOf = rowKey;
  }

  /** Replaces the data and notifies. Chosen rows stay as they were. */
  updateData(data: readonly T[]): void {
    this.rows = [...data];
    this.changed();
  }

  /** Stores the sort state and notifies; ordering the data is the page's work. */
  updateSort(columnIndex: number, ascending: boolean): void {
    this.sortIndex = columnIndex;
    this.ascending = ascending;
    this.changed();
  }

  get data(): readonly T[] {
    return this.rows;
  }

  get selectable(): boolean {
    return this.isSelectable;
  }

  get sortColumnIndex(): number | undefined {
    return this.sortIndex;
  }

  get sortAscending(): boolean {
    return this.ascending;
  }

  get rowCount(): number {
    return this.rows.length;
  }

  get selectedRowCount(): number {
    return this.selectedRows.length;
  }

  /** Positions of the chosen rows in the current data, in ticking order. */
  get selectedRows(): readonly number[] {
    if (!this.keyOf) return [...this.ticked] as number[];
    const positions = new Map<string, number>();
    this.rows.forEach((record, index) => {
      const key = (this.keyOf as CorvoRowKey<T>)(record);
      if (!positions.has(key)) positions.set(key, index);
    });
    const result: number[] = [];
    for (const key of this.ticked) {
      const index = positions.get(key as string);
      if (index !== undefined) result.push(index);
    }
    return result;
  }

  /** The chosen records that are in the current data, in ticking order. */
  get selectedRecords(): readonly T[] {
    return this.selectedRows.map((index) => this.rows[index]);
  }

  /** Changes with every notification; lets a view subscribe to the controller. */
  get version(): number {
    return this.revision;
  }

  isSelected(index: number): boolean {
    const id = this.idAt(index);
    return id !== undefined && this.ticked.has(id);
  }

  /** The row for the record at `index`, or undefined past the end or before `init`. */
  getRow(index: number): CorvoDataRow | undefined {
    if (!this.builder || index < 0 || index >= this.rows.length) return undefined;
    const onSelectChanged: SelectChanged | undefined = this.isSelectable
      ? (selected) => this.toggle(index, selected)
      : undefined;
    return this.builder(this.rows[index], index, this.isSelected(index), onSelectChanged);
  }

  /** Ticks (true) or unticks (false) row `index`; absent changes nothing. */
  toggle(index: number, selected: boolean | undefined): void {
    if (selected === undefined) return;
    const id = this.idAt(index);
    if (id === undefined) return;
    if (selected) this.ticked.add(id);
    else this.ticked.delete(id);
    this.changed();
  }

  /**
   * Keeps the builder and data of the table that draws the controller
   * current without notifying (the table is drawing them already). The
   * first call is the table's `init`.
   */
  bindTable(
    rowBuilder: CorvoRowBuilder<T>,
    data: readonly T[],
    selectable: boolean,
    rowKey?: CorvoRowKey<T>,
  ): void {
    if (!this.builder) {
      this.init(rowBuilder, data, selectable, rowKey);
      return;
    }
    this.builder = rowBuilder;
    this.isSelectable = selectable;
    this.keyOf = rowKey;
    if (!sameItems(this.rows, data)) this.rows = [...data];
  }

  private idAt(index: number): number | string | undefined {
    if (!this.keyOf) return index;
    if (index < 0 || index >= this.rows.length) return undefined;
    return this.keyOf(this.rows[index]);
  }

  private changed(): void {
    this.revision++;
    this.notifyListeners();
  }
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
