// The entry point: Firebase (or the local backend) first, then the root.
import './corvo/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { StartupError } from './app/startup_error';
import { initFirebase } from './backend/firebase';
import { whenOnline, whenSettled } from './nav/lazy_page';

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
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Once the first screen has settled: the worker precaches the rest of the
  // app, which would otherwise load beside the first screen's own code.
  whenSettled(loadServiceWorker);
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
