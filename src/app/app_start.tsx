// The app's start, loaded by the entry (main.tsx) once the backend is set
// up: the root, the first screen and what runs beside it.
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { firebaseAuthService } from '../auth/user_stream';
import { SIGNED_IN_NOTE_KEY } from '../backend/auth_persistence';
import { whenOnline, whenSettled } from '../corvo/when_settled';
import { prepareFirstScreen } from './first_page';
import { followUserStream, MyApp } from './my_app';
import { StartupError } from './startup_error';

function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

/** Shows why the app cannot start (a bad configuration of the build). */
export function showStartupError(error: unknown): void {
  createRoot(rootElement()).render(<StartupError error={error} />);
}

/** Draws the first screen; the backend is set up. */
export async function startApp(): Promise<void> {
  const root = createRoot(rootElement());
  await prepareFirstScreen();
  followUserStream();
  // A transition: the first render yields to the browser as it goes, and
  // only its commit is one task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    ),
  );
  // Once the first screen has settled: the worker precaches the rest of the
  // app, which would otherwise load beside the first screen's own code.
  whenSettled(loadServiceWorker);
  // A signed-out first screen is drawn before Authentication has loaded
  // (nobody to restore): it loads at the first touch or key, so a sign-in
  // finds it there, and when another tab of the app signs in (its note of
  // the sign-in changes), so that sign-in reaches this one. An untouched
  // sign-in page runs none of its code.
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, loadAuthentication, { once: true, capture: true, passive: true });
  window.addEventListener('storage', (event) => {
    if (event.key === SIGNED_IN_NOTE_KEY) loadAuthentication();
  });
}

let authenticationAsked = false;
function loadAuthentication(): void {
  if (authenticationAsked) return;
  authenticationAsked = true;
  whenOnline(firebaseAuthService.load);
}

function loadServiceWorker(): void {
  whenOnline(() =>
    import('./service_worker').then(
      (m) => m.registerServiceWorker(),
      // The network went as its code was fetched: again once it is back.
      () => window.addEventListener('online', loadServiceWorker, { once: true }),
    ),
  );
}
