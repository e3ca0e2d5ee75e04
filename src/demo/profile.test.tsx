/*
 * Checks the contribution count on plain documents, then drives the rendered profile screen as a
 * user would. Screen tests start from renderScreen, which takes a partial demo document and hands
 * back the demo, the navigation mock and the preferences, so each test can act through roles and
 * labels and then read the stored state. The two tests that use screenGate remove the screen while
 * its dialog is still open, to check that a late answer changes nothing. Button and dialog names
 * are the French texts, except where the language test switches to English.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { screenGate } from '../test/gate';
import { languageKey } from '../l10n/language_pref';
import { renderScreen } from '../test/render';
import { localDay, seed, storageKey, type DebateRecord, type DemoDocument } from './demo';
import { Profile } from './profile';
import { contributions, nameTooLongMessage } from './profile_rules';

/**
 * Builds a debate that counts as the user's own. The id doubles as title and body, and fields is
 * spread last, so a test can override any default, such as comments or hidden.
 */
function ownDebate(id: string, fields: Partial<DebateRecord> = {}): DebateRecord {
  return {
    id,
    title: id,
    body: id,
    category: 'Dialogue',
    author: 'Participant',
    own: true,
    liked: false,
    comments: [],
    ...fields,
  };
}

/**
 * own stays true whatever the author, which is how the 'Anonyme' row shows that an anonymous
 * comment still counts as the user's.
 */
const comment = (id: string, author = 'Participant') => ({ id, body: id, author, own: true, parent: null });

/**
 * Opens the form from the pencil button and waits for it, because the dialog appears
 * asynchronously. Callers keep the returned element to scope their queries and, later, to see that
 * it has left the page.
 */
async function openNameForm() {
  await userEvent.click(screen.getByRole('button', { name: 'Modifier le nom' }));
  return screen.findByRole('dialog', { name: 'Modifier le profil' });
}

describe('contributions', () => {
  const seeded = seed();
  // Each row gives a title, the fields laid over a fresh seed, and the expected count. The second
  // row is 1 own debate + 2 comments in it + 1 comment on a seeded debate = 4. In the last row
  // three polls go in and the seed poll is left out, so 2 remain, hidden or not.
  it.each<[string, Partial<DemoDocument>, number]>([
    ['the seed has none', {}, 0],
    [
      'an own debate and each own comment, anonymous or not, on any debate',
      {
        debates: [
          ownDebate('mine', { comments: [comment('a'), comment('b', 'Anonyme')] }),
          { ...seeded.debates[0], comments: [comment('c')] },
        ],
      },
      4,
    ],
    [
      'hidden items and blocked authors count too',
      {
        blocked: ['Participant'],
        debates: [ownDebate('mine', { hidden: true, comments: [{ ...comment('a'), hidden: true }] })],
      },
      2,
    ],
    [
      'every poll but the seed poll',
      {
        polls: [
          { ...seeded.polls[0], id: 'p1' },
          seeded.polls[0],
          { ...seeded.polls[0], id: 'p2', hidden: true },
        ],
      },
      2,
    ],
  ])('%s', (_, document, count) => {
    expect(contributions({ ...seed(), ...document })).toBe(count);
  });
});

describe('Profile', () => {
  // Three consecutive days ending today give a streak of 3. The summary line counts 2
  // contributions, the own debate and its one comment, and 1 point because completed is true.
  it('shows the name, the impact and the contributions line', async () => {
    await renderScreen(<Profile />, {
      document: {
        name: 'Aline',
        completed: true,
        dates: [localDay(-2), localDay(-1), localDay(0)],
        debates: [ownDebate('mine', { comments: [comment('a')] })],
      },
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Profil');
    expect(screen.getByText('Aline')).toBeInTheDocument();
    expect(screen.getByText('Profil local · Français')).toBeInTheDocument();
    // The figure has no label of its own, so it is reached from its caption: two siblings back is
    // the node that holds the number. A change in the order of the parts of a stat breaks this
    // lookup.
    expect(screen.getByText('Exercices vérifiés').previousSibling?.previousSibling).toHaveTextContent('1');
    expect(screen.getByText('Jours de suite').previousSibling?.previousSibling).toHaveTextContent('3');
    expect(screen.getByText('2 contribution(s) · 1 point pédagogique')).toBeInTheDocument();
  });

  it('switches the language at once, keeps the choice, and offers only complete catalogs', async () => {
    const { preferences } = await renderScreen(<Profile />);
    await userEvent.click(screen.getByRole('button', { name: 'Langue · Français' }));
    const dialog = await screen.findByRole('dialog', { name: 'Langue' });
    const options = within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // An exact list, so an extra language, a missing one or another order fails the test; the
    // cancel button is part of it.
    expect(options).toEqual(['Français', 'English', 'Annuler']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('button', { name: 'Language · English' })).toBeInTheDocument();
    // The choice must reach three places: the visible text, the stored preference and the lang
    // attribute of the page.
    expect(await preferences.get(languageKey)).toBe('en');
    expect(document.documentElement.lang).toBe('en');

    await userEvent.click(screen.getByRole('button', { name: 'Language · English' }));
    const back = await screen.findByRole('dialog', { name: 'Language' });
    await userEvent.click(within(back).getByRole('button', { name: 'Français' }));
    expect(await screen.findByRole('button', { name: 'Langue · Français' })).toBeInTheDocument();
    // Going back to French leaves no stored value, so the absence of the key stands for French.
    expect(await preferences.get(languageKey)).toBeNull();
  });

  // Each row gives a title, the pasted text, the name expected in the state, and the message
  // expected in the form. An undefined message means that the form accepts the name and closes. In
  // refused rows the stored name stays 'Participant'.
  it.each([
    ['a name of 50 characters is saved', 'a'.repeat(50), 'a'.repeat(50), undefined],
    ['50 accented letters as the user sees them are saved', 'é'.repeat(50), 'é'.repeat(50), undefined],
    ['the name is trimmed', '  Aline  ', 'Aline', undefined],
    ['51 characters are refused in the form', 'a'.repeat(51), 'Participant', t(nameTooLongMessage)],
    ['an empty name is refused', '   ', 'Participant', 'Remplis tous les champs.'],
  ])('%s', async (_, typed, stored, message) => {
    const { demo } = await renderScreen(<Profile />);
    const dialog = await openNameForm();
    const field = within(dialog).getByRole('textbox', { name: 'Nom d’affichage' });
    expect(field).toHaveValue('Participant');
    await userEvent.clear(field);
    // paste goes to the focused element, so the field must hold the focus first.
    await userEvent.click(field);
    await userEvent.paste(typed);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    if (message === undefined) {
      await waitFor(() => expect(dialog).not.toBeInTheDocument());
      expect(screen.getByText(stored)).toBeInTheDocument();
    } else {
      // A refusal is shown inside the open dialog, not on the page behind it.
      expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
      // What was typed stays for the user to correct.
      expect(field).toHaveValue(typed);
    }
    // Runs for both outcomes: the new name after a save, the old one after a refusal.
    expect(demo.state.name).toBe(stored);
  });

  // Typing X after the initial value gives 'ParticipantX', which passes the length check. Only the
  // absence of the screen can therefore explain why the name is not saved.
  it('drops a name that comes back after the screen is gone', async () => {
    const { Gate, close } = screenGate();
    const { demo } = await renderScreen(
      <Gate>
        <Profile />
      </Gate>,
    );
    const dialog = await openNameForm();
    // The form outlives the screen that opened it, so the dialog found earlier can still be filled
    // in and submitted.
    act(() => close());
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Nom d’affichage' }), 'X');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    // Lets the code waiting on the form finish. Without this pause the check could pass simply
    // because it ran too early.
    await act(() => Promise.resolve());
    expect(demo.state.name).toBe('Participant');
  });

  it('switches the demo notifications', async () => {
    const { demo } = await renderScreen(<Profile />);
    const toggle = screen.getByRole('switch', { name: 'Notifications de la démo' });
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    expect(demo.state.notifications).toBe(false);
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(demo.state.notifications).toBe(true);
  });

  it('shows the about dialog with the privacy paragraph', async () => {
    await renderScreen(<Profile />);
    await userEvent.click(screen.getByRole('button', { name: 'Confidentialité et conditions' }));
    const dialog = await screen.findByRole('dialog', { name: 'Veylora' });
    expect(dialog).toHaveTextContent(
      'Démo éducative locale. Ne saisis aucune donnée personnelle sensible. Les contenus et conversations restent sur cet appareil. Tu peux effacer les données depuis ce profil.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  // The list may hold the same name twice, and each entry gets its own button.
  it('lists the blocked authors in stored order and unblocks the first occurrence of a name', async () => {
    const { demo } = await renderScreen(<Profile />, { document: { blocked: ['Aline', 'Sam', 'Aline'] } });
    const buttons = screen.getAllByRole('button', { name: /^Débloquer/ });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Débloquer Aline',
      'Débloquer Sam',
      'Débloquer Aline',
    ]);
    // This is the second 'Aline' row, yet the first entry goes, because removal searches by name:
    // index 0 is removed and ['Sam', 'Aline'] remains.
    await userEvent.click(buttons[2]);
    expect(demo.state.blocked).toEqual(['Sam', 'Aline']);
    expect(screen.getAllByRole('button', { name: /^Débloquer/ })).toHaveLength(2);
  });

  it('opens the review queue on top of the profile', async () => {
    const { nav } = await renderScreen(<Profile />);
    await userEvent.click(screen.getByRole('button', { name: 'Révision locale · Démo' }));
    expect(nav.push).toHaveBeenCalledWith('/profil/revision');
  });

  it('leaving the demo keeps the data, clears only the entry and goes to the welcome screen', async () => {
    const { demo, nav } = await renderScreen(<Profile />, { document: { entered: true, name: 'Aline' } });
    const before = demo.state;
    await userEvent.click(screen.getByRole('button', { name: 'Quitter la démo' }));
    // Compares the whole document, so besides entered every field must equal what it was, the name
    // included.
    expect(demo.state).toEqual({ ...before, entered: false });
    expect(nav.go).toHaveBeenCalledWith('/bienvenue');
  });

  // The same used document is taken through both answers: cancelling must leave it equal to what
  // went in, confirming must leave exactly a seed.
  it.each([
    ['Annuler', false],
    ['Confirmer', true],
  ])('erasing the local data, answered %s', async (answer, erased) => {
    // Fills many fields with values unlike a new document, so that a reset that forgets one of
    // them is noticed.
    const used: DemoDocument = {
      ...seed(),
      entered: true,
      name: 'Aline',
      completed: true,
      dates: [localDay(-1), localDay(0)],
      read: ['alert'],
      blocked: ['Sam · personnage fictif'],
      challengeResponse: ['Chercher la source', ''],
      debates: [ownDebate('mine', { comments: [comment('a')] })],
    };
    const { demo, nav, preferences } = await renderScreen(<Profile />, { document: used });
    await userEvent.click(screen.getByRole('button', { name: 'Effacer mes données locales' }));
    const dialog = await screen.findByRole('dialog', { name: 'Effacer les données locales ?' });
    await userEvent.click(within(dialog).getByRole('button', { name: answer }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    if (erased) {
      // Navigation follows the awaited answer, so it may come after the dialog has left the page.
      await waitFor(() => expect(nav.go).toHaveBeenCalledWith('/bienvenue'));
      expect(demo.state).toEqual(seed());
      expect(demo.streak()).toBe(0);
      // The stored copy is read once close has completed, to check that the erasure reached the
      // preferences and not just the state in memory.
      await demo.close();
      expect(JSON.parse(preferences.values.get(storageKey) ?? '')).toEqual(seed());
    } else {
      expect(demo.state).toEqual(used);
      expect(nav.go).not.toHaveBeenCalled();
    }
  });

  // Confirming is not enough once the screen is gone: the data must stay, and the user must not be
  // sent to the welcome screen from wherever they are now.
  it('does not erase when the screen is gone before the answer', async () => {
    const { Gate, close } = screenGate();
    const { demo, nav } = await renderScreen(
      <Gate>
        <Profile />
      </Gate>,
      { document: { name: 'Aline' } },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Effacer mes données locales' }));
    const dialog = await screen.findByRole('dialog', { name: 'Effacer les données locales ?' });
    act(() => close());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    await act(() => Promise.resolve());
    expect(demo.state.name).toBe('Aline');
    expect(nav.go).not.toHaveBeenCalled();
  });
});
