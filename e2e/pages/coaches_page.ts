// The coach pages and the coach sheet, as a user drives them.
import type { Locator, Page } from 'playwright-core';

/**
 * These are the form's label texts, used directly to find the inputs, so a label changed in the
 * app must be changed here too.
 */
export type CoachField =
  | 'Coach Name'
  | 'Contact Number'
  | 'ID Number'
  | 'Medical Aid Name'
  | 'Medical Aid Number'
  | "Medical Aid Member's Name"
  | 'Medical Aid Contact Number'
  | 'Special Needs';

/** The create or edit sheet of a coach. */
export class CoachSheet {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // A locator searches only when used, so the sheet object may be made before the dialog is on
    // screen.
    this.root = page.getByRole('dialog');
  }

  async fill(fields: Partial<Record<CoachField, string>>): Promise<void> {
    await this.root.waitFor();
    // Fields left out keep what the form shows, which lets an edit change just one; a field given
    // as undefined is emptied.
    for (const [label, value] of Object.entries(fields)) {
      await this.root.getByLabel(label, { exact: true }).fill(value ?? '');
    }
  }

  value(label: CoachField): Promise<string> {
    return this.root.getByLabel(label, { exact: true }).inputValue();
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: 'Save' }).click();
    // Waiting for the sheet to go keeps the next step from acting behind it, and makes a save that
    // leaves it open fail here.
    await this.root.waitFor({ state: 'hidden' });
  }
}

export class CoachesPage {
  constructor(readonly page: Page) {}

  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Coaches' }).waitFor();
  }

  /** The names on the list's cards, in order. */
  names(): Promise<string[]> {
    // Reads the cards present at this moment without waiting, so a list still loading gives an
    // empty or partial array. Tests poll this method for that reason.
    return this.page.getByTestId('name-card').allTextContents();
  }

  async addCoach(fields: Partial<Record<CoachField, string>>): Promise<void> {
    await this.page.getByRole('button', { name: 'Add coach' }).click();
    const sheet = new CoachSheet(this.page);
    await sheet.fill(fields);
    await sheet.save();
  }

  async openCoach(name: string): Promise<ViewCoachPage> {
    // The text filter matches part of a card, so `name` must fit one card only: with both "Ada"
    // and "Ada Online" listed, "Ada" finds two and the click fails.
    await this.page.getByTestId('name-card').filter({ hasText: name }).click();
    const view = new ViewCoachPage(this.page);
    await view.waitUntilShown();
    return view;
  }
}

export class ViewCoachPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    // Without `exact`, the "Coaches" heading of the list would match as well, and the wait could
    // end before this page opened.
    await this.page.getByRole('heading', { name: 'Coach', exact: true }).waitFor();
  }

  /** The value shown after a label, e.g. "Contact Number :". */
  async value(label: string): Promise<string> {
    // Steps from the label up to its parent and reads the paragraphs there: the first is the
    // label, the second the value. ['Contact Number :', '555 0150'] gives '555 0150', and a row
    // with no second paragraph gives ''.
    const row = this.page.getByText(label, { exact: true }).locator('xpath=..');
    const texts = await row.locator('p').allTextContents();
    return texts[1] ?? '';
  }

  programNames(): Promise<string[]> {
    return this.page.getByTestId('name-card').allTextContents();
  }

  async edit(): Promise<CoachSheet> {
    await this.page.getByRole('button', { name: 'Edit coach' }).click();
    const sheet = new CoachSheet(this.page);
    await sheet.root.waitFor();
    return sheet;
  }
}
