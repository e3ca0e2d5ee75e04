import type { BackendClient } from './backend';
import {
  createPoll,
  reportContent,
  saveComment,
  saveDebate,
  setDebateLike,
  votePoll,
  type ContentKind,
} from './backend_contributions';
import {
  commentFailureText,
  contributionFailureText,
  publishedText,
  reportRefusalText,
} from './contribution_rules';
import type { Outcome, OutboxWrite, SendWrite } from './outbox';

// How each kind of write reaches the service, and what its outcome tells the person, whether it
// ends on the screen that made it or later, from the outbox, on whatever screen shows then.

export const pendingText = 'En attente de connexion';
export const likeFailedText = 'Réaction indisponible.';
export const voteRefusedText = 'Vote indisponible ou déjà enregistré.';
export const voteFailedText = 'Vote indisponible. Réessaie plus tard.';
export const reportSentText = 'Signalement envoyé.';
export const reportRefusedText = 'Ce signalement est indisponible ou déjà en attente.';
export const reportFailedText = 'Signalement indisponible.';
export const commentPublishedText = 'Commentaire publié.';

/** The backend call of each write, with its id. */
export function sendWrite(client: BackendClient): SendWrite {
  return (write, id) => {
    switch (write.kind) {
      case 'comment':
        return saveComment(client, write.debate, write.body, id);
      case 'like':
        return setDebateLike(client, write.debate, write.liked, id);
      case 'vote':
        return votePoll(client, write.poll, write.choice, id);
      case 'report':
        return reportContent(client, write.content as ContentKind, write.target, write.reason, id);
      case 'debate':
        return saveDebate(client, write, id);
      case 'poll':
        return createPoll(client, write, id);
    }
  };
}

/**
 * What the person hears once a write ended: its success, or its refusal (an error, or an answer
 * that says no). Nothing for a like that went through: it shows for itself.
 */
export function outcomeText(
  write: OutboxWrite,
  outcome: Exclude<Outcome, { state: 'pending' }>,
): string | undefined {
  const refused = outcome.state === 'refused' ? outcome.error : undefined;
  switch (write.kind) {
    case 'comment':
      return outcome.state === 'sent' ? commentPublishedText : commentFailureText(refused);
    case 'like':
      return outcome.state === 'sent' ? undefined : likeFailedText;
    case 'vote':
      if (outcome.state === 'refused') return voteFailedText;
      return outcome.value === true ? undefined : voteRefusedText;
    case 'report':
      if (outcome.state === 'refused') return reportRefusalText(outcome.error) ?? reportFailedText;
      return outcome.value === true ? reportSentText : reportRefusedText;
    case 'debate':
    case 'poll':
      return outcome.state === 'sent' ? publishedText : contributionFailureText(refused);
  }
}

/** True when the service took the write and its answer says it was applied. */
export function applied(write: OutboxWrite, outcome: Outcome): boolean {
  if (outcome.state !== 'sent') return false;
  return write.kind === 'vote' || write.kind === 'report' ? outcome.value === true : true;
}
