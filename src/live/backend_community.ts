import {
  array,
  boolean,
  looseObject,
  maxLength,
  nullable,
  number,
  optional,
  pipe,
  string,
  unknown,
  type InferOutput,
} from 'valibot';
import { databaseTimeLimit, feedTimeLimit, type BackendClient } from './backend';
import { database, instant, procedure, text } from './backend_procedures';

// The live community's reads: feeds, items and a debate's comments, each with its time limit and a
// check of the answer's shape. Rows keep every field the backend sends, so that a screen can hand a
// whole row on; the checks cover the fields the screens read. Writes are in
// backend_contributions.ts, the profile's and moderation's calls in backend_account.ts.

/** How many rows a feed asks for. */
export const feedSize = 30;

// ---- answers ----------------------------------------------------------------------------------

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

// ---- the calls --------------------------------------------------------------------------------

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

// The debate thread.

/** A debate's comments, in the order received. */
export function loadDebateComments(
  client: BackendClient,
  debateId: string,
  ms = databaseTimeLimit,
): Promise<CommentRow[]> {
  return procedure(client, 'debate_comments', { debate: debateId }, array(commentShape), ms);
}
