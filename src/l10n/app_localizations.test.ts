import { describe, expect, it } from 'vitest';
import { _AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations';
import { activateLanguage } from './catalog';

describe('localisation', () => {
  it.each([
    ['fr', true],
    ['fr-BI', true],
    ['FR_fr', true],
    ['en', true],
    ['rn', true],
    ['de', false],
  ])('%s is supported: %s', (locale, supported) => {
    expect(_AppLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('serves the texts of a loaded language and refuses others with the advisory message', async () => {
    expect(lookupAppLocalizations('fr').enterDemo).toBe('Entrer dans la démo');
    expect(_AppLocalizationsDelegate.shouldReload()).toBe(false);
    expect(() => lookupAppLocalizations('de')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"\. \S/,
    );
    await activateLanguage('en');
    expect(lookupAppLocalizations('en-GB').navHome).toBe('Home');
    expect(lookupAppLocalizations('fr').navHome).toBe('Accueil');
  });
});
