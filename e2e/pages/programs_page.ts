// The program pages, the program sheet and the time-slot sheets, as a user
// drives them.
import type { Locator, Page } from 'playwright-core';

/**
 * Looks for the combobox inside `within` but for the option on the whole page, so the list may be
 * drawn outside the sheet. The option's name must match in full, including case.
 */
async function choose(page: Page, within: Locator, field: string, option: string): Promise<void> {
  await within.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // The next step would otherwise run while the list is still open over the sheet.
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

export class ProgramSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Matches a dialog of any name, so it relies on no other dialog being open at the same time.
    this.root = page.getByRole('dialog');
  }

  /**
   * Fields left undefined stay as they are, which serves both adding and editing. An empty name is
   * still typed in and clears the field.
   */
  async fill(fields: { name?: string; coach?: string }): Promise<void> {
    await this.root.waitFor();
    if (fields.name !== undefined) {
      await this.root.getByLabel('Program Name').fill(fields.name);
    }
    if (fields.coach !== undefined) await choose(this.page, this.root, 'Coach', fields.coach);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
    // A sheet that does not close turns into a timeout here, so returning means it has gone.
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class ProgramsPage {
  constructor(readonly page: Page) {}

  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: 'Programs' }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Programs' }).waitFor();
  }

  names(): Promise<string[]> {
    // Returns the cards drawn right now, in page order, without waiting for the list to fill.
    return this.page.getByTestId('name-card').allTextContents();
  }

  async addProgram(fields: { name?: string; coach?: string }): Promise<void> {
    await this.page.getByRole('button', { name: 'Add program' }).click();
    const sheet = new ProgramSheet(this.page);
    await sheet.fill(fields);
    await sheet.save();
  }

  async openProgram(name: string): Promise<ViewProgramPage> {
    // The name may be any part of the card's text but must single out one card, or the click
    // throws.
    await this.page.getByTestId('name-card').filter({ hasText: name }).click();
    const view = new ViewProgramPage(this.page);
    await view.waitUntilShown();
    return view;
  }
}

/**
 * A time on the 24-hour clock, as `pick` expects it: hour 0 to 23, minute 0 to 59. Nothing checks
 * the range.
 */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The add or edit sheet of a time slot. */
export class TimeSlotSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // The name is needed because the time picker is a dialog too; without it, `root` would match
    // both while the picker is open.
    this.root = page.getByRole('dialog', { name: /time slot/i });
  }

  async chooseDay(day: string): Promise<void> {
    await choose(this.page, this.root, 'Day', day);
  }

  /** Picks a time through the picker's text entry (24-hour input given). */
  async pick(end: 'start' | 'end', time: TimeOfDay): Promise<void> {
    await this.root.getByRole('button', { name: `Select ${end} time` }).click();
    // The picker is told from the sheet by its mode button. The locator is looked up again at each
    // use, so the pattern accepts both labels: once text input is on, the button may read "Switch
    // to dial", and the same locator must still find the picker.
    const picker = this.page
      .getByRole('dialog')
      .filter({ has: this.page.getByRole('button', { name: /Switch to (text input|dial)/ }) });
    await picker.getByRole('button', { name: 'Switch to text input' }).click();
    // Hour 0 becomes 12 and 13 becomes 1, while 12 stays 12. With the AM/PM choice below, 0 is
    // entered as 12 AM and 12 as 12 PM.
    const hour12 = time.hour % 12 === 0 ? 12 : time.hour % 12;
    await picker.getByLabel('Hour').fill(String(hour12));
    // Pads to two digits, so minute 5 is typed as "05".
    await picker.getByLabel('Minute').fill(String(time.minute).padStart(2, '0'));
    await picker.getByRole('button', { name: time.hour < 12 ? 'AM' : 'PM' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    // The sheet is used again right after this, by a second `pick` or by `save`, so the picker has
    // to be gone first.
    await picker.waitFor({ state: 'hidden' });
  }

  async shownTime(end: 'start' | 'end'): Promise<string> {
    return (await this.root.getByTestId(`${end}-time`).textContent()) ?? '';
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class ViewProgramPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'View Program' }).waitFor();
  }

  async programName(): Promise<string> {
    return this.rowValue('Program Name :');
  }

  async coachName(): Promise<string> {
    return this.rowValue('Coach :');
  }

  private async rowValue(label: string): Promise<string> {
    // Goes from the label to its parent element, whose first paragraph is taken to be the label
    // and the second the value. `allTextContents` does not wait, so a row not yet drawn gives an
    // empty string, just like a row without a value.
    const row = this.page.getByText(label, { exact: true }).locator('xpath=..');
    const texts = await row.locator('p').allTextContents();
    return texts[1] ?? '';
  }

  /** Each slot row as [day, start, end]. */
  async slots(): Promise<string[][]> {
    const rows = this.page.getByTestId('time-slot-row');
    const result: string[][] = [];
    for (const row of await rows.all()) {
      // Keeps the first three paragraphs and drops whatever text follows them in the row.
      result.push((await row.locator('p').allTextContents()).slice(0, 3));
    }
    return result;
  }

  /**
   * Runs the whole path from button to closed sheet. A test that needs to look at the sheet midway
   * uses `openAddTimeSlots` and does the steps itself.
   */
  async addTimeSlot(day: string, start: TimeOfDay, end: TimeOfDay): Promise<void> {
    const sheet = await this.openAddTimeSlots();
    await sheet.chooseDay(day);
    await sheet.pick('start', start);
    await sheet.pick('end', end);
    await sheet.save();
  }

  async openAddTimeSlots(): Promise<TimeSlotSheet> {
    await this.page.getByRole('button', { name: 'Add Time Slots' }).click();
    const sheet = new TimeSlotSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  /**
   * `index` counts from 0 in page order, so 1 is the second row. The sheet comes back open, and
   * the caller changes and saves it.
   */
  async editSlot(index: number): Promise<TimeSlotSheet> {
    await this.page
      .getByTestId('time-slot-row')
      .nth(index)
      .getByRole('button', { name: /^Edit / })
      .click();
    const sheet = new TimeSlotSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }

  async editProgram(): Promise<ProgramSheet> {
    await this.page.getByRole('button', { name: 'Edit program' }).click();
    const sheet = new ProgramSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }
}

/** Taps a slot row (not its edit button), which opens the students of that slot. */
export async function openSlotStudents(page: Page, day: string): Promise<void> {
  // `first()` settles on one paragraph even when several slots fall on the same day: the first row
  // for that day is the one tapped.
  await page.getByTestId('time-slot-row').filter({ hasText: day }).locator('p').first().click();
}

/** The sheet that messages a program's students, opened from the program view. */
export class MessageStudentsSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('dialog', { name: 'Message students' });
  }

  /**
   * Use this rather than the constructor, which opens nothing and only prepares the locator.
   */
  static async open(page: Page): Promise<MessageStudentsSheet> {
    await page.getByRole('button', { name: 'Message students' }).click();
    const sheet = new MessageStudentsSheet(page);
    await sheet.root.waitFor();
    return sheet;
  }

  /** Each list of the preview as its title and rows. */
  async preview(): Promise<Array<[string, string[]]>> {
    const lists = this.root.locator('section');
    const result: Array<[string, string[]]> = [];
    for (const list of await lists.all()) {
      // Expects one heading per section; a second would make this read throw.
      const title = (await list.getByRole('heading').textContent()) ?? '';
      result.push([title, await list.getByRole('listitem').allTextContents()]);
    }
    return result;
  }

  message(): Locator {
    return this.root.getByRole('textbox', { name: 'Message' });
  }

  async send(): Promise<void> {
    // Does not wait for the sheet to close or for any result; the caller checks what follows.
    await this.root.getByRole('button', { name: 'Send' }).click();
  }
}
