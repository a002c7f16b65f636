/*
 * Renders CorvoDataTable in a DOM and drives it as a user would, then checks both the drawn rows
 * and the state held by its controller. The lesson records and the row builder are shared by the
 * tests, while each test makes its own controller. Ticks and sort state live in that controller,
 * so they can be asserted directly and survive a rerender with new data. Reordering after a
 * heading tap is left to a small stateful page, since the table draws records in the order given.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { type CorvoDataColumn, CorvoDataTable, type SortCallback } from './corvo_data_table';
import { CorvoDataTableController, type CorvoRowBuilder } from './corvo_data_table_controller';

interface Lesson {
  id: string;
  day: string;
  start: string;
}

/**
 * The start text counts up from 9 by position, so the record at index 2 gets 11:00 AM. The day
 * doubles as the id, so a repeated day would share one row key.
 */
const lessons = (...days: string[]): Lesson[] =>
  days.map((day, i) => ({ id: day, day, start: `${9 + i}:00 AM` }));

const rowBuilder: CorvoRowBuilder<Lesson> = (lesson, index) => ({
  cells: [lesson.day, lesson.start],
  color: index % 2 === 0 ? '#FFFFFF' : '#F1F4F8',
  checkboxLabel: `Choose ${lesson.day}`,
});

const plainColumns = (): CorvoDataColumn[] => [{ label: 'Days' }, { label: 'Start Time' }];

/**
 * Role queries return elements in document order, so the first rowgroup is the heading and the
 * second the body. textContent joins cells with no separator, giving strings such as Monday9:00
 * AM.
 */
function bodyRows(): string[] {
  const [, body] = screen.getAllByRole('rowgroup');
  return within(body)
    .getAllByRole('row')
    .map((row) => row.textContent ?? '');
}

/** A page that keeps its records sorted the way the table's heading asks. */
function SortingPage({ controller }: { controller: CorvoDataTableController<Lesson> }) {
  const [data, setData] = useState(lessons('Wednesday', 'Monday', 'Friday'));
  const columns = (sort: SortCallback): CorvoDataColumn[] => [
    {
      label: 'Days',
      onSort: (index, ascending) => {
        // Stores just the column and direction in the controller. Without the setData below, the
        // heading would change but the rows would keep their order.
        sort(index, ascending);
        // Sorts a copy because Array.sort works in place and would alter the current state array.
        // The factor -1 reverses the comparison for descending order.
        setData((rows) =>
          [...rows].sort((a, b) => (ascending ? 1 : -1) * a.day.localeCompare(b.day)),
        );
      },
    },
    { label: 'Start Time' },
  ];
  return (
    <CorvoDataTable
      controller={controller}
      data={data}
      columnsBuilder={columns}
      rowBuilder={rowBuilder}
    />
  );
}

describe('CorvoDataTable', () => {
  it('draws the heading and every record on one page, without check boxes unless selectable', () => {
    const controller = new CorvoDataTableController<Lesson>();
    render(
      <CorvoDataTable
        controller={controller}
        data={lessons('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday')}
        columnsBuilder={plainColumns}
        rowBuilder={rowBuilder}
        ariaLabel="Lessons"
      />,
    );
    const table = screen.getByRole('table', { name: 'Lessons' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(['Days', 'Start Time']);
    expect(bodyRows()).toHaveLength(6);
    expect(screen.queryByRole('checkbox')).toBeNull();
    // One page holds them all: no pager.
    expect(screen.queryByRole('button', { name: /next page/i })).toBeNull();
    // The test never calls init: the table binds its data to the controller while rendering.
    expect(controller.rowCount).toBe(6);
  });

  it('pages through the records when fewer rows per page are asked for', async () => {
    const user = userEvent.setup();
    render(
      <CorvoDataTable
        controller={new CorvoDataTableController<Lesson>()}
        data={lessons('Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday')}
        columnsBuilder={plainColumns}
        rowBuilder={rowBuilder}
        rowsPerPage={2}
      />,
    );
    expect(bodyRows()).toEqual(['Monday9:00 AM', 'Tuesday10:00 AM']);
    await user.click(screen.getByRole('button', { name: /next page/i }));
    await user.click(screen.getByRole('button', { name: /next page/i }));
    // Five records at two per page give page indexes 0 to 2. The last page starts at record index
    // 4, and min(2, 5 - 4) leaves one row.
    expect(bodyRows()).toEqual(['Friday13:00 AM']);
    expect(screen.getByRole('button', { name: /next page/i })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /previous page/i }));
    expect(bodyRows()).toEqual(['Wednesday11:00 AM', 'Thursday12:00 AM']);
  });

  it('shows the sort state in the heading and lets the page reorder on each tap', async () => {
    const user = userEvent.setup();
    const controller = new CorvoDataTableController<Lesson>();
    render(<SortingPage controller={controller} />);
    const days = screen.getByRole('columnheader', { name: 'Days' });
    // Until a heading is tapped, sortColumnIndex is undefined, so no column is active and
    // aria-sort is left out.
    expect(days).not.toHaveAttribute('aria-sort');
    // A column without a sort operation has no sort control.
    expect(
      within(screen.getByRole('columnheader', { name: 'Start Time' })).queryByRole('button'),
    ).toBeNull();

    await user.click(within(days).getByRole('button'));
    expect(days).toHaveAttribute('aria-sort', 'ascending');
    expect([controller.sortColumnIndex, controller.sortAscending]).toEqual([0, true]);
    // The pattern cuts from the first digit on, dropping the start time and leaving the day.
    expect(bodyRows().map((r) => r.replace(/\d.*/, ''))).toEqual(['Friday', 'Monday', 'Wednesday']);

    // Column 0 is now active, so this tap passes the negation of the stored direction; a tap on an
    // inactive column asks for ascending.
    await user.click(within(days).getByRole('button'));
    expect(days).toHaveAttribute('aria-sort', 'descending');
    expect(controller.sortAscending).toBe(false);
    expect(bodyRows().map((r) => r.replace(/\d.*/, ''))).toEqual(['Wednesday', 'Monday', 'Friday']);
  });

  it('ticks rows through their check boxes and keeps the choice across redraws with new data', async () => {
    const user = userEvent.setup();
    const controller = new CorvoDataTableController<Lesson>();
    // Both renders share one controller because the ticks are held there; a new one would start
    // with nothing ticked.
    const view = (data: Lesson[]) => (
      <CorvoDataTable
        controller={controller}
        data={data}
        columnsBuilder={plainColumns}
        rowBuilder={rowBuilder}
        selectable
      />
    );
    const { rerender } = render(view(lessons('Monday', 'Tuesday', 'Wednesday')));
    await user.click(screen.getByRole('checkbox', { name: 'Choose Wednesday' }));
    await user.click(screen.getByRole('checkbox', { name: 'Choose Monday' }));
    expect(controller.selectedRows).toEqual([2, 0]);
    await user.click(screen.getByRole('checkbox', { name: 'Choose Monday' }));
    expect(controller.selectedRows).toEqual([2]);
    expect(screen.getByRole('checkbox', { name: 'Choose Wednesday' })).toBeChecked();

    // New data from the page: position 2 stays chosen.
    rerender(view(lessons('Friday', 'Saturday', 'Sunday', 'Thursday')));
    expect(screen.getByRole('checkbox', { name: 'Choose Sunday' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Choose Friday' })).not.toBeChecked();
    // The rerender hands over a list of a different length, so bindTable copies it in, without
    // notifying.
    expect(controller.rowCount).toBe(4);

    // A toggle from code redraws the table too.
    act(() => controller.toggle(0, true));
    expect(screen.getByRole('checkbox', { name: 'Choose Friday' })).toBeChecked();
  });

  it('with a row key, keeps the tick on its record when a new record sorts before it', async () => {
    const user = userEvent.setup();
    const controller = new CorvoDataTableController<Lesson>();
    const view = (data: Lesson[]) => (
      <CorvoDataTable
        controller={controller}
        data={data}
        columnsBuilder={plainColumns}
        rowBuilder={rowBuilder}
        rowKey={(lesson) => lesson.id}
        selectable
      />
    );
    const { rerender } = render(view(lessons('Monday', 'Wednesday')));
    await user.click(screen.getByRole('checkbox', { name: 'Choose Wednesday' }));
    // The tick was stored under the key Wednesday while that record sat at index 1. Now Monday is
    // at index 1, so a tick held by position would show on Monday instead.
    rerender(view(lessons('Friday', 'Monday', 'Wednesday')));
    expect(screen.getByRole('checkbox', { name: 'Choose Wednesday' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Choose Monday' })).not.toBeChecked();
    expect(controller.selectedRecords.map((l) => l.day)).toEqual(['Wednesday']);
  });
});
