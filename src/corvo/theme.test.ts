/*
 * Checks the colours, the text styles and override against the one shared theme object. The
 * contrast case works the WCAG ratio out from the ARGB numbers with its own helpers, so the
 * colours are held to measured contrast and not only to copied values. The CSS cases cover the
 * move of the alpha byte from the front of the number to the end of the text.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, CorvoTheme, ERROR_TEXT, lightModeArgb, override } from './theme';

describe('CorvoTheme', () => {
  it('gives the same light colours whatever the context', () => {
    const a = CorvoTheme.of();
    const b = CorvoTheme.of({ dark: true });
    expect(a.primary).toBe('#D04924');
    expect(b).toEqual(a);
  });

  it('reads white text on the primary colour at the 4.5:1 of WCAG AA, as a darker shade of the same hue', () => {
    // Undoes the sRGB gamma of one 0..255 channel, because luminance is a weighted sum of linear
    // light.
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    const luminance = (argb: number) => {
      const [r, g, b] = rgb(argb).map(channel);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // White has luminance 1, so the lighter side of the ratio is 1 + 0.05.
    const withWhite = (argb: number) => 1.05 / (luminance(argb) + 0.05);
    expect(withWhite(lightModeArgb.primary)).toBeGreaterThanOrEqual(4.5);
    // The shade (the colour scaled towards black) nearest to the old primary that reaches it.
    const before = 0xfff1542a;
    expect(withWhite(before)).toBeLessThan(4.5);
    // Builds the number with * 256 because a 32-bit shift would turn an opaque colour negative,
    // and it would then not equal the constant.
    const shade = (k: number) =>
      rgb(before)
        .map((c) => Math.round(c * k))
        .reduce((argb, c) => argb * 256 + c, 0xff);
    let k = 1;
    // Stops at the first, and so lightest, shade that passes: near k = 0.865 the channels 241, 84,
    // 42 round to 208, 73, 36, which is 0xffd04924.
    while (withWhite(shade(k)) < 4.5) k -= 0.001;
    expect(shade(k)).toBe(lightModeArgb.primary);
    // Error messages on white use a darker red than the error colour.
    expect(withWhite(lightModeArgb.error)).toBeLessThan(4.5);
    // The "ff" in front makes the CSS text an opaque ARGB number that withWhite can read.
    expect(withWhite(Number.parseInt(`ff${ERROR_TEXT.slice(1)}`, 16))).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps both whites exact and the two accents at alpha 0xBF', () => {
    const t = CorvoTheme.of();
    expect(lightModeArgb.secondaryBackground).toBe(0xffffffff);
    expect(lightModeArgb.info).toBe(0xffffffff);
    expect(t.secondaryBackground).toBe('#FFFFFF');
    expect(t.info).toBe('#FFFFFF');
    expect(t.accent2).toBe('#D2490FBF');
    expect(t.accent4).toBe('#99C482BF');
    // The top bit is set here, so this also covers a number beyond the signed 32-bit range: alpha
    // 0x80 must come out as "80".
    expect(argbToCss(0x80000000)).toBe('#00000080');
  });

  it('exposes each text style on the theme and on its typography', () => {
    const t = CorvoTheme.of();
    expect(t.titleSmall).toEqual({
      fontFamily: 'Manrope',
      fontWeight: 500,
      fontSize: 16,
      color: '#FFFFFF',
    });
    // toBe holds because the theme spreads its typography, so both names refer to the same style
    // object.
    expect(t.displaySmall).toBe(t.typography.displaySmall);
    expect(t.headlineLarge).toMatchObject({
      fontFamily: 'Urbanist',
      fontSize: 32,
      fontWeight: 400,
    });
  });
});

describe('override', () => {
  const t = CorvoTheme.of();
  it.each([
    ['family only', {}, { color: '#14181B', fontSize: 14, fontWeight: 400 }],
    ['weight only', { fontWeight: 600 }, { color: '#14181B', fontSize: 14, fontWeight: 600 }],
    [
      'colour and size',
      { color: '#FFFFFF', fontSize: 22 },
      { color: '#FFFFFF', fontSize: 22, fontWeight: 400 },
    ],
  ])('with %s keeps the rest of the base and sets letter spacing 0', (_name, args, expected) => {
    // The underline is added so that the exact comparison below fails if override copies anything
    // beyond the attributes it names.
    const result = override(
      { ...t.bodyMedium, textDecoration: 'underline' },
      {
        fontFamily: 'Manrope',
        ...args,
      },
    );
    expect(result).toEqual({
      fontFamily: 'Manrope',
      letterSpacing: 0,
      fontStyle: 'normal',
      ...expected,
    });
  });
});
