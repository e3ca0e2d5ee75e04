import type { MessageId, Translate } from '../l10n/catalog';
import { alertTag } from './alert_status';
import { databaseErrorCode } from './backend';
import type { LiveField } from './live_fields';
import type { AlertDraft, NewsroomAlert, NewsroomSource, Verification } from './backend_newsroom';

// What the newsroom says (catalog ids, drawn when shown), and the few choices it makes on an alert
// being edited.

export const newsroomTexts = {
  title: 'live.newsroom.title',
  notEditor: 'live.newsroom.notEditor',
  listRetry: 'live.newsroom.listRetry',
  empty: 'live.newsroom.empty',
  newAlert: 'live.newsroom.newAlert',
  newBulletin: 'live.newsroom.newBulletin',
  history: 'live.newsroom.history',
  noHistory: 'live.newsroom.noHistory',
  versions: 'live.newsroom.versions',
  noVersions: 'live.newsroom.noVersions',
  editTitle: 'live.newsroom.editTitle',
  editText: 'live.newsroom.editText',
  textForm: 'live.newsroom.textForm',
  untitled: 'live.newsroom.untitled',
  status: 'live.newsroom.status',
  fictional: 'live.newsroom.fictional',
  sources: 'live.newsroom.sources',
  noSources: 'live.newsroom.noSources',
  addSource: 'live.newsroom.addSource',
  removeSource: 'live.newsroom.removeSource',
  correctionNote: 'live.newsroom.correctionNote',
  saveDraft: 'live.newsroom.saveDraft',
  publish: 'live.newsroom.publish',
  withdraw: 'live.newsroom.withdraw',
  withdrawQuestion: 'live.newsroom.withdrawQuestion',
  withdrawText: 'live.newsroom.withdrawText',
  draftSaved: 'live.newsroom.draftSaved',
  published: 'live.newsroom.published',
  withdrawn: 'live.newsroom.withdrawn',
  saveFailed: 'live.newsroom.saveFailed',
  missing: 'live.newsroom.missing',
  textMissing: 'live.newsroom.textMissing',
  sourceRefused: 'live.newsroom.sourceRefused',
  tooManySources: 'live.newsroom.tooManySources',
  noteRequired: 'live.newsroom.noteRequired',
  refused: 'live.newsroom.refused',
  bulletinForm: 'live.newsroom.bulletinForm',
  editBulletin: 'live.newsroom.editBulletin',
  linkedDebate: 'live.newsroom.linkedDebate',
  noDebate: 'live.newsroom.noDebate',
  debatesRetry: 'live.newsroom.debatesRetry',
  scheduleBulletin: 'live.newsroom.scheduleBulletin',
  bulletinSaved: 'live.newsroom.bulletinSaved',
  bulletinRefused: 'live.newsroom.bulletinRefused',
} as const satisfies Record<string, MessageId>;

export const sourceFields = [
  { kind: 'line', label: 'live.field.sourceTitle' },
  { kind: 'line', label: 'live.field.publisher' },
  { kind: 'line', label: 'live.field.url' },
] as const satisfies readonly LiveField[];
export const textFields = [
  { kind: 'line', label: 'live.field.title' },
  { kind: 'paragraph', label: 'live.field.claim' },
  { kind: 'paragraph', label: 'live.field.explanation' },
] as const satisfies readonly LiveField[];
export const bulletinFields = [
  { kind: 'line', label: 'live.field.edition' },
  { kind: 'line', label: 'live.field.title' },
  { kind: 'paragraph', label: 'live.field.summary' },
  { kind: 'line', label: 'live.field.publishTime' },
] as const satisfies readonly LiveField[];

/** The four verdicts, named as in the alerts' filters, in their order. */
export const verdictOptions: { value: Verification; label: MessageId }[] = (
  ['confirmed', 'false', 'caution', 'unverified'] as const
).map((value) => ({ value, label: alertTag({ verification: value }).label }));

export const stateLabels: Record<NewsroomAlert['state'], MessageId> = {
  draft: 'live.newsroom.state.draft',
  published: 'live.newsroom.state.published',
  withdrawn: 'live.newsroom.state.withdrawn',
};

export const actionLabels = {
  publish: 'live.newsroom.action.publish',
  withdraw: 'live.newsroom.action.withdraw',
  correct: 'live.newsroom.action.correct',
  bulletin: 'live.newsroom.action.bulletin',
} as const satisfies Record<string, MessageId>;

/** Who made a change: null is the project owner's key. */
export const editorLabel = (name: string | null, tr: Translate) => name ?? tr('live.newsroom.ownerKey');

export const emptyDraft: AlertDraft = {
  title: '',
  claim: '',
  explanation: '',
  verification: 'unverified',
  fictional: false,
  sources: [],
  correctionNote: '',
};

/** The form's state of a saved alert; the note starts empty, as each correction has its own. */
export function draftOf(row: NewsroomAlert): AlertDraft {
  return {
    title: row.title,
    claim: row.claim,
    explanation: row.explanation,
    verification: row.verification,
    fictional: row.fictional,
    sources: row.sources,
    correctionNote: '',
  };
}

/** Whether publishing this draft over the saved alert corrects it (and so needs a note). */
export function isCorrection(row: NewsroomAlert | undefined, draft: AlertDraft): boolean {
  if (row === undefined || row.published_at === null) return false;
  return (
    row.verification !== draft.verification ||
    row.claim !== draft.claim ||
    row.explanation !== draft.explanation
  );
}

/** A source typed in the form, or nothing when it would be refused. */
export function typedSource(values: readonly string[]): NewsroomSource | undefined {
  const [title = '', publisher = '', url = ''] = values;
  if (title === '' || !/^https:\/\/[^\s/?#]+\S*$/.test(url)) return undefined;
  return { title, publisher, url };
}

/** An edition typed in the form: its date, title, summary and publication time, or nothing. */
export function typedBulletin(
  values: readonly string[],
): { edition: string; title: string; summary: string; publishedAt: string } | undefined {
  const [edition = '', title = '', summary = '', time = ''] = values;
  const at = new Date(`${edition}T${time}`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(edition) || !/^\d{2}:\d{2}$/.test(time) || Number.isNaN(at.getTime()))
    return undefined;
  if (title === '' || summary === '') return undefined;
  return { edition, title, summary, publishedAt: at.toISOString() };
}

/** The list's failure button: an account without the editor role is told so. */
export function newsroomFailureText(error: unknown): MessageId {
  return databaseErrorCode(error) === '42501' ? newsroomTexts.notEditor : newsroomTexts.listRetry;
}

/** What a refused save says. */
export function saveFailureText(error: unknown): MessageId {
  const code = databaseErrorCode(error);
  if (code === '42501') return newsroomTexts.notEditor;
  if (code === '23514') return newsroomTexts.refused;
  return newsroomTexts.saveFailed;
}
