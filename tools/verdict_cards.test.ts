// The committed verdict cards: one per verification value, at the preview size, and the bytes the
// function serves are those of the drawn files.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { VERDICT_CARDS } from '../supabase/functions/_shared/verdict_cards.ts';
import { VERDICTS } from '../supabase/functions/_shared/verdicts.ts';
import { pngSize } from './app_images';
import { CARDS_DIR, CARD_HEIGHT, CARD_WIDTH } from './verdict_cards';

const root = join(import.meta.dirname, '..');

describe('verdict cards', () => {
  it('has exactly one card per verification value', () => {
    expect(Object.keys(VERDICT_CARDS).sort()).toEqual(Object.keys(VERDICTS).sort());
  });

  it.each(Object.keys(VERDICTS))('%s.png is an opaque 1200 × 630 PNG, served as drawn', (key) => {
    const file = join(root, CARDS_DIR, `${key}.png`);
    // colour type 2: RGB, no alpha channel to show as black or checkered in a preview
    expect(pngSize(file)).toEqual({ width: CARD_WIDTH, height: CARD_HEIGHT, colorType: 2 });
    const bytes = readFileSync(file);
    expect(Buffer.from(VERDICT_CARDS[key] ?? '', 'base64').equals(bytes)).toBe(true);
    // chat apps skip preview images over about 300 kB
    expect(bytes.length).toBeLessThan(150_000);
  });
});
