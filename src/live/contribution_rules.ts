import { DatabaseError } from './backend';

// The rules of the live contribution forms and the texts of their outcomes, apart from the screens.
// Lengths are counted on the trimmed text in UTF-16 code units, as the text fields count.

/** A problem text when the trimmed `value` is shorter than `min` or longer than `max`. */
function _length(value: string, label: string, min: number, max: number): string | undefined {
  const n = value.trim().length;
  if (n < min) return `${label} : au moins ${min} caractères.`;
  if (n > max) return `${label} : ${max} caractères au maximum.`;
  return undefined;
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
  if (choices.some((choice) => choice.length > 120)) return 'Chaque choix : 120 caractères au maximum.';
  return undefined;
}

/** The anonymous answer of the debate form: "oui" in any case. */
export function isAnonymous(answer: string): boolean {
  return answer.toLowerCase() === 'oui';
}

/** A refusal of the database interface whose message contains "Rate limit". */
export function isRateLimited(error: unknown): boolean {
  return error instanceof DatabaseError && error.message.includes('Rate limit');
}

/** A refusal of the database interface because the account's contributions are suspended. */
export function isSuspended(error: unknown): boolean {
  return error instanceof DatabaseError && error.message === 'Community suspension';
}

export const publishedText = 'Contribution publiée.';
export const suspendedText = 'La publication est suspendue temporairement pour ton compte.';

/** What a failed debate or poll creation tells the person. */
export function contributionFailureText(error: unknown): string {
  if (isSuspended(error)) return suspendedText;
  if (isRateLimited(error)) return 'Trop de contributions d’un coup. Réessaie dans une minute.';
  return 'Enregistrement impossible. Vérifie ta connexion puis réessaie.';
}

/** What a failed comment tells the person. */
export function commentFailureText(error: unknown): string {
  return isSuspended(error) ? suspendedText : 'Commentaire indisponible. Réessaie plus tard.';
}
