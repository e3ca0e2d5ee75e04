import { DatabaseError, databaseErrorCode } from './backend';

// The rules of the live forms and the texts of their outcomes, apart from the screens. Lengths are
// counted as the backend's checks count them (supabase/migrations, `private.fits`): the trimmed
// text in its composed form (NFC), in UTF-16 code units, and for a minimum its visible characters
// only (a title of zero-width spaces is not a title).

/** Characters that show nothing: controls (line breaks among them), format and ignorable ones. */
const invisible = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** "1 caractère", "5 caractères". */
const characters = (n: number) => `${n} caractère${n > 1 ? 's' : ''}`;

/** A problem text when the trimmed `value` is shorter than `min` or longer than `max`. */
function _length(value: string, label: string, min: number, max: number): string | undefined {
  const stored = value.trim().normalize('NFC');
  if (stored.replace(invisible, '').length < min) return `${label} : au moins ${characters(min)}.`;
  if (stored.length > max) return `${label} : ${max} caractères au maximum.`;
  return undefined;
}

/** The backend's bounds of a report's reason and of a moderator's justification. */
const reasonBounds = [1, 500] as const;

/** The problem of a report's reason or a moderator's justification, under its field's `label`. */
export function reasonProblem(value: string, label: string): string | undefined {
  return _length(value, label, ...reasonBounds);
}

/** The first problem of the debate form's values (title, description, category, anonymous). */
export function debateProblem(values: readonly string[]): string | undefined {
  return (
    _length(values[0] ?? '', 'Titre', 5, 200) ??
    _length(values[1] ?? '', 'Description', 5, 1500) ??
    _length(values[2] ?? '', 'Catégorie', 1, 60)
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
    _length(values[0] ?? '', 'Question', 5, 240) ?? _length(values[1] ?? '', 'Catégorie', 1, 60);
  if (problem) return problem;
  const choices = pollChoices(values[2] ?? '');
  if (choices.length < 2 || choices.length > 6) return 'Propose entre 2 et 6 choix, un par ligne.';
  if (choices.some((choice) => choice.normalize('NFC').length > 120))
    return 'Chaque choix : 120 caractères au maximum.';
  return undefined;
}

/** The anonymous answer of the debate form: "oui" in any case. */
export function isAnonymous(answer: string): boolean {
  return answer.toLowerCase() === 'oui';
}

/** A refusal of the database interface whose message contains "Rate limit". */
export function isRateLimited(error: unknown): error is DatabaseError {
  return error instanceof DatabaseError && error.message.includes('Rate limit');
}

/** A refusal of the database interface because the account's contributions are suspended. */
export function isSuspended(error: unknown): boolean {
  return error instanceof DatabaseError && error.message === 'Community suspension';
}

export const publishedText = 'Contribution publiée.';
export const suspendedText = 'La publication est suspendue temporairement pour ton compte.';

/**
 * When a refused write may be made again: the backend counts an account's writes over a window
 * its message names ("… per 10 minutes") and says nothing of the oldest one, so the honest answer
 * is the window itself, the longest wait; without a window, « dans quelques minutes ».
 */
function retryText(error: DatabaseError): string {
  const window = /\bper (\d+) minutes?\b/.exec(error.message)?.[1];
  return window ? `Réessaie dans ${window} minutes au plus tard.` : 'Réessaie dans quelques minutes.';
}

/** The label of each procedure parameter whose length the backend checks. */
const parameterLabels: Record<string, string> = {
  title_arg: 'Titre',
  body_arg: 'Description',
  category_arg: 'Catégorie',
  question_arg: 'Question',
  choices: 'Chaque choix',
  reason_arg: 'Motif',
  rationale_arg: 'Justification',
};

/**
 * A length the backend refused (its check violation "title_arg must be 5 to 200 characters"),
 * said as a length of the field: « Titre : entre 5 et 200 caractères. ». `labels` names fields
 * whose parameter means something else here (a comment's "body_arg").
 */
export function lengthRefusalText(error: unknown, labels: Record<string, string> = {}): string | undefined {
  if (databaseErrorCode(error) !== '23514' || !(error instanceof Error)) return undefined;
  const found = /^(\w+) must be (\d+) to (\d+) characters$/.exec(error.message);
  const label = found && (labels[found[1]] ?? parameterLabels[found[1]]);
  if (!found || !label) return undefined;
  return `${label} : entre ${found[2]} et ${found[3]} caractères.`;
}

/** What a failed debate or poll creation tells the person. */
export function contributionFailureText(error: unknown): string {
  if (isSuspended(error)) return suspendedText;
  if (isRateLimited(error)) return `Trop de contributions d’un coup. ${retryText(error)}`;
  return lengthRefusalText(error) ?? 'Enregistrement impossible. Vérifie ta connexion puis réessaie.';
}

/** What a failed comment tells the person. */
export function commentFailureText(error: unknown): string {
  if (isSuspended(error)) return suspendedText;
  if (isRateLimited(error)) return `Trop de commentaires d’un coup. ${retryText(error)}`;
  return (
    lengthRefusalText(error, { body_arg: 'Commentaire' }) ?? 'Commentaire indisponible. Réessaie plus tard.'
  );
}

/** What a refused report tells the person, or nothing when it failed for another reason. */
export function reportRefusalText(error: unknown): string | undefined {
  if (isRateLimited(error)) return `Trop de signalements d’un coup. ${retryText(error)}`;
  return lengthRefusalText(error);
}
