// Signing out without an account page: the app keeps its sign-in in the
// browser's storage for the origin, so clearing that storage (from a page
// of the same origin that runs no app code) and opening the app again is a
// signed-out visit.
import type { Page } from 'playwright-core';

const AUTH_DATABASE = 'firebaseLocalStorageDb';

export async function signOutByClearingStorage(page: Page, baseUrl: string): Promise<void> {
  // A static file of the same origin: the app is not running, so nothing holds the database open.
  await page.goto(`${baseUrl}/assets/images/Quorvia-black-text-500px.png`);
  await page.evaluate(async (name) => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('firebase:')) localStorage.removeItem(key);
    }
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
  }, AUTH_DATABASE);
}

/** Records every location the app moves to (history entries), from the next load on. */
export async function recordLocations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __locations: string[] }).__locations = seen;
    const record = () => seen.push(location.pathname + location.search);
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        record();
      };
    }
    record();
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __locations: string[] }).__locations]);
}

/** From the next load on, notes whether the dashboard's header was ever drawn. */
export async function watchForDashboard(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sawDashboard: boolean };
    w.__sawDashboard = false;
    new MutationObserver(() => {
      for (const heading of document.querySelectorAll('h1')) {
        if (heading.textContent === 'Dashboard') w.__sawDashboard = true;
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { __sawDashboard: boolean }).__sawDashboard);
}
