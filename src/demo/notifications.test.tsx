/*
 * Renders the notifications screen and checks the read marks it shows, the `read` list it writes
 * to the demo document, and the route it asks for on a tap. Each case seeds part of the document
 * through `renderScreen`, acts on the screen as a user would, then inspects `demo.state` and the
 * mocked `nav`. Expected texts are the French messages.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { Notifications } from './notifications';

/** The read mark of each listed notification, in order. */
function marks(): string[] {
  // The name filter keeps out the "Tout marquer comme lu" button. `getByRole('img')` throws unless
  // a row has exactly one match, which holds because only the envelope icon has a title; the
  // chevron has none and stays hidden from roles.
  return screen
    .getAllByRole('button', { name: /^(Lue|Non lue) / })
    .map((b) => within(b).getByRole('img').textContent ?? '');
}

describe('Notifications', () => {
  it('lists the three notifications with their read marks', async () => {
    await renderScreen(<Notifications />, { document: { read: ['debate'] } });
    expect(screen.getAllByRole('button', { name: /^(Lue|Non lue) / }).map((b) => b.textContent)).toEqual([
      'Non lueUn exercice est disponibleOuvre une alerte fictive et examine les éléments de vérification.',
      'LueUne discussion est ouverteComment vérifier une information avant de la partager ?',
      'Non lueUn sondage est ouvertQuel indice vérifies-tu en premier ?',
    ]);
  });

  // Each row gives the title tapped, `read` before, `read` after and the route. A newly opened key
  // is appended, so `['poll']` becomes `['poll', 'debate']` in opening order, not list order.
  it.each([
    ['an unread notification is marked read', 'Un sondage est ouvert', [], ['poll'], '/sondages/sources'],
    [
      'an already read one leaves the marks as they are',
      'Un exercice est disponible',
      ['alert', 'poll'],
      ['alert', 'poll'],
      '/alertes/0',
    ],
    [
      'the debate notification opens the seed debate',
      'Une discussion est ouverte',
      ['poll'],
      ['poll', 'debate'],
      '/debats/welcome',
    ],
  ])('tapping: %s, and it goes to its content', async (_, title, read, after, route) => {
    const { demo, nav } = await renderScreen(<Notifications />, { document: { read } });
    await userEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(demo.state.read).toEqual(after);
    expect(nav.go).toHaveBeenCalledWith(route);
    // Reading is not an activity: the update passes no `activity` option, so no day is recorded.
    expect(demo.state.dates).toEqual([]);
  });

  it('marks all three read at once', async () => {
    const { demo } = await renderScreen(<Notifications />, { document: { read: ['poll'] } });
    // The marks follow display order (alert, debate, poll), so a stored `['poll']` marks the last
    // row.
    expect(marks()).toEqual(['Non lue', 'Non lue', 'Lue']);
    await userEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    expect(demo.state.read).toEqual(['alert', 'debate', 'poll']);
    expect(marks()).toEqual(['Lue', 'Lue', 'Lue']);
    expect(demo.state.dates).toEqual([]);
  });

  it('lists nothing while notifications are off, yet still marks all read', async () => {
    const { demo } = await renderScreen(<Notifications />, { document: { notifications: false } });
    expect(
      screen.getByText('Les notifications de démo sont désactivées dans ton profil.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Un sondage est ouvert')).toBeNull();
    // The button sits in the page's actions, outside the on/off choice, so it still works when no
    // row is rendered.
    await userEvent.click(screen.getByRole('button', { name: 'Tout marquer comme lu' }));
    expect(demo.state.read).toEqual(['alert', 'debate', 'poll']);
  });
});
