// The app's loading indicator: a disc in the theme's secondary colour that
// pulses once per second, shown wherever data has not yet arrived.
import { LightModeTheme } from '../theme';
import s from './loading_indicator.module.css';

export interface LoadingIndicatorProps {
  /** Side of the square box, in px (default 30). */
  size?: number;
  /** Disc colour (default the theme's secondary colour). */
  color?: string;
  /** Centre the disc in the space of the content that is loading. */
  centered?: boolean;
  /** Accessible name (default "Loading"). */
  label?: string;
}

export function LoadingIndicator({
  size = 30,
  color = LightModeTheme.secondary,
  centered = false,
  label = 'Loading',
}: LoadingIndicatorProps) {
  const disc = (
    <div
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      className={s.disc}
      style={{ width: size, height: size }}
    >
      <div className={s.pulse} style={{ backgroundColor: color }} />
    </div>
  );
  if (!centered) return disc;
  return (
    <div className={s.centered} style={{ minHeight: size }}>
      {disc}
    </div>
  );
}
