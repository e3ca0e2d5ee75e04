import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it } from 'vitest';
import { t } from '../l10n/catalog';
import { screenGate } from '../test/gate';
import {
  disposeLiveMembers,
  liveMember,
  failingDatabase,
  offlineDatabase,
  renderLive,
  type LiveMember,
} from '../test/live_render';
import { loadBlockedAccounts } from './backend_account';
import { reportContent, saveDebate, type ContentKind } from './backend_contributions';
import {
  blockExplanation,
  blockFailedText,
  blockedText,
  reportPendingText,
  useLiveModeration,
  type BlockKind,
} from './live_moderation';
import { reportFailedText, reportRefusedText, reportSentText } from './live_writes';

afterAll(disposeLiveMembers);

/** A debate by a fresh author (contributions are limited per account and per ten minutes). */
async function newDebate(): Promise<{ id: string; author: LiveMember }> {
  const author = await liveMember();
  const id = await saveDebate(author.client, {
    title: 'Un débat à modérer',
    body: 'Un texte.',
    category: 'Test',
    anonymous: false,
  });
  return { id, author };
}

/** A page with the two actions on one content; what the block answered lands in `answers`. */
function Page({ kind, target, answers }: { kind: ContentKind; target: string; answers: boolean[] }) {
  const { liveReport, liveBlock } = useLiveModeration();
  return (
    <>
      <button onClick={() => void liveReport(kind, target)}>signaler</button>
      <button onClick={() => void liveBlock(kind as BlockKind, target).then((b) => answers.push(b))}>
        bloquer
      </button>
    </>
  );
}

async function show(who: LiveMember, target: string, kind: ContentKind = 'debate') {
  const answers: boolean[] = [];
  const gate = screenGate();
  await renderLive(
    <gate.Gate>
      <Page kind={kind} target={target} answers={answers} />
    </gate.Gate>,
    who,
  );
  return { answers, close: () => act(() => gate.close()) };
}

async function giveReason(reason: string, button = 'Enregistrer') {
  await userEvent.click(screen.getByRole('button', { name: 'signaler' }));
  const dialog = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
  if (reason !== '') await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motif' }), reason);
  await userEvent.click(within(dialog).getByRole('button', { name: button }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

const status = () => screen.queryByRole('status');

describe('liveReport', () => {
  it('reports with the trimmed reason, then says a second report of it is refused', async () => {
    const { id: target } = await newDebate();
    const reader = await liveMember();
    await show(reader, target);
    await giveReason('  Trompeur  ');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reportSentText));
    // The same report waiting already: the server refuses it.
    expect(await reportContent(reader.client, 'debate', target, 'Encore')).toBe(false);
  });

  it('says a refused report is unavailable or already waiting', async () => {
    const reader = await liveMember();
    await show(reader, crypto.randomUUID());
    await giveReason('Trompeur');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reportRefusedText));
  });

  it.each([
    ['cancelled', 'Trompeur', 'Annuler'],
    ['given an empty reason', '', 'Enregistrer'],
    ['given blanks only', '   ', 'Enregistrer'],
  ])('sends nothing and says nothing when %s', async (_, reason, button) => {
    const { id: target } = await newDebate();
    const reader = await liveMember();
    await show(reader, target);
    await giveReason(reason, button);
    // Nothing was recorded: the same report is still accepted.
    expect(await reportContent(reader.client, 'debate', target, 'Trompeur')).toBe(true);
    expect(status()).not.toBeInTheDocument();
  });

  it('sends nothing when the page was closed before the reason came back', async () => {
    const { id: target } = await newDebate();
    const reader = await liveMember();
    const page = await show(reader, target);
    await userEvent.click(screen.getByRole('button', { name: 'signaler' }));
    const dialog = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motif' }), 'Trompeur');
    page.close();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await reportContent(reader.client, 'debate', target, 'Trompeur')).toBe(true);
    expect(status()).not.toBeInTheDocument();
  });

  it('says a refused report is unavailable, and one made without network waits', async () => {
    const offline = await liveMember(offlineDatabase);
    await show(offline, (await newDebate()).id);
    await giveReason('Trompeur');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reportPendingText));
  });

  it('says a failed report is unavailable', async () => {
    const reader = await liveMember(failingDatabase);
    await show(reader, (await newDebate()).id);
    await giveReason('Trompeur');
    expect(await screen.findByRole('status')).toHaveTextContent(t(reportFailedText));
  });
});

describe('liveBlock', () => {
  async function answer(button: 'Annuler' | 'Bloquer') {
    await userEvent.click(screen.getByRole('button', { name: 'bloquer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bloquer l’auteur ?' });
    expect(dialog).toHaveAccessibleDescription(t(blockExplanation));
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  }

  it('blocks the author once asked, and says so', async () => {
    const reader = await liveMember();
    const { id, author } = await newDebate();
    const { answers } = await show(reader, id);
    await answer('Bloquer');
    expect(await screen.findByRole('status')).toHaveTextContent(t(blockedText));
    expect(answers).toEqual([true]);
    expect((await loadBlockedAccounts(reader.client)).map((b) => b.account)).toEqual([author.id]);
  });

  it('makes no call and says nothing when cancelled', async () => {
    const reader = await liveMember();
    const { answers } = await show(reader, (await newDebate()).id);
    await answer('Annuler');
    await waitFor(() => expect(answers).toEqual([false]));
    expect(await loadBlockedAccounts(reader.client)).toEqual([]);
    expect(status()).not.toBeInTheDocument();
  });

  it.each([
    ['refused (one’s own debate)', (author: LiveMember) => Promise.resolve(author)],
    ['failing', () => liveMember(offlineDatabase)],
  ])('answers false and says the block is unavailable when %s', async (_, who) => {
    const { id, author } = await newDebate();
    const { answers } = await show(await who(author), id);
    await answer('Bloquer');
    expect(await screen.findByRole('status')).toHaveTextContent(t(blockFailedText));
    expect(answers).toEqual([false]);
  });

  it('blocks nothing once the page was closed while it asked', async () => {
    const reader = await liveMember();
    const page = await show(reader, (await newDebate()).id);
    await userEvent.click(screen.getByRole('button', { name: 'bloquer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bloquer l’auteur ?' });
    page.close();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Bloquer' }));
    await waitFor(() => expect(page.answers).toEqual([false]));
    expect(await loadBlockedAccounts(reader.client)).toEqual([]);
    expect(status()).not.toBeInTheDocument();
  });
});
