import { useCallback } from 'react';
import { ContributionsPage } from '../community/contributions';
import { DemoLabel } from '../ui/elements';
import { Panel } from '../ui/panel';
import { PollResultsCard } from '../ui/cards';
import { t, useT } from '../l10n/catalog';
import { useMessage } from '../ui/messages';
import { useNav } from '../ui/navigation';
import { useBusy } from '../ui/busy';
import { useForm } from '../ui/entry_form';
import type { DemoDocument, PollRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import {
  createPollLabel,
  createPollTitle,
  newPoll,
  noPollMessage,
  pollAvailable,
  pollCheck,
  pollInitial,
  pollFields,
  pollLocation,
  pollsDemoLabel,
  pollsTitle,
  voteUnavailableMessage,
} from './poll_rules';

// The polls tab: the list, the creation form and the card shared with a poll's own screen.

/**
 * One poll: in the list it opens the poll's screen; on the poll's screen it takes the one vote
 * while the poll is open and not voted yet.
 */
export function PollCard({ poll, detail }: { poll: PollRecord; detail: boolean }) {
  const demo = useDemo();
  const nav = useNav();
  const message = useMessage();
  const isClosed = demo.closed(poll);
  const canVote = detail && !isClosed && poll.vote === null;
  const onVote = useCallback(
    (index: number) => {
      // The store checks again: the poll may have closed or changed since this card was built.
      if (!demo.vote(poll.id, index)) message(t(voteUnavailableMessage));
    },
    [demo, poll.id, message],
  );
  return (
    <PollResultsCard
      title={poll.title}
      category={poll.category}
      choices={poll.choices}
      counts={poll.counts}
      closed={isClosed}
      vote={poll.vote}
      onOpen={detail ? undefined : () => nav.go(pollLocation(poll.id))}
      onVote={canVote ? onVote : undefined}
    />
  );
}

const pollsPart = ({ polls }: DemoDocument) => ({ polls });

/** The polls tab's root: every available poll, newest first, and the creation button. */
export function Polls() {
  const tr = useT();
  const document = useSnapshot(pollsPart);
  const demo = useDemo();
  const nav = useNav();
  const form = useForm();
  const { run } = useBusy();
  const polls = document.polls.filter(pollAvailable);

  const create = async () => {
    // `useForm` drops the answer when this screen is gone meanwhile.
    const values = await form(t(createPollTitle), pollFields(), {
      initial: pollInitial(),
      validate: pollCheck,
    });
    if (!values) return;
    const poll = newPoll(demo.id(), values, Date.now());
    demo.update((d) => void d.polls.unshift(poll), { activity: true });
    nav.go(pollLocation(poll.id));
  };

  return (
    <ContributionsPage
      title={tr(pollsTitle)}
      createLabel={tr(createPollLabel)}
      onCreate={() => void run(create)}
    >
      <DemoLabel text={tr(pollsDemoLabel)} />
      {polls.length === 0 && <Panel>{tr(noPollMessage)}</Panel>}
      {polls.map((poll) => (
        <PollCard key={poll.id} poll={poll} detail={false} />
      ))}
    </ContributionsPage>
  );
}
