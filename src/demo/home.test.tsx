/*
 * Tests the Home screen against a real store and a navigation whose calls can be inspected. The
 * helpers read figures, card titles and the badge from the page; the tests then set the document
 * through renderScreen or change it through demo inside act, and read the page again. Covered are
 * the choice of debates and poll, the two figures, the badge, the destination of each entry and
 * the pull to refresh.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { cardTitles, renderScreen } from '../test/render';
import { localDay, seed, type DebateRecord, type DemoDocument, type PollRecord } from './demo';
import { Home } from './home';
import { frenchText } from '../ui/typography';

/** The figure above a stat's label. */
function statValue(label: string): string {
  // The parent's text is the figure followed by the label, so cutting the label's length off the
  // end leaves the figure: '3Jours de suite' gives '3'. Any other text in that parent would end up
  // in the result.
  const text = screen.getByText(label).parentElement?.textContent ?? '';
  return text.slice(0, text.length - label.length);
}

/** Which of these debates have a card on screen, in screen order. */
function titles(debates: readonly DebateRecord[]): string[] {
  return cardTitles(debates.map((d) => d.title));
}

/**
 * A hidden MUI badge stays in the page and is marked by a class, so the class is tested rather
 * than the element's presence.
 */
function badgeShown(): boolean {
  return !screen.getByTestId('notifications-badge').querySelector('.MuiBadge-invisible');
}

/**
 * By default the poll has no vote and no closing date; extra is spread last and so overrides any
 * of the defaults.
 */
function poll(id: string, extra: Partial<PollRecord> = {}): PollRecord {
  return {
    id,
    title: `Sondage ${id}`,
    category: 'Dialogue',
    choices: ['Oui', 'Non'],
    counts: [0, 0],
    vote: null,
    ...extra,
  };
}

describe('Home', () => {
  it('on a fresh seed shows the badge, no progress, both seed debates and the seed poll', async () => {
    await renderScreen(<Home />);
    expect(badgeShown()).toBe(true);
    expect(statValue('Exercices vérifiés')).toBe('0');
    expect(statValue('Jours de suite')).toBe('0');
    // The cards draw titles in typeset form, so the expected ones pass through frenchText as well.
    expect(titles(seed().debates)).toEqual(seed().debates.map((d) => frenchText(d.title)));
    expect(screen.getByText('Quel indice vérifies-tu en premier ?')).toBeInTheDocument();
    expect(screen.getByText('Vrai ou faux ? Comment vérifier ?')).toBeInTheDocument();
  });

  // With 'alert' and 'poll' read, 'debate' is still unread and keeps the badge on; it takes all
  // three ids, or the switch, to turn it off.
  it.each<[string, Partial<DemoDocument>, boolean]>([
    ['two notifications read', { read: ['alert', 'poll'] }, true],
    ['all three read', { read: ['alert', 'debate', 'poll'] }, false],
    ['notifications switched off', { notifications: false }, false],
  ])('the badge with %s: shown %s', async (_, document, shown) => {
    await renderScreen(<Home />, { document });
    expect(badgeShown()).toBe(shown);
  });

  it('shows only the first two visible debates, and a panel when none is left', async () => {
    // The author equals the id, so blocking 'b' and 'c' further down names the authors of exactly
    // those two debates.
    const debates = ['a', 'b', 'c'].map((id) => ({
      ...seed().debates[0]!,
      id,
      title: `Débat ${id}`,
      author: id,
    }));
    const { demo } = await renderScreen(<Home />, { document: { debates } });
    const shownTitles = () => titles(debates);
    expect(shownTitles()).toEqual(['Débat a', 'Débat b']);
    // Hiding 'a' must bring in 'c': the limit of two applies to the debates left after filtering.
    act(() => demo.change('debates', 'a', (d) => (d.hidden = true)));
    expect(shownTitles()).toEqual(['Débat b', 'Débat c']);
    act(() => demo.update((d) => d.blocked.push('b', 'c')));
    expect(shownTitles()).toEqual([]);
    expect(screen.getByText('Aucun débat disponible.')).toBeInTheDocument();
  });

  it('shows the newest available poll, closed ones included, the next one once it is hidden', async () => {
    // The closing date is long past and the poll stands ahead of the seed's, so it shows only if
    // closed polls still count as available.
    const { demo, nav } = await renderScreen(<Home />, {
      document: { polls: [poll('new', { closes: '2000-01-01T00:00:00.000Z' }), ...seed().polls] },
    });
    expect(screen.getByText('Sondage new')).toBeInTheDocument();
    expect(screen.queryByText('Quel indice vérifies-tu en premier ?')).not.toBeInTheDocument();
    act(() => demo.change('polls', 'new', (p) => (p.hidden = true)));
    expect(screen.queryByText('Sondage new')).not.toBeInTheDocument();
    await userEvent.click(screen.getByText('Quel indice vérifies-tu en premier ?'));
    expect(nav.go).toHaveBeenCalledWith('/sondages/sources');
  });

  it('follows the store: the exercise done today makes both figures 1', async () => {
    // Today is not among the dates, yet the streak is already 2; completing the exercise adds
    // today and makes it 3.
    const { demo } = await renderScreen(<Home />, { document: { dates: [localDay(-1), localDay(-2)] } });
    expect(statValue('Jours de suite')).toBe('2');
    act(() => demo.completeChallenge(['Chercher la source', '']));
    expect(statValue('Exercices vérifiés')).toBe('1');
    expect(statValue('Jours de suite')).toBe('3');
  });

  // Each tap is a function because the element it looks for exists only once the test has rendered
  // Home.
  it.each<[string, () => Promise<void>, 'go' | 'push', string]>([
    [
      'the bell',
      () => userEvent.click(screen.getByRole('button', { name: 'Notifications' })),
      'push',
      '/notifications',
    ],
    ['the profile', () => userEvent.click(screen.getByRole('button', { name: 'Profil' })), 'go', '/profil'],
    ['the banner', () => userEvent.click(screen.getByText('Alertes Info - Burundi')), 'go', '/alertes'],
    [
      '"Voir tout"',
      () => userEvent.click(screen.getByRole('button', { name: 'Voir tout' })),
      'go',
      '/debats',
    ],
    ['a debate', () => userEvent.click(screen.getByText(seed().debates[1]!.title)), 'go', '/debats/dialogue'],
    [
      'the exercise',
      () => userEvent.click(screen.getByText('Vrai ou faux ? Comment vérifier ?')),
      'go',
      '/defi',
    ],
  ])('%s leads with a %s to %s', async (_, tap, kind, location) => {
    const { nav } = await renderScreen(<Home />);
    await tap();
    expect(nav[kind]).toHaveBeenCalledWith(location);
    // The other method must stay unused, so swapping go and push makes the row fail.
    expect(nav[kind === 'go' ? 'push' : 'go']).not.toHaveBeenCalled();
  });

  it('holds the refresh indicator for 250 ms and changes nothing', async () => {
    const { demo } = await renderScreen(<Home />);
    const before = demo.state;
    // The fake clock goes in after the screen has rendered but before the pull, because the
    // refresh timeout must be created on it.
    vi.useFakeTimers();
    try {
      const list = screen.getByTestId('page-list');
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list, { touches: [] });
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // 249 ms and then 1 ms pin the delay to exactly 250: the indicator must survive the first
      // step and be gone after the second.
      await act(() => vi.advanceTimersByTimeAsync(249));
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      expect(demo.state).toBe(before);
    } finally {
      // Restored even when an assertion throws, so that later tests run on the real clock.
      vi.useRealTimers();
    }
  });
});
