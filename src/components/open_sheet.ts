// Which of a page's bottom sheets is open, apart from the sheet's drawing
// code, so that a page can hold the state before that code has loaded.
import { useState } from 'react';

/** No sheet open. */
export const NO_SHEET = { kind: 'none' } as const;

/**
 * Which of a page's sheets is open (`sheet`) and which one's content is
 * drawn (`shown`): a closing sheet keeps its content until it has slid
 * away. `onClosed` runs after each close.
 */
export function useOpenSheet<S extends { readonly kind: string }>(onClosed: () => void) {
  const [sheet, setSheet] = useState<S | typeof NO_SHEET>(NO_SHEET);
  const [shown, setShown] = useState<S | typeof NO_SHEET>(NO_SHEET);
  const open = (next: S) => {
    setShown(next);
    setSheet(next);
  };
  const close = () => {
    setSheet(NO_SHEET);
    onClosed();
  };
  return { sheet, shown, open, close };
}
