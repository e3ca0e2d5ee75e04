// The generated migrations are what tools/unicode_sql.ts writes from the Unicode data installed
// here (Debian's unicode-data, which .ci/run installs), and their classes hold what they claim.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  dropped,
  generatedMigrations,
  invisibleInNames,
  nameKeys,
  nonStarters,
  ucdVersion,
} from './unicode_sql';

const root = join(import.meta.dirname, '..');
const inRanges = (list: [number, number][], cp: number) => list.some(([a, b]) => a <= cp && cp <= b);

describe('generated Unicode migrations', () => {
  it.each(generatedMigrations().map((m) => [m.file, m.sql]))('%s is what the script writes', (file, sql) => {
    expect(readFileSync(join(root, file), 'utf8')).toBe(sql);
  });

  it('are made from Unicode 15.0.0', () => {
    expect(ucdVersion()).toBe('15.0.0');
  });

  it('count as marks the characters that combine with the one before them', () => {
    const list = nonStarters();
    // acute, grave below, Hebrew point, Devanagari nukta, Hangul tone mark, a musical flag
    for (const cp of [0x301, 0x316, 0x5b0, 0x93c, 0x302e, 0x1d16e]) expect(inRanges(list, cp)).toBe(true);
    // letters, a spacing vowel sign and an enclosing mark start a character of their own
    for (const cp of [0x61, 0xe9, 0x93f, 0x20dd, 0x3164]) expect(inRanges(list, cp)).toBe(false);
  });

  it('drops every default-ignorable code point from names, unassigned ones included', () => {
    for (const cp of [0x200b, 0x2065, 0xfff0, 0xe0080, 0xe0fff, 0x301])
      expect(inRanges(dropped(), cp)).toBe(true);
    // variation selectors may end an emoji
    for (const cp of [0x2065, 0xe0080]) expect(inRanges(invisibleInNames(), cp)).toBe(true);
    for (const cp of [0xfe0f, 0xe0100, 0x61]) expect(inRanges(invisibleInNames(), cp)).toBe(false);
  });

  it('gives each character a key that is its own key', () => {
    const keys = nameKeys();
    const byChar = new Map(keys.map((k) => [k.source, k]));
    const keyOf = (text: string) => [...text].map((ch) => byChar.get(ch)?.plain ?? ch).join('');
    for (const k of keys) {
      expect(keyOf(k.plain)).toBe(k.plain);
      expect(keyOf(k.folded)).toBe(k.folded);
    }
    expect(byChar.get('\u13aa')).toMatchObject({ plain: 'a', folded: 'a' });
    expect(byChar.get('M')).toMatchObject({ plain: 'rn', folded: 'rn' });
  });
});
