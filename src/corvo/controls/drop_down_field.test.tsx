import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CorvoDropDown } from './corvo_drop_down';
import { FormFieldController } from './form_field_controller';

// The list's code arrives only when the test lets it.
let arrive: () => void = () => undefined;
const arrived = new Promise<void>((resolve) => {
  arrive = resolve;
});
vi.mock('./drop_down_list', async (importOriginal) => {
  const list = await importOriginal<typeof import('./drop_down_list')>();
  await arrived;
  return list;
});

describe('a drop-down before its list has loaded', () => {
  it('is the same combobox, opens from the keyboard as the code arrives, and keeps the focus', async () => {
    const user = userEvent.setup();
    const gender = new FormFieldController<string>();
    const term = new FormFieldController<string>('Holiday Class');
    render(
      <>
        <CorvoDropDown controller={gender} options={['Male', 'Female']} hintText="Gender" />
        <CorvoDropDown
          controller={term}
          options={['Regular', 'Holiday Class']}
          hintText="Select term"
          ariaLabel="Term"
        />
      </>,
    );
    const field = screen.getByRole('combobox', { name: 'Gender' });
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(field).toHaveAttribute('aria-haspopup', 'listbox');
    expect(field).toHaveTextContent('Gender');
    expect(screen.getByRole('combobox', { name: 'Term' })).toHaveTextContent('Holiday Class');

    await user.tab();
    expect(field).toHaveFocus();
    await user.keyboard('{ArrowDown}');
    expect(screen.queryByRole('listbox')).toBeNull();
    await act(async () => arrive());
    const list = await screen.findByRole('listbox');
    await waitFor(() => expect(within(list).getAllByRole('option')[0]).toHaveFocus());
    await user.keyboard('{ArrowDown}{Enter}');
    expect(gender.value).toBe('Female');
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveFocus());

    // The other field turned into the full one too, and opens at once.
    await user.click(screen.getByRole('combobox', { name: 'Term' }));
    expect(screen.getByRole('listbox')).toBeInTheDocument();
  });
});
