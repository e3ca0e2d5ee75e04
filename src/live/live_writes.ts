import { t, type MessageId } from '../l10n/catalog';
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

export const pendingText: MessageId = 'live.write.pending';
export const likeFailedText: MessageId = 'live.write.likeFailed';
export const voteRefusedText: MessageId = 'live.write.voteRefused';
export const voteFailedText: MessageId = 'live.write.voteFailed';
export const reportSentText: MessageId = 'live.write.reportSent';
export const reportRefusedText: MessageId = 'live.write.reportRefused';
export const reportFailedText: MessageId = 'live.write.reportFailed';
export const commentPublishedText: MessageId = 'live.write.commentPublished';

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
 * What the person hears once a write ended, in the language shown then: its success, or its refusal (an error, or an answer
 * that says no). Nothing for a like that went through: it shows for itself.
 */
export function outcomeText(
  write: OutboxWrite,
  outcome: Exclude<Outcome, { state: 'pending' }>,
): string | undefined {
  const refused = outcome.state === 'refused' ? outcome.error : undefined;
  switch (write.kind) {
    case 'comment':
      return outcome.state === 'sent' ? t(commentPublishedText) : commentFailureText(refused);
    case 'like':
      return outcome.state === 'sent' ? undefined : t(likeFailedText);
    case 'vote':
      if (outcome.state === 'refused') return t(voteFailedText);
      return outcome.value === true ? undefined : t(voteRefusedText);
    case 'report':
      if (outcome.state === 'refused') return reportRefusalText(outcome.error) ?? t(reportFailedText);
      return t(outcome.value === true ? reportSentText : reportRefusedText);
    case 'debate':
    case 'poll':
      return outcome.state === 'sent' ? t(publishedText) : contributionFailureText(refused);
  }
}

/** True when the service took the write and its answer says it was applied. */
export function applied(write: OutboxWrite, outcome: Outcome): boolean {
  if (outcome.state !== 'sent') return false;
  return write.kind === 'vote' || write.kind === 'report' ? outcome.value === true : true;
}
