/*
 * Drives a single poll's screen through voting, sharing and reporting, plus the page shown when
 * the poll cannot be displayed. Most cases use the seeded poll `sources`; the share cases swap in
 * platform mocks, and the report cases seed the `reports` list. Results are checked both on screen
 * and in `demo.state`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ShareNoHandlerError } from '../platform/ports';
import { renderScreen } from '../test/render';
import { seed } from './demo';
import { PollDetail } from './poll_detail';

describe('PollDetail', () => {
  // Both cases must look the same to the user: an unknown id finds no record, while a hidden poll
  // is found and then rejected by `pollAvailable`.
  it.each([
    ['a missing poll', 'nulle-part', {}],
    ['a hidden poll', 'sources', { hidden: true }],
  ])('shows "Sondage indisponible" for %s, with nothing else', async (_, id, extra) => {
    // Overrides are spread over a real seeded poll, so the record stays complete and only `hidden`
    // differs. The list holds just this one, hence `nulle-part` matches nothing.
    const base = seed().polls[0]!;
    await renderScreen(<PollDetail id={id} />, { document: { polls: [{ ...base, ...extra }] } });
    expect(screen.getByRole('heading', { name: 'Sondage indisponible' })).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('takes the one vote on the poll screen and then shows it', async () => {
    const { demo } = await renderScreen(<PollDetail id="sources" />);
    expect(screen.getByRole('heading', { name: 'Sondage' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /La source/ }));
    // The seed starts at `[4, 2, 2]`, so a vote for index 0 gives `[5, 2, 2]`, the 9 votes in the
    // footer.
    expect(demo.state.polls[0]).toMatchObject({ vote: 0, counts: [5, 2, 2] });
    expect(screen.getByText('9 vote(s) · Tu as voté')).toBeInTheDocument();
    // Once `vote` is set the card gets no `onVote`, so the other choices stop being buttons and a
    // second vote cannot be started.
    expect(screen.queryByRole('button', { name: /La date/ })).toBeNull();
  });

  it('shares the poll title with its context', async () => {
    const { platform } = await renderScreen(<PollDetail id="sources" />);
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(platform.share.shareText).toHaveBeenCalledWith(
      'Sondage de démo Veylora · Quel indice vérifies-tu en premier ?',
    );
  });

  // The share mock rejects with `ShareNoHandlerError`, which leads to the clipboard fallback. If
  // the copy rejects too, the error reaches the `catch` in `sharePoll`, which shows the
  // unavailable message.
  it.each([
    ['copies the text without a share sheet', () => Promise.resolve(), 'Texte avec contexte copié.'],
    [
      'says sharing is unavailable when the copy fails too',
      () => Promise.reject(new Error('denied')),
      'Partage indisponible.',
    ],
  ])('%s', async (_, writeText, expected) => {
    await renderScreen(<PollDetail id="sources" />, {
      platform: {
        share: { shareText: vi.fn(() => Promise.reject(new ShareNoHandlerError())) },
        clipboard: { writeText: vi.fn(writeText) },
      },
    });
    await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
    expect(await screen.findByText(expected)).toBeInTheDocument();
    // The button must be usable again after either outcome; a busy state left set by the failed
    // share would keep it disabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Partager' })).toBeEnabled());
  });

  // A stored report of the seeded poll. `label` carries the poll's title, and `debate` is null for
  // a report on a poll.
  const pending = {
    id: 'r0',
    type: 'polls' as const,
    target: 'sources',
    label: 'Quel indice vérifies-tu en premier ?',
    debate: null,
    reason: 'Avant',
    status: 'En attente' as const,
  };
  // The new report's id is generated at run time, so any string is accepted; the reason is the one
  // typed below.
  const report = { ...pending, id: expect.any(String), reason: 'Question trompeuse' };

  // Only a report still `En attente` blocks another on the same poll. One already decided, here
  // `Conservé`, stays in the list and the new report is added after it.
  it.each([
    ['queues a report of the poll under its title', [], 'Signalement envoyé à la file locale.', [report]],
    [
      'queues it again once the earlier one was decided',
      [{ ...pending, status: 'Conservé' as const }],
      'Signalement envoyé à la file locale.',
      [{ ...pending, status: 'Conservé' }, report],
    ],
    [
      'refuses a second pending report of the poll',
      [pending],
      'Ce signalement est déjà en attente.',
      [pending],
    ],
  ])('%s', async (_, reports, expected, after) => {
    const { demo } = await renderScreen(<PollDetail id="sources" />, { document: { reports } });
    await userEvent.click(screen.getByRole('button', { name: 'Signaler' }));
    const dialog = await screen.findByRole('dialog', { name: 'Signaler ce contenu' });
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motif' }), 'Question trompeuse');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(await screen.findByText(expected)).toBeInTheDocument();
    // Compares the whole list, so the refused case also proves that the earlier report kept its
    // reason `Avant`.
    expect(demo.state.reports).toEqual(after);
    // Reporting does not count as an activity day, unlike voting or creating a poll.
    expect(demo.state.dates).toEqual([]);
  });
});
