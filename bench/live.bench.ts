// The live community on a low-end phone: the first load of "/en-ligne" up to its sign-in screen
// beside the demo's welcome screen (same build; gzip bytes, and time at 4× CPU with and without
// slow 4G) and a bare React + MUI + Router page; then, signed in against a stand-in holding 30
// debates and a poll, the time from a touch on « Débats » to the frame that shows its first
// screenful of cards, with the CPU slowed four times, beside a bare page tapping in 30 plain
// elements, and the INP-like figure of that touch and of opening a debate, liking it, opening the
// polls, the poll, and voting.
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { Agent, fetch as undiciFetch } from 'undici';
import { startStandin, type Standin } from '../tools/local-supabase/server';
import { buildBare, welcomeShown } from './core.bench';
import type { Host } from './host';
import type { BenchRow } from './run';
import {
  bar,
  beside,
  buildPage,
  chromiumPath,
  clearInteractions,
  firstLoad,
  heading,
  kb,
  longestInteraction,
  median,
  phone,
  ms,
  root,
  serve,
  shownText,
  slow4g,
  tap,
  visiblePage,
  watchInteractions,
  stepTimeout,
} from './support';

const out = join(root, 'bench/out/live');
const runs = 7;
const debates = 30;
/** In every seeded title, so that the cards are told from anything else on the page. */
export const marker = 'Banc de rendu';
/** How long a tap may wait for its cards before the bench gives up. */
const patience = 20_000;
export const password = 'Banc-de-mesure-2026!';
/** What the page showed when its cards never came. */
const noCards = join(out, 'no-cards.png');

const run = promisify(execFile);

/**
 * This app, built against the stand-in (the live mode exists only with a backend address), or
 * against `backendUrl` when the page reaches it another way.
 */
export async function buildLive(
  standin: Standin,
  dist = join(out, 'app'),
  backendUrl = standin.url,
): Promise<string> {
  await run('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'error', '--outDir', dist], {
    cwd: root,
    env: {
      ...process.env,
      VITE_SUPABASE_URL: backendUrl,
      VITE_SUPABASE_PUBLISHABLE_KEY: standin.publishableKey,
      VITE_GOOGLE_SERVER_CLIENT_ID: '',
      VITE_VEYLABOT_ENDPOINT: '',
    },
  });
  return dist;
}

/**
 * A React page whose « Débats » button puts in 30 plain elements with the cards' three lines, and
 * takes them out again: the floor a tap in the app is compared with.
 */
export function buildBareList(): Promise<string> {
  return buildPage(
    join(out, 'bare-list'),
    `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
function List() {
  const [shown, setShown] = useState(false);
  return (
    <main>
      <nav aria-label="Navigation principale"><button onClick={() => setShown((s) => !s)}>Débats</button></nav>
      {shown && Array.from({ length: ${debates} }, (_, i) => (
        <button key={i} style={{ display: 'block', width: '100%' }}>
          <span>Éducation</span><strong>${marker} n° {i + 1}</strong><span>0 commentaire(s) · Participant</span>
        </button>
      ))}
    </main>
  );
}
createRoot(document.getElementById('root')!).render(<List />);`,
  );
}

export const reader = (i: number) => `banc-lecteur-${i}@exemple.org`;

/** The question of the one poll seeded beside the debates. */
export const pollQuestion = `${marker}, quel indice vérifies-tu en premier`;

/**
 * 30 debates published through save_debate by six members (each may publish five in ten minutes),
 * one poll by a seventh, and `readers` more accounts (see `reader`) who have neither liked nor voted.
 */
export async function seedDebates(standin: Standin, readers = 0): Promise<string> {
  const agent = new Agent({ connect: { ca: standin.ca } });
  const call = async (path: string, body: unknown, token?: string) => {
    const response = await undiciFetch(`${standin.url}${path}`, {
      method: 'POST',
      dispatcher: agent,
      headers: {
        apikey: standin.publishableKey,
        authorization: `Bearer ${token ?? standin.publishableKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
    return response.json() as Promise<unknown>;
  };
  try {
    for (let member = 0; member * 5 < debates; member++) {
      const email = `banc-${member}@exemple.org`;
      const { access_token: token } = (await call('/auth/v1/signup', { email, password })) as {
        access_token: string;
      };
      for (let i = member * 5; i < Math.min(debates, member * 5 + 5); i++) {
        await call(
          '/rest/v1/rpc/save_debate',
          {
            title_arg: `${marker} n° ${i + 1}`,
            body_arg: 'Un débat publié pour mesurer le rendu de la liste.',
            category_arg: 'Éducation',
            anonymous_arg: false,
          },
          token,
        );
      }
    }
    const { access_token: token } = (await call('/auth/v1/signup', {
      email: 'banc-sondage@exemple.org',
      password,
    })) as { access_token: string };
    await call(
      '/rest/v1/rpc/create_poll',
      { question_arg: `${pollQuestion} ?`, category_arg: 'Éducation', choices: ['La source', 'La date'] },
      token,
    );
    for (let i = 0; i < readers; i++) await call('/auth/v1/signup', { email: reader(i), password });
    return 'banc-0@exemple.org';
  } finally {
    await agent.close();
  }
}

interface Tap {
  /** From the touch to the frame that shows the cards (the gesture's own delay included). */
  press?: number;
  /** From the click that selects the tab to that frame. */
  click?: number;
  /** From the touch to the first frame whose cards fill the screen (or are all in). */
  screenful?: number;
  /** How many cards were shown at the end. */
  seen: number;
  /** From that click to the end of the answer to the feed's read, when there was one. */
  read?: number;
}

/**
 * Taps `tab` and waits for the frame that shows `debates` cards; milliseconds from the touch to
 * that frame, or how many cards were there when the bench gave up.
 */
async function tapUntilCards(page: Page, tab: Locator): Promise<Tap> {
  // tsx names the functions below with a helper that the page does not have
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    ({ count, marker, patience }) => {
      const w = window as unknown as { cardsPainted: Promise<Tap> };
      w.cardsPainted = new Promise((resolve) => {
        const started = performance.now();
        let pressed = 0;
        let clicked = 0;
        const once = { capture: true, once: true };
        document.addEventListener('pointerdown', (e) => (pressed = e.timeStamp), once);
        document.addEventListener('click', () => (clicked = performance.now()), once);
        // the home's previews are cards too, hidden once the list is selected
        const cards = () =>
          [...document.querySelectorAll('button, [role="button"]')].filter(
            (b) => b.textContent?.includes(marker) && b.checkVisibility(),
          );
        // the screen ends at the bottom bar, when there is one
        const bottom = () =>
          document.querySelector('[aria-label="Navigation principale"]')?.getBoundingClientRect().top ??
          innerHeight;
        let screenfulSeen = false;
        let screenfulAt = 0;
        const look = () => {
          const shown = cards();
          const seen = shown.length;
          if (
            !screenfulSeen &&
            (seen >= count || shown.some((b) => b.getBoundingClientRect().bottom >= bottom()))
          ) {
            screenfulSeen = true;
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => (screenfulAt = performance.now());
              channel.port2.postMessage(null);
            });
          }
          if (seen >= count) {
            // The frame holding them is painted once the task after its animation frame runs.
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const now = performance.now();
                const feed = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.includes('/rpc/debate_feed') && e.startTime >= clicked)
                  .at(-1) as PerformanceResourceTiming | undefined;
                const read = feed && feed.responseEnd - clicked;
                const screenful = (screenfulAt || now) - pressed;
                resolve({ press: now - pressed, click: now - clicked, screenful, seen, read });
              };
              channel.port2.postMessage(null);
            });
          } else if (performance.now() - started > patience) resolve({ seen });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    },
    { count: debates, marker, patience },
  );
  const box = (await tab.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { cardsPainted: Promise<Tap> }).cardsPainted);
}

const debatesTab = (page: Page) => bar(page).getByRole('button', { name: 'Débats' });

interface LiveTaps {
  feed: Tap;
  /** The longest Event Timing entry of each tap (INP-like). */
  inp: Partial<Record<LiveStep, number>>;
}

const liveSteps = [
  'touch « Débats »',
  'open a debate',
  'like',
  'touch « Sondages »',
  'open a poll',
  'vote',
] as const;
type LiveStep = (typeof liveSteps)[number];

/**
 * A tap on « Débats » of the live community, then a debate opened and liked, and the poll opened
 * and voted on, signed in through its form in a fresh context as someone who has done neither.
 */
async function liveFeed(browser: Browser, appUrl: string, email: string): Promise<LiveTaps> {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(stepTimeout);
  try {
    const page = await context.newPage();
    await watchInteractions(page);
    await page.goto(`${appUrl}/en-ligne`);
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
    await debatesTab(page).waitFor();
    // the home's own reads done, so that only the list's read and rendering are timed
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await clearInteractions(page);
    const feed = await tapUntilCards(page, debatesTab(page));
    if (feed.click === undefined) {
      await page.screenshot({ path: noCards });
      return { feed, inp: {} };
    }
    const inp: LiveTaps['inp'] = { 'touch « Débats »': await longestInteraction(page) };
    const onScreen = page.locator(visiblePage);
    const card = onScreen.getByRole('button').filter({ hasText: marker }).first();
    inp['open a debate'] = (await tap(page, card, heading('Débat'))).inp;
    const like = onScreen.getByRole('button', { name: /^J’aime/ });
    inp.like = (
      await tap(page, like, `!!document.querySelector('${visiblePage} button[aria-pressed="true"]')`)
    ).inp;
    inp['touch « Sondages »'] = (
      await tap(
        page,
        bar(page).getByRole('button', { name: 'Sondages' }),
        shownText(visiblePage, pollQuestion),
      )
    ).inp;
    const open = onScreen.getByRole('button', { name: 'Ouvrir le sondage' }).first();
    inp['open a poll'] = (await tap(page, open, heading('Sondage'))).inp;
    inp.vote = (
      await tap(page, onScreen.getByRole('button', { name: /La date/ }), shownText(visiblePage, 'Tu as voté'))
    ).inp;
    return { feed, inp };
  } finally {
    await context.close();
  }
}

async function bareFeed(browser: Browser, url: string) {
  const context = await browser.newContext(phone);
  context.setDefaultTimeout(stepTimeout);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await debatesTab(page).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await tapUntilCards(page, debatesTab(page));
  } finally {
    await context.close();
  }
}

type Visit = Awaited<ReturnType<typeof firstLoad>>;

const bytes = (v: Visit) => v.html + v.js + v.css;
/** The last of a page's visits, whose sizes stand for them all. */
function lastVisit(visits: Visit[]): Visit {
  const visit = visits.at(-1);
  if (!visit) throw new Error('no visit was measured');
  return visit;
}
const inpFigure = (x: number) => (x === 0 ? '< 16 ms' : ms(x));

export default async function (): Promise<BenchRow[]> {
  // BENCH_PORT lets several benchmarks share a machine (this one takes it and the next two).
  const port = Number(process.env.BENCH_PORT ?? 4303);
  const origin = (i: number) => `http://127.0.0.1:${port + i}`;
  const urls = [origin(0), origin(1), origin(2)] as const;
  const standin = await startStandin({
    port: 0,
    seed: false,
    log: () => {},
    acceptGoogle: false,
    appOrigins: [urls[0]],
    auth: { signInsPerWindow: 10_000 },
  });
  const servers: Host[] = [];
  let browser: Browser | undefined;
  try {
    for (const [i, dist] of [await buildLive(standin), await buildBare(), await buildBareList()].entries())
      servers.push(await serve(dist, port + i));
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const [appUrl, bareUrl, listUrl] = urls;
    await seedDebates(standin, runs);

    // Taking turns, one visit each per round, so that all three meet the same machine load: bytes
    // and time at 4× CPU, then the time over slow 4G as well.
    const signInShown = (page: Page) => page.getByRole('heading', { name: 'Connexion' }).waitFor();
    const visits = { signIn: [] as Visit[], welcome: [] as Visit[], bare: [] as Visit[] };
    const slow = { signIn: [] as number[], welcome: [] as number[] };
    const [app, bare] = servers;
    if (!app || !bare) throw new Error('the pages are not served');
    for (let round = 0; round < runs; round++) {
      visits.signIn.push(await firstLoad(browser, `${appUrl}/en-ligne`, 1, signInShown, phone, app));
      visits.welcome.push(await firstLoad(browser, `${appUrl}/`, 1, welcomeShown, phone, app));
      visits.bare.push(await firstLoad(browser, bareUrl, 1, welcomeShown, phone, bare));
      slow.signIn.push(
        (await firstLoad(browser, `${appUrl}/en-ligne`, 1, signInShown, phone, app, true)).time,
      );
      slow.welcome.push((await firstLoad(browser, `${appUrl}/`, 1, welcomeShown, phone, app, true)).time);
    }
    const summary = (v: Visit[]) => ({ ...lastVisit(v), time: median(v.map((x) => x.time)) });
    const [signIn, welcome, barePage] = [
      summary(visits.signIn),
      summary(visits.welcome),
      summary(visits.bare),
    ];
    const rows: BenchRow[] = [
      beside(
        '"/en-ligne" to sign-in, HTML + JS + CSS (gzip), vs the welcome (same build)',
        bytes(signIn),
        bytes(welcome),
        kb,
        '≤ 1.35×',
        'welcome',
      ),
      { name: '  the bare React+MUI+Router page, HTML + JS + CSS (gzip)', value: kb(bytes(barePage)) },
      {
        name: '  as sent (brotli, headers included): "/en-ligne", welcome, bare',
        value: [signIn, welcome, barePage].map((v) => kb(v.sent)).join(', '),
      },
      beside(
        `"/en-ligne" sign-in shown vs the welcome shown, ${slow4g} + 4× CPU, median of ${runs}`,
        median(slow.signIn),
        median(slow.welcome),
        ms,
        '≤ 1.35×',
        'welcome',
      ),
      beside(
        `  the same at 4× CPU only (bare page ${ms(barePage.time)})`,
        signIn.time,
        welcome.time,
        ms,
        undefined,
        'welcome',
      ),
    ];

    // Taking turns, so that both meet the same machine load; a list that never shows its cards
    // (a placeholder screen) is tried once and reported.
    const live: LiveTaps[] = [];
    const bareTaps: Tap[] = [];
    let missing: number | undefined;
    for (let round = 0; round < runs && missing === undefined; round++) {
      const l = await liveFeed(browser, appUrl, reader(round));
      if (l.feed.click === undefined) missing = l.feed.seen;
      else live.push(l);
      const b = await bareFeed(browser, listUrl);
      if (b.click === undefined) throw new Error('the bare list never showed its elements');
      bareTaps.push(b);
    }
    const of = (taps: Tap[], key: 'press' | 'click' | 'read' | 'screenful') =>
      median(taps.map((t) => t[key]!));
    const bareList = of(bareTaps, 'press');
    if (missing === undefined) {
      const feeds = live.map((l) => l.feed);
      rows.push(
        beside(
          `live: touch « Débats » → first screenful of its cards painted, vs bare list's ${debates}, 4× CPU, median of ${live.length}`,
          of(feeds, 'screenful'),
          bareList,
          ms,
          '≤ 3×',
        ),
        { name: `  touch → all ${debates} cards painted`, value: ms(of(feeds, 'press')) },
        {
          name: '  of which the debate_feed read, from the click to its last byte',
          value: ms(of(feeds, 'read')),
        },
      );
      for (const step of liveSteps)
        rows.push({
          name: `live: ${step}, INP-like, 4× CPU, median of ${live.length}`,
          value: inpFigure(median(live.map((l) => l.inp[step]!))),
          aim: '≤ 100 ms',
        });
    } else {
      rows.push({
        name: `live: touch « Débats » → ${debates} cards painted, 4× CPU`,
        value: `no result: ${missing} of ${debates} cards after ${patience / 1000} s, see ${relative(root, noCards)}`,
      });
    }
    rows.push({
      name: `bare list: touch → ${debates} elements painted, 4× CPU, median of ${bareTaps.length}`,
      value: ms(bareList),
    });
    return rows;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await standin.close();
  }
}
