import { settings } from '../base/settings';
import { fictionalMark } from '../community/alerts_view';
import { t } from '../l10n/catalog';
import { alertTag } from './alert_status';
import type { AlertRow } from './backend_community';

// What « Partager » hands over for a published alert: a line saying what it is, and the address of
// its public page, which anyone can open and which previews in chat apps.

/** The alert's public page, served by the backend's "alert-page" function. */
export function alertPageUrl(id: string, backendUrl: string = settings.backendUrl): string {
  return `${backendUrl.replace(/\/+$/, '')}/functions/v1/alert-page/${encodeURIComponent(id)}`;
}

/** What is shared, in the language shown when « Partager » is pressed. */
export function alertShareText(
  row: Pick<AlertRow, 'id' | 'title' | 'verification' | 'fictional'>,
  backendUrl: string = settings.backendUrl,
): string {
  const status = t(alertTag(row).label);
  const verdict = row.fictional ? `${t(fictionalMark)} · ${status}` : status;
  return t('live.alert.share', { verdict, title: row.title, url: alertPageUrl(row.id, backendUrl) });
}
