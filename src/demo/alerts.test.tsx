/*
 * Drives the two alert pages through what a user sees: button names, pressed state, text and
 * colour. The list tests filter by chip and then by menu and compare the titles left on screen,
 * while the detail tests render one position at a time. Opening and sharing are checked on the
 * mocks that `renderScreen` hands back, so a test reads the path or text passed on rather than a
 * following page.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { alertFilters } from '../community/alerts_view';
import { AlertDetail, AlertsPage } from './alerts';

/**
 * In table order, so the index of a title here is also the position its card opens.
 */
const titles = [
  'Une bibliothèque de nuages ?',
  'Un jardin sur la lune ?',
  'Un atelier au village imaginaire',
  'Un prix contre un code secret',
];

/**
 * Filters the fixed list rather than reading the page, so the result follows the order of `titles`
 * and says nothing about the order on screen. `queryByText` gives null for an absent title but
 * throws when one is shown twice, so a duplicated card fails the test as well.
 */
function shownTitles(): string[] {
  return titles.filter((t) => screen.queryByText(t) !== null);
}

describe('AlertsPage', () => {
  it.each([
    ['Toutes', titles],
    ['À vérifier', ['Un jardin sur la lune ?']],
    ['Fausses', ['Une bibliothèque de nuages ?']],
    ['Confirmées', ['Un atelier au village imaginaire']],
    ['Prudence', ['Un prix contre un code secret']],
  ])('the chip %s shows %j, from the chips and from the menu alike', async (entry, expected) => {
    await renderScreen(<AlertsPage />);
    const chips = screen.getByRole('group', { name: 'Filtrer par verdict' });
    // Start from another entry so that choosing this one is a change.
    await userEvent.click(
      within(chips).getByRole('button', { name: entry === 'Prudence' ? 'Fausses' : 'Prudence' }),
    );
    await userEvent.click(within(chips).getByRole('button', { name: entry }));
    expect(shownTitles()).toEqual(expected);
    expect(within(chips).getByRole('button', { name: entry })).toHaveAttribute('aria-pressed', 'true');

    // Going back to "Toutes" undoes the chip's choice, so the titles checked below are the result
    // of the menu. For the "Toutes" row the menu picks the entry that is already current, which
    // must change nothing.
    await userEvent.click(within(chips).getByRole('button', { name: 'Toutes' }));
    await userEvent.click(screen.getByRole('button', { name: 'Filtrer' }));
    const menu = screen.getByRole('menu');
    // Compares order as well as content: the menu has to list the same entries as `alertFilters`,
    // in the same sequence.
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((m) => m.textContent),
    ).toEqual([...alertFilters]);
    await userEvent.click(within(menu).getByRole('menuitemradio', { name: entry }));
    expect(shownTitles()).toEqual(expected);
    expect(within(chips).getByRole('button', { name: entry })).toHaveAttribute('aria-pressed', 'true');
  });

  it('tapping the selected chip keeps it selected', async () => {
    await renderScreen(<AlertsPage />);
    // A freshly rendered page starts on "Toutes", so this first click already lands on the
    // selected chip. A chip that toggled would end up unpressed here.
    await userEvent.click(screen.getByRole('button', { name: 'Toutes' }));
    expect(screen.getByRole('button', { name: 'Toutes' })).toHaveAttribute('aria-pressed', 'true');
    expect(shownTitles()).toEqual(titles);
  });

  it('opens an alert by its position, and sharing does not open it', async () => {
    const { nav, platform } = await renderScreen(<AlertsPage />);
    await userEvent.click(screen.getByText('Un atelier au village imaginaire'));
    expect(nav.push).toHaveBeenCalledWith('/alertes/2');
    // Forgets the push made by opening the card; otherwise the last check would fail on that
    // earlier call.
    nav.push.mockClear();
    // The list is unfiltered, so the fourth share button belongs to position 3.
    await userEvent.click(screen.getAllByRole('button', { name: 'Partager' })[3]!);
    expect(platform.share.shareText).toHaveBeenCalledWith(
      'Exercice fictif Veylora · Un prix contre un code secret\nDans cette simulation, un message demande un code personnel pour réclamer un prix.',
    );
    expect(nav.push).not.toHaveBeenCalled();
  });
});

describe('AlertDetail', () => {
  it.each([
    [0, 'Une bibliothèque de nuages ?', 'Fausses', '#B91C1C'],
    [1, 'Un jardin sur la lune ?', 'À vérifier', '#854D0E'],
    [2, 'Un atelier au village imaginaire', 'Confirmées', '#166534'],
    [3, 'Un prix contre un code secret', 'Prudence', '#854D0E'],
  ])('position %i shows %s with its verdict in %s colour', async (id, title, verdict, colour) => {
    await renderScreen(<AlertDetail id={id} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Détail de l’alerte');
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // "À vérifier" and "Prudence" have the same colour, so only the text tells those two verdicts
    // apart.
    expect(screen.getByText(verdict)).toHaveStyle({ color: colour });
    expect(screen.getByText('Exercice fictif')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Exemple pédagogique intégré à la démo. Aucune source externe, publication réelle ou correction.',
      ),
    ).toBeInTheDocument();
  });

  // -1 and 1.5 are refused by the integer and sign check in `demoAlert`. 4 passes that check and
  // reads one past the last of the four entries, which gives undefined.
  it.each([-1, 4, 1.5])('position %s shows the unavailable page and nothing else', async (id) => {
    await renderScreen(<AlertDetail id={id} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Alerte introuvable');
    expect(screen.queryByRole('button', { name: 'Partager avec le contexte' })).toBeNull();
    expect(titles.some((t) => screen.queryByText(t) !== null)).toBe(false);
  });

  it('shares the same text as the list', async () => {
    const { platform } = await renderScreen(<AlertDetail id={0} />);
    await userEvent.click(screen.getByRole('button', { name: 'Partager avec le contexte' }));
    expect(platform.share.shareText).toHaveBeenCalledWith(
      'Exercice fictif Veylora · Une bibliothèque de nuages ?\nUne affiche fictive promet de prêter des nuages en boîte. La mention « atelier imaginaire » figure sur l’affiche.',
    );
  });
});
