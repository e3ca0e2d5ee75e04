import { describe, expect, it } from 'vitest';
import { frenchNode, frenchText, rem } from './typography';

const n = '\u202F';
const nb = '\u00A0';

describe('frenchText', () => {
  it.each([
    ['Vrai ou faux ? Comment vérifier ?', `Vrai ou faux${n}? Comment vérifier${n}?`],
    ['Bonjour ! Attention : regarde ; vérifie', `Bonjour${n}! Attention${n}: regarde${n}; vérifie`],
    ['Déjà\u00A0? ou  !', `Déjà${n}? ou${n}!`],
    ['« Veylora »', `«${n}Veylora${n}»`],
    ['«serré»', `«${n}serré${n}»`],
    ['Démo hors ligne · Contenu fictif', `Démo hors ligne${nb}· Contenu fictif`],
    ['Vraiment ?!', `Vraiment${n}?!`],
    // Signs without a space before them are not French punctuation: URLs, times, ratios.
    ['https://exemple.bi/page?x=1;y=2', 'https://exemple.bi/page?x=1;y=2'],
    ['à 10:30, 3:1', 'à 10:30, 3:1'],
    ['', ''],
  ])('%j', (text, shown) => {
    expect(frenchText(text)).toBe(shown);
  });

  it('changes nothing a second time', () => {
    const once = frenchText('« Quoi ? » · Oui !');
    expect(frenchText(once)).toBe(once);
  });
});

it('frenchNode spaces the strings of a node and leaves other nodes alone', () => {
  const element = <b />;
  expect(frenchNode('Oui ?')).toBe(`Oui${n}?`);
  expect(frenchNode(['Oui ?', element, 3])).toEqual([`Oui${n}?`, element, 3]);
  expect(frenchNode(element)).toBe(element);
});

it('rem gives a size relative to the default text size', () => {
  expect([rem(16), rem(22), rem(11)]).toEqual(['1rem', '1.375rem', '0.6875rem']);
});
