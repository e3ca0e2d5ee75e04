/*
 * Renders an alert's content inside its page frame and checks what a reader finds there: the
 * headings, the fictional mark, the share button and the sources in each of their load states.
 * Every case starts from one complete sample alert and overrides just the props it is about.
 * Queries go through `screen`, which searches the whole document, so a test that renders twice
 * unmounts in between.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { alertStatus } from '../ui/elements';
import { renderScreen } from '../test/render';
import { AlertContent, AlertPage, type AlertContentProps } from './alert_detail_view';

const alert: AlertContentProps = {
  status: alertStatus.Prudence,
  title: 'Un chiffre sorti de son contexte',
  fictional: true,
  claim: 'Le prix a doublé.',
  explanation: 'Une hausse sur un seul marché.',
  correction: null,
  sources: { state: 'done', value: [{ title: 'Relevé (exemple)', url: 'https://example.org/releve' }] },
  onShare: () => {},
};

/**
 * `changes` is spread last, so it wins over the sample; the merge is shallow, and a given
 * `sources` replaces the whole load state.
 */
function show(changes: Partial<AlertContentProps>) {
  return renderScreen(
    <AlertPage>
      <AlertContent {...alert} {...changes} />
    </AlertPage>,
  );
}

describe('AlertContent', () => {
  it.each([
    ['no correction line for a null note', null, false],
    ['a correction line for an empty note', '', true],
    ['a correction line with the note', 'Titre corrigé.', true],
  ])('shows %s', async (_, correction, line) => {
    await show({ correction });
    // The exact list also fixes the order. An empty note still gets its heading, because the view
    // tests for null and not for falsiness.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      alert.title,
      'Affirmation',
      'Explication',
      ...(line ? ['Correction'] : []),
    ]);
  });

  it('marks a fictional alert, and only that one', async () => {
    const { unmount } = await show({});
    expect(screen.getByText('Exercice fictif')).toBeInTheDocument();
    unmount();
    await show({ fictional: false });
    expect(screen.queryByText('Exercice fictif')).toBeNull();
  });

  it('reports « Partager », whatever state the sources are in', async () => {
    for (const sources of [alert.sources, { state: 'pending' } as const]) {
      // A new mock for each state, so the count of one click cannot include the previous pass.
      const onShare = vi.fn();
      const { unmount } = await show({ sources, onShare });
      await userEvent.click(screen.getByRole('button', { name: 'Partager' }));
      expect(onShare).toHaveBeenCalledTimes(1);
      unmount();
    }
  });

  it('lists each source by title over its address, which nothing opens', async () => {
    await show({});
    const [item] = within(screen.getByRole('list', { name: 'Sources' })).getAllByRole('listitem');
    // Title and address are adjacent boxes, so their text joins without a space.
    expect(item).toHaveTextContent('Relevé (exemple)https://example.org/releve');
    expect(screen.queryByRole('link')).toBeNull();
  });

  it.each([
    [
      'a failed read',
      { state: 'failed', error: new Error('x'), reason: 'unavailable' } as const,
      'Sources indisponibles.',
    ],
    ['a read under way', { state: 'pending' } as const, undefined],
  ])('shows %s of the sources and keeps the alert', async (_, sources, text) => {
    await show({ sources });
    expect(screen.getByRole('heading', { name: 'Affirmation' })).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Sources' })).toBeNull();
    // No text in the row means pending, where the progress bar is expected instead.
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
  });
});
