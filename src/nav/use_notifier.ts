// Rebuilds the calling component whenever the notifier notifies.
import { useSyncExternalStore } from 'react';
import type { AppStateNotifier } from './app_state_notifier';

export function useNotifier(notifier: AppStateNotifier): number {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.snapshotVersion,
  );
}
