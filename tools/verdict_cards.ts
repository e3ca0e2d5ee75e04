// Draws the link-preview card of each verdict (1200 × 630, the size chat apps and social sites show
// best) from the brand drawing, with Chromium's canvas as tools/app_images.ts draws the icons:
// assets/verdict-cards/<verification>.png, and the same bytes in
// supabase/functions/_shared/verdict_cards.ts, which the alert-page function serves. The results
// are committed; run `npx tsx tools/verdict_cards.ts` again when the brand or a verdict changes.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { VERDICTS, type Verdict } from '../supabase/functions/_shared/verdicts.ts';
import { palette } from '../src/ui/palette';
import { encodePng } from './app_images';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CARD_WIDTH = 1200;
export const CARD_HEIGHT = 630;
export const CARDS_DIR = 'assets/verdict-cards';
export const CARDS_MODULE = 'supabase/functions/_shared/verdict_cards.ts';
const MOTTO = 'Vérifie. Pense. Construis la Paix.';

interface Drawing {
  verdict: Verdict;
  width: number;
  height: number;
  motto: string;
  colors: { night: string; blue: string; mint: string };
}

/**
 * Everything sits around the middle: a chat app that shows a square thumbnail crops the sides,
 * and the verdict's mark and word must survive a thumbnail a few centimetres wide.
 */
function drawCard(d: Drawing): string {
  const canvas = document.createElement('canvas');
  canvas.width = d.width;
  canvas.height = d.height;
  const g = canvas.getContext('2d')!;
  // The brand's gradient, across only and column by column: canvas gradients are dithered, and
  // that noise would make the PNG ten times larger.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [from, to] = [rgb(d.colors.blue), rgb(d.colors.night)];
  for (let x = 0; x < d.width; x++) {
    const t = x / (d.width - 1);
    g.fillStyle = `rgb(${from.map((c, i) => Math.round(c + ((to[i] ?? c) - c) * t)).join(',')})`;
    g.fillRect(x, 0, 1, d.height);
  }

  const cx = d.width / 2;
  const cy = 232;
  const r = 120;
  // the brand's rings, faint, around the mark
  g.strokeStyle = d.colors.mint;
  for (const [radius, opacity, width] of [
    [r + 36, 0.22, 6],
    [r + 72, 0.12, 4],
  ] as const) {
    g.globalAlpha = opacity;
    g.lineWidth = width;
    g.beginPath();
    g.arc(cx, cy, radius, 0, 2 * Math.PI);
    g.stroke();
  }
  g.globalAlpha = 1;
  g.fillStyle = d.colors.mint;
  g.beginPath();
  g.arc(cx + 110, cy - 110, 12, 0, 2 * Math.PI);
  g.fill();

  g.fillStyle = d.verdict.color;
  g.beginPath();
  g.arc(cx, cy, r, 0, 2 * Math.PI);
  g.fill();
  g.strokeStyle = '#FFFFFF';
  g.lineWidth = 12;
  g.stroke();

  // the verdict's mark, white on its colour
  g.strokeStyle = '#FFFFFF';
  g.fillStyle = '#FFFFFF';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.lineWidth = 30;
  g.beginPath();
  if (d.verdict.key === 'confirmed') {
    g.moveTo(cx - 56, cy + 4);
    g.lineTo(cx - 16, cy + 47);
    g.lineTo(cx + 60, cy - 45);
    g.stroke();
  } else if (d.verdict.key === 'false') {
    g.moveTo(cx - 50, cy - 50);
    g.lineTo(cx + 50, cy + 50);
    g.moveTo(cx + 50, cy - 50);
    g.lineTo(cx - 50, cy + 50);
    g.stroke();
  } else {
    g.font = 'bold 172px "Liberation Sans", "DejaVu Sans", sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    g.fillText(d.verdict.key === 'caution' ? '!' : '?', cx, cy + 61);
  }

  g.textAlign = 'center';
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 112px "Liberation Sans", "DejaVu Sans", sans-serif';
  g.fillText(d.verdict.label, cx, 522);
  g.fillStyle = d.colors.mint;
  g.font = 'bold 36px "Liberation Sans", "DejaVu Sans", sans-serif';
  g.fillText(d.motto, cx, 588);

  // the brand in the top left corner: the logo and the name
  const logo = document.querySelector('img')!;
  g.save();
  g.beginPath();
  g.roundRect(56, 48, 84, 84, 18);
  g.clip();
  g.drawImage(logo, 56, 48, 84, 84);
  g.restore();
  g.textAlign = 'left';
  g.fillStyle = '#FFFFFF';
  g.font = 'bold 46px "Liberation Sans", "DejaVu Sans", sans-serif';
  g.fillText('Veylora', 160, 106);

  const data = g.getImageData(0, 0, d.width, d.height).data;
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

async function main() {
  const svg = readFileSync(join(root, 'assets/veylora_logo.svg'), 'utf8');
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  const cards: Record<string, string> = {};
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    await page.setContent(`<img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}">`);
    await page.evaluate(() => document.querySelector('img')!.decode());
    mkdirSync(join(root, CARDS_DIR), { recursive: true });
    for (const verdict of Object.values(VERDICTS)) {
      const pixels = await page.evaluate(drawCard, {
        verdict,
        width: CARD_WIDTH,
        height: CARD_HEIGHT,
        motto: MOTTO,
        colors: { night: palette.night, blue: palette.blue, mint: palette.mint },
      });
      const png = encodePng(CARD_WIDTH, CARD_HEIGHT, Buffer.from(pixels, 'base64'));
      writeFileSync(join(root, CARDS_DIR, `${verdict.key}.png`), png);
      cards[verdict.key] = png.toString('base64');
    }
  } finally {
    await browser.close();
  }
  const module = join(root, CARDS_MODULE);
  const source = `// Generated by tools/verdict_cards.ts from ${CARDS_DIR}/*.png: do not edit.
// The cards travel inside the function's code, which deploys alike on every plan and runs the same
// under the stand-in.

/** Each verdict's card, a ${CARD_WIDTH} × ${CARD_HEIGHT} PNG, in base64. */
export const VERDICT_CARDS: Readonly<Record<string, string>> = ${JSON.stringify(cards)};
`;
  writeFileSync(module, await format(source, { ...(await resolveConfig(module)), filepath: module }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
