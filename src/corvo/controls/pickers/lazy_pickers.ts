// The promise-style pickers for pages: the pickers' code (the calendar, the
// clock and their dialogs) loads when a picker first opens, so a page that
// offers a picker draws its first screen without it.
import type { PickDateOptions } from './picker_host';

const host = () => import('./picker_host');

/** Opens the date picker; resolves to the chosen day at local midnight, or undefined. */
export async function pickDate(options: PickDateOptions = {}): Promise<Date | undefined> {
  return (await host()).pickDate(options);
}
