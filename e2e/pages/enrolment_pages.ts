// The enrolment pages, as the owner drives them: the student choice, the
// student form (with its photo through the file chooser), the slot
// assignment and the payment form.
import type { Locator, Page } from 'playwright-core';

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
}

/** The message bar showing `text`. */
export function messageBar(page: Page, text: string): Locator {
  return page.getByRole('status', { name: text, exact: true });
}

/**
 * Waits until the message bars' code, which the app fetches once the page
 * is idle, has come with everything it imports: from then on a message can
 * show with the network gone.
 */
export async function untilMessageBarsLoaded(page: Page): Promise<void> {
  const code = await page.waitForFunction(
    () =>
      performance.getEntriesByType('resource').find((e) => /\/app_bars-[^/]*\.js$/.test(e.name))
        ?.name,
  );
  const url = await code.jsonValue();
  if (url === undefined) throw new Error('The message bars were never asked for');
  // The page's own loader: it settles once the module and its imports are in.
  // (A string, so that the test runner does not rewrite the import.)
  await page.evaluate(`import(${JSON.stringify(url)}).then(() => undefined)`);
}

/** Accepts the day the date picker opens at (today), or types one (day/month/year). */
async function pickDate(page: Page, typed?: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Select date' });
  await dialog.waitFor();
  if (typed !== undefined) {
    await dialog.getByRole('button', { name: 'Switch to input' }).click();
    await dialog.getByLabel('Enter Date').fill(typed);
  }
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

export class SelectStudentPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Select Student to Add' }).waitFor();
    await this.page.getByRole('list', { name: 'Students' }).waitFor();
  }

  names(): Promise<string[]> {
    return this.page.getByTestId('student-bar').allTextContents();
  }

  async addStudent(): Promise<AddStudentPage> {
    await this.page.getByRole('button', { name: 'Add student' }).click();
    const form = new AddStudentPage(this.page);
    await form.waitUntilShown();
    return form;
  }

  async choose(name: string): Promise<AssignSlotsPage> {
    await this.page.getByTestId('student-bar').filter({ hasText: name }).click();
    const assign = new AssignSlotsPage(this.page);
    await assign.waitUntilShown();
    return assign;
  }
}

export interface StudentFields {
  name: string;
  gender: string;
  /** Day/month/year, as the app writes dates and the date picker's text entry takes them. */
  birthday: string;
  nationality: string;
  daysPerWeek: string;
  term: string;
}

export class AddStudentPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Add Student' }).waitFor();
  }

  /** The "Choose Source" sheet. */
  sourceSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Choose Source' });
  }

  /** Taps the photo circle and waits for the "Choose Source" sheet. */
  async openSourceSheet(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Add photo' }).click();
    const sheet = this.sourceSheet();
    await sheet.waitFor();
    return sheet;
  }

  /** Picks a picture from the "gallery" (the file chooser) and waits for its upload. */
  async uploadPhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    if (!(await this.sourceSheet().isVisible())) await this.openSourceSheet();
    const chooser = this.page.waitForEvent('filechooser');
    await this.sourceSheet().getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles(file);
    await messageBar(this.page, 'Success!').waitFor();
    await this.page.getByTestId('student-photo').waitFor();
  }

  async fill(fields: StudentFields): Promise<void> {
    await this.page.getByLabel('Name', { exact: true }).fill(fields.name);
    await choose(this.page, 'Gender', fields.gender);
    await this.page.getByRole('button', { name: 'Set Birthday' }).click();
    await pickDate(this.page, fields.birthday);
    await this.page.getByLabel('Nationality', { exact: true }).fill(fields.nationality);
    await this.page.getByLabel('No. of days per week', { exact: true }).fill(fields.daysPerWeek);
    await choose(this.page, 'Term', fields.term);
  }

  age(): Promise<string | null> {
    return this.page.getByTestId('student-age').textContent();
  }

  async save(): Promise<SelectStudentPage> {
    await this.page.getByRole('button', { name: 'Save' }).click();
    const choice = new SelectStudentPage(this.page);
    await this.page.waitForURL(/\/selectStudent\?/);
    await choice.waitUntilShown();
    return choice;
  }
}

export class AssignSlotsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Assign Slots' }).waitFor();
    await this.page.getByRole('table', { name: 'Time slots' }).waitFor();
  }

  /** The text after a row's label ("Student Name : " gives the name). */
  async value(label: string): Promise<string> {
    const row = this.page.getByText(label, { exact: true }).locator('xpath=..');
    return ((await row.textContent()) ?? '').slice(label.length);
  }

  async slotDays(): Promise<string[]> {
    const rows = this.page.getByRole('table', { name: 'Time slots' }).locator('tbody tr');
    return rows.evaluateAll((list) =>
      list.map((row) => row.querySelectorAll('td')[1]?.textContent ?? ''),
    );
  }

  async tick(day: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: new RegExp(`^Select ${day}\\b`) }).check();
  }

  async chooseStartDateToday(): Promise<void> {
    await this.page.getByRole('button', { name: 'Program start date' }).click();
    await pickDate(this.page);
  }

  addPaymentButton(): Locator {
    return this.page.getByRole('button', { name: 'Add Payment' });
  }

  async addPayment(): Promise<PaymentInfoPage> {
    await this.addPaymentButton().click();
    const payment = new PaymentInfoPage(this.page);
    await payment.waitUntilShown();
    return payment;
  }
}

export class PaymentInfoPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Payment Info' }).waitFor();
  }

  async fill(amount: string, lessons: string, method?: string): Promise<void> {
    await this.page.getByLabel('Amount Paid', { exact: true }).fill(amount);
    await this.page.getByLabel('Number of slots / lessons', { exact: true }).fill(lessons);
    if (method) await choose(this.page, 'Payment Method', method);
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save Payment' }).click();
  }
}
