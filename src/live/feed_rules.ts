import { array, safeParse, type GenericSchema } from 'valibot';
import type { MessageId } from '../l10n/catalog';
import {
  alertShape,
  bulletinShape,
  debateShape,
  pollShape,
  type AlertRow,
  type BulletinRow,
  type DebateRow,
  type PollRow,
} from './backend_community';
import type { KeptRead } from './live_read';
import type { OfflineFeed } from './offline_copies';

// What the live lists show of their rows, and how their last rows are kept for reading offline.

/** A kept copy read back as the rows the screens expect, or nothing when it has another shape. */
function kept<T>(feed: OfflineFeed, shape: GenericSchema<unknown, T>): KeptRead<T[]> {
  const rows = array(shape);
  return {
    feed,
    valid: (kept) => {
      const result = safeParse(rows, kept);
      return result.success ? result.output : undefined;
    },
    rows: (value) => value,
  };
}

export const keptDebates: KeptRead<DebateRow[]> = kept('debates', debateShape);
export const keptPolls: KeptRead<PollRow[]> = kept('polls', pollShape);
export const keptBulletin: KeptRead<BulletinRow[]> = kept('bulletin', bulletinShape);
export const keptAlerts: KeptRead<AlertRow[]> = kept('alerts', alertShape);

/**
 * The debates a search keeps: with a query (trimmed, lower-cased) those whose title, description
 * and category, joined by blanks, contain it; blanks alone keep every debate.
 */
export function searchDebates(rows: readonly DebateRow[], search: string): readonly DebateRow[] {
  const query = search.trim().toLowerCase();
  if (query === '') return rows;
  return rows.filter((row) => `${row.title} ${row.body} ${row.category}`.toLowerCase().includes(query));
}

/** The retry of a read that failed. */
export const unavailableText: MessageId = 'live.read.retry';
