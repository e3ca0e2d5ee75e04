// What the browser benchmarks share: Chromium, a small page built with Vite, and the figures' formats.
import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, preview, type PreviewServer } from 'vite';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Builds a one-module page (`main`, TSX) in `dir` and returns the folder of the built files. */
export async function buildPage(dir: string, main: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="fr"><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.tsx'), main);
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    build: { outDir: join(dir, 'dist'), emptyOutDir: true },
  });
  return join(dir, 'dist');
}

/** A static preview server of a built folder. */
export function serve(dist: string, port: number): Promise<PreviewServer> {
  return preview({
    root,
    configFile: false,
    logLevel: 'error',
    build: { outDir: dist },
    preview: { port, strictPort: true, host: '127.0.0.1' },
  });
}

/**
 * A first visit with the CPU slowed four times, until `ready` sees the page's first screen: gzip
 * bytes of its JS and CSS, the bytes of every answer as sent (the preview server compresses
 * nothing), and the median time to that screen.
 */
export async function firstLoad(
  browser: Browser,
  url: string,
  runs: number,
  ready: (page: Page) => Promise<unknown>,
  options: BrowserContextOptions = {},
) {
  const times: number[] = [];
  let js = 0;
  let css = 0;
  let sent = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      ...options,
    });
    const page = await context.newPage();
    const bodies: Promise<void>[] = [];
    let jsRun = 0;
    let cssRun = 0;
    let sentRun = 0;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      bodies.push(
        response.body().then(
          (body) => {
            sentRun += body.length;
            if (type !== 'script' && type !== 'stylesheet') return;
            const size = gzipSync(body).length;
            if (type === 'script') jsRun += size;
            else cssRun += size;
          },
          // answers without a body (a preflight, a redirect)
          () => {},
        ),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    times.push(await page.evaluate(() => performance.now()));
    await Promise.all(bodies);
    js = jsRun;
    css = cssRun;
    sent = sentRun;
    await context.close();
  }
  return { js, css, sent, time: median(times) };
}
