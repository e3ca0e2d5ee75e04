import { AuthApiError, AuthError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/auth-js';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '../base/time_limit';
import { credentialsProblem, resetProblem, signInProblem, texts } from './sign_in_rules';
import { livePollCard, pollClosed } from './live_poll_card';

describe('the sign-in form check', () => {
  it.each([
    ['a@b', '12345678', undefined],
    ['a@b', '1234567', texts.credentials],
    ['ab', '12345678', texts.credentials],
    ['', '', texts.credentials],
    // The check does not trim: blanks count, in the address and in the password.
    [' @ ', '        ', undefined],
    ['a@b', ' 123456 ', undefined],
  ])('%j with %j gives %j', (email, password, problem) => {
    expect(credentialsProblem(email, password)).toBe(problem);
  });
});

describe('what a refused reset says', () => {
  it.each([
    [new AuthApiError('same', 422, 'same_password'), texts.samePassword],
    [new AuthWeakPasswordError('weak', 422, ['length']), texts.weakPassword],
    [new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), texts.badCode],
    [new AuthError('The recovery code has six digits.'), texts.badCode],
    // No answer at all: the network, not the code, is the problem.
    [new AuthRetryableFetchError('Failed to fetch', 0), texts.offline],
    [new TimeoutError(15_000), texts.unavailable],
    [new Error('x'), texts.unavailable],
  ])('%s gives %j', (error, text) => {
    expect(resetProblem(error)).toBe(text);
  });
});

describe('what a failed sign-in says', () => {
  it.each([
    [new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), texts.signInRefused],
    [new AuthRetryableFetchError('Failed to fetch', 0), texts.offline],
    [new AuthRetryableFetchError('Service Unavailable', 503), texts.unavailable],
    [new TimeoutError(15_000), texts.unavailable],
    [new Error('x'), texts.unavailable],
  ])('%s gives %j', (error, text) => {
    expect(signInProblem(error)).toBe(text);
  });
});

describe('livePollCard', () => {
  const now = Date.parse('2026-12-20T12:00:00Z');
  it.each([
    ['2026-12-20T11:59:59Z', true],
    ['2026-12-20T12:00:00Z', true],
    ['2026-12-20T12:00:01Z', false],
    ['pas une date', false],
    [null, false],
    [undefined, false],
  ])('closing at %j is closed: %s', (closesAt, closed) => {
    expect(pollClosed(closesAt, now)).toBe(closed);
  });

  const row = {
    question: 'Quelle source vérifier ?',
    category: 'Éducation',
    options: [
      { id: 'o1', label: 'Radio', votes: 1 },
      { id: 'o2', label: 'Journal', votes: 3 },
    ],
    own_vote: 'o2',
  };

  it.each([
    ['the row’s own vote', {}, 'Journal'],
    ['a replacement vote', { voted: 'o1' }, 'Radio'],
    ['a vote that matches no option', { voted: 'zz' }, null],
  ])('shows %s', (_name, extra, chosen) => {
    render(livePollCard(row, extra));
    const tiles = screen.getAllByTestId('poll-choice');
    expect(tiles.map((t) => t.textContent)).toEqual(['Radio25 %', 'Journal75 %']);
    const checked = tiles.filter((t) => t.querySelector('[data-testid="poll-check"]'));
    expect(checked.map((t) => t.textContent?.replace(/\d+ %$/, ''))).toEqual(chosen ? [chosen] : []);
    expect(screen.getByText(/vote\(s\)/).textContent).toContain(chosen ? 'Tu as voté' : '4 vote(s)');
  });

  it('draws replacement options and a row without options', () => {
    render(livePollCard({ ...row, options: undefined }, { options: [{ id: 'x', label: 'Seul', votes: 2 }] }));
    expect(screen.getAllByTestId('poll-choice').map((t) => t.textContent)).toEqual(['Seul100 %']);
  });
});
