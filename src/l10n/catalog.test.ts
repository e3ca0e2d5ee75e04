import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setupI18n, type Messages } from '@lingui/core';
import { parse, type Token } from '@messageformat/parser';
import { describe, expect, it } from 'vitest';
import { compileCatalog, readCatalog } from '../../tools/catalog_plugin';
import { activateLanguage, t, translatorFor } from './catalog';

const dir = join(import.meta.dirname, 'locales');
const french = readCatalog(dir, 'fr');

/** The argument names a message uses: what a translation must keep. */
function shape(message: string): string[] {
  const out = new Set<string>();
  const walk = (tokens: Token[]) => {
    for (const token of tokens) {
      if (token.type === 'argument' || token.type === 'function') out.add(token.arg);
      // A translation may count where French does not: only the names must match.
      if (token.type === 'plural' || token.type === 'select' || token.type === 'selectordinal') {
        out.add(token.arg);
        for (const c of token.cases) walk(c.tokens);
      }
    }
  };
  walk(parse(message));
  return [...out].sort();
}

describe('text catalogs', () => {
  it('every catalog compiles', () => {
    for (const language of ['fr', 'en', 'rn']) expect(() => compileCatalog(dir, language)).not.toThrow();
  });

  it('English has every French message, none empty, with the same arguments', () => {
    const english = readCatalog(dir, 'en');
    expect(Object.keys(english).sort()).toEqual(Object.keys(french).sort());
    for (const [id, message] of Object.entries(english)) {
      expect(message, id).not.toBe('');
      expect(shape(message), id).toEqual(shape(french[id] ?? ''));
    }
  });

  it('Kirundi names only French messages, with the same arguments', () => {
    for (const [id, message] of Object.entries(readCatalog(dir, 'rn'))) {
      expect(french, id).toHaveProperty(id);
      if (message !== '') expect(shape(message), id).toEqual(shape(french[id] ?? ''));
    }
  });

  it('a malformed message fails the build, naming it', () => {
    const broken = mkdtempSync(join(tmpdir(), 'catalog-'));
    writeFileSync(join(broken, 'en.json'), JSON.stringify({ 'x.count': '{n, plural, one {#}' }));
    expect(() => compileCatalog(broken, 'en')).toThrow(/en\.json: « x\.count »/);
  });

  it('Kirundi counts by its own rule and falls back to French where a text is missing', () => {
    const fixture = mkdtempSync(join(tmpdir(), 'catalog-'));
    const plural = '{n, plural, one {# ikintu} other {# ibintu}}';
    writeFileSync(join(fixture, 'rn.json'), JSON.stringify({ count: plural, empty: '' }));
    const compiled = compileCatalog(fixture, 'rn');
    expect(compiled).not.toHaveProperty('empty');
    // Whatever the browser's default plural rules, only exactly one is singular.
    const i18n = setupI18n({ locale: 'rn', locales: ['fr-FR'], messages: { rn: compiled as Messages } });
    expect([0, 1, 2].map((n) => i18n._('count', { n }))).toEqual(['0 ibintu', '1 ikintu', '2 ibintu']);
  });

  it('draws every text in the active language, and each language on demand', async () => {
    expect(t('nav.home')).toBe('Accueil');
    await activateLanguage('en');
    expect(t('nav.home')).toBe('Home');
    expect(translatorFor('fr')?.('profile.language.row', { language: 'Français' })).toBe('Langue · Français');
    await activateLanguage('rn');
    // Nothing is translated into Kirundi yet: French shows.
    expect(t('nav.home')).toBe('Accueil');
  });
});
