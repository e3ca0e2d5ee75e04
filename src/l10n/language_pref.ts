// The language a person chose, kept in the device's preferences beside the launch settings and read
// before the first screen is drawn.
import { isLanguage, type Language } from './catalog';

export const languageKey = 'veylora.language.v1';

/**
 * What the choice needs of the device's preferences (the platform's port has this shape): said
 * here so that l10n/ stays below platform/, whose adapters draw texts from the catalog.
 */
interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export async function storedLanguage(preferences: PreferencesPort): Promise<Language> {
  try {
    const value = await preferences.get(languageKey);
    return isLanguage(value) ? value : 'fr';
  } catch {
    return 'fr';
  }
}

/** Resolves false when the choice could not be kept: it then holds until the app closes. */
export async function storeLanguage(preferences: PreferencesPort, language: Language): Promise<boolean> {
  try {
    if (language === 'fr') {
      await preferences.remove(languageKey);
      return true;
    }
    return await preferences.set(languageKey, language);
  } catch {
    return false;
  }
}
