/*
 * Checks that the delegate accepts the bare code and its trailing-underscore form but refuses a
 * region such as en_US, and that a loaded resource carries the code asked for.
 */
import { describe, expect, it } from 'vitest';
import { CvLocalizationsDelegate } from './cv_localizations';

describe('CvLocalizationsDelegate', () => {
  it.each([
    ['en', true],
    ['en_', true],
    ['fr', false],
    ['en_US', false],
  ])('supports %s: %s', (locale, supported) => {
    expect(CvLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads a resource for the locale and never reloads', () => {
    expect(CvLocalizationsDelegate.load('en').languageCode).toBe('en');
    expect(CvLocalizationsDelegate.shouldReload(undefined)).toBe(false);
  });
});
