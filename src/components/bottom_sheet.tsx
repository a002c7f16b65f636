// A modal bottom sheet as the coach and program pages open their forms: a
// transparent sheet background (the form draws its own white surface), kept
// inside the safe area, lifted by the height of the on-screen keyboard, and
// either a fixed fraction of the screen height or as tall as its content.
// On a large screen it keeps to a centred column of a form's width. While
// open it holds a history entry, so the back button closes it.
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { FORM_MAX_WIDTH } from '../corvo/responsive';
import { useBackClosesSheet } from '../nav/sheet_history';
import { useKeyboardInset } from './keyboard_inset';

export interface BottomSheetProps {
  open: boolean;
  /** Called when the user dismisses the sheet (tap above it, Escape, back). */
  onClose: () => void;
  /** Height as a fraction of the screen height; absent: the content's own height. */
  heightFraction?: number;
  /** A tap inside the sheet outside its fields (the page moves the focus away). */
  onBackgroundTap?: () => void;
  /** Accessible name of the sheet. */
  label?: string;
  children: ReactNode;
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => window.innerHeight);
  useEffect(() => {
    const update = () => setHeight(window.innerHeight);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return height;
}

export function BottomSheet({
  open,
  onClose,
  heightFraction,
  onBackgroundTap,
  label,
  children,
}: BottomSheetProps) {
  // The back button closes the sheet, as a tap above it does.
  useBackClosesSheet(open, onClose);
  const keyboard = useKeyboardInset();
  const screenHeight = useScreenHeight();
  const height = heightFraction === undefined ? undefined : screenHeight * heightFraction;
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            backgroundColor: 'transparent',
            boxShadow: 'none',
            overflow: 'visible',
            paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px))`,
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
            // Scroll-controlled: may be taller than half the screen, never
            // taller than the space below the top safe area.
            maxHeight: `calc(100% - env(safe-area-inset-top, 0px))`,
            // Centred between the drawer's left and right edges once the screen is wider.
            maxWidth: FORM_MAX_WIDTH,
            marginLeft: 'auto',
            marginRight: 'auto',
          },
        },
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the sheet's background only moves the focus away; the fields keep their own handling. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users leave a field with Tab; this is the pointer equivalent. */}
      <div
        style={{ height, display: 'flex', flexDirection: 'column', minHeight: 0 }}
        onClick={(event) => {
          if (isOutsideFields(event.target)) onBackgroundTap?.();
        }}
      >
        {children}
      </div>
    </Drawer>
  );
}

function isOutsideFields(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return true;
  return target.closest('input, textarea, button, [role="combobox"], [role="option"]') === null;
}
