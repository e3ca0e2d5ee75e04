import { activateLanguage } from '../l10n/catalog';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseError } from './backend';
import { TimeoutError } from '../base/time_limit';
import {
  commentFailureText,
  contributionFailureText,
  debateProblem,
  isAnonymous,
  isRateLimited,
  lengthRefusalText,
  pollChoices,
  pollProblem,
  reasonProblem,
  reportRefusalText,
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
    ['an empty category', ['Titre ok', 'Une description', '   ', 'non'], 'Catégorie : au moins 1 caractère.'],
    [
      'a long category',
      ['Titre ok', 'Une description', long(61), 'non'],
      'Catégorie : 60 caractères au maximum.',
    ],
    ['two problems: the first wins', ['abc', 'abc', '', 'non'], 'Titre : au moins 5 caractères.'],
    // an emoji counts two UTF-16 units, as the backend counts it
    ['two emoji and a letter', ['😀😀a', 'Une description', 'X', 'non'], undefined],
    ['100 emoji: 200 units', ['😀'.repeat(100), 'Une description', 'X', 'non'], undefined],
    [
      '100 emoji and a letter: 201 units',
      ['😀'.repeat(100) + 'a', 'Une description', 'X', 'non'],
      'Titre : 200 caractères au maximum.',
    ],
    // counted in the composed form the backend stores: « é » as e and its accent is one unit
    ['200 decomposed letters', ['e\u0301'.repeat(200), 'Une description', 'X', 'non'], undefined],
    [
      'zero-width spaces are not a title',
      ['\u200B'.repeat(8), 'Une description', 'X', 'non'],
      'Titre : au moins 5 caractères.',
    ],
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
    ['an empty category', ['Question ?', '', 'Oui\nNon'], 'Catégorie : au moins 1 caractère.'],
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
const commentLimit = new DatabaseError('Rate limit: at most 20 comments per 10 minutes', 'PT429', 400);
const unsaid = new DatabaseError('Rate limit reached', 'PT429', 400);
const tooLong = (parameter: string) =>
  new DatabaseError(`${parameter} must be 1 to 500 characters`, '23514', 400);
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
      'a rate limit over ten minutes',
      rateLimit,
      'Trop de contributions d’un coup. Réessaie dans 10 minutes au plus tard.',
      'Trop de commentaires d’un coup. Réessaie dans 10 minutes au plus tard.',
    ],
    [
      'a rate limit that names no window',
      unsaid,
      'Trop de contributions d’un coup. Réessaie dans quelques minutes.',
      'Trop de commentaires d’un coup. Réessaie dans quelques minutes.',
    ],
    [
      'a body refused by its length',
      tooLong('body_arg'),
      'Description : entre 1 et 500 caractères.',
      'Commentaire : entre 1 et 500 caractères.',
    ],
    [
      'a check violation that is not a length',
      new DatabaseError('new row violates check constraint', '23514', 400),
      'Enregistrement impossible. Vérifie ta connexion puis réessaie.',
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

  it('says the comments’ own window', () => {
    expect(commentFailureText(commentLimit)).toBe(
      'Trop de commentaires d’un coup. Réessaie dans 10 minutes au plus tard.',
    );
  });
});

describe('lengthRefusalText', () => {
  it.each([
    [
      'a title',
      new DatabaseError('title_arg must be 5 to 200 characters', '23514', 400),
      'Titre : entre 5 et 200 caractères.',
    ],
    [
      'a choice',
      new DatabaseError('choices must be 1 to 120 characters', '23514', 400),
      'Chaque choix : entre 1 et 120 caractères.',
    ],
    ['a justification', tooLong('rationale_arg'), 'Justification : entre 1 et 500 caractères.'],
    ['a parameter without a field', tooLong('other_arg'), undefined],
    [
      'another error code with the same words',
      new DatabaseError('title_arg must be 5 to 200 characters', 'P0001', 400),
      undefined,
    ],
    ['not an error', 'title_arg must be 5 to 200 characters', undefined],
  ])('%s', (_name, error, text) => {
    expect(lengthRefusalText(error)).toBe(text);
  });
});

describe('reports and justifications', () => {
  it.each([
    ['a reason of 500 units', '😀'.repeat(250), undefined],
    ['a reason of 501 units', '😀'.repeat(250) + 'a', 'Motif : 500 caractères au maximum.'],
    ['invisible characters only', '\u2060\u200B', 'Motif : au moins 1 caractère.'],
  ])('%s', (_name, reason, problem) => {
    expect(reasonProblem(reason, 'Motif')).toBe(problem);
  });

  it('says a refused report by its cause, or leaves it to the generic text', () => {
    expect(
      reportRefusalText(new DatabaseError('Rate limit: at most 10 reports per 10 minutes', 'PT429', 400)),
    ).toBe('Trop de signalements d’un coup. Réessaie dans 10 minutes au plus tard.');
    expect(reportRefusalText(tooLong('reason_arg'))).toBe('Motif : entre 1 et 500 caractères.');
    expect(reportRefusalText(new TimeoutError(12_000))).toBeUndefined();
  });
});

describe('in English', () => {
  // The test setup draws each test in French again.
  beforeEach(() => activateLanguage('en'));

  it('names fields and lengths in English, with lengths as the backend counts them', () => {
    expect(debateProblem(['Un', 'Une description', 'Société', 'non'])).toBe('Title: at least 5 characters.');
    expect(debateProblem(['Un titre', long(1501), 'Société', 'non'])).toBe(
      'Description: 1500 characters at most.',
    );
    expect(reasonProblem('', 'Reason')).toBe('Reason: at least 1 character.');
  });

  it.each([
    ['yes', true],
    ['YES', true],
    ['oui', false],
  ])('the anonymous answer %j is anonymous: %s', (answer, anonymous) => {
    expect(isAnonymous(answer)).toBe(anonymous);
  });
});
