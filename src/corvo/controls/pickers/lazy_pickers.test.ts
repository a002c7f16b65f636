/*
 * Checks that `pickDate` still resolves, with undefined, and shows a message when its picker
 * module fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messageBar } from '../message_bar';
import { CALENDAR_NOT_LOADED, pickDate } from './lazy_pickers';

// The factory throws, so importing the host module fails as a lost download would.
vi.mock('./picker_host', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('pickDate when the calendar cannot be loaded', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says so and gives no date', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const show = vi.spyOn(messageBar, 'show');
    await expect(pickDate({ initialDate: new Date(2024, 0, 1) })).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledWith({ text: CALENDAR_NOT_LOADED, hideCurrent: true });
  });
});
