import type { ReactElement } from 'react';
import { PollResultsCard } from '../ui/community_ui';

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

/** Closed once a readable closing instant is not after `now`; a missing or unreadable one means open. */
export function pollClosed(closesAt: string | null | undefined, now: number = Date.now()): boolean {
  if (typeof closesAt !== 'string') return false;
  const at = Date.parse(closesAt);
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
