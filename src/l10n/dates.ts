// Dates drawn in the current language. Browsers have no Kirundi calendar data, hence its month
// names of our own.
import { currentLanguage } from './catalog';

const kirundiMonths = [
  'Nzero',
  'Ruhuhuma',
  'Ntwarante',
  'Ndamukiza',
  'Rusama',
  'Ruheshi',
  'Mukakaro',
  'Nyandagaro',
  'Nyakanga',
  'Gitugutu',
  'Munyonyo',
  'Kigarama',
];

const intlLocale = { fr: 'fr-FR', en: 'en-GB' } as const;

/** "20 déc.", "20 Dec", "20 Kigarama". */
export function dayAndMonth(date: Date): string {
  const language = currentLanguage();
  if (language === 'rn') return `${date.getDate()} ${kirundiMonths[date.getMonth()]}`;
  return new Intl.DateTimeFormat(intlLocale[language], { day: 'numeric', month: 'short' }).format(date);
}

/** "14:05" in every language the app speaks. */
export function hoursAndMinutes(date: Date): string {
  return new Intl.DateTimeFormat('fr-FR', { hour: '2-digit', minute: '2-digit' }).format(date);
}
