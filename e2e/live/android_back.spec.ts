import type { Page } from '@playwright/test';
import { shown } from '../fixtures';
import { member, publishDebate } from './community_setup';
import { expect, signIn, test } from './live_test';

// In the Android shell the native bridge defines `window.Capacitor` before the app runs, and the
// hardware back button reaches the app as the App plugin's `backButton` event. Here the bridge's
// object and a custom platform make the app take its native paths in Chromium; the platform is
// named after none Capacitor knows, so that every plugin answers with its web implementation.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const shell = window as unknown as Record<string, unknown>;
    shell.Capacitor = { isNativePlatform: () => true };
    shell.CapacitorCustomPlatform = { name: 'android-in-chromium' };
    // Leaving the app is `App.exitApp()`, which the web implementation refuses: the refusal
    // tells that the app asked to leave.
    shell.exits = 0;
    window.addEventListener('unhandledrejection', (event) => {
      if ((event.reason as Error | undefined)?.message !== 'Not implemented on web.') return;
      shell.exits = (shell.exits as number) + 1;
      event.preventDefault();
    });
  });
});

type Shell = { Capacitor: { Plugins: { App: { notifyListeners(event: string, data: unknown): void } } } };

/** The hardware back button, once. */
async function pressBack(page: Page) {
  await page.evaluate(() =>
    (window as unknown as Shell).Capacitor.Plugins.App.notifyListeners('backButton', { canGoBack: true }),
  );
}

const exits = (page: Page) => page.evaluate(() => (window as unknown as { exits: number }).exits);

test('Android’s back button pops the live community’s own stack, and at its root leaves the app', async ({
  page,
  request,
  live,
}) => {
  const [author, reader] = await Promise.all([
    member(request, live, 'auteur'),
    member(request, live, 'lecteur'),
  ]);
  const title = `Le bouton retour ramène-t-il à la liste ${reader.id.slice(0, 8)} ?`;
  await publishDebate(request, live, author, title);
  await signIn(page, reader.email);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Débats' })
    .click();
  await shown(page)
    .getByRole('button', { name: new RegExp(reader.id.slice(0, 8)) })
    .click();
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();
  await expect(page).toHaveURL(/\/en-ligne\/debats\/[^/]+$/);

  // The listener is added once the App plugin's code has loaded: a press before that is lost, as
  // on a phone, so the first press is repeated while the detail is still shown a second later.
  await expect
    .poll(
      async () => {
        if (/\/debats\/[^/]+$/.test(page.url())) await pressBack(page);
        return page.url();
      },
      { intervals: [1000] },
    )
    .toMatch(/\/en-ligne\/debats$/);
  await expect(shown(page).getByRole('heading', { level: 1, name: 'Débats' })).toBeVisible();
  expect(await exits(page)).toBe(0);

  // The debates list is the root of its tab, and the live community the app's only page.
  await pressBack(page);
  await expect.poll(() => exits(page)).toBe(1);
  await expect(page).toHaveURL(/\/en-ligne\/debats$/);
});
