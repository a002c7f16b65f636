// The notifications list, the pending applications with one application,
// and the reschedule requests with one request, as the owner drives them.
import type { Page } from 'playwright-core';

export class NotificationsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Notifications' }).waitFor();
  }

  entries() {
    return this.page.getByTestId('notification');
  }

  /** The titles in the order shown, each with whether it shows as opened. */
  async list(): Promise<{ title: string; opened: boolean }[]> {
    return this.entries().evaluateAll((entries) =>
      entries.map((e) => ({
        title: e.querySelector('span')?.textContent ?? '',
        opened: e.getAttribute('data-opened') === 'true',
      })),
    );
  }

  /** The sender line of each entry, in the order shown. */
  async senders(): Promise<string[]> {
    return this.entries().evaluateAll((entries) =>
      entries.map((e) => e.querySelector('[data-testid="notification-sender"]')?.textContent ?? ''),
    );
  }

  async open(title: string): Promise<void> {
    await this.entries().filter({ hasText: title }).click();
  }
}

export class PendingApplicationsPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Pending Applications' }).waitFor();
  }

  cards() {
    return this.page.getByTestId('application-card');
  }

  async texts(): Promise<string[]> {
    return this.cards().allTextContents();
  }
}

export class NewUserApplicationPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'New User Application' }).waitFor();
    await this.page.getByRole('table', { name: 'Time slots' }).waitFor();
  }

  /** The value shown after a row's label, e.g. "Student Name : ". */
  async value(label: string): Promise<string> {
    const row = this.page.getByText(label, { exact: true }).locator('..');
    const text = (await row.textContent()) ?? '';
    return text.slice(label.length).trim();
  }

  /** Types the date (day/month/year) into the picker's input mode. */
  async pickStartDate(date: Date): Promise<void> {
    await this.page.getByRole('button', { name: /^Start date: / }).click();
    await this.page.getByRole('button', { name: 'Switch to input' }).click();
    const field = this.page.getByLabel('Enter Date');
    await field.fill(`${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`);
    await this.page.getByRole('button', { name: 'OK' }).click();
  }

  async tick(slotLabel: string): Promise<void> {
    await this.page.getByRole('checkbox', { name: slotLabel }).check();
  }

  approveButton() {
    return this.page.getByRole('button', { name: 'Approve' });
  }
}

export class RescheduleRequestPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Reschedule Request' }).waitFor();
  }

  /** The rows of the details block as shown, label and values joined by spaces. */
  async rows(): Promise<string[]> {
    return this.page.getByTestId('request-row').evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.children)
          .map((c) => c.textContent ?? '')
          .join(' ')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    );
  }
}
