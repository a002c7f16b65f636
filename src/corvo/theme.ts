// The app's single light theme: twelve colours and twelve text styles, all
// constants. Colours are kept as ARGB numbers (alpha first, as the design
// gives them) and exposed as CSS colour texts; text styles are plain React
// style objects so they can be spread into `style` or `sx`.
import type { CSSProperties } from 'react';

/** ARGB values of the light theme's colours. */
export const lightModeArgb = {
  // Darkened from 0xFFF1542A (3.47:1 with white) to the nearest shade of the
  // same hue that white text on it reads at 4.5:1 or better (4.51:1).
  primary: 0xffd04924,
  secondary: 0xfff2733d,
  alternate: 0xffc1dbb3,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent2: 0xbfd2490f,
  accent4: 0xbf99c482,
  success: 0xff249689,
  error: 0xffff5963,
  info: 0xffffffff,
} as const;

export type ColorName = keyof typeof lightModeArgb;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

/**
 * CSS text of an ARGB colour: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise,
 * so the exact alpha byte survives.
 */
export function argbToCss(argb: number): string {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const rgb = `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return a === 0xff ? rgb : `${rgb}${hex2(a)}`;
}

/** A colour at the given opacity (0..1), as a CSS rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return color;
  const v = Number.parseInt(m[1], 16);
  return `rgba(${(v >> 16) & 0xff}, ${(v >> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

/** One line of text that ends with an ellipsis when it does not fit (in a flex row: shrinks). */
export const singleLineEllipsis = {
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
} as const;

/** Text that wraps between words (a word longer than the line breaks), then ends with an ellipsis. */
export function clampedLines(lines: number) {
  return {
    minWidth: 0,
    overflow: 'hidden',
    overflowWrap: 'break-word',
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
  } as const;
}

export type FontFamily = 'Manrope' | 'Urbanist' | 'Roboto' | (string & {});

/** A text style: family, weight, size (px) and colour; React-style ready. */
export interface TextStyle extends CSSProperties {
  fontFamily: FontFamily;
  fontSize: number;
  fontWeight: number;
  color: string;
  letterSpacing?: number;
  fontStyle?: 'normal' | 'italic';
}

export interface TextStyleOverride {
  /** Always named again by the caller (the family of the base, usually). */
  fontFamily: FontFamily;
  color?: string;
  fontSize?: number;
  fontWeight?: number;
}

/**
 * A fresh style from `base`: the given family; colour, size and weight from
 * the arguments where given, else from the base; letter spacing 0; the
 * base's font style. Every other attribute of the base is dropped.
 */
export function override(base: TextStyle, o: TextStyleOverride): TextStyle {
  return {
    fontFamily: o.fontFamily,
    color: o.color ?? base.color,
    fontSize: o.fontSize ?? base.fontSize,
    fontWeight: o.fontWeight ?? base.fontWeight,
    letterSpacing: 0,
    fontStyle: base.fontStyle ?? 'normal',
  };
}

/** The same operation under the name the screens know it by. */
export const TextStyleHelper = { override } as const;

function style(
  fontFamily: FontFamily,
  fontWeight: number,
  fontSize: number,
  color: string,
): TextStyle {
  return { fontFamily, fontWeight, fontSize, color };
}

export type LightModeColors = { readonly [K in ColorName]: string };

export const lightModeColors: LightModeColors = {
  primary: argbToCss(lightModeArgb.primary),
  secondary: argbToCss(lightModeArgb.secondary),
  alternate: argbToCss(lightModeArgb.alternate),
  primaryText: argbToCss(lightModeArgb.primaryText),
  secondaryText: argbToCss(lightModeArgb.secondaryText),
  primaryBackground: argbToCss(lightModeArgb.primaryBackground),
  secondaryBackground: argbToCss(lightModeArgb.secondaryBackground),
  accent2: argbToCss(lightModeArgb.accent2),
  accent4: argbToCss(lightModeArgb.accent4),
  success: argbToCss(lightModeArgb.success),
  error: argbToCss(lightModeArgb.error),
  info: argbToCss(lightModeArgb.info),
};

/**
 * Text in the error colour on white: the error colour itself reads at 3.1:1,
 * so messages use this darker red (5.6:1).
 */
export const ERROR_TEXT = '#C62828';

export interface ThemeTypography {
  readonly displaySmall: TextStyle;
  readonly headlineLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly headlineSmall: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly titleSmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
}

export type TextStyleName = keyof ThemeTypography;

function typographyFor(c: LightModeColors): ThemeTypography {
  return {
    displaySmall: style('Urbanist', 600, 36, c.primaryText),
    headlineLarge: style('Urbanist', 400, 32, c.primaryText),
    headlineMedium: style('Urbanist', 500, 28, c.primaryText),
    headlineSmall: style('Urbanist', 500, 20, c.primaryText),
    titleLarge: style('Manrope', 500, 22, c.primaryText),
    titleMedium: style('Manrope', 500, 18, c.info),
    titleSmall: style('Manrope', 500, 16, c.info),
    labelLarge: style('Manrope', 500, 14, c.secondaryText),
    labelMedium: style('Manrope', 500, 12, c.secondaryText),
    bodyLarge: style('Manrope', 600, 16, c.primaryText),
    bodyMedium: style('Manrope', 400, 14, c.primaryText),
    bodySmall: style('Manrope', 400, 12, c.primaryText),
  };
}

export type LightModeTheme = LightModeColors &
  ThemeTypography & {
    readonly typography: ThemeTypography;
  };

/** The one theme of the app. Frozen: it never changes while the app runs. */
export const LightModeTheme: LightModeTheme = (() => {
  const typography = Object.freeze(typographyFor(lightModeColors));
  return Object.freeze({ ...lightModeColors, ...typography, typography });
})();

/**
 * The theme accessor. The argument (a context of any kind) is accepted for
 * symmetry with the call sites and ignored: there is only the light theme.
 */
export const CorvoTheme = {
  of(_context?: unknown): LightModeTheme {
    return LightModeTheme;
  },
} as const;

/** The theme, for code that does not want the accessor form. */
export const theme = LightModeTheme;
