// The message bar and the update bar over every page, with their code
// loaded apart from the first screen (app_bars.tsx).
import { type ComponentType, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { messageBar } from '../corvo/controls/message_bar';
import type { AppStateNotifier } from '../nav/app_state_notifier';
import { appUpdate } from './app_update';

let barsCode: Promise<ComponentType> | undefined;
let barsDrawn: ComponentType | undefined;
/** How long a failed load of the bars' code waits before it is tried again. */
const RETRY_BARS_MS = 5000;

function loadAppBars(): Promise<ComponentType> {
  barsCode ??= import('./app_bars').then(
    (m) => {
      barsDrawn = m.AppBarsDrawn;
      return m.AppBarsDrawn;
    },
    (error: unknown) => {
      barsCode = undefined;
      throw error;
    },
  );
  return barsCode;
}

/** Whether a bar has something to show: a message or a new version. */
function barsWanted(): boolean {
  return messageBar.current !== undefined || appUpdate.available;
}

function subscribeBars(listener: () => void): () => void {
  const stopMessages = messageBar.subscribe(listener);
  const stopUpdate = appUpdate.subscribe(listener);
  return () => {
    stopMessages();
    stopUpdate();
  };
}

/**
 * The message bar and the update bar, drawn once their code has arrived:
 * it is fetched at the first idle moment after the splash, so that
 * it is there when a message comes (also one about the network having
 * gone), or at once when a bar has something to show before that. A
 * failed fetch is tried again while it is wanted.
 *
 * The "Offline" chip stays with the first screen: it is wanted exactly
 * when no code can be fetched.
 */
export function AppBars({
  notifier,
}: {
  notifier: Pick<AppStateNotifier, 'addListener' | 'loading'>;
}) {
  const wanted = useSyncExternalStore(subscribeBars, barsWanted, barsWanted);
  const [subscribeSplash, splashShown] = useMemo(
    () => [(listener: () => void) => notifier.addListener(listener), () => notifier.loading],
    [notifier],
  );
  const starting = useSyncExternalStore(subscribeSplash, splashShown, splashShown);
  const [Drawn, setDrawn] = useState<ComponentType | undefined>(() => barsDrawn);

  useEffect(() => {
    if (Drawn) return undefined;
    let active = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    const draw = () => {
      loadAppBars().then(
        (component) => {
          // A component is a function: handed to a state setter it is wrapped.
          if (active) setDrawn(() => component);
        },
        (error: unknown) => {
          console.warn('The message bars could not be loaded', error);
          if (active && wanted) retry = setTimeout(draw, RETRY_BARS_MS);
        },
      );
    };
    if (wanted) draw();
    else if (starting) return undefined;
    else if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(draw);
    else retry = setTimeout(draw, 0);
    return () => {
      active = false;
      clearTimeout(retry);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [Drawn, wanted, starting]);

  return Drawn ? <Drawn /> : null;
}
