import { createContext, useContext } from 'react';
import { AppLocalizationsFr } from './app_localizations_fr';

/** The application's own texts; French is the only language. */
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
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return deprecatedLanguages[code] ?? code;
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  if (languageOf(locale) === 'fr') return new AppLocalizationsFr();
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.',
  );
}

/** Decides which locales the application's strings serve and loads them. */
export const _AppLocalizationsDelegate = {
  isSupported: (locale: string): boolean => languageOf(locale) === 'fr',
  load: (locale: string): AppLocalizations => lookupAppLocalizations(locale),
  shouldReload: (): boolean => false,
};

export const appLocale = 'fr';

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The strings registered for the calling screen, or null outside the application. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The French strings; always present under the application root. */
export function useStrings(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? lookupAppLocalizations(appLocale);
}
