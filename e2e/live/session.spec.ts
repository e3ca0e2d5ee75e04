import { shown, tab } from '../fixtures';
import {
  account,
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

test('a stored session the service refuses is deleted, and the sign-in says why', async ({
  page,
  request,
  live,
}) => {
  const email = await signUp(page, 'revoquee');
  // Signing out everywhere from another device revokes the page's session too.
  const other = await authCall(request, live, '/token?grant_type=password', { email, password });
  expect(other.status).toBe(200);
  expect(
    (await authCall(request, live, '/logout?scope=global', undefined, other.body.access_token)).status,
  ).toBe(204);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Ta session a expiré. Reconnecte-toi.');
  await expect(page.getByRole('button', { name: 'Réessayer la reconnexion' })).toHaveCount(0);
  await expect.poll(async () => (await deviceStorage(page)).sessionEntry).toBe(false);
});

test('with the service out of reach a stored session opens the community on its kept copies', async ({
  page,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|TypeError: Failed to fetch/);
  await signUp(page, 'horsligne');
  await tab(page, 'Accueil').click();
  // The three reads of the home are done, and kept.
  await expect(shown(page).getByRole('progressbar')).toHaveCount(0);

  await page.route(`${live.backend}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  const kept = shown(page).getByText(/^Hors connexion\s·\schargé le/);
  await expect(kept.first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  expect((await deviceStorage(page)).sessionEntry).toBe(true);

  // The network returns: the session is checked, and the home reads again without a word.
  await page.unroute(`${live.backend}/**`);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(kept).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('signing out with the network down still ends on the welcome and forgets the session', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|TypeError: Failed to fetch/);
  await signUp(page, 'depart');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
  expect((await deviceStorage(page)).sessionEntry).toBe(false);

  await context.setOffline(false);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
});

test('a session the service forgot ends on the sign-in, saying it expired', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/status of 401/);
  const email = await signUp(page, 'oubliee');
  const other = await authCall(request, live, '/token?grant_type=password', { email, password });
  // Signed out everywhere, and a database that refuses the page's token (as after a key rotation).
  expect(
    (await authCall(request, live, '/logout?scope=global', undefined, other.body.access_token)).status,
  ).toBe(204);
  await page.route('**/rest/v1/**', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"code":"PGRST301","message":"No suitable key or wrong key type"}',
    }),
  );
  await tab(page, 'Débats').click();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Ta session a expiré. Reconnecte-toi.');
});

test('a token the database refuses while the session holds signs nobody out', async ({
  page,
  allowConsole,
}) => {
  allowConsole(/status of 401/);
  const email = await signUp(page, 'tenue');
  let refused = 0;
  await page.route('**/rest/v1/rpc/debate_feed*', (route) => {
    refused += 1;
    return route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"code":"PGRST303","message":"JWT expired"}',
    });
  });
  await tab(page, 'Débats').click();
  await expect.poll(() => refused).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);
  await expectSignedIn(page, email);
});

test('a sign-in answered after its time limit signs nobody in', async ({ page, live }) => {
  test.setTimeout(60_000);
  const email = uniqueEmail('tardive');
  await openSignIn(page);
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expectSignedIn(page, email);
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await openSignIn(page);

  await page.route(`${live.backend}/auth/v1/token*`, async (route) => {
    // The service signs in at once; its answer reaches the page after the 15 s limit.
    const answer = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, 17_000));
    await route.fulfill({ response: answer });
  });
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Service indisponible. Vérifie ta connexion puis réessaie.',
    {
      timeout: 20_000,
    },
  );
  await page.waitForTimeout(4_000);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect.poll(async () => (await deviceStorage(page)).sessionEntry).toBe(false);
});

test('two tabs agree: a sign-out in one signs the other out, another account sends it to the sign-in', async ({
  page,
  context,
  request,
  live,
}) => {
  const email = await signUp(page, 'onglet');
  const second = await context.newPage();
  await second.goto('/en-ligne');
  await expectSignedIn(second, email);

  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(second.getByRole('heading', { name: 'Connexion' })).toBeVisible();

  // Signed in again in the first tab, then as someone else in the second.
  await page.goto('/en-ligne');
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expectSignedIn(page, email);
  const other = await account(request, live, 'autre');
  await fillCredentials(second, other, password);
  await second.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expectSignedIn(second, other);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  // The device keeps the second account's session, which a reload of the first tab brings back.
  await page.reload();
  await expectSignedIn(page, other);
});
