// The height of the on-screen keyboard, read from the visual viewport: the
// part of the layout viewport that the keyboard (or anything else) hides at
// the bottom. Sheets add it below their content so their fields stay visible.
import { useEffect, useState } from 'react';

export function keyboardInset(win: Window = window): number {
  const viewport = win.visualViewport;
  if (!viewport) return 0;
  const hidden = win.innerHeight - (viewport.height + viewport.offsetTop);
  // Sub-pixel differences are rounding, not a keyboard.
  return hidden > 1 ? Math.round(hidden) : 0;
}

export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInset());
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setInset(keyboardInset());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
