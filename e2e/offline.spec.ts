import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { enterDemo, expect, expectAccessible, shown, tab, tabHeadings, test } from './fixtures';

// The installable web app with its service worker (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page: everything is precached by then. */
async function controlled(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('after a first visit the demo works with no network: every tab, a debate, a comment', async ({
  page,
  context,
}) => {
  await enterDemo(page);
  // The first visit is taken over at once, without a reload.
  await controlled(page);
  await context.setOffline(true);
  await page.reload();
  await expect(shown(page).getByRole('heading', { name: 'Veylora', level: 1 })).toBeVisible();
  for (const [label, heading] of tabHeadings) {
    await tab(page, label).click();
    await expect(shown(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  }
  await tab(page, 'Débats').click();
  await shown(page)
    .getByRole('button', { name: /Comment vérifier une information/ })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'Débat', level: 1 })).toBeVisible();
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Écrit hors ligne.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(shown(page).getByText('Écrit hors ligne.')).toBeVisible();
});

/** A hashed script name of the build: the name, a dash and eight characters of hash. */
const hashed = /\b(\w+-[\w-]{8})\.js\b/g;

/**
 * Serves the built app on a port of its own as a host that revalidates everything
 * (`max-age=0, must-revalidate`). `next()` deploys a second build: every hashed file gets a new
 * name (`x-2.js`, the references in every file follow), the first build's files are gone, the page
 * is marked and the worker precaches it anew. `missing` names files the host never has.
 */
async function deployment(missing?: RegExp) {
  const dist = process.env.E2E_DIST ?? 'dist';
  let build = 1;
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    const asked = new URL(request.url ?? '/', 'http://x').pathname;
    const renamed = /-2\.js$/.test(asked);
    const path = build === 2 && renamed ? asked.replace(/-2\.js$/, '.js') : asked;
    const file = join(
      dist,
      path === '/' || !extname(path) ? 'index.html' : normalize(path).replace(/^\/+/, ''),
    );
    const gone =
      (build === 2 && !renamed && /^\/assets\/.*-[\w-]{8}\.js$/.test(asked)) || missing?.test(asked);
    if (gone || !file.startsWith(normalize(dist)) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    let body = readFileSync(file, 'utf8');
    if (build === 2) {
      body = body.replace(hashed, '$1-2.js');
      if (file.endsWith('index.html'))
        body = body.replace('<head>', '<head><meta name="veylora-build" content="2">');
      if (file.endsWith('sw.js'))
        body = body.replace(/url:"index.html",revision:"[^"]+"/, 'url:"index.html",revision:"build-2"');
    }
    response
      .writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'max-age=0, must-revalidate',
      })
      .end(request.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    next: () => void (build = 2),
    restore: () => void (missing = undefined),
    close: () => server.close(),
  };
}

const marker = (page: Page) => page.locator('meta[name="veylora-build"]');

test('a second build in an open window: the old one keeps working, the notice shows, « Recharger » runs the new one', async ({
  page,
  context,
}) => {
  const site = await deployment();
  try {
    await page.goto(`${site.url}/`);
    await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
    await controlled(page);
    site.next();
    // The app comes back to the front: it looks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const notice = page.getByRole('status').filter({ hasText: 'Nouvelle version disponible' });
    await expect(notice).toBeVisible();
    // A screen not yet opened needs a file of the first build, which the host no longer has.
    await tab(page, 'Sondages').click();
    await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
    await expect(marker(page)).toHaveCount(0);

    await notice.getByRole('button', { name: 'Recharger' }).click();
    await expect(marker(page)).toHaveAttribute('content', '2');
    await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
    await tab(page, 'Profil').click();
    await expect(shown(page).getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();

    // A later launch opens on it too.
    const later = await context.newPage();
    await later.goto(`${site.url}/`);
    await expect(marker(later)).toHaveAttribute('content', '2');
  } finally {
    site.close();
  }
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose file a new deployment removed reloads the window into it', async ({
    page,
    allowConsole,
  }) => {
    allowConsole(/Failed to load resource|Failed to fetch dynamically imported module|LoadFailure/);
    const site = await deployment();
    try {
      await page.goto(`${site.url}/`);
      await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
      await expect(shown(page).getByRole('heading', { name: 'Veylora', level: 1 })).toBeVisible();
      site.next();
      await tab(page, 'Sondages').click();
      await expect(marker(page)).toHaveAttribute('content', '2');
      await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
    } finally {
      site.close();
    }
  });

  test('a file missing for good reloads once, then offers a retry', async ({ page, allowConsole }) => {
    allowConsole(/Failed to load resource|Failed to fetch dynamically imported module|LoadFailure/);
    const site = await deployment(/\/assets\/polls-/);
    let loads = 0;
    page.on('load', () => (loads += 1));
    try {
      await page.goto(`${site.url}/`);
      await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
      await tab(page, 'Sondages').click();
      // The host answers without the file: one reload, and the same version does not reload again.
      await expect.poll(() => loads).toBe(2);
      const failure = shown(page).getByRole('alert');
      await expect(failure).toContainText('Chargement impossible. Vérifie ta connexion puis réessaie.');
      await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
      expect(loads).toBe(2);
      site.restore();
      await failure.getByRole('button', { name: 'Réessayer' }).click();
      await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
    } finally {
      site.close();
    }
  });

  test('offline before anything was cached: messages still show, a screen not yet fetched offers a retry', async ({
    page,
    context,
    allowConsole,
  }) => {
    allowConsole(
      /Failed to load resource|Failed to fetch dynamically imported module|ERR_INTERNET_DISCONNECTED|LoadFailure/,
    );
    await enterDemo(page);
    await tab(page, 'Débats').click();
    await expect(shown(page).getByRole('heading', { name: 'Débats', level: 1 })).toBeVisible();
    await context.setOffline(true);
    // The debate form's code comes with the first form: the message bar says it could not come.
    await shown(page).getByRole('button', { name: 'Créer un débat' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Chargement impossible. Vérifie ta connexion puis réessaie.',
    );
    await tab(page, 'Sondages').click();
    const failure = shown(page).getByRole('alert');
    await expect(failure).toContainText('Chargement impossible');
    await expectAccessible(page);
    // Back online, the screen comes by itself.
    await context.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
    await tab(page, 'Débats').click();
    await shown(page).getByRole('button', { name: 'Créer un débat' }).click();
    await expect(page.getByRole('dialog', { name: 'Créer un débat' })).toBeVisible();
  });
});
