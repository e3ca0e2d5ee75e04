import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VeylaBotMessage, _structuredReply } from './veylabot_message';

const own = ['Étape propre A', 'Étape propre B'];

describe('_structuredReply', () => {
  it.each<[string, string, string[], string[], string]>([
    [
      'an introduction with a colon, then two steps',
      'Voici comment faire : 1. Cherche la source. 2. Compare les dates.',
      own,
      ['Cherche la source.', 'Compare les dates.'],
      'Voici comment faire',
    ],
    [
      'parenthesis markers and no introduction',
      '1) Lis l’article 2) Vérifie l’auteur',
      own,
      ['Lis l’article', 'Vérifie l’auteur'],
      '',
    ],
    ['numbers starting at 2', 'Étape 2. Puis 3. Fin', own, own, 'Étape 2. Puis 3. Fin'],
    ['a single numbered item', '1. Vérifie.', own, own, '1. Vérifie.'],
    ['a version number', 'La version 2.0 est sortie', own, own, 'La version 2.0 est sortie'],
    ['"1." and "3." only', 'Fais ceci : 1. Lis. 3. Partage.', own, own, 'Fais ceci : 1. Lis. 3. Partage.'],
    [
      'a tenth item stays inside the ninth step',
      Array.from({ length: 10 }, (_, i) => `${i + 1}. s${i + 1}`).join(' '),
      [],
      [...Array.from({ length: 8 }, (_, i) => `s${i + 1}`), 's9 10. s10'],
      '',
    ],
    [
      'steps over several lines, the text trimmed around them',
      '  Intro:\n1. Un\n2) Deux  ',
      [],
      ['Un', 'Deux'],
      'Intro',
    ],
    ['a number glued to a word is no marker', 'Voir2. ceci et1. cela', own, own, 'Voir2. ceci et1. cela'],
    ['one colon only is removed', 'Liste :: 1. a 2. b', [], ['a', 'b'], 'Liste :'],
    ['no numbers keeps the reply’s own steps', '  Vérifie.  ', own, own, 'Vérifie.'],
  ])('%s', (_, answer, steps, shown, introduction) => {
    expect(_structuredReply(answer, steps)).toEqual([shown, introduction]);
  });
});

function stepsOf(card: HTMLElement): string[] {
  const list = within(card).queryByRole('list');
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent ?? '')
    : [];
}

describe('VeylaBotMessage', () => {
  it('lays out a numbered reply: introduction, numbered steps under their heading, the safety note', () => {
    render(
      <VeylaBotMessage
        text="Voici comment faire : 1. Cherche la source. 2. Compare les dates."
        fromUser={false}
        steps={['ignorée']}
        safetyNote="Ne partage pas avant d’avoir vérifié."
      />,
    );
    const card = screen.getByRole('article', { name: 'Réponse de VeylaBot' });
    expect(card).toHaveTextContent(/^VeylaBotVoici comment faireÉtapes de vérification/);
    // Each row is its number badge, then the step.
    expect(stepsOf(card)).toEqual(['1Cherche la source.', '2Compare les dates.']);
    expect(within(card).getByText('Ne partage pas avant d’avoir vérifié.')).toBeVisible();
    expect(card).not.toHaveTextContent('ignorée');
  });

  it.each<[string, string, string[], string | undefined, string[], boolean]>([
    [
      'the reply’s own steps when the text has no list',
      'Vérifie la source.',
      ['a', 'b'],
      undefined,
      ['1a', '2b'],
      true,
    ],
    ['no steps at all', 'Vérifie la source.', [], undefined, [], true],
    [
      'no introduction when the text is only a list',
      '1. Lis. 2. Compare.',
      [],
      undefined,
      ['1Lis.', '2Compare.'],
      false,
    ],
    ['no box for a blank safety note', 'Vérifie.', [], '  \n ', [], true],
  ])('shows %s', (_, text, steps, safetyNote, shown, introduced) => {
    render(<VeylaBotMessage text={text} fromUser={false} steps={steps} safetyNote={safetyNote} />);
    const card = screen.getByRole('article');
    expect(stepsOf(card)).toEqual(shown);
    expect(screen.queryByText('Étapes de vérification') !== null).toBe(shown.length > 0);
    expect(screen.queryByText(text) !== null).toBe(introduced);
    // Header, then the introduction, the divider with the list, and the note: only what is there.
    const parts = card.children.length;
    expect(parts).toBe(1 + (introduced ? 1 : 0) + (shown.length > 0 ? 3 : 0));
  });

  it('never shows steps in a user message, even a numbered one', () => {
    render(<VeylaBotMessage text="1. Lis. 2. Compare." fromUser steps={['a']} safetyNote="note" />);
    expect(screen.getByText('1. Lis. 2. Compare.')).toBeVisible();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    expect(screen.queryByText('note')).not.toBeInTheDocument();
    expect(screen.queryByText('VeylaBot')).not.toBeInTheDocument();
  });

  it('shows the new steps when a stored record changes', () => {
    const { rerender } = render(<VeylaBotMessage text="R" fromUser={false} steps={['a']} />);
    rerender(<VeylaBotMessage text="R" fromUser={false} steps={['a', 'b']} />);
    expect(stepsOf(screen.getByRole('article'))).toEqual(['1a', '2b']);
  });
});
