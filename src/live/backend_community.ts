import {
  array,
  boolean,
  looseObject,
  maxLength,
  nullable,
  number,
  object,
  optional,
  pipe,
  string,
  transform,
  unknown,
  type GenericSchema,
  type InferOutput,
} from 'valibot';
import { DatabaseError, databaseTimeLimit, feedTimeLimit, type BackendClient } from './backend';
import { checked } from '../base/shape';
import { withTimeLimit } from '../base/time_limit';

// The live community's table reads and remote procedures, each with its time limit and a check of
// the answer's shape. Rows keep every field the backend sends, so that a screen can hand a whole
// row on; the checks cover the fields the screens read.

/** How many rows a feed asks for. */
export const feedSize = 30;

// ---- answers ----------------------------------------------------------------------------------

const text = string();
const instant = nullable(string());
/** Answers the screens read as "true when done, anything else when not". */
const done = pipe(
  unknown(),
  transform((value) => value === true),
);
/** A new row's identifier, which the screens do not read. */
const newId = string();

export const alertShape = looseObject({
  id: text,
  title: text,
  claim: text,
  explanation: text,
  // compared as an exact text; any other value has a status of its own
  verification: unknown(),
  published_at: instant,
  verified_at: instant,
  correction_note: nullable(string()),
  // when the correction note was last changed; absent from rows kept before it was read
  corrected_at: optional(instant),
  fictional: boolean(),
});
export type AlertRow = InferOutput<typeof alertShape>;
const alertColumns =
  'id,title,claim,explanation,verification,published_at,verified_at,correction_note,corrected_at,fictional';

export const bulletinShape = looseObject({
  edition: text,
  title: text,
  summary: text,
  sources: array(looseObject({ publisher: text, title: text, url: text })),
  debate_id: nullable(string()),
});
export type BulletinRow = InferOutput<typeof bulletinShape>;

const sourceShape = looseObject({ title: text, url: text, publisher: text, accessed_at: instant });
export type AlertSourceRow = InferOutput<typeof sourceShape>;

export const debateShape = looseObject({
  id: text,
  title: text,
  body: text,
  category: text,
  comment_count: number(),
  author_name: text,
  // true means liked, true means the author may be blocked; anything else means not
  liked: unknown(),
  blockable: unknown(),
});
export type DebateRow = InferOutput<typeof debateShape>;

const pollOptionShape = looseObject({ id: text, label: text, votes: number() });
export type PollOptionRow = InferOutput<typeof pollOptionShape>;

export const pollShape = looseObject({
  id: text,
  question: text,
  category: text,
  options: optional(nullable(array(pollOptionShape))),
  own_vote: optional(nullable(string())),
  closes_at: optional(nullable(string())),
});
export type PollRow = InferOutput<typeof pollShape>;

const commentShape = looseObject({ id: text, author_name: text, body: text, blockable: unknown() });
export type CommentRow = InferOutput<typeof commentShape>;

const blockedShape = looseObject({ account: text, display_name: text });
export type BlockedAccountRow = InferOutput<typeof blockedShape>;

const reviewShape = looseObject({
  id: text,
  kind: text,
  content: text,
  reporter_count: nullable(number()),
  // what each report of the content gave as its reason, oldest first
  reasons: optional(nullable(array(string()))),
});
export type ReviewRow = InferOutput<typeof reviewShape>;

const nameShape = nullable(object({ display_name: text }));

export type ContentKind = 'debate' | 'comment' | 'poll';
export type ReviewDecision = 'published' | 'rejected';

// ---- the calls --------------------------------------------------------------------------------

interface DatabaseAnswer {
  data: unknown;
  error: { message: string; code?: string } | null;
  status: number;
}

/** A database request under its time limit: its error raised as a `DatabaseError`, its data checked. */
async function database<T>(
  start: (signal: AbortSignal) => PromiseLike<DatabaseAnswer>,
  schema: GenericSchema<unknown, T>,
  what: string,
  ms: number,
): Promise<T> {
  const { data, error, status } = await withTimeLimit(ms, start);
  if (error) throw new DatabaseError(error.message, error.code ?? '', status);
  return checked(schema, data, what);
}

/**
 * A writing procedure's arguments, with the request id made on the device when one is given: the
 * backend applies an id once per account, and answers a repeat with the first call's outcome.
 */
function withRequestId(
  args: Record<string, unknown>,
  requestId: string | undefined,
): Record<string, unknown> {
  return requestId === undefined ? args : { ...args, request_id: requestId };
}

/** A remote procedure with named parameters; nothing is retried, as everywhere in the app. */
export function procedure<T>(
  client: BackendClient,
  name: string,
  args: Record<string, unknown> | undefined,
  schema: GenericSchema<unknown, T>,
  ms: number,
): Promise<T> {
  return database((signal) => client.rpc(name, args).abortSignal(signal).retry(false), schema, name, ms);
}

// Feeds.

/** The latest alerts, newest first. */
export function loadAlerts(client: BackendClient, ms = feedTimeLimit): Promise<AlertRow[]> {
  return database(
    (signal) =>
      client
        .from('alerts')
        .select(alertColumns)
        .order('published_at', { ascending: false, nullsFirst: false })
        .limit(feedSize)
        .abortSignal(signal)
        .retry(false),
    array(alertShape),
    'alerts',
    ms,
  );
}

/** The latest daily bulletin, as a list of at most one row. */
export function loadDailyBulletins(client: BackendClient, ms = feedTimeLimit): Promise<BulletinRow[]> {
  return database(
    (signal) =>
      client
        .from('daily_bulletins')
        .select('edition,title,summary,sources,debate_id')
        .order('edition', { ascending: false, nullsFirst: false })
        .limit(1)
        .abortSignal(signal)
        .retry(false),
    array(bulletinShape),
    'daily bulletin',
    ms,
  );
}

export function loadDebateFeed(client: BackendClient, ms = feedTimeLimit): Promise<DebateRow[]> {
  return procedure(client, 'debate_feed', { page_size: feedSize }, array(debateShape), ms);
}

export function loadPollFeed(client: BackendClient, ms = feedTimeLimit): Promise<PollRow[]> {
  return procedure(client, 'poll_feed', { page_size: feedSize }, array(pollShape), ms);
}

// Reads by id: a shared link or a page opened again after a reload names its item, and gets its
// row as the feed shows it, or nothing when the item cannot be read (hidden, blocked, unknown).

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Reads one item; an id that is not a uuid (the link came from outside) names nothing, and is
 * not sent: the backend would refuse it with 22P02. */
function item<T>(id: string, read: () => Promise<T | undefined>): Promise<T | undefined> {
  return uuid.test(id) ? read() : Promise.resolve(undefined);
}

export function loadDebate(
  client: BackendClient,
  id: string,
  ms = databaseTimeLimit,
): Promise<DebateRow | undefined> {
  const rows = pipe(array(debateShape), maxLength(1));
  return item(id, async () => (await procedure(client, 'debate_item', { target: id }, rows, ms))[0]);
}

export function loadPoll(
  client: BackendClient,
  id: string,
  ms = databaseTimeLimit,
): Promise<PollRow | undefined> {
  const rows = pipe(array(pollShape), maxLength(1));
  return item(id, async () => (await procedure(client, 'poll_item', { target: id }, rows, ms))[0]);
}

export function loadAlert(
  client: BackendClient,
  id: string,
  ms = databaseTimeLimit,
): Promise<AlertRow | undefined> {
  const read = () =>
    database(
      (signal) =>
        client
          .from('alerts')
          .select(alertColumns)
          .eq('id', id)
          .abortSignal(signal)
          .retry(false)
          .maybeSingle(),
      nullable(alertShape),
      'alert',
      ms,
    );
  return item(id, async () => (await read()) ?? undefined);
}

// Alerts.

/** At most 20 sources of one alert, in the order received. */
export function loadAlertSources(
  client: BackendClient,
  alertId: string,
  ms = databaseTimeLimit,
): Promise<AlertSourceRow[]> {
  return database(
    (signal) =>
      client
        .from('alert_sources')
        .select('title,url,publisher,accessed_at')
        .eq('alert_id', alertId)
        .limit(20)
        .abortSignal(signal)
        .retry(false),
    array(sourceShape),
    'alert sources',
    ms,
  );
}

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

// The debate thread.

/** A debate's comments, in the order received. */
export function loadDebateComments(
  client: BackendClient,
  debateId: string,
  ms = databaseTimeLimit,
): Promise<CommentRow[]> {
  return procedure(client, 'debate_comments', { debate: debateId }, array(commentShape), ms);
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

// The profile and blocked accounts.

/** The caller's display name, or null without a profile row. */
export async function loadDisplayName(
  client: BackendClient,
  userId: string,
  ms = databaseTimeLimit,
): Promise<string | null> {
  const row = await database(
    (signal) =>
      client
        .from('profiles')
        .select('display_name')
        .eq('user_id', userId)
        .abortSignal(signal)
        .retry(false)
        .maybeSingle(),
    nameShape,
    'display name',
    ms,
  );
  return row?.display_name ?? null;
}

/** Creates the caller's profile row, or merges into it; a refused name fails with code 23514. */
export async function saveDisplayName(
  client: BackendClient,
  userId: string,
  displayName: string,
  ms = databaseTimeLimit,
): Promise<void> {
  await database(
    (signal) =>
      client
        .from('profiles')
        .upsert({ user_id: userId, display_name: displayName })
        .abortSignal(signal)
        .retry(false),
    unknown(),
    'profile',
    ms,
  );
}

export function loadBlockedAccounts(
  client: BackendClient,
  ms = databaseTimeLimit,
): Promise<BlockedAccountRow[]> {
  return procedure(client, 'blocked_accounts', undefined, array(blockedShape), ms);
}

/** Unblocks an account, given as `blocked_accounts` sent it. */
export async function unblockAccount(
  client: BackendClient,
  account: string,
  ms = databaseTimeLimit,
): Promise<void> {
  await procedure(client, 'unblock_account', { account }, unknown(), ms);
}

// Moderation: refused with code 42501 to an account without the moderator role.

/** The contents waiting for a decision, in the order received. */
export function loadPendingReviews(client: BackendClient, ms = databaseTimeLimit): Promise<ReviewRow[]> {
  return procedure(client, 'pending_reviews', undefined, array(reviewShape), ms);
}

export interface ReviewTarget {
  kind: string;
  target: string;
  rationale: string;
}

/** Publishes or hides a reported content; true when the decision was recorded. */
export function reviewContent(
  client: BackendClient,
  { kind, target, rationale }: ReviewTarget,
  decision: ReviewDecision,
  ms = databaseTimeLimit,
): Promise<boolean> {
  return procedure(client, 'review_content', { kind, target, decision, rationale_arg: rationale }, done, ms);
}

/** Suspends a reported content's author for 24 hours; true when the suspension was recorded. */
export function suspendReportedContributor(
  client: BackendClient,
  { kind, target, rationale }: ReviewTarget,
  ms = databaseTimeLimit,
): Promise<boolean> {
  return procedure(
    client,
    'suspend_reported_contributor',
    { kind, target, rationale_arg: rationale },
    done,
    ms,
  );
}
