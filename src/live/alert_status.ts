import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { savedAtLabel } from '../community/loaded';
import type { Translate } from '../l10n/catalog';
import { alertStatus as statusTags, type AlertStatusLabel, type Status } from '../ui/elements';

// A live alert's verification value as the label and colour shown wherever its status is.

const labels = new Map<unknown, AlertStatusLabel>([
  ['confirmed', 'Confirmées'],
  ['false', 'Fausses'],
  ['caution', 'Prudence'],
]);

/** The label; compared as exact text, any other value (or none) is still to be verified. */
export function alertStatus(row: { verification?: unknown }): AlertStatusLabel {
  return labels.get(row.verification) ?? 'À vérifier';
}

export function alertColor(row: { verification?: unknown }): string {
  return statusTags[alertStatus(row)].color;
}

/** The status tag of a live alert. */
export function alertTag(row: { verification?: unknown }): Status {
  return { label: statusTags[alertStatus(row)].label, color: alertColor(row), icon: InfoOutlined };
}

/** « Corrigé le 20 déc. à 14:05 » for a corrected alert, drawn by the caller's `tr`; nothing when it has no correction time. */
export function correctedLine(
  row: { corrected_at?: string | null; correction_note?: string | null },
  tr: Translate,
): string | undefined {
  if (row.correction_note == null || !row.corrected_at) return undefined;
  const when = savedAtLabel(row.corrected_at);
  return when === '' ? undefined : tr('live.alert.corrected', { when });
}
