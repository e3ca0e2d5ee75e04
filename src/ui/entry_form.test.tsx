import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render';
import { useDialogs, type OpenDialog } from './dialogs';
import {
  characters,
  form,
  limitText,
  liveForm,
  useForm,
  type EntryOptions,
  type Field,
  type FieldKind,
} from './entry_form';

type Outcome = { values: string[] | undefined } | null;

/** Opens a form dialog from a button and keeps what it resolved with. */
async function openWith(title: string, show: (open: OpenDialog) => Promise<string[] | undefined>) {
  const outcome: { current: Outcome } = { current: null };
  function Opener() {
    const open = useDialogs();
    return (
      <button
        onClick={() =>
          void show(open).then((values) => {
            outcome.current = { values };
          })
        }
      >
        ouvrir
      </button>
    );
  }
  const rendered = await renderScreen(<Opener />);
  await userEvent.click(screen.getByRole('button', { name: 'ouvrir' }));
  await screen.findByRole('dialog', { name: title });
  return { ...rendered, outcome };
}

/** One-line fields with these labels. */
const lines = (...labels: string[]): Field[] => labels.map((label) => ({ kind: 'line', label }));

function openForm(fields: Field[], options?: EntryOptions) {
  return openWith('Titre du formulaire', (open) => form(open, 'Titre du formulaire', fields, options));
}

describe('limitText', () => {
  it.each([
    ['under the limit', 'abc', 'abcd', 5, 'abcd'],
    ['a paste cut to the room left', 'ab', 'abXYZW', 4, 'abXY'],
    ['a paste in the middle keeps the text after the caret', 'ab|cd', 'ab|XYZcd', 7, 'ab|XYcd'],
    ['typing at the limit is refused', 'abcd', 'abcde', 4, 'abcd'],
    ['an emoji counts as one character', '👍🏽👍🏽', '👍🏽👍🏽👍🏽', 3, '👍🏽👍🏽👍🏽'],
    [
      'an accented letter made of two code points counts as one',
      'e\u0301',
      'e\u0301e\u0301',
      2,
      'e\u0301e\u0301',
    ],
    ['deleting from a text over the limit is allowed', 'abcdef', 'abcde', 3, 'abcde'],
  ])('%s', (_, before, after, limit, expected) => {
    expect(limitText(before, after, limit)).toBe(expected);
  });

  it.each([
    ['an emoji counts its two code units', 'ab', 'ab😀😀', 4, 'ab😀'],
    ['a paste of emoji never splits one', '', '😀😀😀', 5, '😀😀'],
    ['an emoji with its skin tone is four units, kept whole or not at all', '', '👍🏽👍🏽', 6, '👍🏽'],
    ['letters count one each', 'abc', 'abcdef', 5, 'abcde'],
  ])('in code units, as the backend counts: %s', (_, before, after, limit, expected) => {
    expect(limitText(before, after, limit, 'units')).toBe(expected);
  });
});

describe('EntryForm', () => {
  it('refuses empty fields with the default check, keeps the text and the message, then saves trimmed values', async () => {
    const { outcome } = await openForm(lines('Nom', 'Ville'));
    const name = screen.getByRole('textbox', { name: 'Nom' });
    await userEvent.type(name, '  Aline  ');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Remplis tous les champs.');
    expect(name).toHaveValue('  Aline  ');

    // The message stays while typing, until the next press.
    await userEvent.type(screen.getByRole('textbox', { name: 'Ville' }), 'Gitega ');
    expect(screen.getByRole('alert')).toHaveTextContent('Remplis tous les champs.');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(outcome.current).toEqual({ values: ['Aline', 'Gitega'] }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('starts from the initial texts, shorter lists leaving the rest empty, and uses the given check', async () => {
    const { outcome } = await openForm(lines('A', 'B'), {
      initial: ['un'],
      validate: ([a = '', b = '']) => (a.length + b.length < 5 ? 'Trop court.' : undefined),
    });
    expect(screen.getByRole('textbox', { name: 'A' })).toHaveValue('un');
    expect(screen.getByRole('textbox', { name: 'B' })).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Trop court.');
    // An empty field passes when the given check allows it.
    await userEvent.type(screen.getByRole('textbox', { name: 'A' }), 'ique');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(outcome.current).toEqual({ values: ['unique', ''] }));
  });

  it.each([
    ['Annuler', () => userEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
    ['the back gesture', () => userEvent.keyboard('{Escape}')],
  ])('resolves undefined when closed by %s', async (_, dismiss) => {
    const { outcome } = await openForm(lines('Nom'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nom' }), 'Aline');
    await dismiss();
    await waitFor(() => expect(outcome.current).toEqual({ values: undefined }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    ['paragraph', 1500, 'TEXTAREA'],
    ['line', 240, 'INPUT'],
  ] as const)('a %s field holds at most %i characters in a %s', async (kind, limit, tag) => {
    await openForm([{ kind, label: 'Texte' }]);
    const field = screen.getByRole('textbox', { name: 'Texte' });
    expect(field.tagName).toBe(tag);
    fireEvent.change(field, { target: { value: '😀'.repeat(limit + 20) } });
    expect(characters((field as HTMLInputElement).value)).toHaveLength(limit);
  });
});

describe('useForm', () => {
  it('drops the answer when the screen that asked is gone', async () => {
    const outcome: { current: Outcome } = { current: null };
    function Asker() {
      const ask = useForm();
      return (
        <button
          onClick={() =>
            void ask('Question', lines('Nom')).then((values) => {
              outcome.current = { values };
            })
          }
        >
          demander
        </button>
      );
    }
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Asker />}
          <button onClick={() => setShown(false)}>fermer l’écran</button>
        </>
      );
    }
    await renderScreen(<Host />);
    await userEvent.click(screen.getByRole('button', { name: 'demander' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Nom' }), 'Aline');
    // The screen goes away while its dialog is still open.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'fermer l’écran', hidden: true }));
    });
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(outcome.current).toEqual({ values: undefined }));
  });
});

describe('liveForm', () => {
  async function openLive(fields: Field[], initial?: string[]) {
    return (await openWith('Code envoyé', (open) => liveForm(open, 'Code envoyé', fields, initial))).outcome;
  }

  // The kind alone decides: labels that read otherwise, or in another language, change nothing.
  it.each<[FieldKind, string, { tag: string; type?: string; inputMode?: string }]>([
    ['password', 'Password', { tag: 'INPUT', type: 'password' }],
    ['line', 'Mot de passe oublié ?', { tag: 'INPUT', type: 'text' }],
    ['code', 'Verification code', { tag: 'INPUT', type: 'text', inputMode: 'numeric' }],
    ['line', 'Code postal', { tag: 'INPUT', type: 'text' }],
    ['email', 'Email address', { tag: 'INPUT', type: 'email', inputMode: 'email' }],
    ['paragraph', 'Claim', { tag: 'TEXTAREA' }],
    ['line', 'Description', { tag: 'INPUT', type: 'text' }],
  ])('a %s field labelled %j', async (kind, label, expected) => {
    await openLive([{ kind, label }]);
    const field = screen.getByLabelText(label);
    expect({
      tag: field.tagName,
      type: field.getAttribute('type') ?? undefined,
      inputMode: field.getAttribute('inputmode') ?? undefined,
    }).toEqual(expected);
  });

  it('gives every value back trimmed, a password included, with digits only in a code field and no check of its own', async () => {
    const outcome = await openLive(
      [
        { kind: 'code', label: 'Code à 6 chiffres' },
        { kind: 'password', label: 'Nouveau mot de passe' },
        { kind: 'email', label: 'Adresse e-mail' },
      ],
      ['', '', ' a@b '],
    );
    const code = screen.getByLabelText('Code à 6 chiffres');
    await userEvent.type(code, '12a 34-56');
    expect(code).toHaveValue('123456');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    const secret = screen.getByLabelText('Nouveau mot de passe');
    expect(secret).toHaveAttribute('type', 'password');
    await userEvent.type(secret, '  secret  ');
    expect(screen.getByLabelText('Adresse e-mail')).toHaveAttribute('type', 'email');
    await userEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(() => expect(outcome.current).toEqual({ values: ['123456', 'secret', 'a@b'] }));
  });

  it.each(['Annuler', 'Escape'])('yields nothing when closed with %s', async (how) => {
    const outcome = await openLive(lines('Titre'));
    await userEvent.type(screen.getByRole('textbox', { name: 'Titre' }), 'vide');
    if (how === 'Escape') await userEvent.keyboard('{Escape}');
    else await userEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(outcome.current).toEqual({ values: undefined }));
  });
});
