import type { ReactElement } from 'react';
import { PollResultsCard } from '../ui/cards';

/** One option of a poll row as the backend sends it. */
export interface LivePollOption {
  id: unknown;
  label: string;
  votes: number;
}

/** A poll row as the backend sends it; only these fields are read. */
export interface LivePollRow {
  question: string;
  category: string;
  options?: readonly LivePollOption[] | null;
  own_vote?: unknown;
  closes_at?: string | null;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/**
 * The instant an ISO 8601 date-time names, or NaN when it is not one. Without an offset it is a
 * local time, as a date alone is (`Date.parse` would take a date alone as UTC, and accepts more).
 */
export function isoInstant(text: string): number {
  const m = isoDateTime.exec(text.trim());
  if (!m) return Number.NaN;
  const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => Number(v ?? 0));
  const ms = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'));
  const fields = [year, month - 1, day, hour, minute, second, ms] as const;
  const utc = new Date(Date.UTC(...fields));
  // Date.UTC rolls an impossible day or hour over into the next; such a text names no instant.
  const exact =
    utc.getUTCFullYear() === year &&
    utc.getUTCMonth() === month - 1 &&
    utc.getUTCDate() === day &&
    utc.getUTCHours() === hour &&
    utc.getUTCMinutes() === minute &&
    utc.getUTCSeconds() === second;
  if (!exact || year < 100) return Number.NaN;
  if (m[8]) return utc.getTime();
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
    return utc.getTime() - (m[9] === '-' ? -offset : offset);
  }
  return new Date(...fields).getTime();
}

/** Closed once a readable closing instant is not after `now`; a missing or unreadable one means open. */
export function pollClosed(closesAt: string | null | undefined, now: number = Date.now()): boolean {
  if (typeof closesAt !== 'string') return false;
  const at = isoInstant(closesAt);
  return !Number.isNaN(at) && at <= now;
}

/** The shared poll results card for one poll row of the backend. */
export function livePollCard(
  row: LivePollRow,
  {
    onOpen,
    onVote,
    options,
    voted,
  }: {
    onOpen?: () => void;
    onVote?: (index: number) => void;
    options?: readonly LivePollOption[];
    voted?: unknown;
  } = {},
): ReactElement {
  const shown = options ?? row.options ?? [];
  const own = voted !== undefined ? voted : row.own_vote;
  const chosen = shown.findIndex((option) => own !== undefined && own !== null && option.id === own);
  return (
    <PollResultsCard
      title={row.question}
      category={row.category}
      choices={shown.map((option) => option.label)}
      counts={shown.map((option) => option.votes)}
      closed={pollClosed(row.closes_at)}
      vote={chosen >= 0 ? chosen : null}
      onOpen={onOpen}
      onVote={onVote}
    />
  );
}
