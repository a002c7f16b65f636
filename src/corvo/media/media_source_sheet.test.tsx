/*
 * Opens the sheet over a small page and checks what each way of closing it resolves to, and that
 * the page stops being inert and regains its focus. The sheet's host and current request are
 * module state shared by the tests, so the dialog must be gone before the next test begins.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MediaSource } from './media_source';
import { CHOOSE_SOURCE_TITLE, chooseMediaSource } from './media_source_sheet';

function pageButton(): HTMLButtonElement {
  const page = document.createElement('main');
  const button = document.createElement('button');
  button.textContent = 'Add photo';
  page.appendChild(button);
  document.body.appendChild(page);
  // The sheet notes the focused element as it opens, so the button needs the focus beforehand for
  // its return to be checked.
  button.focus();
  return button;
}

afterEach(async () => {
  // The dialog closes on a timer, 195 ms after the request is settled, so its absence has to be
  // waited for.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  document.querySelector('main')?.remove();
});

describe('the source sheet', () => {
  it.each([
    ['Gallery', MediaSource.photoGallery, () => userEvent.click(screen.getByText('Gallery'))],
    ['Camera', MediaSource.camera, () => userEvent.click(screen.getByText('Camera'))],
    ['Escape', undefined, () => userEvent.keyboard('{Escape}')],
    ['a tap above it', undefined, () => userEvent.click(screen.getByTestId('media-source-scrim'))],
  ])(
    'holds the page inert while up, and after %s gives it back with its focus',
    async (_case, expected, act) => {
      const button = pageButton();
      // Not awaited here: the promise stays pending until the sheet is used or dismissed below.
      const chosen = chooseMediaSource();
      const sheet = await screen.findByRole('dialog', { name: CHOOSE_SOURCE_TITLE });
      expect(sheet).toHaveFocus();
      expect(
        within(sheet)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Gallery', 'Camera']);
      expect(button.closest('main')).toHaveAttribute('inert');

      await act();
      await expect(chosen).resolves.toBe(expected);
      // The page is back at once, while the sheet still slides away.
      expect(button.closest('main')).not.toHaveAttribute('inert');
      expect(button).toHaveFocus();
    },
  );

  it('a second request dismisses the first and keeps the sheet up', async () => {
    pageButton();
    const first = chooseMediaSource();
    await screen.findByRole('dialog', { name: CHOOSE_SOURCE_TITLE });
    const second = chooseMediaSource();
    // The second call settles the first request with undefined before publishing its own, so the
    // tap below can only answer the second.
    await expect(first).resolves.toBeUndefined();
    await userEvent.click(screen.getByText('Camera'));
    await expect(second).resolves.toBe(MediaSource.camera);
    expect(document.querySelector('main')).not.toHaveAttribute('inert');
  });
});
