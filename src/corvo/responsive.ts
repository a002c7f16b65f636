// The width rule for the bottom tab bar: shown below 991 px, hidden from 991.
import { useSyncExternalStore } from 'react';

export const TAB_BAR_HIDDEN_FROM_WIDTH = 991;

/** True when a screen of this width is a phone or tablet (below 991 px). */
export function responsiveVisibility(screenWidth: number): boolean {
  return screenWidth < TAB_BAR_HIDDEN_FROM_WIDTH;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** `responsiveVisibility` of the window's current width, updated on resize. */
export function useResponsiveVisibility(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => responsiveVisibility(window.innerWidth),
    () => true,
  );
}
