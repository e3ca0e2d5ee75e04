import { t, type MessageId } from '../l10n/catalog';
import { DatabaseError, databaseErrorCode } from './backend';

// The rules of the live forms and the texts of their outcomes, apart from the screens. Lengths are
// counted as the backend's checks count them (supabase/migrations, `private.fits`): the trimmed
// text in its composed form (NFC), in UTF-16 code units, and for a minimum its visible characters
// only (a title of zero-width spaces is not a title).

/** Characters that show nothing: controls (line breaks among them), format and ignorable ones. */
const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** A problem text when the trimmed `value` is shorter than `min` or longer than `max`. */
function _length(value: string, label: string, min: number, max: number): string | undefined {
  const stored = value.trim().normalize('NFC');
  if (stored.replace(invisible, '').length < min) return t('live.contribution.tooShort', { label, min });
  // As typed, without a thousands separator: « 1500 caractères ».
  if (stored.length > max) return t('live.contribution.tooLong', { label, max: String(max) });
  return undefined;
}

/** The backend's bounds of a report's reason and of a moderator's justification. */
const reasonBounds = [1, 500] as const;

/** The problem of a report's reason or a moderator's justification, under its field's `label` (as shown). */
export function reasonProblem(value: string, label: string): string | undefined {
  return _length(value, label, ...reasonBounds);
}

/** The first problem of the debate form's values (title, description, category, anonymous). */
export function debateProblem(values: readonly string[]): string | undefined {
  return (
    _length(values[0] ?? '', t('live.field.title'), 5, 200) ??
    _length(values[1] ?? '', t('live.field.description'), 5, 1500) ??
    _length(values[2] ?? '', t('live.field.category'), 1, 60)
  );
}

/** The choices of the poll form: one per line, trimmed, empty lines dropped, order and repeats kept. */
export function pollChoices(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The first problem of the poll form's values (question, category, choices). */
export function pollProblem(values: readonly string[]): string | undefined {
  const problem =
    _length(values[0] ?? '', t('live.field.question'), 5, 240) ??
    _length(values[1] ?? '', t('live.field.category'), 1, 60);
  if (problem) return problem;
  const choices = pollChoices(values[2] ?? '');
  if (choices.length < 2 || choices.length > 6) return t('live.contribution.choiceCount');
  if (choices.some((choice) => choice.normalize('NFC').length > 120))
    return t('live.contribution.choiceTooLong');
  return undefined;
}

/** The anonymous answer of the debate form: "oui" (the form's language's yes) in any case. */
export function isAnonymous(answer: string): boolean {
  return answer.toLowerCase() === t('live.contribution.yes');
}

/** A refusal of the database interface whose message contains "Rate limit". */
export function isRateLimited(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError && error.message.includes('Rate limit');
}

/** A refusal of the database interface because the account's contributions are suspended. */
export function isSuspended(error: unknown): boolean {
  return error instanceof DatabaseError && error.message === 'Community suspension';
}

export const publishedText: MessageId = 'live.contribution.published';
export const suspendedText: MessageId = 'live.contribution.suspended';

/**
 * When a refused write may be made again: the backend counts an account's writes over a window
 * its message names ("… per 10 minutes") and says nothing of the oldest one, so the honest answer
 * is the window itself, the longest wait; without a window, « dans quelques minutes ».
 */
function retryText(error: DatabaseError): string {
  const window = /\bper (\d+) minutes?\b/.exec(error.message)?.[1];
  return window ? t('live.contribution.retryWithin', { minutes: window }) : t('live.contribution.retrySoon');
}

/** The label of each procedure parameter whose length the backend checks. */
const parameterLabels: Record<string, MessageId> = {
  title_arg: 'live.field.title',
  body_arg: 'live.field.description',
  category_arg: 'live.field.category',
  question_arg: 'live.field.question',
  choices: 'live.field.eachChoice',
  reason_arg: 'live.field.reason',
  rationale_arg: 'live.field.justification',
};

/**
 * A length the backend refused (its check violation "title_arg must be 5 to 200 characters"),
 * said as a length of the field: « Titre : entre 5 et 200 caractères. ». `labels` names fields
 * whose parameter means something else here (a comment's "body_arg").
 */
export function lengthRefusalText(
  error: unknown,
  labels: Record<string, MessageId> = {},
): string | undefined {
  if (databaseErrorCode(error) !== '23514' || !(error instanceof Error)) return undefined;
  const found = /^(\w+) must be (\d+) to (\d+) characters$/.exec(error.message);
  const label = found && (labels[found[1]] ?? parameterLabels[found[1]]);
  if (!found || !label) return undefined;
  return t('live.contribution.lengthRange', { label: t(label), min: found[2], max: found[3] });
}

/** What a failed debate or poll creation tells the person. */
export function contributionFailureText(error: unknown): string {
  if (isSuspended(error)) return t(suspendedText);
  if (isRateLimited(error)) return t('live.contribution.tooMany', { retry: retryText(error) });
  return lengthRefusalText(error) ?? t('live.contribution.failed');
}

/** What a failed comment tells the person. */
export function commentFailureText(error: unknown): string {
  if (isSuspended(error)) return t(suspendedText);
  if (isRateLimited(error)) return t('live.contribution.tooManyComments', { retry: retryText(error) });
  return lengthRefusalText(error, { body_arg: 'live.field.comment' }) ?? t('live.contribution.commentFailed');
}

/** What a refused report tells the person, or nothing when it failed for another reason. */
export function reportRefusalText(error: unknown): string | undefined {
  if (isRateLimited(error)) return t('live.contribution.tooManyReports', { retry: retryText(error) });
  return lengthRefusalText(error);
}
