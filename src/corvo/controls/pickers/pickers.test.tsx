/*
 * Drives the time and date pickers as a user would and checks the plain function that reads a
 * typed date. Each dialog test renders PickerHost first, then calls pickTime or pickDate from
 * outside the component tree. It finds the controls by role or label, and awaits the promise that
 * the pick returned. Some tests open a second pick on the same host, so a finished pick must leave
 * it ready for another.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dateTimeFormat } from '../../format';
import { parseTypedDate } from './date_picker_dialog';
import { PickerHost, pickDate, pickTime } from './picker_host';

describe('time picker', () => {
  it('resolves to the typed time on the initial date, shown as 5:30 PM', async () => {
    const user = userEvent.setup();
    render(<PickerHost />);
    // TypeScript doesn't see the assignment inside the act callback, so without a starting value
    // the later `await result` would not compile.
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    // act flushes the host's state update, so the dialog can be queried right after it. The braces
    // matter: returning the pending promise would make act wait for a result that comes only after
    // the clicks below.
    act(() => {
      result = pickTime(new Date(2026, 11, 16, 9, 5, 42));
    });
    expect(screen.getByRole('dialog', { name: 'Select time' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Switch to text input' }));
    // The field opens on "9" from 9:05, so typing without clearing would give "95", which is no
    // valid hour.
    await user.clear(screen.getByLabelText('Hour'));
    await user.type(screen.getByLabelText('Hour'), '5');
    await user.clear(screen.getByLabelText('Minute'));
    await user.type(screen.getByLabelText('Minute'), '30');
    await user.click(screen.getByRole('button', { name: 'PM' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    const picked = await result;
    // 5 PM becomes hour 5 + 12 = 17, on the initial calendar date, and the 42 seconds of the
    // initial time are dropped.
    expect(picked).toEqual(new Date(2026, 11, 16, 17, 30, 0, 0));
    expect(dateTimeFormat('jm', picked)).toBe('5:30 PM');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('resolves to undefined when cancelled, and OK on the dial keeps the initial time', async () => {
    const user = userEvent.setup();
    render(<PickerHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickTime(new Date(2026, 0, 2, 8, 15));
    });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
    act(() => {
      result = pickTime(new Date(2026, 0, 2, 8, 15));
    });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2026, 0, 2, 8, 15));
  });

  it('keeps a typed time after switching back to the dial', async () => {
    const user = userEvent.setup();
    render(<PickerHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickTime(new Date(2026, 0, 2, 8, 15));
    });
    await user.click(screen.getByRole('button', { name: 'Switch to text input' }));
    // An empty minute is not reported, so 8:15 stands until the first digit makes it 8:04 and the
    // second 8:45.
    await user.clear(screen.getByLabelText('Minute'));
    await user.type(screen.getByLabelText('Minute'), '45');
    await user.click(screen.getByRole('button', { name: 'Switch to dial' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2026, 0, 2, 8, 45));
  });
});

describe('date picker', () => {
  it('resolves to a typed day at midnight, and to undefined when cancelled', async () => {
    const user = userEvent.setup();
    render(<PickerHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickDate({ initialDate: new Date(2026, 11, 16, 13, 0) });
    });
    expect(screen.getByRole('dialog', { name: 'Select date' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Switch to input' }));
    const field = screen.getByLabelText('Enter Date');
    // The field opens on the initial day, written as the app writes dates.
    expect(field).toHaveValue('16/12/2026');
    await user.clear(field);
    await user.type(field, '03/07/2012');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // Day first: 03/07 is 3 July, month index 6. The 13:00 of the initial date must not carry
    // over.
    expect(await result).toEqual(new Date(2012, 6, 3));

    act(() => {
      result = pickDate();
    });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await result).toBeUndefined();
  });

  it('picks a day from the calendar', async () => {
    const user = userEvent.setup();
    render(<PickerHost />);
    let result: Promise<Date | undefined> = Promise.resolve(undefined);
    act(() => {
      result = pickDate({ initialDate: new Date(2026, 11, 16) });
    });
    // The calendar opens on the month of the initial date, so the cell "20" is 20 December 2026.
    await user.click(screen.getByRole('gridcell', { name: '20' }));
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await result).toEqual(new Date(2026, 11, 20));
  });
});

describe('parseTypedDate', () => {
  // Impossible days are refused, not rolled over: 29/2/2023 must not become 1 March. 12/31/2024
  // fails because 31 is no month.
  it.each([
    ['5/3/2010', new Date(2010, 2, 5)],
    ['05/03/2010', new Date(2010, 2, 5)],
    [' 31/12/2024 ', new Date(2024, 11, 31)],
    ['29/2/2024', new Date(2024, 1, 29)],
    ['29/2/2023', undefined],
    ['12/31/2024', undefined],
    ['5/3/10', undefined],
    ['2010-03-05', undefined],
    ['', undefined],
  ])('reads %j day first', (text, expected) => {
    expect(parseTypedDate(text)).toEqual(expected);
  });
});
