// The account tab, the profile form and the terms and clauses page, as the
// owner drives them.
import type { Page } from 'playwright-core';

/** Picks a file in the app's file chooser once `open` has asked for one. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait is set up before the click and awaited after it: a chooser that opened during `open`
  // would otherwise be missed, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

export class AccountPage {
  constructor(readonly page: Page) {}

  async openFromTabBar(): Promise<void> {
    await this.page.getByRole('navigation').getByRole('button', { name: 'Account' }).click();
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Profile' }).waitFor();
  }

  async name(): Promise<string> {
    // textContent waits for the element to exist; the fallback only turns a null result into a
    // string.
    return (await this.page.getByTestId('account-name').textContent()) ?? '';
  }

  async email(): Promise<string> {
    return (await this.page.getByTestId('account-email').textContent()) ?? '';
  }

  /**
   * Only clicks: the caller waits for whichever page the entry leads to.
   */
  async open(entry: 'Edit Profile' | 'Terms and Conditions & Clauses' | 'Logout'): Promise<void> {
    await this.page.getByRole('button', { name: entry, exact: true }).click();
  }
}

export class EditProfilePage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Edit Profile' }).waitFor();
  }

  /**
   * Gives a locator, looked up anew at each use, so a test can fill the field or read it back
   * after a save.
   */
  field(label: string) {
    return this.page.getByLabel(label, { exact: true });
  }

  /** Uploads a picture through the "Choose Source" sheet's gallery; waits for `outcome`. */
  async uploadPicture(
    which: 'Change profile photo' | 'Change business logo',
    file: { name: string; mimeType: string; buffer: Buffer },
    outcome = 'Success!',
  ): Promise<void> {
    await this.page.getByRole('button', { name: which }).click();
    // The Gallery button is on the sheet that the click above opens, so that click must come first
    // and stay outside the chooser's wait.
    await chooseFile(
      this.page,
      () => this.page.getByRole('button', { name: 'Gallery' }).click(),
      file,
    );
    // Filtering by text passes over a bar with another message. A test of a refused picture passes
    // the refusal's text as `outcome`.
    await this.page.getByTestId('message-bar-text').filter({ hasText: outcome }).waitFor();
  }

  async pictureSource(which: 'Change profile photo' | 'Change business logo'): Promise<string> {
    // An image without a src gives ''. With no image in the button at all, the call waits and then
    // times out.
    return (
      (await this.page.getByRole('button', { name: which }).locator('img').getAttribute('src')) ??
      ''
    );
  }

  async save(): Promise<void> {
    // Returns after the click, without waiting for the save to finish, so the caller must wait for
    // a visible result.
    await this.page.getByRole('button', { name: 'Save' }).click();
  }
}

export class TermsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Update T&C / Clauses' }).waitFor();
  }

  button(name: 'Upload Terms and Conditions PDF' | 'Upload Clauses PDF') {
    return this.page.getByRole('button', { name, exact: true });
  }

  async upload(
    name: 'Upload Terms and Conditions PDF' | 'Upload Clauses PDF',
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    // Done once the file is handed to the page; unlike uploadPicture, it waits for no message.
    await chooseFile(this.page, () => this.button(name).click(), file);
  }

  viewer(label: 'Terms and conditions' | 'Clauses') {
    return this.page.getByRole('region', { name: label });
  }
}
