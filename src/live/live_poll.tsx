import { useState, type ReactNode } from 'react';
import { PollPage, PollUnavailablePage } from '../community/poll_page';
import { useBusy } from '../ui/busy';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import { loadPoll, votePoll, type PollRow } from './backend_community';
import { LiveItem } from './live_item';
import { useLiveModeration } from './live_moderation';
import { livePollCard, pollClosed } from './live_poll_card';
import { useLiveSession } from './live_session';

// One live poll: its results, one vote while it is open, and reporting it.

export const voteRefusedText = 'Vote indisponible ou déjà enregistré.';
export const voteFailedText = 'Vote indisponible. Réessaie plus tard.';

function PollFrame({ children }: { children: ReactNode }) {
  return <PollPage>{children}</PollPage>;
}

function LivePollShown({ row }: { row: PollRow }) {
  const { client } = useLiveSession();
  const { liveReport } = useLiveModeration();
  const message = useMessage();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  // The page's own counts: the list's row stays as it was read.
  const [options, setOptions] = useState(() => (row.options ?? []).map((option) => ({ ...option })));
  const [voted, setVoted] = useState<string | null>(row.own_vote ?? null);
  const canVote = !busy && voted === null && !pollClosed(row.closes_at);

  const vote = (index: number) => {
    const option = options[index];
    if (!option) return;
    void run(async () => {
      try {
        const recorded = await votePoll(client, row.id, option.id);
        if (!mounted.current) return;
        if (!recorded) {
          message(voteRefusedText);
          return;
        }
        setVoted(option.id);
        setOptions((list) => list.map((o, i) => (i === index ? { ...o, votes: o.votes + 1 } : o)));
      } catch {
        message(voteFailedText);
      }
    });
  };

  return (
    <PollPage onFlag={() => void liveReport('poll', row.id)}>
      {livePollCard(row, { options, voted, onVote: canVote ? vote : undefined })}
    </PollPage>
  );
}

/** One poll: the row its list handed over, else the row read by its id. */
export function LivePoll({ id }: { id: string }) {
  return (
    <LiveItem kind="poll" id={id} load={loadPoll} Frame={PollFrame} missing={<PollUnavailablePage />}>
      {(row) => <LivePollShown row={row} />}
    </LiveItem>
  );
}
