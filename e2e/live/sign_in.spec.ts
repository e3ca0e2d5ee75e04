import {
  account,
  deviceStorage,
  expect,
  expectSignedIn,
  fillCredentials,
  latestMail,
  openSignIn,
  password,
  test,
  uniqueEmail,
} from './live_test';

const alert = (page: import('@playwright/test').Page) => page.getByRole('alert');

test('an account made without confirmation is signed in at once, and nothing of the session is readable on the device', async ({
  page,
}) => {
  const email = uniqueEmail('inscription');
  await openSignIn(page);
  await fillCredentials(page, `  ${email} `, password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expectSignedIn(page, email);

  const stored = await deviceStorage(page);
  expect(stored.sessionEntry).toBe(true);
  // Tokens are JWTs (eyJ…); the user record would carry the address.
  for (const clear of ['eyJ', 'access_token', 'refresh_token', email])
    expect(stored.text).not.toContain(clear);
});

test.describe('with confirmation required', () => {
  test.use({ backend: 'confirm' });

  test('sign-up asks to confirm, the mailed link confirms, then the password signs in', async ({
    page,
    context,
    request,
    live,
  }) => {
    const email = uniqueEmail('confirmation');
    await openSignIn(page);
    await fillCredentials(page, email, password);
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await expect(alert(page)).toHaveText('Confirme ton adresse e-mail, puis connecte-toi.');
    // The password field is cleared after a successful sign-up.
    await expect(page.getByLabel('Mot de passe', { exact: true })).toHaveValue('');

    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
    await expect(alert(page)).toHaveText(
      'Connexion impossible. Vérifie tes identifiants ou confirme ton adresse e-mail.',
    );

    const { link } = await latestMail(request, live, email, 'signup');
    const mail = await context.newPage();
    await mail.goto(link ?? '');
    await expect(mail.getByText('Adresse e-mail confirmée.')).toBeVisible();
    await mail.close();

    await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
    await expectSignedIn(page, email);
  });
});

test('a wrong password is refused with the sign-in message', async ({ page, request, live }) => {
  const email = await account(request, live, 'mauvais');
  await openSignIn(page);
  await fillCredentials(page, email, 'pas-le-bon-mot');
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expect(alert(page)).toHaveText(
    'Connexion impossible. Vérifie tes identifiants ou confirme ton adresse e-mail.',
  );
  await expect(page.getByRole('button', { name: 'Se connecter par e-mail' })).toBeEnabled();
});

test('a service that does not answer within 15 s is unavailable', async ({ page, live }) => {
  await page.clock.install();
  await openSignIn(page);
  // The sign-in request stays unanswered; the page's clock then jumps past the time limit.
  await page.route(`${live.backend}/auth/v1/token**`, () => {});
  await fillCredentials(page, 'personne@exemple.org', password);
  const sent = page.waitForRequest(`${live.backend}/auth/v1/token**`);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await sent;
  await expect(page.getByRole('progressbar', { name: 'Connexion en cours' })).toBeVisible();
  await page.clock.fastForward(15_000);
  await expect(alert(page)).toHaveText('Service indisponible. Vérifie ta connexion puis réessaie.');
  await expect(page.getByRole('button', { name: 'Créer un compte' })).toBeEnabled();
});

test('with no connection at all an e-mail sign-in says the network is the problem, not the credentials', async ({
  page,
  context,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|TypeError: Failed to fetch/);
  await openSignIn(page);
  await context.setOffline(true);
  await fillCredentials(page, 'personne@exemple.org', password);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expect(alert(page)).toHaveText('Pas de réseau. Vérifie ta connexion puis réessaie.');
});
