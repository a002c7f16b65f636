// Registers the service worker that lets the installed app open with no
// network. A new version is not switched to on its own: it is announced
// (appUpdate) and taken only on request. Loaded after the first screen.
import { registerSW } from 'virtual:pwa-register';
import { appUpdate } from './app_update';

const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => appUpdate.announce(() => update(true)),
    onRegisteredSW: (_url, registration) => {
      // An app left open for days still learns of a new version.
      if (registration) {
        setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
      }
    },
    onRegisterError: (error: unknown) => {
      console.debug(`The service worker was not registered: ${String(error)}`);
    },
  });
}
