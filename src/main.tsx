// The entry point. Its own modules are few and light: the first screen's
// requests go out, the backend is set up and, where a user may be
// restored, Authentication is created before anything else, so that its
// check of the stored user (its database, then a request to the backend)
// runs while the rest of the app (React, MUI, the app's modules) is being
// evaluated, not after it.
import './app/first_requests';
import './corvo/fonts';
import { storageMayHoldUser } from './backend/auth_persistence';
import { initFirebase, loadFirebaseAuth } from './backend/firebase';

const loadApp = () => import('./app/app_start');

// The bulk of the app's code, evaluated in turns before the root's own
// modules: each import runs its modules in a task of its own, so the
// browser (and Authentication's start) gets the main thread in between
// rather than after one long task. All of it is fetched with the page
// (index.html asks for the app's chunks: vite.config.ts). MUI and Emotion
// come through start_packages.ts: a package imported whole would keep its
// unused exports too.
const appParts = [() => import('react-dom/client'), () => import('./app/start_packages')];

async function main(): Promise<void> {
  try {
    await initFirebase();
  } catch (error) {
    (await loadApp()).showStartupError(error);
    throw error;
  }
  // A failed load is tried again by the user stream.
  if (storageMayHoldUser()) await loadFirebaseAuth().catch(() => undefined);
  for (const part of appParts) await part();
  await (await loadApp()).startApp();
}

void main();
