import type { Page } from '@playwright/test';
import { enterDemo, expect, expectAccessible, shown, test } from './fixtures';

const titles = [
  'Une bibliothèque de nuages ?',
  'Un jardin sur la lune ?',
  'Un atelier au village imaginaire',
  'Un prix contre un code secret',
];

const firstShareText =
  'Exercice fictif Veylora · Une bibliothèque de nuages ?\nUne affiche fictive promet de prêter des nuages en boîte. La mention « atelier imaginaire » figure sur l’affiche.';

/** The alert titles on the list, in order. */
function listedTitles(page: Page) {
  return shown(page).getByTestId('alert-title');
}

async function openAlerts(page: Page) {
  await enterDemo(page);
  await shown(page).getByText('Consulter les alertes').click();
  await expect(shown(page).getByRole('heading', { name: 'Alertes Info - Burundi', level: 1 })).toBeVisible();
}

test('the verdict filter, from the menu and the chips, then an alert and back to the filtered list', async ({
  page,
}) => {
  await openAlerts(page);
  await expect(listedTitles(page)).toHaveText(titles);
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Filtrer' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitemradio')).toHaveText([
    'Toutes',
    'À vérifier',
    'Fausses',
    'Confirmées',
    'Prudence',
  ]);
  // Colours are checked once the opening animation is over.
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await expectAccessible(page);
  await expect(menu.getByRole('menuitemradio', { name: 'Toutes' })).toHaveAttribute('aria-checked', 'true');
  await menu.getByRole('menuitemradio', { name: 'Confirmées' }).click();
  await expect(listedTitles(page)).toHaveText(['Un atelier au village imaginaire']);
  const chips = shown(page).getByRole('group', { name: 'Filtrer par verdict' });
  await expect(chips.getByRole('button', { name: 'Confirmées' })).toHaveAttribute('aria-pressed', 'true');

  await chips.getByRole('button', { name: 'À vérifier' }).click();
  await expect(listedTitles(page)).toHaveText(['Un jardin sur la lune ?']);

  await shown(page).getByText('Un jardin sur la lune ?').click();
  await expect(page).toHaveURL(/\/alertes\/1$/);
  await expect(shown(page).getByRole('heading', { name: 'Détail de l’alerte', level: 1 })).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Un jardin sur la lune ?' })).toBeVisible();
  await expect(shown(page).getByText('À vérifier', { exact: true })).toHaveCSS('color', 'rgb(133, 77, 14)');
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/alertes$/);
  await expect(listedTitles(page)).toHaveText(['Un jardin sur la lune ?']);
});

test.describe('sharing', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('without a share sheet the text is copied, the same from the list and the detail', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openAlerts(page);
    await shown(page).getByRole('button', { name: 'Partager' }).first().click();
    await expect(page.getByRole('status')).toHaveText('Texte avec contexte copié.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstShareText);
    // Sharing from the list does not open the alert.
    await expect(page).toHaveURL(/\/alertes$/);

    await page.evaluate(() => navigator.clipboard.writeText(''));
    await shown(page).getByText(titles[0]!).click();
    await shown(page).getByRole('button', { name: 'Partager avec le contexte' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(firstShareText);
  });

  test('a share sheet that hands over the text, and one that fails', async ({ page }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          shared.push(data);
          return shared.length > 1 ? Promise.reject(new Error('Share failed')) : Promise.resolve();
        },
      });
    });
    await openAlerts(page);
    await shown(page).getByRole('button', { name: 'Partager' }).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ text: firstShareText }]);
    await shown(page).getByRole('button', { name: 'Partager' }).first().click();
    await expect(page.getByRole('status')).toHaveText('Partage indisponible.');
  });

  test('a share sheet the person closes says nothing and copies nothing', async ({ page }) => {
    await page.addInitScript(() => {
      const seen = window as unknown as { shares: number; said: string[]; copies: number };
      Object.assign(seen, { shares: 0, said: [], copies: 0 });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // What Chromium answers when the sheet is dismissed.
        value: () => {
          seen.shares += 1;
          return Promise.reject(new DOMException('Share canceled', 'AbortError'));
        },
      });
      const write = Clipboard.prototype.writeText;
      Clipboard.prototype.writeText = function (text) {
        seen.copies += 1;
        return write.call(this, text);
      };
      // Every message bar, in the order they show (they queue, one at a time).
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll<HTMLElement>('[role="status"]:not([data-seen])')) {
          bar.dataset.seen = '';
          seen.said.push(bar.textContent ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const seen = () =>
      page.evaluate(() => {
        const { shares, said, copies } = window as unknown as {
          shares: number;
          said: string[];
          copies: number;
        };
        return { shares, said, copies };
      });
    await openAlerts(page);
    await shown(page).getByRole('button', { name: 'Partager' }).first().click();
    await expect.poll(async () => (await seen()).shares).toBe(1);
    // A message the cancel had queued would show before this one, which copies once.
    await page.evaluate(() =>
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }),
    );
    await shown(page).getByRole('button', { name: 'Partager' }).first().click();
    await expect(page.getByRole('status')).toHaveText('Texte avec contexte copié.');
    expect(await seen()).toMatchObject({ said: ['Texte avec contexte copié.'], copies: 1 });
  });
});

for (const path of ['/alertes/abc', '/alertes/4', '/alertes/-1']) {
  test(`${path} shows the unavailable alert page`, async ({ page }) => {
    await enterDemo(page);
    await page.goto(path);
    await expect(shown(page).getByRole('heading', { name: 'Alerte introuvable', level: 1 })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Partager avec le contexte' })).toHaveCount(0);
    await expectAccessible(page);
  });
}

test('a deep link to /alertes/0 shows the first alert', async ({ page }) => {
  await enterDemo(page);
  await page.goto('/alertes/0');
  await expect(shown(page).getByRole('heading', { name: titles[0] })).toBeVisible();
  await expect(shown(page).getByText('Fausses', { exact: true })).toHaveCSS('color', 'rgb(185, 28, 28)');
});
