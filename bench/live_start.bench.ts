// The live community started on a slow 3G link (400 ms round trips, 400 kbit/s, shared by the app's
// host and the backend, see link.ts) with the CPU slowed four times, the app served compressed as
// a production host serves it (brotli, hashed files cached for good, see host.ts): the bytes and
// the time to the live home painted for a signed-in person, from a cold start (nothing cached,
// the session stored) and from a warm start (service worker and HTTP cache primed); the sign-in
// screen and the home after signing in on a first visit; beside a bare React + MUI + Router page.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startStandin } from '../tools/local-supabase/server';
import { buildBare } from './core.bench';
import { host, type Host } from './host';
import { Link } from './link';
import { buildLive, marker, password, seedDebates } from './live.bench';
import type { BenchRow } from './run';
import { chromiumPath, kb, median, root } from './support';

const out = join(root, 'bench/out/live-start');
const runs = 5;
const rtt = 400;
const kbps = 400;
// The sign-in screen beside the welcome is compared on slow 4G too, as the welcome's LCP is.
const rtt4g = 150;
const kbps4g = 1600;

interface Visit {
  /** From the navigation's start (or the tap) to the frame that shows what was waited for. */
  time: number;
  /** Bytes carried by the link meanwhile, towards the phone. */
  down: number;
  /** The same from the phone. */
  up: number;
}

// What each measure waits for, as page-side tests (strings: tsx would wrap functions in helpers
// the page lacks).
const signInShown = `[...document.querySelectorAll('h1, h2, [role="heading"]')].some((h) => h.textContent === 'Connexion' && h.checkVisibility())`;
const homeShown = `(() => {
  const page = document.querySelector('[data-page-visible="true"]');
  if (!page || !document.querySelector('[aria-label="Navigation principale"]')) return false;
  const cards = [...page.querySelectorAll('button, [role="button"]')].filter((b) => b.textContent.includes(${JSON.stringify(marker)}));
  return cards.length > 0 && ![...page.querySelectorAll('[role="progressbar"]')].some((p) => p.checkVisibility());
})()`;
const bareShown = `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Entrer dans la démo')`;

/**
 * Waits in the page for `shown`, then for the frame that holds it to be painted; the time on the
 * page's clock (from its navigation), or from the click when `sinceClick`.
 */
function painted(page: Page, shown: string, sinceClick = false): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      let clicked = 0;
      document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true });
      const look = () => {
        if (!(${shown})) return requestAnimationFrame(look);
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - (${sinceClick} ? clicked : 0));
          channel.port2.postMessage(null);
        });
      };
      look();
    })`,
  ) as Promise<number>;
}

const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  locale: 'fr-FR',
  serviceWorkers: 'allow' as const,
  ignoreHTTPSErrors: true,
};

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Opens `url` in a new page of `context` and measures until `shown` is painted. */
async function visit(link: Link, context: BrowserContext, url: string, shown: string): Promise<Visit> {
  const page = await slowPage(context);
  link.reset();
  await page.goto(url, { waitUntil: 'commit' });
  const time = await painted(page, shown);
  await page.close();
  return { time, ...link.carried() };
}

/** Waits until nothing crosses the link for a second: the worker's precache included. */
async function settle(link: Link) {
  let last = -1;
  for (;;) {
    const { down, up } = link.carried();
    if (down + up === last) return;
    last = down + up;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** Empties the HTTP cache, the service worker and its caches; the stored session stays. */
async function forgetCode(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

interface Round {
  signIn: Visit;
  signedIn: Visit;
  /** What the worker downloads after that first visit, until the link is quiet. */
  behind: Visit;
  cold: Visit;
  warm: Visit;
  bareCold: Visit;
  bareWarm: Visit;
}

async function round(browser: Browser, link: Link, app: string, bare: string, email: string): Promise<Round> {
  const context = await browser.newContext(phone);
  try {
    // A first visit to "/en-ligne": its sign-in screen, then the home after signing in.
    const page = await slowPage(context);
    link.reset();
    await page.goto(`${app}/en-ligne`, { waitUntil: 'commit' });
    const signInTime = await painted(page, signInShown);
    const signIn = { time: signInTime, ...link.carried() };
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    link.reset();
    const home = painted(page, homeShown, true);
    await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
    const signedIn = { time: await home, ...link.carried() };
    link.reset();
    const quiet = performance.now();
    await settle(link);
    const behind = { time: performance.now() - quiet, ...link.carried() };
    await page.close();

    // The same person launches the app again: once with nothing cached, once with all of it.
    await forgetCode(context, app);
    const cold = await visit(link, context, `${app}/en-ligne`, homeShown);
    await settle(link);
    const warm = await visit(link, context, `${app}/en-ligne`, homeShown);

    const bareContext = await browser.newContext(phone);
    try {
      const bareCold = await visit(link, bareContext, bare, bareShown);
      const bareWarm = await visit(link, bareContext, bare, bareShown);
      return { signIn, signedIn, behind, cold, warm, bareCold, bareWarm };
    } finally {
      await bareContext.close();
    }
  } finally {
    await context.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export default async function (): Promise<BenchRow[]> {
  // BENCH_PORT lets several benchmarks share a machine (this one takes it and the next one).
  const port = Number(process.env.BENCH_PORT ?? 4306);
  const link = new Link(rtt, kbps);
  const appPort = await link.proxy(port);
  const barePort = await link.proxy(port + 1);
  const app = `http://127.0.0.1:${appPort}`;
  const bareUrl = `http://127.0.0.1:${barePort}`;
  const fast = new Link(rtt4g, kbps4g);
  const app4g = `http://127.0.0.1:${await fast.proxy(port)}`;
  const standin = await startStandin({
    port: 0,
    seed: false,
    log: () => {},
    acceptGoogle: false,
    appOrigins: [app, app4g],
    auth: { signInsPerWindow: 10_000 },
  });
  const backendPort = await link.proxy(Number(new URL(standin.url).port));
  const hosts: Host[] = [];
  let browser: Browser | undefined;
  try {
    const dist = await buildLive(standin, join(out, 'app'), `https://127.0.0.1:${backendPort}`);
    hosts.push(await host(dist, port), await host(await buildBare(), port + 1));
    const email = await seedDebates(standin);
    browser = await chromium.launch({ executablePath: chromiumPath() });
    const rounds: Round[] = [];
    for (let i = 0; i < runs; i++) rounds.push(await round(browser, link, app, bareUrl, email));
    // First visits, each in a new context, taking turns.
    const welcome4g: Visit[] = [];
    const signIn4g: Visit[] = [];
    for (let i = 0; i < runs; i++) {
      for (const [list, path, shown] of [
        // The welcome's button, as on the bare page: React's welcome, ready for a tap.
        [welcome4g, '/', bareShown],
        [signIn4g, '/en-ligne', signInShown],
      ] as const) {
        const context = await browser.newContext(phone);
        list.push(await visit(fast, context, `${app4g}${path}`, shown));
        await context.close();
      }
    }

    const of = (key: keyof Round) => ({
      time: median(rounds.map((r) => r[key].time)),
      down: median(rounds.map((r) => r[key].down)),
      up: median(rounds.map((r) => r[key].up)),
    });
    const rows: BenchRow[] = [
      { name: 'conditions', value: `slow 3G (${rtt} ms, ${kbps} kbit/s) + 4× CPU, median of ${runs}` },
    ];
    const add = (what: string, key: keyof Round) => {
      const v = of(key);
      rows.push({ name: what, value: `${s(v.time)}, ${kb(v.down)} down, ${kb(v.up)} up` });
    };
    add('signed in, cold start (nothing cached) to the live home', 'cold');
    add('signed in, warm start (worker and HTTP cache primed) to the live home', 'warm');
    add('first visit, "/en-ligne" to the sign-in screen', 'signIn');
    add('first visit, « Se connecter par e-mail » to the live home', 'signedIn');
    add('  then the worker downloading until the link is quiet (+1 s)', 'behind');
    add('bare React+MUI+Router page, cold', 'bareCold');
    add('bare React+MUI+Router page, warm (HTTP cache)', 'bareWarm');
    const middle = (visits: Visit[]) => ({
      time: median(visits.map((v) => v.time)),
      down: median(visits.map((v) => v.down)),
    });
    const [w, si] = [middle(welcome4g), middle(signIn4g)];
    rows.push(
      {
        name: `slow 4G (${rtt4g} ms, ${kbps4g} kbit/s) + 4× CPU: first visit, "/" to the welcome`,
        value: `${s(w.time)}, ${kb(w.down)} down`,
      },
      { name: '  the same, "/en-ligne" to the sign-in screen', value: `${s(si.time)}, ${kb(si.down)} down` },
      {
        name: '  sign-in / welcome, bytes down (as served)',
        value: `${(si.down / w.down).toFixed(2)}×`,
        aim: '≤ 1.35×',
      },
      { name: '  sign-in / welcome, time', value: `${(si.time / w.time).toFixed(2)}×`, aim: '≤ 1.35×' },
    );
    rows.push({
      name: 'cold start to the live home / bare page cold',
      value: `${(of('cold').time / of('bareCold').time).toFixed(2)}×`,
    });
    return rows;
  } finally {
    await browser?.close();
    await link.close();
    await fast.close();
    await Promise.all(hosts.map((h) => h.close()));
    await standin.close();
  }
}
