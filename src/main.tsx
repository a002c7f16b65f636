// The entry point: Firebase (or the local backend) first, then the root.
// The first screen's requests go out before anything else is evaluated.
import './app/first_requests';
import './corvo/fonts';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { prepareFirstScreen } from './app/first_page';
import { followUserStream, MyApp } from './app/my_app';
import { StartupError } from './app/startup_error';
import { firebaseAuthService } from './auth/user_stream';
import { SIGNED_IN_NOTE_KEY } from './backend/auth_persistence';
import { initFirebase } from './backend/firebase';
import { whenOnline, whenSettled } from './corvo/when_settled';

async function main(): Promise<void> {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  try {
    await initFirebase();
  } catch (error) {
    root.render(<StartupError error={error} />);
    throw error;
  }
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
    import('./app/service_worker').then(
      (m) => m.registerServiceWorker(),
      // The network went as its code was fetched: again once it is back.
      () => window.addEventListener('online', loadServiceWorker, { once: true }),
    ),
  );
}

void main();
