// The local Google account chooser that stands in for Google's own.
import type { Page } from 'playwright-core';

export class GoogleChooser {
  constructor(readonly page: Page) {}

  private get dialog() {
    return this.page.getByRole('dialog', { name: 'Choose an account' });
  }

  async waitUntilShown(): Promise<void> {
    await this.dialog.waitFor();
  }

  /** Picks an account remembered on this device. */
  async choose(email: string): Promise<void> {
    await this.dialog.getByRole('button', { name: new RegExp(escapeRegExp(email)) }).click();
  }

  /** Signs in with an address not yet remembered. */
  async useAnotherAccount(email: string, name: string): Promise<void> {
    const another = this.dialog.getByRole('button', { name: 'Use another account' });
    if (await another.isVisible()) await another.click();
    await this.dialog.getByLabel('Email', { exact: true }).fill(email);
    await this.dialog.getByLabel('Name', { exact: true }).fill(name);
    await this.dialog.getByRole('button', { name: 'Next' }).click();
  }

  async cancel(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Cancel' }).click();
  }

  async waitUntilGone(): Promise<void> {
    await this.dialog.waitFor({ state: 'detached' });
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
