// Headless Chromium (Debian's, via playwright-core) as a 390 x 844 phone.
// Every request outside localhost is blocked and recorded, and so are
// failed requests and page errors, so a test can assert there were none.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOT_DIR = join(tmpdir(), 'quorvia-e2e-screenshots');

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface BrowserSession {
  /** Null for a session in its own profile (service workers allowed). */
  browser: Browser | null;
  context: BrowserContext;
  page: Page;
  /** Requests to other origins, which were not let through. */
  blockedRequests: string[];
  /** Requests that failed on the network (not the blocked ones). */
  failedRequests: string[];
  /** Answers with an HTTP error status (some tests expect a few, e.g. a wrong password). */
  errorResponses: string[];
  /** Uncaught errors in the page. */
  pageErrors: string[];
  consoleErrors: string[];
  /** Blocked and failed requests and page errors together: a clean run has none. */
  problems(): string[];
  /** Saves a screenshot (of the main page by default) under the temp folder; gives its path. */
  screenshot(name: string, of?: Page): Promise<string>;
  /** A new page in the same context, watched the same way. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH',
  );
}

/** Headless Chromium without GPU, QUIC or any background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /**
   * 'allow' lets the app install its service worker, in a fresh profile of
   * its own as an installed app has (Chromium installs nothing from an
   * incognito context): the installed-app tests. Every other test blocks
   * workers, so no worker of an earlier page or build answers in its place.
   */
  serviceWorkers?: 'allow' | 'block';
}

const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserSession> {
  let browser: Browser | null = null;
  let context: BrowserContext;
  let profileDir: string | undefined;
  if (options.serviceWorkers === 'allow') {
    profileDir = await mkdtemp(join(tmpdir(), 'quorvia-e2e-profile-'));
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      ...PHONE_CONTEXT,
      serviceWorkers: 'allow',
    });
  } else {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    context = await browser.newContext({
      ...PHONE_CONTEXT,
      // A service worker would answer requests out of sight of the routing below.
      serviceWorkers: 'block',
    });
  }
  const blockedRequests: string[] = [];
  const failedRequests: string[] = [];
  const errorResponses: string[] = [];
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];

  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOCAL_HOSTS.has(url.hostname)) {
      return route.continue();
    }
    blockedRequests.push(route.request().url());
    return route.abort('blockedbyclient');
  });

  const watch = (page: Page) => {
    page.on('requestfailed', (request) => {
      if (blockedRequests.includes(request.url())) return;
      const reason = request.failure()?.errorText ?? 'failed';
      // A navigation away (or a closed page) cancels requests that are still running.
      if (reason === 'net::ERR_ABORTED') return;
      failedRequests.push(`${request.method()} ${request.url()}: ${reason}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) {
        errorResponses.push(
          `${response.status()} ${response.request().method()} ${response.url()}`,
        );
      }
    });
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    return page;
  };

  const page = watch(context.pages()[0] ?? (await context.newPage()));
  return {
    browser,
    context,
    page,
    blockedRequests,
    failedRequests,
    errorResponses,
    pageErrors,
    consoleErrors,
    problems: () => [
      ...blockedRequests.map((url) => `blocked: ${url}`),
      ...failedRequests.map((line) => `failed: ${line}`),
      ...pageErrors.map((line) => `page error: ${line}`),
      // What the app's Content-Security-Policy refused (a font, a worker, a socket).
      ...consoleErrors
        .filter((line) => /Content Security Policy/i.test(line))
        .map((line) => `refused by the policy: ${line}`),
    ],
    async screenshot(name: string, of: Page = page) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      const path = join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await of.screenshot({ path });
      return path;
    },
    async newPage() {
      return watch(await context.newPage());
    },
    async close() {
      await context.close().catch(() => undefined);
      await browser?.close();
      if (profileDir) await rm(profileDir, { recursive: true, force: true });
    },
  };
}
