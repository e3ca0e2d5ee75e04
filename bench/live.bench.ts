// The live community on a low-end phone: the first load of "/en-ligne" up to its sign-in screen
// beside the demo's welcome screen (same build) and a bare React + MUI + Router page; then, signed
// in against a stand-in holding 30 debates, the time from a tap on « Débats » to the frame that
// shows the 30th card, with the CPU slowed four times, beside a bare page tapping in 30 plain
// elements.
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from '@playwright/test';
import { execFile } from 'node:child_process';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { Agent, fetch as undiciFetch } from 'undici';
import { startStandin, type Standin } from '../tools/local-supabase/server';
import { buildBare, welcomeShown } from './core.bench';
import type { Host } from './host';
import type { BenchRow } from './run';
import { buildPage, chromiumPath, firstLoad, kb, median, root, serve } from './support';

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

/** 30 debates published through save_debate by six members (each may publish five in ten minutes). */
export async function seedDebates(standin: Standin): Promise<string> {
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
          ).length;
        const look = () => {
          const seen = cards();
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
                resolve({ press: now - pressed, click: now - clicked, seen, read });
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

const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'fr-FR',
  serviceWorkers: 'block',
  // the stand-in's certificate is made at each start
  ignoreHTTPSErrors: true,
};

const debatesTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: 'Débats' });

/** One tap on « Débats » of the live community, signed in through its form in a fresh context. */
async function liveFeed(browser: Browser, appUrl: string, email: string) {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/en-ligne`);
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
    await debatesTab(page).waitFor();
    // the home's own reads done, so that only the list's read and rendering are timed
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const tap = await tapUntilCards(page, debatesTab(page));
    if (tap.click === undefined) await page.screenshot({ path: noCards });
    return tap;
  } finally {
    await context.close();
  }
}

async function bareFeed(browser: Browser, url: string) {
  const context = await browser.newContext(phone);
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

const ms = (x: number) => `${x.toFixed(0)} ms`;

export default async function (): Promise<BenchRow[]> {
  // BENCH_PORT lets several benchmarks share a machine (this one takes it and the next two).
  const port = Number(process.env.BENCH_PORT ?? 4303);
  const urls = [0, 1, 2].map((i) => `http://127.0.0.1:${port + i}`);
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
    const email = await seedDebates(standin);

    // Taking turns, one visit each per round, so that all three meet the same machine load.
    const signInShown = (page: Page) => page.getByRole('heading', { name: 'Connexion' }).waitFor();
    const visits = { signIn: [] as Visit[], welcome: [] as Visit[], bare: [] as Visit[] };
    for (let round = 0; round < runs; round++) {
      visits.signIn.push(await firstLoad(browser, `${appUrl}/en-ligne`, 1, signInShown, phone));
      visits.welcome.push(await firstLoad(browser, `${appUrl}/`, 1, welcomeShown, phone));
      visits.bare.push(await firstLoad(browser, bareUrl, 1, welcomeShown, phone));
    }
    const [signIn, welcome, barePage] = [visits.signIn, visits.welcome, visits.bare].map((v) => ({
      ...v[v.length - 1],
      time: median(v.map((x) => x.time)),
    }));
    const rows: BenchRow[] = [
      { name: '"/en-ligne" to sign-in: JS + CSS (gzip)', value: kb(signIn.js + signIn.css) },
      { name: '"/en-ligne" to sign-in: bytes sent', value: kb(signIn.sent) },
      { name: 'welcome (same build): JS + CSS (gzip)', value: kb(welcome.js + welcome.css) },
      { name: 'welcome (same build): bytes sent', value: kb(welcome.sent) },
      { name: 'bare React+MUI+Router: JS + CSS (gzip)', value: kb(barePage.js + barePage.css) },
      { name: 'bare React+MUI+Router: bytes sent', value: kb(barePage.sent) },
      {
        name: '"/en-ligne" / welcome, JS + CSS (gzip)',
        value: `${((signIn.js + signIn.css) / (welcome.js + welcome.css)).toFixed(2)}×`,
      },
      { name: `"/en-ligne" sign-in shown, 4× CPU, median of ${runs}`, value: ms(signIn.time) },
      { name: `welcome shown, 4× CPU, median of ${runs}`, value: ms(welcome.time) },
      { name: `bare page shown, 4× CPU, median of ${runs}`, value: ms(barePage.time) },
    ];

    // Taking turns, so that both meet the same machine load; a list that never shows its cards
    // (a placeholder screen) is tried once and reported.
    const live: Tap[] = [];
    const bare: Tap[] = [];
    let missing: number | undefined;
    for (let round = 0; round < runs && missing === undefined; round++) {
      const l = await liveFeed(browser, appUrl, email);
      if (l.click === undefined) missing = l.seen;
      else live.push(l);
      const b = await bareFeed(browser, listUrl);
      if (b.click === undefined) throw new Error('the bare list never showed its elements');
      bare.push(b);
    }
    const of = (taps: Tap[], key: 'press' | 'click' | 'read') => ms(median(taps.map((t) => t[key]!)));
    if (missing === undefined) {
      rows.push(
        {
          name: `« Débats » selected to ${debates} cards painted, 4× CPU, median of ${runs}`,
          value: of(live, 'click'),
        },
        { name: '  the same from the touch', value: of(live, 'press') },
        { name: '  of which the debate_feed read, to its last byte', value: of(live, 'read') },
      );
    } else {
      rows.push({
        name: `« Débats » selected to ${debates} cards painted, 4× CPU`,
        value: `no result: ${missing} of ${debates} cards after ${patience / 1000} s, see ${relative(root, noCards)}`,
      });
    }
    rows.push(
      {
        name: `bare list: selected to ${debates} elements painted, 4× CPU, median of ${bare.length}`,
        value: of(bare, 'click'),
      },
      { name: '  the same from the touch', value: of(bare, 'press') },
    );
    return rows;
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await standin.close();
  }
}
