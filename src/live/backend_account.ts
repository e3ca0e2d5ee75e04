import {
  array,
  looseObject,
  nullable,
  number,
  object,
  optional,
  string,
  unknown,
  type InferOutput,
} from 'valibot';
import { databaseTimeLimit, type BackendClient } from './backend';
import { database, done, procedure, text } from './backend_procedures';

// The member's own account (display name, blocked accounts) and the moderators' review queue.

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

export type ReviewDecision = 'published' | 'rejected';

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
