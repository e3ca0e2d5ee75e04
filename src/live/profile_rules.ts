import { t, type MessageId, type Translate } from '../l10n/catalog';
import { databaseErrorCode, functionErrorStatus } from './backend';
import type { ReviewRow } from './backend_account';

// What the live profile, blocked list and review say (catalog ids, or texts drawn when asked for),
// and the few choices they make on answers.

export const profileTexts = {
  accountFallback: 'live.profile.accountFallback',
  nameSaved: 'live.profile.nameSaved',
  nameRefused: 'live.profile.nameRefused',
  nameFailed: 'live.profile.nameFailed',
  signOutFailed: 'live.profile.signOutFailed',
  unsentQuestion: 'live.profile.unsentQuestion',
  unsentText: 'live.profile.unsentText',
  deletionTitle: 'live.profile.deletionTitle',
  // What the deletion keeps: docs/decisions/backend-account-deletion.md.
  deletionText: 'live.profile.deletionText',
  deletionLabel: 'live.profile.deletionLabel',
  deletionAction: 'live.profile.deletionAction',
  deletionWord: 'live.profile.deletionWord',
  deletionFresh: 'live.profile.deletionFresh',
  deletionRefused: 'live.profile.deletionRefused',
  deletionUnconfirmed: 'live.profile.deletionUnconfirmed',
  noBlocked: 'live.profile.noBlocked',
  blockedRetry: 'live.profile.blockedRetry',
  unblockFailed: 'live.profile.unblockFailed',
  privacyRow: 'live.profile.privacyRow',
  privacyText: 'live.profile.privacyText',
} as const satisfies Record<string, MessageId>;

export const reviewTexts = {
  notModerator: 'live.review.notModerator',
  queueRetry: 'live.review.queueRetry',
  empty: 'live.review.empty',
  recorded: 'live.review.recorded',
  failed: 'live.review.failed',
} as const satisfies Record<string, MessageId>;

/** "Tu as débloqué Aline.": said of the person who unblocked, whatever the other's gender. */
export const unblockedText = (name: string) => t('live.profile.unblocked', { name });

/** What a refused name save says: the database's own rule (23514) has its text. */
export function nameSaveFailureText(error: unknown): MessageId {
  return databaseErrorCode(error) === '23514' ? profileTexts.nameRefused : profileTexts.nameFailed;
}

/** A function's 403 asks for a fresh sign-in; another status is a refusal; the rest is unknown. */
export function deletionFailureText(error: unknown): MessageId {
  const status = functionErrorStatus(error);
  if (status === 403) return profileTexts.deletionFresh;
  if (status !== undefined) return profileTexts.deletionRefused;
  return profileTexts.deletionUnconfirmed;
}

/** Only the word in capitals, as the form asked for it, confirms; the form has trimmed it already. */
export function deletionConfirmed(values: readonly string[] | undefined): boolean {
  return values?.[0] === t(profileTexts.deletionWord);
}

/** The queue's failure button: an account without the moderator role is told so. */
export function queueFailureText(error: unknown): MessageId {
  return databaseErrorCode(error) === '42501' ? reviewTexts.notModerator : reviewTexts.queueRetry;
}

export type LiveDecision = 'suspend' | 'rejected' | 'published';

/** The form title and button label of each decision, in the order the buttons show. */
export const decisions: Record<LiveDecision, { button: MessageId; form: MessageId }> = {
  suspend: { button: 'live.review.suspend', form: 'live.review.suspendForm' },
  rejected: { button: 'live.review.hide', form: 'live.review.decisionForm' },
  published: { button: 'live.review.publish', form: 'live.review.decisionForm' },
};

/** The name of each kind of content the queue holds, over its card. */
const kindLabels: Record<string, MessageId> = {
  debate: 'live.review.kind.debate',
  comment: 'live.review.kind.comment',
  poll: 'live.review.kind.poll',
};

/** « Débat », « Commentaire » or « Sondage »; nothing for a kind this app does not know. */
export function kindLabel(row: Pick<ReviewRow, 'kind'>, tr: Translate): string | undefined {
  const label = kindLabels[row.kind];
  return label && tr(label);
}

/** How many accounts reported the row's author; none counts as 0. */
const reporters = (row: Pick<ReviewRow, 'reporter_count'>) => row.reporter_count ?? 0;

/** "1 compte a signalé cet auteur", "3 comptes ont signalé cet auteur", or nothing without reporters. */
export function reporterLine(row: Pick<ReviewRow, 'reporter_count'>, tr: Translate = t): string | undefined {
  const count = reporters(row);
  if (count <= 0) return undefined;
  return tr('live.review.reporters', { count, shown: String(count) });
}

/** The decisions a row offers: suspending its author only once three or more accounts reported them. */
export function decisionsFor(row: Pick<ReviewRow, 'reporter_count'>): LiveDecision[] {
  return reporters(row) >= 3 ? ['suspend', 'rejected', 'published'] : ['rejected', 'published'];
}
