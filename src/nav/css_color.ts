// CSS colour texts for colour parameters: hexadecimal (#rgb, #rgba,
// #rrggbb, #rrggbbaa) and rgb()/rgba(), normalised to #rrggbb or #rrggbbaa.

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i;

/** The normalised hex text of a CSS colour; anything else throws. */
export function parseCssColor(text: string): string {
  const trimmed = text.trim();
  const hex = HEX.exec(trimmed);
  if (hex) {
    const digits = hex[1].toLowerCase();
    const full = digits.length <= 4 ? [...digits].map((d) => d + d).join('') : digits;
    return `#${full.endsWith('ff') && full.length === 8 ? full.slice(0, 6) : full}`;
  }
  const rgb = RGB.exec(trimmed);
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map(Number);
    if (channels.some((c) => c > 255)) throw new Error(`Invalid colour: "${text}"`);
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    if (!(alpha >= 0 && alpha <= 1)) throw new Error(`Invalid colour: "${text}"`);
    const hexOf = (n: number) => n.toString(16).padStart(2, '0');
    const base = `#${channels.map(hexOf).join('')}`;
    return alpha === 1 ? base : base + hexOf(Math.round(alpha * 255));
  }
  throw new Error(`Invalid colour: "${text}"`);
}
