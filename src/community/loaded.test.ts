/*
 * Checks the sentence shown over a kept copy in both languages and for both failure reasons, then
 * the empty result for an unreadable time.
 */
import { describe, expect, it } from 'vitest';
import { activateLanguage, type Language } from '../l10n/catalog';
import { keptCopyLabel, savedAtLabel } from './loaded';

// Local time, as the device shows it.
const savedAt = new Date(2026, 11, 20, 14, 5).toISOString();

describe('the line over a kept copy', () => {
  it.each<[Language, 'offline' | 'unavailable', string]>([
    ['fr', 'offline', 'Hors connexion · chargé le 20 déc. à 14:05'],
    ['fr', 'unavailable', 'Service indisponible · chargé le 20 déc. à 14:05'],
    ['en', 'offline', 'Offline · loaded on 20 Dec at 14:05'],
    ['en', 'unavailable', 'Service unavailable · loaded on 20 Dec at 14:05'],
  ])('in %s, %s', async (language, reason, line) => {
    // The label is called without a translator and falls back to the catalogue's own, so the
    // switch must finish first.
    await activateLanguage(language);
    expect(keptCopyLabel(reason, savedAt)).toBe(line);
  });

  it('says nothing of a time it cannot read', () => {
    // 'hier' parses to an invalid date, whose time is NaN.
    expect(savedAtLabel('hier')).toBe('');
  });
});
