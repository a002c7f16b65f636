// The bars the app shows over every page now and then: the message bar and
// the "New version available" bar. Loaded apart from the first screen (see
// `AppBars` in my_app.tsx); the update bar's own code comes only once a new
// version waits.
import { type ComponentType, lazy, Suspense, useSyncExternalStore } from 'react';
import { MessageBarHost } from '../corvo/controls/message_bar_host';
import { appUpdate } from './app_update';

const Nothing: ComponentType = () => null;

const UpdateAvailableBar = lazy(() =>
  import('./update_available_bar').then(
    (m) => ({ default: m.UpdateAvailableBar }),
    // Its code could not be fetched: the new version still loads on the next start.
    (error: unknown) => {
      console.warn('The update bar could not be loaded', error);
      return { default: Nothing };
    },
  ),
);

export function AppBarsDrawn() {
  const available = useSyncExternalStore(
    appUpdate.subscribe,
    appUpdate.getSnapshot,
    appUpdate.getSnapshot,
  );
  return (
    <>
      <MessageBarHost />
      {available && (
        <Suspense fallback={null}>
          <UpdateAvailableBar />
        </Suspense>
      )}
    </>
  );
}
