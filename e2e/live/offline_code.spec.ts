import type { Page } from '@playwright/test';
import { expect, fillCredentials, openSignIn, password, test, uniqueEmail } from './live_test';

// The installed app with its service worker (the other browser tests block it): the live mode's
// code, which the precache leaves out, is kept once it has been fetched.
test.use({ serviceWorkers: 'allow' });

/** The scripts this page has run that no cache of its worker holds yet. */
function uncached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin && url.pathname.startsWith('/assets/'));
    const missing: string[] = [];
    for (const url of scripts)
      if (!(await caches.match(url.href, { ignoreVary: true }))) missing.push(url.pathname);
    return missing;
  });
}

const liveScreen = (page: Page) =>
  page
    .getByRole('heading', { name: 'Connexion' })
    .or(page.getByRole('navigation', { name: 'Navigation principale' }));

test.describe('the live mode opened once opens again with no network', () => {
  test.beforeEach(({ allowConsole }) =>
    allowConsole(/ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/),
  );

  test('its sign-in screen, fetched before the worker took over', async ({ page, context }) => {
    // A first visit straight to "/en-ligne": its code came from the network, not through the worker.
    await openSignIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect.poll(() => uncached(page)).toEqual([]);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter par e-mail' })).toBeVisible();
  });

  test('after a sign-up, with the community’s code', async ({ page, context }) => {
    await openSignIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await fillCredentials(page, uniqueEmail('hors-ligne'), password);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    await expect.poll(() => uncached(page)).toEqual([]);
    const live = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/assets\/live_community-/.test(e.name)),
    );
    expect(live).toBe(true);
    await context.setOffline(true);
    await page.reload();
    // The stored session's restore is the session's business; the code is there either way.
    await expect(liveScreen(page)).toBeVisible();
  });
});
