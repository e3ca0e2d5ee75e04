import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import {
  disposeLiveMembers,
  liveMember,
  failingDatabase,
  offlineDatabase,
  renderLive,
  type LiveMember,
} from '../test/live_render';
import { loadPoll, type PollRow } from './backend_community';
import { createPoll } from './backend_contributions';
import { LivePoll, votePendingText } from './live_poll';
import { pendingText } from './live_writes';
import { LiveRows } from './live_rows';

afterAll(disposeLiveMembers);

async function newPoll(): Promise<string> {
  const author = await liveMember();
  return createPoll(author.client, {
    question: 'Quelle source vérifier ?',
    category: 'Médias',
    choices: ['La radio', 'Le journal'],
  });
}

/** The page as the list opens it: with the row handed over, as read or changed. */
async function open(who: LiveMember, id: string, change: Partial<PollRow> = {}) {
  const read = await loadPoll(who.client, id);
  const row = { ...read!, ...change };
  const rows = new LiveRows();
  rows.put('poll', row);
  await renderLive(<LivePoll id={id} />, who, { rows });
  return row;
}

const choices = () => screen.queryAllByRole('button', { name: /La radio|Le journal/ });
const summary = () => screen.getByText(/vote\(s\)/);

describe('LivePoll', () => {
  it('counts a vote on its own copy: the row the list handed over stays as it was', async () => {
    const id = await newPoll();
    const voter = await liveMember();
    const row = await open(voter, id);
    const before = structuredClone(row);
    await userEvent.click(screen.getByRole('button', { name: /Le journal/ }));
    expect(await screen.findByText('1 vote(s) · Tu as voté')).toBeInTheDocument();
    expect(choices()).toEqual([]);
    expect(row).toEqual(before);
    expect((await loadPoll(voter.client, id))?.options?.map((o) => o.votes)).toEqual([0, 1]);
  });

  it.each([
    ['an own vote that matches no option', { own_vote: 'ailleurs' }],
    ['a closing time now past', { closes_at: new Date(Date.now() - 1000).toISOString() }],
  ])('offers no vote for %s', async (_, change) => {
    const id = await newPoll();
    await open(await liveMember(), id, change);
    expect(summary()).toHaveTextContent(/^0 vote\(s\)$/);
    expect(choices()).toEqual([]);
    expect(screen.queryByText('Sélectionne une réponse pour voter.')).toBeNull();
  });

  it('draws a row without options as a card with no choices and no votes', async () => {
    const id = await newPoll();
    await open(await liveMember(), id, { options: undefined });
    expect(screen.queryAllByTestId('poll-choice')).toEqual([]);
    expect(summary()).toHaveTextContent(/^0 vote\(s\)$/);
  });

  it('says a vote could not be sent, and offers it again', async () => {
    const id = await newPoll();
    const reader = await liveMember();
    const row = await loadPoll(reader.client, id);
    const failing = await liveMember(failingDatabase);
    const rows = new LiveRows();
    rows.put('poll', row!);
    await renderLive(<LivePoll id={id} />, failing, { rows });
    await userEvent.click(screen.getByRole('button', { name: /La radio/ }));
    expect(await screen.findByText('Vote indisponible. Réessaie plus tard.')).toBeInTheDocument();
    expect(
      within(screen.getByRole('main')).getAllByRole('button', { name: /La radio|Le journal/ }),
    ).toHaveLength(2);
    expect(summary()).toHaveTextContent(/^0 vote\(s\)$/);
  });

  it('shows a vote made without network as chosen and counted, marked as waiting', async () => {
    const id = await newPoll();
    const row = await loadPoll((await liveMember()).client, id);
    const rows = new LiveRows();
    rows.put('poll', row!);
    await renderLive(<LivePoll id={id} />, await liveMember(offlineDatabase), { rows });
    await userEvent.click(screen.getByRole('button', { name: /La radio/ }));
    expect(await screen.findByText(t(votePendingText))).toBeInTheDocument();
    expect(screen.getByText(t(pendingText))).toBeInTheDocument();
    expect(summary()).toHaveTextContent(/^1 vote\(s\) · Tu as voté$/);
  });
});
