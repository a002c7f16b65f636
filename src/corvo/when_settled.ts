// When work that can wait (code fetched ahead of need) may start: once the
// screen has settled, and while the browser is online.

/**
 * How long after a page shows the pages one tap away start to load: the
 * page's own reads, fonts and pictures come first, and on a slow phone
 * running the next pages' code earlier delays the page's answer to its
 * first tap (the page a tap opens loads at once anyway).
 */
const SETTLE_MS = 4000;

/**
 * Runs `work` once the screen has settled, at an idle moment of the
 * browser; gives a cancel.
 */
export function whenSettled(work: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(work);
    else work();
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Runs `work` now, or, while the browser is offline, once it is back online:
 * code fetched ahead of need is not asked for with no network to fetch it.
 */
export function whenOnline(work: () => void): void {
  if (typeof navigator === 'undefined' || navigator.onLine !== false) work();
  else window.addEventListener('online', () => work(), { once: true });
}
