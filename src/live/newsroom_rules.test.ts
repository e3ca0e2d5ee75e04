import { describe, expect, it } from 'vitest';
import type { NewsroomAlert } from './backend_newsroom';
import { draftOf, isCorrection, typedBulletin, typedSource } from './newsroom_rules';

const published: NewsroomAlert = {
  id: 'a',
  title: 'Titre',
  claim: 'Affirmation',
  explanation: 'Explication',
  verification: 'false',
  fictional: false,
  correction_note: null,
  corrected_at: null,
  published_at: '2026-12-20T10:00:00Z',
  withdrawn_at: null,
  state: 'published',
  sources: [],
};

describe('a source typed in the form', () => {
  it.each([
    ['an https address', ['Archive', 'Média', 'https://example.org/a'], true],
    ['no publisher', ['Archive', '', 'https://example.org'], true],
    ['an http address', ['Archive', '', 'http://example.org'], false],
    ['no host', ['Archive', '', 'https://'], false],
    ['a space inside', ['Archive', '', 'https://example.org/a b'], false],
    ['no title', ['', '', 'https://example.org'], false],
  ])('%s', (_case, values, kept) => {
    expect(typedSource(values) !== undefined).toBe(kept);
  });
});

describe('an edition typed in the form', () => {
  it('gives the publication time of the day and hour typed, on this device', () => {
    expect(typedBulletin(['2026-12-21', 'Journal', 'Résumé', '07:30'])).toEqual({
      edition: '2026-12-21',
      title: 'Journal',
      summary: 'Résumé',
      publishedAt: new Date('2026-12-21T07:30').toISOString(),
    });
  });
  it.each([
    ['a date in another form', ['21/12/2026', 'Journal', 'Résumé', '07:30']],
    ['no time', ['2026-12-21', 'Journal', 'Résumé', '']],
    ['an impossible day', ['2026-13-40', 'Journal', 'Résumé', '07:30']],
    ['no title', ['2026-12-21', '', 'Résumé', '07:30']],
  ])('refuses %s', (_case, values) => {
    expect(typedBulletin(values)).toBeUndefined();
  });
});

describe('a correction', () => {
  it.each([
    ['the status', { verification: 'caution' as const }, true],
    ['the claim', { claim: 'Autre' }, true],
    ['the explanation', { explanation: 'Autre' }, true],
    ['the title', { title: 'Autre' }, false],
    ['the sources', { sources: [{ title: 'S', publisher: '', url: 'https://example.org' }] }, false],
  ])('changing %s of a published alert', (_case, change, correction) => {
    expect(isCorrection(published, { ...draftOf(published), ...change })).toBe(correction);
  });
  it('is never one on a draft', () => {
    const draft = { ...published, published_at: null, state: 'draft' as const };
    expect(isCorrection(draft, { ...draftOf(draft), verification: 'confirmed' })).toBe(false);
  });
});
