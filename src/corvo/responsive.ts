// The width rules: the bottom tab bar shows below 991 px and gives way to a
// rail from 991; on large screens content keeps to a centred readable column.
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

/** Widest column for lists and pages on a large screen. */
export const PAGE_MAX_WIDTH = 840;
/** Widest column for forms and sheets on a large screen. */
export const FORM_MAX_WIDTH = 600;

/**
 * Side padding (or, for a positioned box, `left`/`right`) that keeps a
 * column of at most `maxWidth` pixels centred in its container, and never
 * less than `least`: on a phone the column fills the width.
 */
export function centredColumnInset(maxWidth: number, least = 0): string {
  return `max(${least}px, calc((100% - ${maxWidth}px) / 2))`;
}
