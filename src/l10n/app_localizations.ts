import { createContext, useContext } from 'react';
import { currentLanguage, isLanguage, translatorFor, type Translate } from './catalog';

/** The application's own texts of its frame, drawn from the text catalog of a language. */
export interface AppLocalizations {
  readonly tagline: string;
  readonly enterDemo: string;
  readonly demoLabel: string;
  readonly navHome: string;
  readonly navDebates: string;
  readonly navPolls: string;
  readonly navBot: string;
  readonly navProfile: string;
}

/** Language codes replaced by their current form before matching. */
const deprecatedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguages[code] ?? code;
}

function fromCatalog(t: Translate): AppLocalizations {
  return {
    tagline: t('app.tagline'),
    enterDemo: t('app.enterDemo'),
    demoLabel: t('app.demoLabel'),
    navHome: t('nav.home'),
    navDebates: t('nav.debates'),
    navPolls: t('nav.polls'),
    navBot: t('nav.bot'),
    navProfile: t('nav.profile'),
  };
}

/** The texts of a language whose catalog is loaded (French always is). */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = languageOf(locale);
  const t = isLanguage(language) ? translatorFor(language) : undefined;
  if (t) return fromCatalog(t);
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.',
  );
}

/** Decides which locales the application's strings serve and loads them. */
export const _AppLocalizationsDelegate = {
  isSupported: (locale: string): boolean => isLanguage(languageOf(locale)),
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};

/** The language the app starts in until the person's choice is read. */
export const appLocale = 'fr';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The strings registered for the calling screen, or null outside the application. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The strings of the current language; always present under the application root. */
export function useStrings(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? lookupAppLocalizations(currentLanguage());
}
