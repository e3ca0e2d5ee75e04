import { t, type MessageId } from '../l10n/catalog';
import type { EntryCheck, Field } from '../ui/entry_form';
import type { PollRecord } from './demo';

// The demo's poll rules: the creation form's fields and check, the record it stores, the texts.

export const pollsTitle: MessageId = 'demo.polls.title';
export const pollsDemoLabel: MessageId = 'demo.polls.label';
export const noPollMessage: MessageId = 'demo.polls.none';
export const createPollLabel: MessageId = 'demo.polls.create';
export const createPollTitle: MessageId = 'demo.polls.form.title';
export const voteUnavailableMessage: MessageId = 'demo.polls.voteUnavailable';
export const pollFieldsMessage: MessageId = 'demo.polls.form.invalid';
export const durationMessage: MessageId = 'demo.polls.form.badDuration';

/** The nine fields of the creation form, in order: two choices are needed, four more may be given. */
export function pollFields(): Field[] {
  return [
    t('demo.polls.form.question'),
    ...[1, 2].map((number) => t('demo.polls.form.choice', { number: String(number) })),
    ...[3, 4, 5, 6].map((number) => t('demo.polls.form.optionalChoice', { number: String(number) })),
    t('demo.polls.form.category'),
    t('demo.polls.form.closes'),
  ].map((label): Field => ({ kind: 'line', label }));
}

/** The form's first values: every field blank but the category. */
export function pollInitial(): string[] {
  return ['', '', '', '', '', '', '', t('demo.polls.form.initialCategory')];
}
/** 365 days. */
export const maxPollMinutes = 525_600;

/** Where a poll's screen is. */
export function pollLocation(id: string): string {
  return `/sondages/${id}`;
}

/** The text handed to the share sheet for a poll. */
export function pollShareText(title: string): string {
  return t('demo.polls.share', { title });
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
  if (question.length < 5) return t(pollFieldsMessage);
  if (category === '' || choices.length < 2) return t(pollFieldsMessage);
  if (new Set(choices).size !== choices.length) return t(pollFieldsMessage);
  if (duration !== '' && (minutes < 1 || minutes > maxPollMinutes)) return t(durationMessage);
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
