// What the browser benchmarks share: Chromium, a small page built with Vite, and the figures' formats.
import type { Browser, BrowserContextOptions, CDPSession, Locator, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { host, type Host } from './host';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A phone's browser, the service worker kept out of the measures. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'fr-FR',
  serviceWorkers: 'block',
  // the stand-in's certificate is made at each start
  ignoreHTTPSErrors: true,
};

/** How long one step of a measure (a navigation, a wait) may take on a busy, throttled machine. */
export const stepTimeout = 120_000;

/** The middle value, or NaN for no values: a figure that cannot be measured shows as such. */
export const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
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

/** A built folder served compressed, as a production host serves it (see host.ts). */
export function serve(dist: string, port: number): Promise<Host> {
  return host(dist, port);
}

/** This app built into `outDir` with the environment's settings (the demo build: no backend). */
export async function buildApp(outDir: string): Promise<string> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** `app / bare` as a ratio, e.g. "1.23×". */
export const ratio = (app: number, bare: number) => `${(app / bare).toFixed(2)}×`;

/**
 * One aim's row: the app's figure, the one it is compared with from the same run (the bare page's,
 * unless `against` names another) and their ratio, with the aim.
 */
export function beside(
  name: string,
  app: number,
  bare: number,
  format: (x: number) => string,
  aim?: string,
  against = 'bare',
): { name: string; value: string; aim?: string } {
  return { name, value: `${format(app)} vs ${format(bare)} ${against} = ${ratio(app, bare)}`, aim };
}

export const ms = (x: number) => `${x.toFixed(0)} ms`;

/** Slow 4G as Lighthouse's mobile profile has it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const slow4g = 'slow 4G (150 ms, 1.6 Mbit/s)';

/** Applies slow 4G to the page's own requests (CDP network emulation, not a simulation). */
export async function slowNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
}

// Page-side code is given as strings: tsx would wrap functions in a naming helper the page lacks.

/**
 * Keeps, in every document the page opens, the longest Event Timing entry of each interaction
 * (entries of 16 ms and more; an interaction under that leaves none): what INP is made of.
 */
export async function watchInteractions(page: Page): Promise<void> {
  await page.addInitScript(`
    globalThis.benchInteractions = new Map();
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.interactionId)
          benchInteractions.set(e.interactionId, Math.max(benchInteractions.get(e.interactionId) ?? 0, e.duration));
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  `);
}

export interface Tapped {
  /** The longest Event Timing entry of the tap (0 when every entry was under 16 ms). */
  inp: number;
  /** From the touch to the frame that shows what was waited for. */
  shown: number;
}

/** Forgets the interactions seen so far. */
export async function clearInteractions(page: Page): Promise<void> {
  await page.evaluate('benchInteractions.clear()');
}

/**
 * The longest Event Timing entry since `clearInteractions` (0 when all were under 16 ms). Event
 * Timing reports after the next frame, and an observer is called when the page is idle: this
 * waits until no longer entry has come for 200 ms.
 */
export async function longestInteraction(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    let last = -1;
    const check = () => {
      const now = Math.max(0, ...benchInteractions.values());
      if (now === last) resolve(now);
      else { last = now; setTimeout(check, 200); }
    };
    setTimeout(check, 200);
  })`)) as number;
}

/**
 * Taps `target` as a finger does and waits in the page for `shown` (an expression) to hold and
 * its frame to be painted; the tap's interaction figure once its entries are in.
 */
export async function tap(page: Page, target: Locator, shown: string): Promise<Tapped> {
  await clearInteractions(page);
  await page.evaluate(`
    globalThis.benchShown = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('pointerdown', (e) => (pressed = e.timeStamp), { capture: true, once: true });
      const started = performance.now();
      const look = () => {
        if (!pressed || !(${shown})) {
          if (performance.now() - started > ${stepTimeout}) resolve(NaN);
          else requestAnimationFrame(look);
          return;
        }
        // The frame holding it is painted once the task after its animation frame runs.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - pressed);
          channel.port2.postMessage(null);
        });
      };
      requestAnimationFrame(look);
    });
    undefined; // the promise is read after the tap
  `);
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${String(target)}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const shownAfter = (await page.evaluate('benchShown')) as number;
  if (Number.isNaN(shownAfter)) throw new Error(`never shown after a tap on ${String(target)}: ${shown}`);
  return { inp: await longestInteraction(page), shown: shownAfter };
}

/** The page on screen among the tab shell's kept pages. */
export const visiblePage = '[data-page-visible="true"]';

/** The bottom bar of the app (and of the bare list page). */
export const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

/** A page-side test: the page on screen has this exact main heading. */
export const heading = (text: string) =>
  `[...document.querySelectorAll('${visiblePage} h1')].some((h) => h.textContent === ${JSON.stringify(text)} && h.checkVisibility())`;

/** A page-side test: an element of `selector` whose text is `text` is shown. */
export const shownText = (selector: string, text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.textContent.includes(${JSON.stringify(text)}) && e.checkVisibility())`;

/**
 * A first visit with the CPU slowed four times, until `ready` sees the page's first screen: gzip
 * bytes of its page, JS and CSS, the bytes `served` sent meanwhile (as compressed on the wire, headers
 * included), and the median time to that screen; over slow 4G too when `network`.
 */
export async function firstLoad(
  browser: Browser,
  url: string,
  runs: number,
  ready: (page: Page) => Promise<unknown>,
  options: BrowserContextOptions = {},
  served?: Host,
  network = false,
) {
  const times: number[] = [];
  let html = 0;
  let js = 0;
  let css = 0;
  let sent = 0;
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
      ...options,
    });
    context.setDefaultTimeout(stepTimeout);
    const page = await context.newPage();
    const bodies: Promise<void>[] = [];
    let htmlRun = 0;
    let jsRun = 0;
    let cssRun = 0;
    page.on('response', (response) => {
      const type = response.request().resourceType();
      bodies.push(
        response.body().then(
          (body) => {
            const size = gzipSync(body, { level: 9 }).length;
            if (type === 'document') htmlRun += size;
            else if (type === 'script') jsRun += size;
            else if (type === 'stylesheet') cssRun += size;
          },
          // answers without a body (a preflight, a redirect)
          () => {},
        ),
      );
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) await slowNetwork(cdp);
    served?.reset();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    times.push(await page.evaluate(() => performance.now()));
    await Promise.all(bodies);
    html = htmlRun;
    js = jsRun;
    css = cssRun;
    sent = served?.sent() ?? NaN;
    await context.close();
  }
  return { html, js, css, sent, time: median(times) };
}
