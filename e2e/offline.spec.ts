import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { enterDemo, expect, shown, tab, tabHeadings, test } from './fixtures';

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

/**
 * Serves the built app on a port of its own, as a deployment would: `next()` switches to a second
 * build, whose page is marked and whose worker precaches that page anew.
 */
async function deployment() {
  const dist = process.env.E2E_DIST ?? 'dist';
  let build = 1;
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.css': 'text/css',
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(
      dist,
      path === '/' || !extname(path) ? 'index.html' : normalize(path).replace(/^\/+/, ''),
    );
    if (!file.startsWith(normalize(dist)) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    let body = readFileSync(file, 'utf8');
    if (build === 2 && file.endsWith('index.html'))
      body = body.replace('<head>', '<head><meta name="veylora-build" content="2">');
    if (build === 2 && file.endsWith('sw.js'))
      body = body.replace(/url:"index.html",revision:"[^"]+"/, 'url:"index.html",revision:"build-2"');
    response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, next: () => void (build = 2), close: () => server.close() };
}

test('a second build is picked up: an open window offers a reload, which shows it', async ({
  page,
  context,
}) => {
  const site = await deployment();
  try {
    await page.goto(`${site.url}/`);
    await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
    await controlled(page);
    site.next();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const notice = page.getByRole('status').filter({ hasText: 'Nouvelle version disponible' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Recharger' }).click();
    await expect(page.locator('meta[name="veylora-build"]')).toHaveAttribute('content', '2');
    await expect(shown(page).getByRole('heading', { name: 'Veylora', level: 1 })).toBeVisible();

    // A later launch opens on it too.
    const later = await context.newPage();
    await later.goto(`${site.url}/`);
    await expect(later.locator('meta[name="veylora-build"]')).toHaveAttribute('content', '2');
  } finally {
    site.close();
  }
});
