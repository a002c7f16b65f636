/*
 * Checks the inset calculation on plain window objects, without rendering the hook.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

/**
 * Without a viewport argument the property is null, the case in which the inset falls back to 0.
 */
function fakeWindow(innerHeight: number, viewport?: { height: number; offsetTop: number }): Window {
  return { innerHeight, visualViewport: viewport ?? null } as unknown as Window;
}

describe('keyboardInset', () => {
  // Scrolled case: 844 - (544 + 100) = 200. Rounding case: 844 - 843.4 = 0.6, which is not above 1
  // and so gives 0.
  it.each([
    ['no keyboard', fakeWindow(844, { height: 844, offsetTop: 0 }), 0],
    ['a keyboard of 300 px', fakeWindow(844, { height: 544, offsetTop: 0 }), 300],
    [
      'a keyboard with the view scrolled up by 100 px',
      fakeWindow(844, { height: 544, offsetTop: 100 }),
      200,
    ],
    ['rounding noise', fakeWindow(844, { height: 843.4, offsetTop: 0 }), 0],
    ['no visual viewport', fakeWindow(844), 0],
  ])('is the height hidden at the bottom with %s', (_case, win, expected) => {
    expect(keyboardInset(win)).toBe(expected);
  });
});
