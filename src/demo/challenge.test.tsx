/*
 * Checks the exercise at two levels: `answerCheck` alone on pairs of values, then the whole screen
 * from the form to the stored answer. The screen tests fill in the dialog as a user would and read
 * the outcome from `demo.state`. They cover a refused answer corrected in place, a document that
 * is already completed, and a screen that disappears while its dialog is open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { t } from '../l10n/catalog';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { screenGate } from '../test/gate';
import { renderScreen } from '../test/render';
import { Challenge, answerCheck, challengeExplanation, linkMessage, stepMessage } from './challenge';
import { localDay } from './demo';

/**
 * Exactly 12 characters with the space and the full stop, the shortest step `answerCheck` accepts.
 * Without the full stop it has 11 and is refused.
 */
const step12 = 'Chercher ça.';

describe('answerCheck', () => {
  it.each([
    ['a step of 12 characters and no link', [step12, ''], undefined],
    ['a step of 11 characters', ['Chercher ça', ''], t(stepMessage)],
    ['a short step with a bad link too', ['Court', 'ftp://x.org'], t(stepMessage)],
    ['an https link', [step12, 'https://bibliotheque.example/annonce'], undefined],
    ['an http link with capitals in the scheme', [step12, 'HTTP://exemple.org'], undefined],
    ['an ftp link', [step12, 'ftp://exemple.org/fichier'], t(linkMessage)],
    ['an https address without a host', [step12, 'https://'], t(linkMessage)],
    ['an https address with only a path', [step12, 'https:///chemin'], t(linkMessage)],
    ['an address with a port but no host', [step12, 'https://:8080/annonce'], t(linkMessage)],
    ['an address without the two slashes', [step12, 'https:exemple.org'], t(linkMessage)],
    ['a text that is no address', [step12, 'voir le site'], t(linkMessage)],
    ['an address that cannot be parsed', [step12, 'https://exem ple.org'], t(linkMessage)],
  ])('%s', (_, values, expected) => {
    expect(answerCheck(values)).toBe(expected);
  });
});

/**
 * Opens the form, fills it in and submits once. It doesn't wait for the dialog to close, because
 * the form stays open when the check refuses the values; the returned dialog lets the caller
 * correct them there.
 */
async function answer(step: string, link = '') {
  await userEvent.click(screen.getByRole('button', { name: 'Participer' }));
  const dialog = await screen.findByRole('dialog', { name: 'Propose une étape de vérification' });
  await userEvent.type(within(dialog).getByRole('textbox', { name: 'Comment vérifier ?' }), step);
  if (link)
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Lien de preuve (facultatif)' }), link);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
  return dialog;
}

describe('Challenge', () => {
  it('shows the claim and completes the exercise once, as an activity', async () => {
    const { demo } = await renderScreen(<Challenge />);
    expect(screen.getByText('Exercice fictif · Compte système')).toBeInTheDocument();
    expect(screen.getByText('Vrai ou faux ? Comment vérifier ?')).toBeInTheDocument();
    expect(screen.getByText(/Une capture d’écran prétend/)).toBeInTheDocument();
    // The explanation gives the solution away, so it must be absent until an answer is saved.
    expect(screen.queryByText(challengeExplanation)).toBeNull();

    const dialog = await answer('Court', 'ftp://x.org');
    expect(within(dialog).getByRole('alert')).toHaveTextContent(t(stepMessage));
    expect(demo.state.completed).toBe(false);
    // Typing adds to what the field already holds: "Court" becomes "Court : chercher la source",
    // 26 characters. The step now passes and the bad link is the next thing reported.
    await userEvent.type(
      within(dialog).getByRole('textbox', { name: 'Comment vérifier ?' }),
      ' : chercher la source',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(t(linkMessage));
    const link = within(dialog).getByRole('textbox', { name: 'Lien de preuve (facultatif)' });
    await userEvent.clear(link);
    // The spaces around the link are deliberate: the stored answer below has none, so the values
    // are trimmed before they are checked and saved.
    await userEvent.type(link, '  https://exemple.org/annonce ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));

    expect(await screen.findByRole('heading', { name: 'Exercice terminé' })).toBeInTheDocument();
    expect(demo.state.completed).toBe(true);
    expect(demo.state.challengeResponse).toEqual([
      'Court : chercher la source',
      'https://exemple.org/annonce',
    ]);
    // One entry after three submissions: the two refused ones record no activity.
    expect(demo.state.dates).toEqual([localDay()]);
    expect(screen.getByText(challengeExplanation)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Participer' })).toBeNull();
  });

  it.each([
    [
      'the step and the link on two lines',
      ['Chercher la source.', 'https://a.org'],
      'Chercher la source.\nhttps://a.org',
    ],
    ['the step alone when the link is empty', ['Chercher la source.', ''], 'Chercher la source.'],
    ['"Réponse enregistrée" when no answer was kept', undefined, 'Réponse enregistrée'],
  ])('once completed, shows %s', async (_, challengeResponse, expected) => {
    await renderScreen(<Challenge />, {
      document: { completed: true, challengeResponse: challengeResponse as [string, string] | undefined },
    });
    // A string matcher would collapse the line break before comparing, so this one compares the
    // raw `textContent`. Asking for a `DIV` without child elements leaves out the wrappers around
    // it, which can have the same text.
    expect(
      screen.getByText(
        (_, element) =>
          element?.tagName === 'DIV' && element.textContent === expected && element.children.length === 0,
      ),
    ).toBeInTheDocument();
  });

  it('drops the answer when the screen is gone before it is saved', async () => {
    const { Gate, close } = screenGate();
    const { demo } = await renderScreen(
      <Gate>
        <Challenge />
      </Gate>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Participer' }));
    const dialog = await screen.findByRole('dialog', { name: 'Propose une étape de vérification' });
    await userEvent.type(
      within(dialog).getByRole('textbox', { name: 'Comment vérifier ?' }),
      'Chercher la source.',
    );
    // Removes the screen but not its dialog, so the answer below is saved to a form whose caller
    // is gone.
    act(() => close());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    // The form has to finish first; checked earlier, the state would be unchanged whether or not
    // the answer was going to be dropped.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(demo.state.completed).toBe(false);
    expect(demo.state.dates).toEqual([]);
  });
});
