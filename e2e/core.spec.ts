import { enterDemo, expect, expectAccessible, openFresh, shown, tab, test } from './fixtures';

test.describe('start-up and the welcome screen', () => {
  test('the first run shows the splash, then the welcome screen without the bottom bar', async ({ page }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.querySelector('[aria-label="Chargement"]')) seen.push('splash');
      }).observe(document, { childList: true, subtree: true });
    });
    await openFresh(page);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('splash');
    await expect(page.getByRole('heading', { name: 'Veylora' })).toBeVisible();
    await expect(page.getByText('Vérifie. Pense. Construis la Paix.')).toBeVisible();
    await expect(page.getByText('Français · Sans compte')).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeHidden();
    // No backend is configured in this build, so there is no online sign-in.
    await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('entering opens Home, and a reload keeps it', async ({ page }) => {
    await enterDemo(page);
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
    await page.reload();
    await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toHaveCount(0);
  });

  for (const path of ['/debats/welcome', '/profil', '/veylabot']) {
    test(`a deep link to ${path} before entering lands on welcome`, async ({ page }) => {
      await page.goto(path);
      await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
      await expect(page).toHaveURL(/\/bienvenue$/);
    });
  }

  test('an unknown location says so in French and leads home', async ({ page }) => {
    await enterDemo(page);
    await page.goto('/nulle-part');
    await expect(page.getByRole('heading', { name: 'Page introuvable' })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Retour à l’accueil' }).click();
    await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('the tab shell', () => {
  test('a tab keeps its stack while another tab is shown, and reselecting it resets it', async ({ page }) => {
    await enterDemo(page);
    await page.goto('/debats/welcome');
    await expect(page).toHaveURL(/\/debats\/welcome$/);
    await expect(tab(page, 'Débats')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'Profil').click();
    await expect(page).toHaveURL(/\/profil$/);
    await tab(page, 'Débats').click();
    await expect(page).toHaveURL(/\/debats\/welcome$/);
    await expect(shown(page).getByRole('button', { name: 'Retour' })).toBeVisible();
    await tab(page, 'Débats').click();
    await expect(page).toHaveURL(/\/debats$/);
    await expect(shown(page).getByRole('button', { name: 'Retour' })).toHaveCount(0);
  });

  test('the back arrow and the browser back both pop the stack', async ({ page }) => {
    await enterDemo(page);
    await page.goto('/sondages/sources');
    await shown(page).getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/sondages$/);
    await tab(page, 'Accueil').click();
    await page.goBack();
    await expect(page).toHaveURL(/\/sondages$/);
    await expect(tab(page, 'Sondages')).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('a failing device store', () => {
  test('a store that refuses writes shows the save-failure message and keeps the change', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.includes('veylora.demo')) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await enterDemo(page);
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: 'Impossible d’enregistrer les changements sur cet appareil.' }),
    ).toBeVisible();
    await expect(
      page.getByRole('status').filter({ hasText: 'Pas encore enregistré · nouvel essai automatique' }),
    ).toBeVisible();
    await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  });

  test('a store that cannot be opened says so on the splash and offers a retry', async ({ page }) => {
    await page.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      let failures = 1;
      Storage.prototype.getItem = function (key: string) {
        if (key.includes('veylora.demo') && failures-- > 0) throw new DOMException('Denied', 'SecurityError');
        return getItem.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByText('Impossible d’ouvrir le stockage de cet appareil.')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
  });
});
