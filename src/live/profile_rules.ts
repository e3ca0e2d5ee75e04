import { databaseErrorCode, functionErrorStatus } from './backend';
import type { ReviewRow } from './backend_account';

// What the live profile, blocked list and review say, and the few choices they make on answers.

export const profileTexts = {
  accountFallback: 'Compte en ligne',
  nameSaved: 'Profil enregistré.',
  nameRefused: 'Choisis un nom de 1 à 50 caractères, autre que « Anonyme » ou « Participant ».',
  nameFailed: 'Profil indisponible.',
  signOutFailed: 'Déconnexion indisponible. Réessaie.',
  unsentQuestion: 'Se déconnecter ?',
  unsentText: 'Des contributions ne sont pas encore envoyées. Elles seront perdues si tu te déconnectes.',
  deletionTitle: 'Supprimer définitivement ton compte ?',
  // What the deletion keeps: docs/decisions/backend-account-deletion.md.
  deletionText:
    'Ton nom, tes commentaires, tes votes et tes « J’aime » sont effacés, ainsi que tes débats et sondages où personne d’autre n’a participé. Un débat que d’autres ont commenté, ou un sondage où d’autres ont voté, reste, sans ton nom ; pour le retirer, demande-le à un modérateur.',
  deletionLabel: 'Saisis SUPPRIMER pour confirmer',
  deletionAction: 'Supprimer',
  deletionWord: 'SUPPRIMER',
  deletionFresh: 'Par sécurité, déconnecte-toi, reconnecte-toi, puis réessaie dans les cinq minutes.',
  deletionRefused: 'Suppression indisponible.',
  deletionUnconfirmed: 'La suppression n’a pas pu être confirmée.',
  noBlocked: 'Aucun compte bloqué.',
  blockedRetry: 'Liste indisponible · Réessayer',
  unblockFailed: 'Déblocage indisponible.',
  privacyRow: 'Confidentialité et conditions',
  privacyText:
    'Compte en ligne Veylora. Ton nom d’affichage et ce que tu publies sont visibles des autres membres ; en anonyme, ton nom est masqué, mais le service garde le lien avec ton compte. Ton adresse e-mail et tes votes ne sont pas montrés aux autres ; tes signalements vont aux modérateurs, sans ton nom. Tes questions à VeylaBot sont envoyées au service pour y répondre. Ne publie aucune donnée personnelle sensible. Tu peux supprimer ton compte depuis ce profil.',
} as const;

export const reviewTexts = {
  notModerator: 'Compte sans rôle de modération.',
  queueRetry: 'File de révision indisponible · Réessayer',
  empty: 'Aucun contenu en attente.',
  recorded: 'Décision enregistrée.',
  failed: 'Décision indisponible.',
} as const;

/** "Tu as débloqué Aline.": said of the person who unblocked, whatever the other's gender. */
export const unblockedText = (name: string) => `Tu as débloqué ${name}.`;

/** What a refused name save says: the database's own rule (23514) has its text. */
export function nameSaveFailureText(error: unknown): string {
  return databaseErrorCode(error) === '23514' ? profileTexts.nameRefused : profileTexts.nameFailed;
}

/** A function's 403 asks for a fresh sign-in; another status is a refusal; the rest is unknown. */
export function deletionFailureText(error: unknown): string {
  const status = functionErrorStatus(error);
  if (status === 403) return profileTexts.deletionFresh;
  if (status !== undefined) return profileTexts.deletionRefused;
  return profileTexts.deletionUnconfirmed;
}

/** Only the word in capitals confirms; the form has trimmed it already. */
export function deletionConfirmed(values: readonly string[] | undefined): boolean {
  return values?.[0] === profileTexts.deletionWord;
}

/** The queue's failure button: an account without the moderator role is told so. */
export function queueFailureText(error: unknown): string {
  return databaseErrorCode(error) === '42501' ? reviewTexts.notModerator : reviewTexts.queueRetry;
}

export type LiveDecision = 'suspend' | 'rejected' | 'published';

/** The form title and button label of each decision, in the order the buttons show. */
export const decisions: Record<LiveDecision, { button: string; form: string }> = {
  suspend: { button: 'Suspendre 24 h', form: 'Suspendre pendant 24 h' },
  rejected: { button: 'Masquer', form: 'Décision de révision' },
  published: { button: 'Publier', form: 'Décision de révision' },
};

/** The name of each kind of content the queue holds, over its card. */
const kindLabels: Record<string, string> = { debate: 'Débat', comment: 'Commentaire', poll: 'Sondage' };

/** « Débat », « Commentaire » or « Sondage »; nothing for a kind this app does not know. */
export function kindLabel(row: Pick<ReviewRow, 'kind'>): string | undefined {
  return kindLabels[row.kind];
}

/** How many accounts reported the row's author; none counts as 0. */
const reporters = (row: Pick<ReviewRow, 'reporter_count'>) => row.reporter_count ?? 0;

/** "1 compte a signalé cet auteur", "3 comptes ont signalé cet auteur", or nothing without reporters. */
export function reporterLine(row: Pick<ReviewRow, 'reporter_count'>): string | undefined {
  const count = reporters(row);
  if (count <= 0) return undefined;
  return count === 1 ? '1 compte a signalé cet auteur' : `${count} comptes ont signalé cet auteur`;
}

/** The decisions a row offers: suspending its author only once three or more accounts reported them. */
export function decisionsFor(row: Pick<ReviewRow, 'reporter_count'>): LiveDecision[] {
  return reporters(row) >= 3 ? ['suspend', 'rejected', 'published'] : ['rejected', 'published'];
}
