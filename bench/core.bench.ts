// First load of the welcome screen (bytes and time under a throttled CPU) beside a bare
// React + MUI + React Router page, and the cost of one demo store update.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Immer } from 'immer';
import { DemoCubit, seed, type DemoDocument } from '../src/demo/demo';
import { PreferencesRepository } from '../src/demo/demo_repository';
import { conversation } from './chat.bench';
import type { BenchRow } from './run';
import { buildPage, chromiumPath, firstLoad, kb, median, root, serve } from './support';

const out = join(root, 'bench/out');

/** A page with only React, MUI and React Router: the floor the welcome screen is compared with. */
export function buildBare(): Promise<string> {
  return buildPage(
    join(out, 'bare'),
    `import { Button, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Route, Routes } from 'react-router';
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}><CssBaseline />
    <MemoryRouter><Routes><Route path="/" element={<Button variant="contained">Entrer dans la démo</Button>} /></Routes></MemoryRouter>
  </ThemeProvider>,
);`,
  );
}

export const welcomeShown = (page: Page) =>
  page.getByRole('button', { name: 'Entrer dans la démo' }).waitFor();

/**
 * Largest Contentful Paint of a first visit on a mid-range phone over a slow mobile network (CPU
 * 4× slower, 150 ms round trips, 1.6 Mb/s down, as Lighthouse's mobile profile), median of `runs`.
 */
async function largestPaint(browser: Browser, url: string, runs: number) {
  const paints: number[] = [];
  const elements = new Map<string, number>();
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: { time: number; element: string }[] = [];
      (window as unknown as { paints: typeof seen }).paints = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[])
          seen.push({ time: entry.startTime, element: entry.element?.tagName.toLowerCase() ?? '?' });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Entrer dans la démo' }).waitFor();
    // Two frames after the button: the last candidate is in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const seen = await page.evaluate(
      () => (window as unknown as { paints: { time: number; element: string }[] }).paints,
    );
    const last = seen[seen.length - 1];
    paints.push(last.time);
    elements.set(last.element, (elements.get(last.element) ?? 0) + 1);
    await context.close();
  }
  return { time: median(paints), element: [...elements.keys()].join('/') };
}

type Mutation = (document: DemoDocument, i: number) => void;

const rename: Mutation = (d, i) => void (d.name = `n${i}`);
// A comment deep in the document: the path from the root to one debate's comments is copied.
const comment: Mutation = (d, i) =>
  void d.debates[250].comments.push({
    id: `x${i}`,
    body: 'Oui',
    author: 'Participant',
    own: true,
    parent: null,
  });

const ask: Mutation = (d, i) => void d.chat.push({ role: 'user', answer: `Question ${i}` });

async function measureUpdate(
  document: DemoDocument,
  rounds: number,
  mutation: Mutation = rename,
): Promise<number> {
  const prefs = { get: async () => JSON.stringify(document), set: async () => true, remove: async () => {} };
  const demo = await DemoCubit.open(new PreferencesRepository(prefs));
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    demo.update((d) => mutation(d, i));
    samples.push(performance.now() - start);
  }
  await demo.close();
  return median(samples);
}

/** The same copy-on-write update with Immer freezing what it publishes (the store does not). */
function measureFrozen(document: DemoDocument, rounds: number, mutation: Mutation): number {
  const frozen = new Immer({ autoFreeze: true });
  let state = frozen.produce(document, () => {});
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    state = frozen.produce(state, (d) => mutation(d, i));
    samples.push(performance.now() - start);
  }
  return median(samples);
}

function bigDocument(): DemoDocument {
  const document = seed();
  document.debates = Array.from({ length: 500 }, (_, d) => ({
    id: `d${d}`,
    title: `Débat numéro ${d} sur la vérification des informations`,
    body: 'Une description de taille ordinaire pour un débat de démonstration, avec un peu de texte.',
    category: 'Éducation',
    author: 'Participant',
    own: true,
    liked: false,
    comments: Array.from({ length: 20 }, (_, c) => ({
      id: `d${d}c${c}`,
      body: 'Un commentaire de longueur moyenne qui ressemble à ce que les gens écrivent.',
      author: 'Participant',
      own: true,
      parent: null,
    })),
  }));
  return document;
}

export default async function (): Promise<BenchRow[]> {
  // BENCH_DIST measures another build (e.g. an older one) instead of building this one.
  const dist = process.env.BENCH_DIST ?? join(root, 'dist');
  if (!process.env.BENCH_DIST)
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const bareDist = await buildBare();
  // BENCH_PORT lets several benchmarks share a machine.
  const port = Number(process.env.BENCH_PORT ?? 4301);
  const app = await serve(dist, port);
  const bare = await serve(bareDist, port + 1);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const runs = 7;
    const [appUrl, bareUrl] = [`http://127.0.0.1:${port}/`, `http://127.0.0.1:${port + 1}/`];
    const a = await firstLoad(browser, appUrl, runs, welcomeShown);
    const b = await firstLoad(browser, bareUrl, runs, welcomeShown);
    const ratio = (a.js + a.css) / (b.js + b.css);
    // Side by side, taking turns, so that both meet the same machine load.
    const appPaints: number[] = [];
    const barePaints: number[] = [];
    let appElement = '';
    let bareElement = '';
    for (let round = 0; round < runs; round++) {
      const x = await largestPaint(browser, appUrl, 1);
      const y = await largestPaint(browser, bareUrl, 1);
      appPaints.push(x.time);
      barePaints.push(y.time);
      appElement = x.element;
      bareElement = y.element;
    }
    const lcp = { app: median(appPaints), bare: median(barePaints) };
    return [
      { name: 'welcome first load JS (gzip)', value: kb(a.js) },
      { name: 'welcome first load CSS (gzip)', value: kb(a.css) },
      { name: 'bare React+MUI+Router JS+CSS (gzip)', value: kb(b.js + b.css) },
      { name: 'welcome / bare first load', value: `${ratio.toFixed(2)}×`, aim: '≤ 1.10×' },
      { name: `welcome interactive, 4× CPU, median of ${runs}`, value: `${a.time.toFixed(0)} ms` },
      { name: `bare page interactive, 4× CPU, median of ${runs}`, value: `${b.time.toFixed(0)} ms` },
      {
        name: `welcome LCP (${appElement}), slow 4G + 4× CPU, median of ${runs}`,
        value: `${lcp.app.toFixed(0)} ms`,
      },
      { name: `bare page LCP (${bareElement}), same conditions`, value: `${lcp.bare.toFixed(0)} ms` },
      { name: 'welcome / bare LCP', value: `${(lcp.app / lcp.bare).toFixed(2)}×`, aim: '≤ 1.05×' },
      {
        name: 'update on the seed document (median)',
        value: `${((await measureUpdate(seed(), 2000)) * 1000).toFixed(1)} µs`,
      },
      {
        name: 'update on 500 debates × 20 comments (median)',
        value: `${(await measureUpdate(bigDocument(), 200)).toFixed(3)} ms`,
        aim: '< 1 ms',
      },
      {
        name: 'comment on 500 debates × 20 comments (median)',
        value: `${(await measureUpdate(bigDocument(), 200, comment)).toFixed(3)} ms`,
        aim: '< 1 ms',
      },
      {
        name: 'chat message appended to 2,000 stored (median)',
        value: `${(await measureUpdate({ ...seed(), chat: conversation(2000) }, 200, ask)).toFixed(3)} ms`,
      },
      {
        name: '  the same comment, Immer freezing its results (median)',
        value: `${measureFrozen(bigDocument(), 200, comment).toFixed(3)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
