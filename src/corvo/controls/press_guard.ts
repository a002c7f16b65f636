// The guard shared by the app's buttons: a press runs the async action only
// when no earlier press of the same button is still running, and the busy
// flag is cleared afterwards only while the button is still shown.
import { useCallback, useEffect, useRef, useState } from 'react';

export type PressAction = () => unknown;

export interface PressGuard {
  busy: boolean;
  press: () => Promise<void>;
}

export function reportPressFailure(error: unknown): void {
  console.error('Button action failed', error);
}

export function usePressGuard(
  action: PressAction | undefined,
  onError: (error: unknown) => void = reportPressFailure,
  guarded = true,
): PressGuard {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: two taps within one frame must both see the flag.
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ action, onError });
  latest.current = { action, onError };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback(async () => {
    const run = latest.current.action;
    if (!run) return;
    if (!guarded) {
      try {
        await run();
      } catch (error) {
        latest.current.onError(error);
      }
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch (error) {
      latest.current.onError(error);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [guarded]);

  return { busy, press };
}
