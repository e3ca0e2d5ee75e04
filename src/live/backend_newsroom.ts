import { array, boolean, looseObject, nullable, object, picklist, string, type InferOutput } from 'valibot';
import { databaseTimeLimit, feedTimeLimit, type BackendClient } from './backend';
import { procedure } from './backend_procedures';

// The newsroom's remote procedures, for editors (and the owner's key): every alert whatever its
// state, the bulletins to come, the versions of an alert and the trail. Each has its time limit
// and a check of the answer's shape; an account without the role gets a DatabaseError 42501.

const text = string();
const instant = nullable(string());

export type Verification = 'confirmed' | 'false' | 'caution' | 'unverified';

const sourceShape = looseObject({ title: text, publisher: text, url: text });
export type NewsroomSource = InferOutput<typeof sourceShape>;

/** An alert's form as kept on the device while it is being written. */
export const alertDraftShape = object({
  title: text,
  claim: text,
  explanation: text,
  verification: picklist(['confirmed', 'false', 'caution', 'unverified']),
  fictional: boolean(),
  sources: array(sourceShape),
  correctionNote: text,
});

const newsroomAlertShape = looseObject({
  id: text,
  title: text,
  claim: text,
  explanation: text,
  verification: picklist(['confirmed', 'false', 'caution', 'unverified']),
  fictional: boolean(),
  correction_note: nullable(string()),
  corrected_at: instant,
  published_at: instant,
  withdrawn_at: instant,
  state: picklist(['draft', 'published', 'withdrawn']),
  sources: array(sourceShape),
});
export type NewsroomAlert = InferOutput<typeof newsroomAlertShape>;

const bulletinShape = looseObject({
  edition: text,
  title: text,
  summary: text,
  sources: array(sourceShape),
  debate_id: nullable(string()),
  published_at: text,
});
export type NewsroomBulletin = InferOutput<typeof bulletinShape>;

const eventShape = looseObject({
  at: text,
  action: picklist(['publish', 'withdraw', 'correct', 'bulletin']),
  // null for the owner's service key
  editor_name: nullable(string()),
  alert_id: nullable(string()),
  edition: nullable(string()),
  title: text,
});
export type NewsroomEvent = InferOutput<typeof eventShape>;

const revisionShape = looseObject({
  revised_at: text,
  revised_by: nullable(string()),
  title: text,
  claim: text,
  explanation: text,
  verification: text,
  correction_note: nullable(string()),
  sources: array(sourceShape),
});
export type AlertRevision = InferOutput<typeof revisionShape>;

export interface AlertDraft {
  title: string;
  claim: string;
  explanation: string;
  verification: Verification;
  fictional: boolean;
  sources: NewsroomSource[];
  correctionNote: string;
}

export interface BulletinDraft {
  edition: string;
  title: string;
  summary: string;
  sources: NewsroomSource[];
  debateId: string | null;
  /** When readers get it; null for the start of its edition's day. */
  publishedAt: string | null;
}

/** Every alert: drafts first, then published, then withdrawn; newest first. */
export function loadNewsroomAlerts(client: BackendClient, ms = feedTimeLimit): Promise<NewsroomAlert[]> {
  return procedure(client, 'newsroom_alerts', undefined, array(newsroomAlertShape), ms);
}

/**
 * Saves an alert (a new one when `id` is null), publishing it when asked; yields its id, or null
 * when the alert no longer exists. A correction without its note is refused with 23514.
 */
export function saveAlert(
  client: BackendClient,
  id: string | null,
  alert: AlertDraft,
  publish: boolean,
  ms = databaseTimeLimit,
): Promise<string | null> {
  const args = {
    alert_id: id,
    title_arg: alert.title,
    claim_arg: alert.claim,
    explanation_arg: alert.explanation,
    verification_arg: alert.verification,
    fictional_arg: alert.fictional,
    sources_arg: alert.sources,
    correction_note_arg: alert.correctionNote,
    publish,
  };
  return procedure(client, 'save_alert', args, nullable(string()), ms);
}

/** Withdraws a published alert; false when it was not published. */
export function withdrawAlert(client: BackendClient, id: string, ms = databaseTimeLimit): Promise<boolean> {
  return procedure(client, 'withdraw_alert', { alert_id: id }, boolean(), ms);
}

/** The earlier versions of an alert, newest first (editors and moderators). */
export function loadAlertHistory(
  client: BackendClient,
  id: string,
  ms = databaseTimeLimit,
): Promise<AlertRevision[]> {
  return procedure(client, 'alert_history', { target: id }, array(revisionShape), ms);
}

/** Every edition, scheduled ones included, newest first. */
export function loadNewsroomBulletins(
  client: BackendClient,
  ms = feedTimeLimit,
): Promise<NewsroomBulletin[]> {
  return procedure(client, 'newsroom_bulletins', undefined, array(bulletinShape), ms);
}

/** Writes an edition (a new one, or the one of that date). */
export function saveBulletin(
  client: BackendClient,
  bulletin: BulletinDraft,
  ms = databaseTimeLimit,
): Promise<boolean> {
  const args = {
    edition_arg: bulletin.edition,
    title_arg: bulletin.title,
    summary_arg: bulletin.summary,
    sources_arg: bulletin.sources,
    debate_arg: bulletin.debateId,
    published_at_arg: bulletin.publishedAt,
  };
  return procedure(client, 'save_bulletin', args, boolean(), ms);
}

/** The trail of publishes, withdrawals, corrections and bulletin changes, newest first. */
export function loadNewsroomHistory(client: BackendClient, ms = feedTimeLimit): Promise<NewsroomEvent[]> {
  return procedure(client, 'newsroom_history', undefined, array(eventShape), ms);
}
