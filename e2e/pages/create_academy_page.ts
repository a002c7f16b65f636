// The academy registration screen.
import type { Page } from 'playwright-core';

/**
 * A field left out is not touched by `fill`, so a test can leave a required one blank or change
 * one at a time.
 */
export interface AcademyFields {
  name?: string;
  phone?: string;
  email?: string;
  about?: string;
}

export class CreateAcademyPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Create Academy' }).waitFor();
  }

  async fill(fields: AcademyFields): Promise<void> {
    // Compared with undefined rather than tested for truth, so that '' still reaches the input and
    // clears it.
    if (fields.name !== undefined)
      await this.page.getByLabel('Academy Name', { exact: true }).fill(fields.name);
    if (fields.phone !== undefined) {
      await this.page.getByLabel('Academy Contact Number', { exact: true }).fill(fields.phone);
    }
    if (fields.email !== undefined)
      await this.page.getByLabel('Academy  Email', { exact: true }).fill(fields.email);
    if (fields.about !== undefined)
      await this.page.getByLabel('About Academy', { exact: true }).fill(fields.about);
  }

  async save(): Promise<void> {
    await this.page.getByRole('button', { name: 'Save' }).click();
  }

  /**
   * Waits for the screen first because sign-up leads here by navigation. It returns after the
   * click on Save, so the caller waits for the next page, as signUpOwner does with the dashboard.
   */
  async register(fields: AcademyFields): Promise<void> {
    await this.waitUntilShown();
    await this.fill(fields);
    await this.save();
  }
}
