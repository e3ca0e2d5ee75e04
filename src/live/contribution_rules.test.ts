import { describe, expect, it } from 'vitest';
import { DatabaseError, TimeoutError } from './backend';
import {
  commentFailureText,
  contributionFailureText,
  debateProblem,
  isAnonymous,
  isRateLimited,
  pollChoices,
  pollProblem,
} from './contribution_rules';

const long = (n: number) => 'a'.repeat(n);

describe('debateProblem', () => {
  it.each([
    ['a valid debate', ['Titre ok', 'Une description', 'Éducation', 'non'], undefined],
    [
      'four letters framed by blanks',
      ['  abcd  ', 'Une description', 'Éducation', 'non'],
      'Titre : au moins 5 caractères.',
    ],
    ['a title of 200', [long(200), 'Une description', 'X', 'non'], undefined],
    ['a title of 201', [long(201), 'Une description', 'X', 'non'], 'Titre : 200 caractères au maximum.'],
    ['a short description', ['Titre ok', 'abc', 'X', 'non'], 'Description : au moins 5 caractères.'],
    ['a long description', ['Titre ok', long(1501), 'X', 'non'], 'Description : 1500 caractères au maximum.'],
    [
      'an empty category',
      ['Titre ok', 'Une description', '   ', 'non'],
      'Catégorie : au moins 1 caractères.',
    ],
    [
      'a long category',
      ['Titre ok', 'Une description', long(61), 'non'],
      'Catégorie : 60 caractères au maximum.',
    ],
    ['two problems: the first wins', ['abc', 'abc', '', 'non'], 'Titre : au moins 5 caractères.'],
    // an emoji counts two UTF-16 units, as the text field counts it
    ['two emoji and a letter', ['😀😀a', 'Une description', 'X', 'non'], undefined],
  ])('%s', (_name, values, problem) => {
    expect(debateProblem(values)).toBe(problem);
  });
});

describe('pollChoices', () => {
  it.each([
    ['two lines around an empty one', 'Oui\n\nNon', ['Oui', 'Non']],
    ['blanks trimmed, repeats and order kept', '  B \nA\nB\n   \n', ['B', 'A', 'B']],
    ['nothing', '', []],
    ['carriage returns before line feeds', 'Oui\r\nNon', ['Oui', 'Non']],
  ])('%s', (_name, text, choices) => {
    expect(pollChoices(text)).toEqual(choices);
  });
});

describe('pollProblem', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `Choix ${i + 1}`).join('\n');
  it.each([
    ['a valid poll', ['Question ?', 'Communauté', 'Oui\nNon'], undefined],
    ['a short question', ['Qui', 'Communauté', 'Oui\nNon'], 'Question : au moins 5 caractères.'],
    ['a long question', [long(241), 'Communauté', 'Oui\nNon'], 'Question : 240 caractères au maximum.'],
    ['an empty category', ['Question ?', '', 'Oui\nNon'], 'Catégorie : au moins 1 caractères.'],
    ['two choices with an empty line between', ['Question ?', 'C', 'Oui\n\nNon'], undefined],
    ['one choice', ['Question ?', 'C', 'Oui'], 'Propose entre 2 et 6 choix, un par ligne.'],
    ['six choices', ['Question ?', 'C', lines(6)], undefined],
    ['seven choices', ['Question ?', 'C', lines(7)], 'Propose entre 2 et 6 choix, un par ligne.'],
    ['a choice of 120', ['Question ?', 'C', `${long(120)}\nNon`], undefined],
    [
      'a choice of 121',
      ['Question ?', 'C', `${long(121)}\nNon`],
      'Chaque choix : 120 caractères au maximum.',
    ],
    ['the question before the choices', ['Qui', 'C', 'Oui'], 'Question : au moins 5 caractères.'],
  ])('%s', (_name, values, problem) => {
    expect(pollProblem(values)).toBe(problem);
  });
});

describe('isAnonymous', () => {
  it.each([
    ['oui', true],
    ['OUI', true],
    ['Oui', true],
    ['non', false],
    ['yes', false],
    ['', false],
  ])('%s gives %s', (answer, anonymous) => {
    expect(isAnonymous(answer)).toBe(anonymous);
  });
});

const rateLimit = new DatabaseError('Rate limit: at most 5 debates or polls per 10 minutes', 'PT429', 400);
const suspension = new DatabaseError('Community suspension', 'P0001', 400);

describe('isRateLimited', () => {
  it.each([
    ['a rate limit of the database', rateLimit, true],
    ['the words in another case', new DatabaseError('rate limit reached', 'PT429', 400), false],
    ['a suspension', suspension, false],
    ['a plain error with the words', new Error('Rate limit'), false],
    ['a time limit', new TimeoutError(12_000), false],
    ['not an error', 'Rate limit', false],
  ])('%s: %s', (_name, error, limited) => {
    expect(isRateLimited(error)).toBe(limited);
  });
});

describe('failure texts', () => {
  it.each([
    [
      'a suspension',
      suspension,
      'La publication est suspendue temporairement pour ton compte.',
      'La publication est suspendue temporairement pour ton compte.',
    ],
    [
      'a rate limit',
      rateLimit,
      'Trop de contributions d’un coup. Réessaie dans une minute.',
      'Commentaire indisponible. Réessaie plus tard.',
    ],
    [
      'a message that only contains the suspension',
      new DatabaseError('Community suspension ended', 'P0001', 400),
      'Enregistrement impossible. Vérifie ta connexion puis réessaie.',
      'Commentaire indisponible. Réessaie plus tard.',
    ],
    [
      'a time limit',
      new TimeoutError(12_000),
      'Enregistrement impossible. Vérifie ta connexion puis réessaie.',
      'Commentaire indisponible. Réessaie plus tard.',
    ],
  ])('%s', (_name, error, contribution, comment) => {
    expect(contributionFailureText(error)).toBe(contribution);
    expect(commentFailureText(error)).toBe(comment);
  });
});
