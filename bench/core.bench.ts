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
import {
  beside,
  buildPage,
  chromiumPath,
  firstLoad,
  kb,
  median,
  ms,
  root,
  serve,
  slow4g,
  slowNetwork,
  stepTimeout,
} from './support';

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
 * Largest Contentful Paint of a first visit on a low-end phone over a slow mobile network (CPU
 * 4× slower, slow 4G applied to the page's requests: Lighthouse's simulated throttling models a
 * run made at full speed and does not see a screen painted by the HTML itself), median of
 * `runs`; and the largest cumulative layout shift of those visits.
 */
async function largestPaint(browser: Browser, url: string, runs: number) {
  const paints: number[] = [];
  const shifts: number[] = [];
  const elements = new Map<string, number>();
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    context.setDefaultTimeout(stepTimeout);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: { time: number; element: string }[] = [];
      (window as unknown as { paints: typeof seen }).paints = seen;
      const shifts = { total: 0 };
      (window as unknown as { shifts: typeof shifts }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.total += entry.value;
      }).observe({ type: 'layout-shift', buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[])
          seen.push({ time: entry.startTime, element: entry.element?.tagName.toLowerCase() ?? '?' });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await slowNetwork(cdp);
    await page.goto(url, { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Entrer dans la démo' }).waitFor();
    // Two frames after the button: the last candidate is in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const seen = await page.evaluate(
      () => (window as unknown as { paints: { time: number; element: string }[] }).paints,
    );
    const last = seen.at(-1);
    if (!last) throw new Error('no paint was recorded');
    paints.push(last.time);
    shifts.push(await page.evaluate(() => (window as unknown as { shifts: { total: number } }).shifts.total));
    elements.set(last.element, (elements.get(last.element) ?? 0) + 1);
    await context.close();
  }
  return { time: median(paints), shift: Math.max(...shifts), element: [...elements.keys()].join('/') };
}

type Mutation = (document: DemoDocument, i: number) => void;

const rename: Mutation = (d, i) => void (d.name = `n${i}`);
// A comment deep in the document: the path from the root to one debate's comments is copied.
const comment: Mutation = (d, i) =>
  void d.debates[250]?.comments.push({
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
    // Side by side, taking turns, so that both meet the same machine load.
    const loads = { app: [] as number[], bare: [] as number[] };
    const paints = { app: [] as number[], bare: [] as number[] };
    const shifts = { app: 0, bare: 0 };
    // one visit each first, not counted: the machine and the hosts warmed alike
    let a = await firstLoad(browser, appUrl, 1, welcomeShown, {}, app);
    let b = await firstLoad(browser, bareUrl, 1, welcomeShown, {}, bare);
    let elements = { app: '', bare: '' };
    for (let round = 0; round < runs; round++) {
      a = await firstLoad(browser, appUrl, 1, welcomeShown, {}, app);
      b = await firstLoad(browser, bareUrl, 1, welcomeShown, {}, bare);
      loads.app.push(a.time);
      loads.bare.push(b.time);
      const x = await largestPaint(browser, appUrl, 1);
      const y = await largestPaint(browser, bareUrl, 1);
      paints.app.push(x.time);
      paints.bare.push(y.time);
      shifts.app = Math.max(shifts.app, x.shift);
      shifts.bare = Math.max(shifts.bare, y.shift);
      elements = { app: x.element, bare: y.element };
    }
    const bytes = (v: typeof a) => v.html + v.js + v.css;
    return [
      beside(
        'welcome first load, HTML + JS + CSS (gzip), vs the bare React+MUI+Router page',
        bytes(a),
        bytes(b),
        kb,
        '≤ 0.95×',
      ),
      { name: '  of which HTML, JS, CSS', value: [a.html, a.js, a.css].map(kb).join(', ') },
      {
        name: '  as sent (brotli, headers included), welcome and bare',
        value: `${kb(a.sent)}, ${kb(b.sent)}`,
      },
      beside(`welcome interactive, 4× CPU, median of ${runs}`, median(loads.app), median(loads.bare), ms),
      beside(
        `welcome LCP (${elements.app}; bare: ${elements.bare}), ${slow4g} + 4× CPU applied, median of ${runs}`,
        median(paints.app),
        median(paints.bare),
        ms,
        '≤ 0.5×',
      ),
      {
        name: '  largest cumulative layout shift of those visits, welcome and bare',
        value: `${shifts.app.toFixed(3)}, ${shifts.bare.toFixed(3)}`,
        aim: 'welcome 0',
      },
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
