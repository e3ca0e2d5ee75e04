import { describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';

describe('localisation', () => {
  it.each([
    ['fr', true],
    ['fr-BI', true],
    ['FR_fr', true],
    ['en', false],
    ['rn', false],
  ])('%s is supported: %s', (locale, supported) => {
    expect(_AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('serves the French texts and refuses other languages with the advisory message', () => {
    expect(lookupAppLocalizations('fr').enterDemo).toBe('Entrer dans la démo');
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false);
    expect(() => lookupAppLocalizations('en')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "en"\. \S/,
    );
  });
});
