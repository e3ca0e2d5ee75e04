// Draws every image the installable app and the native shells need from the one brand drawing,
// assets/veylora_logo.svg, with Chromium's canvas: web icons (any and maskable), the Apple touch
// icon, Android launcher icons and splash screens, the iOS app icon and splash. With a URL of a
// running build (`npx tsx tools/app_images.ts http://127.0.0.1:4173`) it also takes the manifest's
// screenshots. The results are committed; run it again when the drawing changes.
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { palette } from '../src/ui/palette';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** How a square image shows the drawing. */
type Shape =
  | 'rounded' // the drawing in a rounded square, transparent corners
  | 'circle' // the drawing in a circle, transparent around it
  | 'square' // the whole square, opaque
  | 'safe' // the whole square, opaque, the shield drawn smaller: what any mask may cut stays decoration
  | 'splash'; // night blue, the drawing small in the middle

interface Job {
  file: string;
  width: number;
  height: number;
  shape: Shape;
}

/** Width and height of a PNG, from its header. */
export function pngSize(file: string): { width: number; height: number; colorType: number } {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes.readUInt8(25) };
}

function jobs(): Job[] {
  const list: Job[] = [];
  const square = (file: string, size: number, shape: Shape) =>
    list.push({ file, width: size, height: size, shape });
  for (const size of [192, 512]) {
    square(`public/icons/icon-${size}.png`, size, 'rounded');
    square(`public/icons/maskable-${size}.png`, size, 'safe');
  }
  square('public/icons/apple-touch-icon.png', 180, 'square');
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(densities)) {
    square(`${res}/mipmap-${density}/ic_launcher.png`, 48 * scale, 'rounded');
    square(`${res}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, 'circle');
    square(`${res}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, 'safe');
  }
  // The splash images keep the sizes the Capacitor template gave them.
  for (const folder of readdirSync(join(root, res)).filter((f) => f.startsWith('drawable'))) {
    const file = `${res}/${folder}/splash.png`;
    try {
      const { width, height } = pngSize(join(root, file));
      list.push({ file, width, height, shape: 'splash' });
    } catch {
      // This density has no splash image.
    }
  }
  const assets = 'ios/App/App/Assets.xcassets';
  square(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 'square');
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    square(`${assets}/Splash.imageset/${name}`, 2732, 'splash');
  return list;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of RGBA pixels, without the alpha channel when every pixel is opaque, each row with the
 * filter that leaves the smallest residues (the usual heuristic): far smaller than the canvas's own.
 */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let i = 0, o = 0; i < rgba.length; i += 4)
    for (let c = 0; c < channels; c++) pixels[o++] = rgba[i + c] ?? 0;
  const rows: Buffer[] = [];
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  for (let y = 0; y < height; y++) {
    let best: Buffer | undefined;
    let bestCost = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      const row = Buffer.alloc(stride + 1);
      row[0] = filter;
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const at = y * stride + x;
        const a = x >= channels ? (pixels[at - channels] ?? 0) : 0;
        const b = y > 0 ? (pixels[at - stride] ?? 0) : 0;
        const c = x >= channels && y > 0 ? (pixels[at - stride - channels] ?? 0) : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
        const value = ((pixels[at] ?? 0) - predicted) & 0xff;
        row[x + 1] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < bestCost) [best, bestCost] = [row, cost];
    }
    rows.push(best!);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function draw(page: Page, svg: string, job: Job): Promise<Buffer> {
  const pixels = await page.evaluate(
    async ({ svg, job, night, blue }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = job.width;
      canvas.height = job.height;
      const g = canvas.getContext('2d')!;
      const pixelsOf = (context: CanvasRenderingContext2D) => {
        const data = context.getImageData(0, 0, job.width, job.height).data;
        let text = '';
        for (let i = 0; i < data.length; i += 0x8000)
          text += String.fromCharCode(...data.subarray(i, i + 0x8000));
        return btoa(text);
      };
      const side = Math.min(job.width, job.height);
      if (job.shape === 'splash') {
        g.fillStyle = night;
        g.fillRect(0, 0, job.width, job.height);
        const size = side * 0.28;
        const x = (job.width - size) / 2;
        const y = (job.height - size) / 2;
        g.beginPath();
        g.roundRect(x, y, size, size, size * 0.22);
        g.clip();
        g.drawImage(image, x, y, size, size);
        return pixelsOf(g);
      }
      if (job.shape === 'rounded' || job.shape === 'circle') {
        g.beginPath();
        if (job.shape === 'circle') g.arc(side / 2, side / 2, side / 2, 0, 2 * Math.PI);
        else g.roundRect(0, 0, side, side, side * 0.22);
        g.clip();
      }
      if (job.shape === 'safe') {
        // The drawing's background over the whole square, and the shield at 72 % over it: it
        // keeps inside the circle of 80 % that every mask leaves.
        const bg = g.createLinearGradient(0, 0, side, side);
        bg.addColorStop(0, blue);
        bg.addColorStop(1, night);
        g.fillStyle = bg;
        g.fillRect(0, 0, side, side);
        const content = new Image();
        content.src = `data:image/svg+xml;base64,${btoa(svg.replace(/<rect [^>]*\/>/, ''))}`;
        await content.decode();
        const inner = side * 0.72;
        g.drawImage(content, (side - inner) / 2, (side - inner) / 2, inner, inner);
        return pixelsOf(g);
      }
      g.drawImage(image, 0, 0, side, side);
      return pixelsOf(g);
    },
    { svg, job, night: palette.night, blue: palette.blue },
  );
  // Opaque images come out without an alpha channel: the iOS app icon must have none.
  return encodePng(job.width, job.height, Buffer.from(pixels, 'base64'));
}

async function screenshots(page: Page, base: string) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(base);
  await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
  await page.getByRole('heading', { name: 'Ton Impact' }).waitFor();
  await page.screenshot({ path: join(root, 'public/screenshots/accueil.png') });
  await page.goto(`${base}/debats/welcome`);
  await page.locator('[data-page-visible="true"] h1').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(root, 'public/screenshots/debat.png') });
}

async function main() {
  const svg = readFileSync(join(root, 'assets/veylora_logo.svg'), 'utf8');
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    // tsx names the functions it compiles with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const job of jobs()) {
      const file = join(root, job.file);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, await draw(page, svg, job));
    }
    const base = process.argv[2];
    if (base) {
      mkdirSync(join(root, 'public/screenshots'), { recursive: true });
      await screenshots(await browser.newPage({ serviceWorkers: 'block' }), base);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
