import { describe, expect, it } from 'vitest';
import { argbToCss, CorvoTheme, lightModeArgb, override } from './theme';

describe('CorvoTheme', () => {
  it('gives the same light colours whatever the context', () => {
    const a = CorvoTheme.of();
    const b = CorvoTheme.of({ dark: true });
    expect(a.primary).toBe('#F1542A');
    expect(b).toEqual(a);
  });

  it('keeps both whites exact and the two accents at alpha 0xBF', () => {
    const t = CorvoTheme.of();
    expect(lightModeArgb.secondaryBackground).toBe(0xffffffff);
    expect(lightModeArgb.info).toBe(0xffffffff);
    expect(t.secondaryBackground).toBe('#FFFFFF');
    expect(t.info).toBe('#FFFFFF');
    expect(t.accent2).toBe('#D2490FBF');
    expect(t.accent4).toBe('#99C482BF');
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
