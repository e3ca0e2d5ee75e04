import { databaseTimeLimit, type BackendClient } from './backend';
import { done, newId, procedure, withRequestId } from './backend_procedures';

// What a member adds to the live community (debates, polls, comments, likes, votes) and the
// reports and blocks they make. Each write may carry a request id made on the device.

export type ContentKind = 'debate' | 'comment' | 'poll';

// Contributions.

export interface NewDebate {
  title: string;
  body: string;
  category: string;
  anonymous: boolean;
}

/** Publishes a debate; yields its identifier. */
export function saveDebate(
  client: BackendClient,
  debate: NewDebate,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<string> {
  const args = {
    title_arg: debate.title,
    body_arg: debate.body,
    category_arg: debate.category,
    anonymous_arg: debate.anonymous,
  };
  return procedure(client, 'save_debate', withRequestId(args, requestId), newId, ms);
}

export interface NewPoll {
  question: string;
  category: string;
  choices: readonly string[];
}

/** Publishes a poll; yields its identifier. */
export function createPoll(
  client: BackendClient,
  poll: NewPoll,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<string> {
  const args = { question_arg: poll.question, category_arg: poll.category, choices: poll.choices };
  return procedure(client, 'create_poll', withRequestId(args, requestId), newId, ms);
}

/** Publishes a comment; yields its identifier. */
export function saveComment(
  client: BackendClient,
  debateId: string,
  body: string,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<string> {
  const args = { debate: debateId, body_arg: body };
  return procedure(client, 'save_comment', withRequestId(args, requestId), newId, ms);
}

/** Sets the caller's like; yields the new state, liked only on an answer of exactly true. */
export function setDebateLike(
  client: BackendClient,
  debateId: string,
  liked: boolean,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<boolean> {
  return procedure(
    client,
    'set_debate_like',
    withRequestId({ debate: debateId, liked }, requestId),
    done,
    ms,
  );
}

/** Blocks the author of a debate or a comment; true when the block was made. */
export function blockAuthor(
  client: BackendClient,
  kind: 'debate' | 'comment',
  target: string,
  ms = databaseTimeLimit,
): Promise<boolean> {
  return procedure(client, 'block_author', { kind, target }, done, ms);
}

/** Reports a content; true when recorded, false when refused or the same report already waits. */
export function reportContent(
  client: BackendClient,
  kind: ContentKind,
  target: string,
  reason: string,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<boolean> {
  const args = { kind, target, reason_arg: reason };
  return procedure(client, 'report_content', withRequestId(args, requestId), done, ms);
}

// Polls.

/** Votes for one option; true when recorded, false when refused (closed, already voted). */
export function votePoll(
  client: BackendClient,
  pollId: string,
  choiceId: string,
  requestId?: string,
  ms = databaseTimeLimit,
): Promise<boolean> {
  return procedure(
    client,
    'vote_poll',
    withRequestId({ poll: pollId, choice: choiceId }, requestId),
    done,
    ms,
  );
}
