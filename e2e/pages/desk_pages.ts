// The home tabs as a desk-sized screen shows them (a rail at the left) and
// as a phone shows them (the bottom bar), and the files the app downloads.
import type { Download, Locator, Page } from 'playwright-core';

export const DESK_VIEWPORT = { width: 1280, height: 800 };

/** The heading each tab's page shows, by the tab's accessible name. */
export const TAB_HEADINGS: Record<string, string> = {
  Dashboard: 'Dashboard',
  Today: 'Today',
  Home: 'Coaches',
  Programs: 'Programs',
  Account: 'Profile',
};

export class HomeTabs {
  constructor(readonly page: Page) {}

  /** The tabs' navigation landmark (rail or bottom bar: only one is shown). */
  nav(): Locator {
    return this.page.getByRole('navigation', { name: 'Tabs' });
  }

  tab(name: string): Locator {
    return this.nav().getByRole('button', { name, exact: true });
  }

  async names(): Promise<string[]> {
    await this.nav().waitFor();
    const names: string[] = [];
    for (const button of await this.nav().getByRole('button').all()) {
      names.push((await button.getAttribute('aria-label')) ?? '');
    }
    return names;
  }

  /** The name of the tab marked current, if any. */
  async current(): Promise<string | undefined> {
    const marked = this.nav().locator('[aria-current="page"]');
    if ((await marked.count()) === 0) return undefined;
    return (await marked.getAttribute('aria-label')) ?? undefined;
  }

  /** Taps a tab and waits for its page's heading. */
  async open(name: string): Promise<void> {
    await this.tab(name).click();
    const heading = TAB_HEADINGS[name];
    if (!heading) throw new Error(`No page known for the tab ${name}`);
    await this.page.getByRole('heading', { name: heading, exact: true }).waitFor();
  }

  /** Where the landmark sits on screen. */
  async box(): Promise<{ x: number; y: number; width: number; height: number }> {
    await this.nav().waitFor();
    const box = await this.nav().boundingBox();
    if (!box) throw new Error('The tabs are not on screen');
    return box;
  }
}

/** Runs `action` and gives the file it made the browser download, read whole. */
export async function downloadOf(
  page: Page,
  action: () => Promise<void>,
): Promise<{ name: string; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), action()]);
  return { name: download.suggestedFilename(), bytes: await readDownload(download) };
}

async function readDownload(download: Download): Promise<Buffer> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk));
  return Buffer.concat(chunks);
}
