// The app's text button. Its async action is guarded: while it runs, the
// label gives way to a progress indicator (the button keeps its width) and
// further presses are ignored. A failing action resets the button.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { type Theme, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { type Insets, insetsToCss } from '../insets';
import { LightModeTheme, type TextStyle } from '../theme';
import { AutoSizeText } from './auto_size_text';
import s from './cv_button.module.css';
import { type PressAction, usePressGuard } from './press_guard';

export interface ButtonOutline {
  color: string;
  width: number;
}

export interface CvButtonOptions {
  /** Label style; its colour is the colour of label, icon and indicator (white when none). */
  textStyle?: Partial<TextStyle>;
  elevation?: number;
  height?: number;
  /** Fixed width in px, 'infinite' (full width) or any CSS width; absent: fits content. */
  width?: number | 'infinite' | (string & {});
  contentInsets?: Insets;
  color?: string;
  disabledColor?: string;
  iconInsets?: Insets;
  borderRadius?: number;
  outline?: ButtonOutline;
  hoverColor?: string;
}

export interface CvButtonProps {
  text: string;
  /** Absent: the button is disabled. */
  onPressed?: PressAction;
  options?: CvButtonOptions;
  icon?: ReactNode;
  /** Replace the label with a progress indicator and guard the press (default true). */
  showLoadingIndicator?: boolean;
  /** Where a failing action's error goes (default: the console). */
  onError?: (error: unknown) => void;
  /** Accessible name when it should differ from `text` (icon-only buttons). */
  ariaLabel?: string;
  type?: 'button' | 'submit';
}

/** The filled primary button most forms use. */
export const primaryButtonOptions: CvButtonOptions = {
  width: 'infinite',
  height: 40,
  contentInsets: { left: 24, right: 24 },
  color: LightModeTheme.primary,
  textStyle: { ...LightModeTheme.titleSmall, fontFamily: 'Manrope', color: LightModeTheme.info },
  elevation: 3,
  borderRadius: 8,
  outline: { color: 'transparent', width: 1 },
};

function cssWidth(width: CvButtonOptions['width']): number | string | undefined {
  if (width === undefined) return undefined;
  if (width === 'infinite') return '100%';
  return width;
}

function shadow(theme: Theme, elevation: number): string {
  const i = Math.max(0, Math.min(24, Math.round(elevation)));
  return theme.shadows[i];
}

export function CvButton({
  text,
  onPressed,
  options = {},
  icon,
  showLoadingIndicator = true,
  onError,
  ariaLabel,
  type = 'button',
}: CvButtonProps) {
  const { busy, press } = usePressGuard(onPressed, onError, showLoadingIndicator);
  const theme = useTheme();
  const loading = showLoadingIndicator && busy;
  const disabled = onPressed === undefined;

  const foreground = options.textStyle?.color ?? '#FFFFFF';
  const fontSize = options.textStyle?.fontSize ?? 14;
  const hasLabel = fontSize !== 0;
  const color = options.color ?? LightModeTheme.primary;
  const elevation = options.elevation ?? 2;
  const radius = options.borderRadius ?? 0;
  const outline = options.outline;
  const width = cssWidth(options.width);
  const { color: _labelColor, ...labelStyleRest } = options.textStyle ?? {};
  const labelStyle = { ...labelStyleRest, fontSize };

  // Icon and no label: an outlined box around an icon button.
  if (icon !== undefined && !hasLabel && !loading) {
    return (
      <Box
        sx={{
          width,
          height: options.height,
          borderRadius: `${radius}px`,
          border: outline ? `${outline.width}px solid ${outline.color}` : undefined,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <IconButton
          aria-label={ariaLabel ?? text}
          disabled={disabled}
          onClick={() => void press()}
          sx={{ padding: insetsToCss(options.iconInsets), color: foreground }}
        >
          {icon}
        </IconButton>
      </Box>
    );
  }

  const label = hasLabel ? <AutoSizeText text={text} style={labelStyle} /> : null;
  // Inline, so each holds in every state: hover, press, keyboard focus and
  // disabled draw the same shadow and colours (a disabled button its own fill).
  const fill = disabled ? (options.disabledColor ?? color) : color;
  const ownHover = options.hoverColor !== undefined && !disabled;
  const style: CSSProperties & Record<`--${string}`, string> = {
    width,
    height: options.height,
    // Sized by its label: a flex row must not squeeze it below that.
    flexShrink: width === undefined ? 0 : 1,
    padding: insetsToCss(options.contentInsets),
    borderRadius: `${radius}px`,
    border: outline ? `${outline.width}px solid ${outline.color}` : 'none',
    color: foreground,
    boxShadow: shadow(theme, elevation),
    ...(ownHover
      ? { '--cv-button-fill': fill, '--cv-button-hover-fill': options.hoverColor ?? fill }
      : { backgroundColor: fill }),
  };

  return (
    <Button
      type={type}
      variant="contained"
      aria-label={ariaLabel ?? text}
      aria-busy={loading || undefined}
      disabled={disabled}
      onClick={() => void press()}
      startIcon={
        icon !== undefined && !loading ? (
          <span className={s.icon} style={{ padding: insetsToCss(options.iconInsets) }}>
            {icon}
          </span>
        ) : undefined
      }
      className={ownHover ? `${s.button} ${s.ownHover}` : s.button}
      style={style}
    >
      <span className={loading ? `${s.label} ${s.busy}` : s.label}>{label}</span>
      {loading ? (
        <span className={s.indicator}>
          <CircularProgress
            size={23}
            thickness={4}
            style={{ color: foreground }}
            aria-label="Working"
          />
        </span>
      ) : null}
    </Button>
  );
}
