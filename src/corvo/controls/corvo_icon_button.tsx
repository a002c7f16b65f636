// The square icon button of page headers. Its async action is guarded
// against a second press while it runs; no progress indicator is shown.
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import s from './corvo_icon_button.module.css';
import { type PressAction, usePressGuard } from './press_guard';

export interface CorvoIconButtonProps {
  /** The glyph (an MUI icon or a Font Awesome icon), carrying its own size and colour. */
  icon: ReactNode;
  /** Absent: the button is disabled. */
  onPressed?: PressAction;
  /** Side of the square, in px. */
  size: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /** Accessible name: icon buttons have no text of their own. */
  ariaLabel: string;
  onError?: (error: unknown) => void;
}

export function CorvoIconButton({
  icon,
  onPressed,
  size,
  fillColor,
  borderColor,
  borderWidth = 0,
  borderRadius = 0,
  ariaLabel,
  onError,
}: CorvoIconButtonProps) {
  const { busy, press } = usePressGuard(onPressed, onError);
  const background = fillColor ?? 'transparent';
  return (
    <IconButton
      aria-label={ariaLabel}
      aria-busy={busy || undefined}
      disabled={onPressed === undefined}
      onClick={() => void press()}
      className={s.button}
      // Inline: the fill stays as it is on hover and when disabled; the
      // ripple inherits the corners.
      style={{
        width: size,
        height: size,
        backgroundColor: background,
        border: `${borderWidth}px solid ${borderColor ?? 'transparent'}`,
        borderRadius: `${borderRadius}px`,
      }}
    >
      {icon}
    </IconButton>
  );
}
