// How fast the demo answers a tap on a low-end phone (CPU slowed four times): for each of its
// common interactions, the longest Event Timing entry of the tap (what INP is made of), and for a
// tab's first visit the time from the touch to its content painted; beside a bare React button
// that puts in and takes out 30 plain elements, tapped in the same run.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { join } from 'node:path';
import { buildBareList, marker } from './live.bench';
import type { BenchRow } from './run';
import {
  bar,
  beside,
  heading,
  buildApp,
  chromiumPath,
  median,
  phone,
  ms,
  root,
  serve,
  shownText,
  tap,
  visiblePage,
  watchInteractions,
  type Tapped,
  stepTimeout,
} from './support';

const runs = 5;

const tabButton = (page: Page, label: string) => bar(page).getByRole('button', { name: label });
const onScreen = (page: Page) => page.locator(visiblePage);

/** What is timed in the demo, in the order a visitor does it. */
const steps = [
  'enter the demo',
  'first tab switch (« Débats »)',
  'open a debate',
  'like',
  'comment',
  'first tab switch (« Sondages »)',
  'open a poll',
  'vote',
  'tab switch again (« Débats »)',
  'first tab switch (« VeylaBot »)',
  'chat send',
] as const;
type Step = (typeof steps)[number];

/** A fresh phone on `url`, its interactions watched, the CPU slowed once `ready` is shown. */
async function open(browser: Browser, url: string, ready: (page: Page) => Locator) {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(stepTimeout);
  const page = await context.newPage();
  await watchInteractions(page);
  await page.goto(url);
  const target = ready(page);
  await target.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, target };
}

/** One visitor's walk through the demo, from the welcome screen, in a fresh context. */
async function walk(browser: Browser, url: string): Promise<Map<Step, Tapped>> {
  const {
    context,
    page,
    target: enter,
  } = await open(browser, url, (p) => p.getByRole('button', { name: 'Entrer dans la démo' }));
  try {
    const taps = new Map<Step, Tapped>();
    taps.set(
      'enter the demo',
      await tap(page, enter, `!!document.querySelector('[aria-label="Navigation principale"]')`),
    );
    // a tab's content: its first card (or the chat's field), not only its heading
    taps.set(
      'first tab switch (« Débats »)',
      await tap(
        page,
        tabButton(page, 'Débats'),
        shownText(`${visiblePage} [role="button"], ${visiblePage} button`, 'commentaire(s)'),
      ),
    );
    const card = onScreen(page).getByRole('button').filter({ hasText: 'commentaire(s)' }).first();
    taps.set('open a debate', await tap(page, card, heading('Débat')));
    const like = onScreen(page).getByRole('button', { name: /^J’aime/ });
    taps.set(
      'like',
      await tap(page, like, `!!document.querySelector('${visiblePage} button[aria-pressed="true"]')`),
    );
    const words = `Un commentaire mesuré ${Math.random().toString(36).slice(2)}`;
    await onScreen(page).getByRole('textbox', { name: 'Commentaire' }).fill(words);
    taps.set(
      'comment',
      await tap(
        page,
        onScreen(page).getByRole('button', { name: 'Envoyer le commentaire' }),
        shownText(`${visiblePage} article`, words),
      ),
    );
    // shown with a narrow no-break space before its « ? »
    const question = 'Quel indice vérifies-tu en premier';
    taps.set(
      'first tab switch (« Sondages »)',
      await tap(page, tabButton(page, 'Sondages'), shownText(visiblePage, question)),
    );
    taps.set(
      'open a poll',
      await tap(page, onScreen(page).getByRole('button', { name: 'Ouvrir le sondage' }), heading('Sondage')),
    );
    taps.set(
      'vote',
      await tap(
        page,
        onScreen(page).getByRole('button', { name: /La date/ }),
        shownText(visiblePage, 'Tu as voté'),
      ),
    );
    taps.set('tab switch again (« Débats »)', await tap(page, tabButton(page, 'Débats'), heading('Débat')));
    const field = `${visiblePage} textarea, ${visiblePage} input`;
    taps.set(
      'first tab switch (« VeylaBot »)',
      await tap(
        page,
        tabButton(page, 'VeylaBot'),
        `[...document.querySelectorAll('${field}')].some((f) => f.checkVisibility())`,
      ),
    );
    const asked = `Une question mesurée ${Math.random().toString(36).slice(2)}`;
    await page.getByRole('textbox', { name: 'Écris ton message…' }).fill(asked);
    taps.set(
      'chat send',
      await tap(
        page,
        page.getByRole('button', { name: 'Envoyer à VeylaBot' }),
        shownText('[role="log"]', asked),
      ),
    );
    return taps;
  } finally {
    await context.close();
  }
}

/** Taps on the bare page's button, shown and hidden in turn, in a fresh context. */
async function bareTaps(browser: Browser, url: string, count: number): Promise<Tapped[]> {
  const { context, page, target: button } = await open(browser, url, (p) => tabButton(p, 'Débats'));
  try {
    const taps: Tapped[] = [];
    const cards = `[...document.querySelectorAll('button')].filter((b) => b.textContent.includes(${JSON.stringify(marker)})).length`;
    for (let i = 0; i < count; i++)
      taps.push(await tap(page, button, `${cards} ${i % 2 === 0 ? '> 0' : '=== 0'}`));
    return taps;
  } finally {
    await context.close();
  }
}

/** An interaction under 16 ms leaves no entry: it is shown as such. */
const inpFigure = (x: number) => (x === 0 ? '< 16 ms' : ms(x));

export default async function (): Promise<BenchRow[]> {
  // BENCH_PORT lets several benchmarks share a machine (this one takes it and the next one).
  const port = Number(process.env.BENCH_PORT ?? 4301);
  const app = await serve(process.env.BENCH_DIST ?? (await buildApp(join(root, 'bench/out/taps-app'))), port);
  const bare = await serve(await buildBareList(), port + 1);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Taking turns, so that both meet the same machine load.
    const walks: Map<Step, Tapped>[] = [];
    const bareRuns: Tapped[] = [];
    for (let round = 0; round < runs; round++) {
      walks.push(await walk(browser, `${app.url}/`));
      bareRuns.push(...(await bareTaps(browser, bare.url, 4)));
    }
    const bareInp = median(bareRuns.map((t) => t.inp));
    const bareShown = median(bareRuns.filter((_, i) => i % 2 === 0).map((t) => t.shown));
    const rows: BenchRow[] = [
      {
        name: `bare page: tap on a button putting in / taking out 30 elements, INP-like, median of ${bareRuns.length}`,
        value: inpFigure(bareInp),
      },
      { name: '  its 30 elements painted, from the touch', value: ms(bareShown) },
    ];
    for (const step of steps) {
      const inp = median(walks.map((w) => w.get(step)!.inp));
      rows.push({
        name: `demo: ${step}, INP-like, 4× CPU, median of ${runs}`,
        value: `${inpFigure(inp)} (bare tap ${inpFigure(bareInp)})`,
        aim: '≤ 100 ms',
      });
      if (step.startsWith('first tab switch'))
        rows.push(
          beside(
            `  touch → its content painted`,
            median(walks.map((w) => w.get(step)!.shown)),
            bareShown,
            ms,
            '≤ 350 ms',
          ),
        );
    }
    return rows;
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
