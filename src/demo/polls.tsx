import Add from '@mui/icons-material/Add';
import Fab from '@mui/material/Fab';
import { useCallback, useRef } from 'react';
import { CommunityPage, DemoLabel, Panel, PollResultsCard } from '../ui/community_ui';
import { useMessage } from '../ui/messages';
import { useNav } from '../ui/navigation';
import type { DemoDocument, PollRecord } from './demo';
import { useDemo, useSnapshot } from './demo_context';
import { useForm, type EntryCheck } from '../ui/entry_form';
import { pollAvailable } from './poll_rules';

// The polls tab: the list, the creation form and the card shared with a poll's own screen.

export const pollsTitle = 'Sondages';
export const pollsDemoLabel = 'Démo locale · Le premier sondage contient des votes fictifs.';
export const noPollMessage = 'Aucun sondage disponible.';
export const createPollLabel = 'Créer un Sondage';
export const createPollTitle = 'Créer un sondage';
export const voteUnavailableMessage = 'Ce vote n’est plus disponible.';
export const pollFieldsMessage = 'Indique une question, une catégorie et 2 à 6 choix différents.';
export const durationMessage = 'Saisis une durée de 1 à 525600 minutes.';

/** The nine fields of the creation form, in order. */
export const pollLabels = [
  'Question',
  'Choix 1',
  'Choix 2',
  'Choix 3 (facultatif)',
  'Choix 4 (facultatif)',
  'Choix 5 (facultatif)',
  'Choix 6 (facultatif)',
  'Catégorie',
  'Clôture dans N minutes (facultatif)',
] as const;

const pollInitial = ['', '', '', '', '', '', '', 'Communauté'];
/** 365 days. */
export const maxPollMinutes = 525_600;

/** Where a poll's screen is. */
export function pollLocation(id: string): string {
  return `/sondages/${id}`;
}

/** The text read as a whole decimal number, or null when it is not one. */
export function wholeNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function pollChoices(values: readonly string[]): string[] {
  return values.slice(1, 7).filter((v) => v !== '');
}

/** The creation form's check, on the trimmed values in field order. */
export const pollCheck: EntryCheck = (values) => {
  const [question = '', , , , , , , category = '', duration = ''] = values;
  const choices = pollChoices(values).map((c) => c.toLowerCase());
  const minutes = wholeNumber(duration) ?? 0;
  if (question.length < 5) return pollFieldsMessage;
  if (category === '' || choices.length < 2) return pollFieldsMessage;
  if (new Set(choices).size !== choices.length) return pollFieldsMessage;
  if (duration !== '' && (minutes < 1 || minutes > maxPollMinutes)) return durationMessage;
  return undefined;
};

/** The record a creation stores, from the accepted values. */
export function newPoll(id: string, values: readonly string[], now: number): PollRecord {
  const choices = pollChoices(values);
  const minutes = wholeNumber(values[8] ?? '');
  const poll: PollRecord = {
    id,
    title: values[0] ?? '',
    category: values[7] ?? '',
    choices,
    counts: choices.map(() => 0),
    vote: null,
  };
  if (minutes !== null) poll.closes = new Date(now + minutes * 60_000).toISOString();
  return poll;
}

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
      if (!demo.vote(poll.id, index)) message(voteUnavailableMessage);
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
  const document = useSnapshot(pollsPart);
  const demo = useDemo();
  const nav = useNav();
  const form = useForm();
  const busy = useRef(false);
  const polls = document.polls.filter(pollAvailable);

  const create = async () => {
    if (busy.current) return;
    busy.current = true;
    // `useForm` drops the answer when this screen is gone meanwhile.
    const values = await form(createPollTitle, pollLabels, {
      initial: pollInitial,
      validate: pollCheck,
    }).finally(() => (busy.current = false));
    if (!values) return;
    const poll = newPoll(demo.id(), values, Date.now());
    demo.update((d) => void d.polls.unshift(poll), { activity: true });
    nav.go(pollLocation(poll.id));
  };

  return (
    <CommunityPage
      title={pollsTitle}
      floatingButton={
        <Fab variant="extended" color="primary" onClick={() => void create()}>
          <Add sx={{ marginRight: 1 }} />
          {createPollLabel}
        </Fab>
      }
    >
      <DemoLabel text={pollsDemoLabel} />
      {polls.length === 0 && <Panel>{noPollMessage}</Panel>}
      {polls.map((poll) => (
        <PollCard key={poll.id} poll={poll} detail={false} />
      ))}
    </CommunityPage>
  );
}
