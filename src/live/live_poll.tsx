import { useState, type ReactNode } from 'react';
import { t, useT, type MessageId } from '../l10n/catalog';
import { PollPage, PollUnavailablePage } from '../community/poll_page';
import { useBusy } from '../ui/busy';
import { useMessage } from '../ui/messages';
import { useMounted } from '../ui/mounted';
import Box from '@mui/material/Box';
import { note } from '../ui/text_blocks';
import { rem } from '../ui/typography';
import { loadPoll, type PollRow } from './backend_community';
import { LiveItem } from './live_item';
import { useLiveModeration } from './live_moderation';
import { livePollCard, pollClosed } from './live_poll_card';
import { usePending, useSettled } from './live_pending';
import { useLiveSession } from './live_session';
import { applied, outcomeText, pendingText, voteFailedText } from './live_writes';
import type { OutboxWrite } from './outbox';

// One live poll: its results, one vote while it is open, and reporting it.

export const votePendingText: MessageId = 'live.write.votePending';

function PollFrame({ children }: { children: ReactNode }) {
  return <PollPage>{children}</PollPage>;
}

const isVote = (write: OutboxWrite): write is Extract<OutboxWrite, { kind: 'vote' }> => write.kind === 'vote';

function LivePollShown({ row }: { row: PollRow }) {
  const tr = useT();
  const { outbox } = useLiveSession();
  const { liveReport } = useLiveModeration();
  const message = useMessage();
  const mounted = useMounted();
  const { busy, run } = useBusy();
  // The page's own counts: the list's row stays as it was read.
  const [options, setOptions] = useState(() => (row.options ?? []).map((option) => ({ ...option })));
  const [voted, setVoted] = useState<string | null>(row.own_vote ?? null);
  const waiting = usePending(isVote).find((write) => write.poll === row.id);
  const chosen = voted ?? waiting?.choice ?? null;
  const canVote = !busy && chosen === null && !pollClosed(row.closes_at);

  const recorded = (choice: string) => {
    setVoted(choice);
    setOptions((list) => list.map((o) => (o.id === choice ? { ...o, votes: o.votes + 1 } : o)));
  };

  // A vote the outbox sends later counts here as it would have at once.
  useSettled(({ item: { write }, outcome }) => {
    if (write.kind === 'vote' && write.poll === row.id && applied(write, outcome)) recorded(write.choice);
  });

  const vote = (index: number) => {
    const option = options[index];
    if (!option) return;
    void run(async () => {
      const write = { kind: 'vote', poll: row.id, choice: option.id } as const;
      const outcome = await outbox.submit(write);
      if (!mounted.current) return;
      if (outcome.state === 'pending') message(t(votePendingText));
      else if (applied(write, outcome)) recorded(option.id);
      else message(outcomeText(write, outcome) ?? t(voteFailedText));
    });
  };

  // A waiting vote shows as chosen, counted, with its mark.
  const shownOptions =
    voted === null && waiting
      ? options.map((o) => (o.id === waiting.choice ? { ...o, votes: o.votes + 1 } : o))
      : options;
  return (
    <PollPage onFlag={() => void liveReport('poll', row.id)}>
      {livePollCard(row, { options: shownOptions, voted: chosen, onVote: canVote ? vote : undefined })}
      {voted === null && waiting?.held && (
        <Box sx={{ marginTop: '8px', fontSize: rem(13) }}>{note(tr(pendingText))}</Box>
      )}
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
