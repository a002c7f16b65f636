/*
 * Drives CorvoDropDown through its combobox and through its FormFieldController, checking that
 * both routes end in onChanged. The controller holds the value, and the field shows the matching
 * label, or the hint when nothing matches.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CorvoDropDown } from './corvo_drop_down';
import { FormFieldController } from './form_field_controller';

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

describe('CorvoDropDown', () => {
  it('shows the hint, and a choice from the list sets the controller and calls onChanged', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string>();
    const onChanged = vi.fn();
    render(
      <CorvoDropDown
        controller={controller}
        options={days}
        onChanged={onChanged}
        hintText="Select  Day"
      />,
    );
    // The hint has two spaces in a row; the accessible name and toHaveTextContent both collapse
    // them to one.
    const field = screen.getByRole('combobox', { name: 'Select Day' });
    expect(field).toHaveTextContent('Select Day');
    await user.click(field);
    // The list's code is loaded lazily, so the listbox has to be awaited after the tap.
    await user.click(
      within(await screen.findByRole('listbox')).getByRole('option', { name: 'Friday' }),
    );
    expect(controller.value).toBe('Friday');
    expect(onChanged).toHaveBeenCalledWith('Friday');
    // Queried afresh because the closed field is replaced by another component once the list has
    // loaded.
    expect(screen.getByRole('combobox')).toHaveTextContent('Friday');
  });

  it('calls onChanged when the value is set from code, and shows the hint for a value not among the options', () => {
    const controller = new FormFieldController<string>('Monday');
    const onChanged = vi.fn();
    render(
      <CorvoDropDown
        controller={controller}
        options={days}
        onChanged={onChanged}
        hintText="Pick"
      />,
    );
    expect(screen.getByRole('combobox')).toHaveTextContent('Monday');
    act(() => {
      controller.value = '';
    });
    // The value is not among the options, so its index is -1 and the hint is drawn, yet the
    // listener still reports it.
    expect(onChanged).toHaveBeenCalledWith('');
    expect(screen.getByRole('combobox')).toHaveTextContent('Pick');
  });

  it('labels options beyond the given labels with their own text and stops listening when removed', async () => {
    const user = userEvent.setup();
    const controller = new FormFieldController<string>();
    const onChanged = vi.fn();
    const { unmount } = render(
      <CorvoDropDown
        controller={controller}
        options={['c1', 'c2', 'c3']}
        optionLabels={['Ann', 'Bob']}
        onChanged={onChanged}
        hintText="Select Coach"
      />,
    );
    await user.click(screen.getByRole('combobox'));
    const names = within(await screen.findByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    // Two labels cover indexes 0 and 1; index 2 falls back to the option's own text.
    expect(names).toEqual(['Ann', 'Bob', 'c3']);
    unmount();
    // Unmounting removed the listener from the controller, so this assignment no longer reaches
    // onChanged.
    controller.value = 'c2';
    expect(onChanged).not.toHaveBeenCalled();
  });
});
