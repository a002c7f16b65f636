// Width of one line of text in a style, for controls that must not change
// size when their label gives way to something else.
import type { TextStyle } from '../theme';

let canvas: HTMLCanvasElement | undefined;

function cssFont(style: Partial<TextStyle>): string {
  const weight = style.fontWeight ?? 400;
  const size = style.fontSize ?? 14;
  const italic = style.fontStyle === 'italic' ? 'italic ' : '';
  return `${italic}${weight} ${size}px ${style.fontFamily ?? 'Manrope'}`;
}

/** Width in px of `text` on one line in `style`; undefined for an absent text. */
export function measureTextWidth(
  text: string | null | undefined,
  style: Partial<TextStyle>,
): number | undefined {
  if (text === null || text === undefined) return undefined;
  if (typeof document !== 'undefined') {
    canvas ??= document.createElement('canvas');
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      context = null;
    }
    if (context) {
      context.font = cssFont(style);
      return context.measureText(text).width;
    }
  }
  // No canvas (tests, server): an average glyph is about half the font size.
  return text.length * (style.fontSize ?? 14) * 0.5;
}
