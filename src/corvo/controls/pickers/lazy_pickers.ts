// The promise-style pickers for pages: the pickers' code (the calendar, the
// clock and their dialogs) loads when a picker first opens, so a page that
// offers a picker draws its first screen without it.
import { messageBar } from '../message_bar';
import type { PickDateOptions } from './picker_host';

/** Shown when the calendar's code cannot be fetched (offline before its first opening). */
export const CALENDAR_NOT_LOADED =
  'The calendar could not be opened. Check the connection and try again.';

/**
 * Opens the date picker; resolves to the chosen day at local midnight, or
 * undefined when cancelled or when its code could not be loaded (with a
 * message saying so).
 */
export async function pickDate(options: PickDateOptions = {}): Promise<Date | undefined> {
  let host: typeof import('./picker_host');
  try {
    host = await import('./picker_host');
  } catch (error) {
    console.warn('The date picker could not be loaded', error);
    messageBar.show({ text: CALENDAR_NOT_LOADED, hideCurrent: true });
    return undefined;
  }
  return host.pickDate(options);
}
