// Draws the message bar's current message (see message_bar.tsx).
import { useEffect, useSyncExternalStore } from 'react';
import { LightModeTheme, type TextStyle } from '../theme';
import { messageBar } from './message_bar';
import s from './message_bar_host.module.css';

const baseTextStyle: TextStyle = { ...LightModeTheme.bodyMedium };

/**
 * Hides the message after its time on the screen. The time stops while the
 * window is in the background, and half of it runs again once it is back.
 * Escape dismisses it too.
 */
function useHideTimer(id: number | undefined, durationMs: number | undefined): void {
  useEffect(() => {
    if (id === undefined || durationMs === undefined) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = (ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => messageBar.dismiss(id), ms);
    };
    const pause = () => clearTimeout(timer);
    const resume = () => start(durationMs * 0.5);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) messageBar.dismiss(id);
    };
    start(durationMs);
    window.addEventListener('blur', pause);
    window.addEventListener('focus', resume);
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('blur', pause);
      window.removeEventListener('focus', resume);
      document.removeEventListener('keydown', onKey);
    };
  }, [id, durationMs]);
}

/** Draws the current message bar. Mount once, at the app root. */
export function MessageBarHost() {
  const { current } = useSyncExternalStore(
    messageBar.subscribe,
    messageBar.getSnapshot,
    messageBar.getSnapshot,
  );
  useHideTimer(current?.id, current?.durationMs);
  if (!current) return null;
  const style = { ...(current.textStyle ?? baseTextStyle), color: current.textColor };
  // A fresh key per message restarts the transition. The bar only informs:
  // it spans the screen at every width, and taps pass through it to what
  // lies under it (often the page's bottom button, pressed again to retry).
  return (
    <div key={current.id} className={s.bar}>
      <div
        role="status"
        aria-label={current.text}
        className={s.content}
        style={{ backgroundColor: current.backgroundColor, color: current.textColor }}
      >
        <div className={s.message}>
          <span data-testid="message-bar-text" style={style}>
            {current.content ?? current.text}
          </span>
        </div>
      </div>
    </div>
  );
}
