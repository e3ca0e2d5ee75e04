// The application's texts: one catalog per language (locales/<language>.json, message id → ICU
// message), compiled at build time. French is the source and ships in the first load; the others
// load when chosen. A Kirundi entry not yet translated falls back to French.
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { useMemo, useSyncExternalStore } from 'react';
import { complete } from 'virtual:catalog/status';
import { messages as french } from 'virtual:catalog/fr';
import type frenchSource from './locales/fr.json';

export type MessageId = keyof typeof frenchSource;
export type MessageValues = Readonly<Record<string, string | number>>;
export type Translate = (id: MessageId, values?: MessageValues) => string;

export const languages = ['fr', 'en', 'rn'] as const;
export type Language = (typeof languages)[number];

/** Each language in its own name: a choice someone must read before they can read anything else. */
export const languageNames: Readonly<Record<Language, string>> = {
  fr: 'Français',
  en: 'English',
  rn: 'Ikirundi',
};

// What Intl formats numbers with. Browsers have no "rn" data, so Kirundi numbers take French's form.
const intlLocales: Readonly<Record<Language, string[]>> = { fr: ['fr-FR'], en: ['en-GB'], rn: ['fr-FR'] };

const loaders: Readonly<Record<Exclude<Language, 'fr'>, () => Promise<{ messages: Messages }>>> = {
  en: () => import('virtual:catalog/en'),
  rn: () => import('virtual:catalog/rn'),
};

// One Lingui instance per loaded language, so that a language's texts can be read while another
// is shown (the strings handed to a screen by `useStrings`).
const instances = new Map<Language, I18n>([['fr', instanceOf('fr', french as Messages)]]);
let active: Language = 'fr';
const listeners = new Set<() => void>();

function instanceOf(language: Language, messages: Messages): I18n {
  return setupI18n({ locale: language, locales: intlLocales[language], messages: { [language]: messages } });
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

/** The languages a person may choose: those whose catalog is complete. */
export function offeredLanguages(): Language[] {
  return languages.filter((l) => l === 'fr' || complete[l]);
}

export function currentLanguage(): Language {
  return active;
}

/** Loads the language's catalog if needed, then makes it the one every text is drawn in. */
export async function activateLanguage(language: Language): Promise<void> {
  if (!instances.has(language)) {
    const { messages } = await loaders[language as Exclude<Language, 'fr'>]();
    instances.set(
      language,
      instanceOf(language, language === 'rn' ? { ...(french as Messages), ...messages } : messages),
    );
  }
  if (typeof document !== 'undefined') document.documentElement.lang = language;
  if (language === active) return;
  active = language;
  for (const listener of listeners) listener();
}

/** The texts of a language already loaded, whichever is shown. */
export function translatorFor(language: Language): Translate | undefined {
  const instance = instances.get(language);
  return instance && ((id, values) => instance._(id, values));
}

/** The text of `id` in the current language, for code that runs on an event, not in a render. */
export const t: Translate = (id, values) => (instances.get(active) as I18n)._(id, values);

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The current language, re-rendering the caller when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
}

/** `t` for a render: the caller draws again in the new language when it changes. */
export function useT(): Translate {
  const language = useLanguage();
  // A new function per language, so that memoised callers that depend on it follow.
  return useMemo<Translate>(() => translatorFor(language) ?? t, [language]);
}
