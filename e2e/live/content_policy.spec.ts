import { shown, watchPolicy } from '../fixtures';
import { expect, fillCredentials, openSignIn, password, test, uniqueEmail } from './live_test';

test('a live sign-up and the community run under the content policy without a violation', async ({
  page,
  allowConsole,
}) => {
  const check = await watchPolicy(page, allowConsole);
  await openSignIn(page);
  await fillCredentials(page, uniqueEmail('politique'), password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  for (const label of ['Débats', 'Sondages', 'VeylaBot', 'Profil', 'Accueil']) {
    await bar.getByRole('button', { name: label }).click();
    await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
  }
  await page.waitForLoadState('networkidle');
  expect(await check()).toEqual([]);
});
