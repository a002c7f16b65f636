// The dashboard: the tile of today's lessons, seven tiles with the owner's
// numbers, the bell and the tab bar.
import type { Page } from 'playwright-core';

export type TileTitle =
  | 'TODAY'
  | 'PROGRAMS'
  | 'COACHES'
  | 'STUDENTS'
  | 'PAYMENTS'
  | 'RESCHEDULE REQUESTS'
  | 'Pending Applications'
  | 'RUNNING OUT';

export class DashboardPage {
  constructor(readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Dashboard' }).waitFor();
  }

  /** A tile by its title (its accessible name goes on with the number it shows). */
  tile(title: TileTitle) {
    return this.page.getByRole('button', { name: new RegExp(`^${title}($| |,)`) });
  }

  /** The number a tile shows once its read has answered. */
  async number(title: TileTitle): Promise<string> {
    const number = this.page.getByTestId(`tile-number-${title}`);
    await number.waitFor();
    return (await number.textContent()) ?? '';
  }

  async numbers(): Promise<Record<string, string>> {
    await this.waitUntilShown();
    const titles: TileTitle[] = [
      'PROGRAMS',
      'COACHES',
      'PAYMENTS',
      'RESCHEDULE REQUESTS',
      'Pending Applications',
    ];
    const values: Record<string, string> = {};
    for (const title of titles) values[title] = await this.number(title);
    return values;
  }

  tabBar() {
    return this.page.getByRole('navigation');
  }
}
