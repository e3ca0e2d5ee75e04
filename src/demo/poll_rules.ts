import type { EntryCheck, Field } from '../ui/entry_form';
import type { PollRecord } from './demo';

// The demo's poll rules: the creation form's fields and check, the record it stores, the texts.

export const pollsTitle = 'Sondages';
export const pollsDemoLabel = 'Démo locale · Le premier sondage contient des votes fictifs.';
export const noPollMessage = 'Aucun sondage disponible.';
export const createPollLabel = 'Créer un Sondage';
export const createPollTitle = 'Créer un sondage';
export const voteUnavailableMessage = 'Ce vote n’est plus disponible.';
export const pollFieldsMessage = 'Indique une question, une catégorie et 2 à 6 choix différents.';
export const durationMessage = 'Saisis une durée de 1 à 525600 minutes.';

/** The nine fields of the creation form, in order. */
export const pollFields: readonly Field[] = [
  'Question',
  'Choix 1',
  'Choix 2',
  'Choix 3 (facultatif)',
  'Choix 4 (facultatif)',
  'Choix 5 (facultatif)',
  'Choix 6 (facultatif)',
  'Catégorie',
  'Clôture dans N minutes (facultatif)',
].map((label): Field => ({ kind: 'line', label }));

export const pollInitial = ['', '', '', '', '', '', '', 'Communauté'];
/** 365 days. */
export const maxPollMinutes = 525_600;

/** Where a poll's screen is. */
export function pollLocation(id: string): string {
  return `/sondages/${id}`;
}

/** The text handed to the share sheet for a poll. */
export function pollShareText(title: string): string {
  return `Sondage de démo Veylora · ${title}`;
}

/** The text read as a whole decimal number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function pollChoices(values: readonly string[]): string[] {
  return values.slice(1, 7).filter((v) => v !== '');
}

/** The creation form's check, on the trimmed values in field order. */
export const pollCheck: EntryCheck = (values) => {
  const [question = '', , , , , , , category = '', duration = ''] = values;
  const choices = pollChoices(values).map((c) => c.toLowerCase());
  const minutes = wholeNumber(duration) ?? 0;
  if (question.length < 5) return pollFieldsMessage;
  if (category === '' || choices.length < 2) return pollFieldsMessage;
  if (new Set(choices).size !== choices.length) return pollFieldsMessage;
  if (duration !== '' && (minutes < 1 || minutes > maxPollMinutes)) return durationMessage;
  return undefined;
};

/** The record a creation stores, from the accepted values. */
export function newPoll(id: string, values: readonly string[], now: number): PollRecord {
  const choices = pollChoices(values);
  const minutes = wholeNumber(values[8] ?? '');
  const poll: PollRecord = {
    id,
    title: values[0] ?? '',
    category: values[7] ?? '',
    choices,
    counts: choices.map(() => 0),
    vote: null,
  };
  if (minutes !== null) poll.closes = new Date(now + minutes * 60_000).toISOString();
  return poll;
}

/** Whether a poll may be shown: every poll a moderator has not hidden, closed ones too. */
export function pollAvailable(poll: PollRecord): boolean {
  return poll.hidden !== true;
}
