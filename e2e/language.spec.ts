import { enterDemo, expect, expectAccessible, shown, test } from './fixtures';
import { frenchLeft, openInEnglish } from './language';

// Every screen of the demo in English: chosen in the profile, kept across a reload, with no French
// left outside the fictional content; then back to French.

const paths = [
  '/',
  '/alertes',
  '/alertes/0',
  '/defi',
  '/notifications',
  '/debats',
  '/debats/welcome',
  '/sondages',
  '/sondages/sources',
  '/veylabot',
  '/profil',
  '/profil/revision',
];

const tabs = ['Home', 'Debates', 'Polls', 'VeylaBot', 'Profile'];

test('the demo in English, screen by screen, then in French again', async ({ page }) => {
  await enterDemo(page);
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  await bar.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Langue · Français' }).click();
  await page.getByRole('dialog', { name: 'Langue' }).getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Language · English' })).toBeVisible();
  const englishBar = page.getByRole('navigation').first();
  await expect(englishBar.getByRole('button')).toHaveText(tabs);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

  for (const path of paths) {
    await page.goto(path);
    await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await frenchLeft(page), path).toEqual([]);
  }
  await expectAccessible(page);

  // The dialogs and forms of the screens.
  await page.goto('/debats');
  await shown(page).getByRole('button').last().click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await frenchLeft(page), 'new debate').toEqual([]);
  await page.keyboard.press('Escape');
  await page.goto('/profil');
  await page.getByRole('button', { name: 'Language · English' }).click();
  await expect(page.getByRole('dialog', { name: 'Language' })).toBeVisible();
  expect(await frenchLeft(page), 'language choice').toEqual([]);
  await page.getByRole('dialog').getByRole('button', { name: 'Français' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Langue · Français' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Langue · Français' })).toBeVisible();
});

test('the welcome in English', async ({ page }) => {
  await openInEnglish(page, '/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByText('Verify. Think. Build Peace.')).toBeVisible();
  expect(await frenchLeft(page)).toEqual([]);
});
