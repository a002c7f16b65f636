// The sign-in screen, as a user drives it.
import type { Page } from 'playwright-core';

/**
 * Drives both tabs of the screen. `signIn`, `signUp` and `continueWithGoogle` end with a click and
 * wait for no outcome, so tests can check a refusal as well as a success; `signInToDashboard` adds
 * the wait for success.
 */
export class SignInPage {
  constructor(readonly page: Page) {}

  async open(baseUrl: string): Promise<void> {
    await this.page.goto(`${baseUrl}/signIn`);
    await this.waitUntilShown();
  }

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Sign In' }).waitFor();
  }

  async signIn(email: string, password: string): Promise<void> {
    // The tab and the submit button share the name "Sign In", so the role tells them apart.
    // Choosing the tab first also works when "Sign Up" is showing.
    await this.page.getByRole('tab', { name: 'Sign In' }).click();
    await this.page.getByLabel('Email', { exact: true }).fill(email);
    await this.page.getByLabel('Password', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'Sign In', exact: true }).click();
  }

  /** Signs in from a fresh load of the sign-in page and waits for the dashboard. */
  async signInToDashboard(baseUrl: string, email: string, password: string): Promise<void> {
    await this.open(baseUrl);
    await this.signIn(email, password);
    // Compares the path alone, so a query string after `/dashboard` does not matter.
    await this.page.waitForURL((url) => url.pathname === '/dashboard');
  }

  async signUp(fields: {
    name: string;
    phone: string;
    email: string;
    password: string;
    confirm?: string;
  }): Promise<void> {
    await this.page.getByRole('tab', { name: 'Sign Up' }).click();
    await this.page.getByLabel('Name', { exact: true }).fill(fields.name);
    await this.page.getByLabel('Phone Number', { exact: true }).fill(fields.phone);
    await this.page.getByLabel('Email', { exact: true }).fill(fields.email);
    // `exact` keeps "Confirm Password" from matching as well.
    await this.page.getByLabel('Password', { exact: true }).fill(fields.password);
    // Repeats the password when `confirm` is left out. An empty string is not replaced by `??`, so
    // a blank confirmation can be tested.
    await this.page
      .getByLabel('Confirm Password', { exact: true })
      .fill(fields.confirm ?? fields.password);
    await this.page.getByRole('button', { name: 'Create Account' }).click();
  }

  async continueWithGoogle(): Promise<void> {
    await this.page.getByRole('button', { name: 'Continue with Google' }).click();
  }

  /** The text of the message bar once one shows. */
  async messageBarText(): Promise<string> {
    const bar = this.page.getByTestId('message-bar-text');
    await bar.waitFor();
    return (await bar.textContent()) ?? '';
  }

  async messageBarBackground(): Promise<string> {
    // The colour may sit on the surrounding status element, so that is read first, and the text
    // element itself only if there is none. The result is the browser's computed form, such as
    // "rgb(255, 0, 0)".
    return this.page
      .getByTestId('message-bar-text')
      .evaluate((el) => getComputedStyle(el.closest('[role="status"]') ?? el).backgroundColor);
  }
}
