// What the browser benchmarks share: a phone-sized context that reaches
// only the local backend, the bench owner's account and academy, signing
// in through the sign-in form, and the median of a few runs.
import type { Browser, BrowserContext } from 'playwright-core';
import { SignInPage } from '../e2e/pages/sign_in_page';
import type { RunningServer } from '../server/app';
import { createBusinessesRecordData, createUsersRecordData } from '../src/backend/schema';
import { BusinessesRecord } from '../src/backend/schema/businesses_record';
import { UsersRecord } from '../src/backend/schema/users_record';
import type { DocumentReference } from '../src/backend/store/document_store';

export const EMAIL = 'bench.owner@example.com';
export const PASSWORD = 'bench-password-1';
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return LOCAL_HOSTS.has(url.hostname) || url.protocol === 'data:'
      ? route.continue()
      : route.abort('blockedbyclient');
  });
  return context;
}

/** The bench owner's account, user document and academy; gives the user document. */
export async function seedOwner(server: RunningServer): Promise<DocumentReference> {
  const account = await server.accounts.create({
    email: EMAIL,
    password: PASSWORD,
    displayName: 'Bench Owner',
    provider: 'password',
  });
  const owner = UsersRecord.collection.doc(account.uid);
  await server.admin.setDoc(
    owner,
    createUsersRecordData({ email: EMAIL, uid: account.uid, userType: 'Business' }),
  );
  await server.admin.setDoc(
    BusinessesRecord.collection.doc(),
    createBusinessesRecordData({ businessName: 'Bench Academy', userID: owner }),
  );
  return owner;
}

export async function signIn(context: BrowserContext, baseUrl: string): Promise<void> {
  const page = await context.newPage();
  await new SignInPage(page).signInToDashboard(baseUrl, EMAIL, PASSWORD);
  await page.close();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
