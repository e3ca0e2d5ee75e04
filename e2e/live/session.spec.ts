import {
  authCall,
  deviceStorage,
  expect,
  expectSignedIn,
  fillCredentials,
  openSignIn,
  password,
  test,
  uniqueEmail,
} from './live_test';

/** Signs a new account up in the page; ends in the community. */
async function signUp(page: import('@playwright/test').Page, tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  await openSignIn(page);
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expectSignedIn(page, email);
  return email;
}

test('a reload brings the stored session back', async ({ page }) => {
  const email = await signUp(page, 'retour');
  await page.reload();
  await expectSignedIn(page, email);
});

test('a stored session the service refuses is deleted without a message', async ({ page, request, live }) => {
  const email = await signUp(page, 'revoquee');
  // Signing out everywhere from another device revokes the page's session too.
  const other = await authCall(request, live, '/token?grant_type=password', { email, password });
  expect(other.status).toBe(200);
  expect(
    (await authCall(request, live, '/logout?scope=global', undefined, other.body.access_token)).status,
  ).toBe(204);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Réessayer la reconnexion' })).toHaveCount(0);
  await expect.poll(async () => (await deviceStorage(page)).sessionEntry).toBe(false);
});

test('with the service out of reach the stored session stays and the reconnection can be retried', async ({
  page,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|TypeError: Failed to fetch/);
  const email = await signUp(page, 'horsligne');
  await page.route(`${live.backend}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText('Reconnexion impossible. Vérifie ta connexion.');
  expect((await deviceStorage(page)).sessionEntry).toBe(true);

  await page.unroute(`${live.backend}/**`);
  await page.getByRole('button', { name: 'Réessayer la reconnexion' }).click();
  await expectSignedIn(page, email);
});

test('signing out with the network down still ends on the sign-in screen and forgets the session', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|TypeError: Failed to fetch/);
  await signUp(page, 'depart');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  expect((await deviceStorage(page)).sessionEntry).toBe(false);

  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
});
