import { shown } from '../fixtures';
import { frenchLeft, openInEnglish } from '../language';
import { grantRole, makeModerator, member, publishDebate } from './community_setup';
import { expect, signIn, test } from './live_test';

// Every screen of the live mode in English, for a member who is also moderator and editor: no
// French left outside people's content; and the sign-in screen.

const paths = [
  '',
  '/alertes',
  '/debats',
  '/sondages',
  '/veylabot',
  '/profil',
  '/profil/bloques',
  '/profil/revision',
  '/profil/redaction',
  '/profil/redaction/journal',
];

test('the live mode in English, screen by screen', async ({ page, request, live }) => {
  const someone = await member(request, live, 'english');
  await makeModerator(request, live, someone);
  await grantRole(request, live, someone, 'editors');
  const debate = await publishDebate(request, live, someone, 'Une rumeur sur les examens');
  await signIn(page, someone.email);
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  await bar.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Langue · Français' }).click();
  await page.getByRole('dialog', { name: 'Langue' }).getByRole('button', { name: 'English' }).click();
  await expect(page.getByRole('button', { name: 'Language · English' })).toBeVisible();

  for (const path of [...paths, `/debats/${debate}`]) {
    await page.goto(`/en-ligne${path}`);
    await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await frenchLeft(page), path || '/').toEqual([]);
  }
  // The first alert and poll of their lists, when the stand-in has some.
  for (const list of ['/alertes', '/sondages']) {
    await page.goto(`/en-ligne${list}`);
    await page.waitForLoadState('networkidle');
    const first = shown(page).locator('main button').first();
    if ((await first.count()) === 0) continue;
    await first.click();
    await page.waitForLoadState('networkidle');
    expect(await frenchLeft(page), `${list} detail`).toEqual([]);
  }
});

test('the sign-in in English', async ({ page }) => {
  await openInEnglish(page, '/en-ligne');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await frenchLeft(page)).toEqual([]);
});
