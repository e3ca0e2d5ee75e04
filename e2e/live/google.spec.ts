import type { Route } from '@playwright/test';
import {
  deviceStorage,
  expect,
  expectSignedIn,
  fillCredentials,
  password,
  test,
  uniqueEmail,
} from './live_test';

test('« Se connecter en ligne » signs in with Google at once', async ({ page }) => {
  const email = uniqueEmail('google');
  // The development adapter's account picker is the browser's prompt.
  await page.goto('/bienvenue');
  const picker = page.waitForEvent('dialog');
  await page.getByRole('button', { name: 'Se connecter en ligne' }).click();
  await (await picker).accept(email);
  await expectSignedIn(page, email);
  // A reload does not ask Google again.
  await expect(page).not.toHaveURL(/connexion=google/);
  await page.reload();
  await expectSignedIn(page, email);
});

test('a Google sign-in closed by the person leaves the form as it was', async ({ page }) => {
  const picker = page.waitForEvent('dialog');
  await page.goto('/en-ligne?connexion=google');
  await (await picker).dismiss();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeEnabled();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The same process signs in on the next attempt, with the same nonce.
  const email = uniqueEmail('google-bis');
  page.once('dialog', (dialog) => void dialog.accept(email));
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  await expectSignedIn(page, email);
});

test('the development account picker refuses what is not an address and asks again', async ({ page }) => {
  await page.goto('/en-ligne');
  const asked: string[] = [];
  const email = uniqueEmail('google-adresse');
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept(asked.length === 1 ? 'pas-une-adresse' : email);
  });
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  await expectSignedIn(page, email);
  expect(asked).toEqual([
    'Compte Google de développement (adresse e-mail)',
    '« pas-une-adresse » n’est pas une adresse e-mail. Compte Google de développement (adresse e-mail)',
  ]);
});

test('« Se connecter en ligne » brings a stored session back without asking Google', async ({ page }) => {
  const email = uniqueEmail('deja');
  await page.goto('/en-ligne');
  await fillCredentials(page, email, password);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
  await expectSignedIn(page, email);

  let asked = false;
  page.on('dialog', (dialog) => {
    asked = true;
    void dialog.dismiss();
  });
  await page.goto('/en-ligne?connexion=google');
  await expectSignedIn(page, email);
  expect(asked).toBe(false);
  expect((await deviceStorage(page)).sessionEntry).toBe(true);
});

const failures = [
  {
    name: 'a token the backend refuses (another nonce)',
    // The issuer signs for another nonce than the one the app hashed; the backend checks it.
    route: (route: Route) =>
      route.continue({
        postData: JSON.stringify({ ...route.request().postDataJSON(), nonce: '0'.repeat(64) }),
      }),
    text: 'Connexion Google refusée par le service.',
  },
  {
    name: 'no account picker at all (issuer out of reach)',
    route: (route: Route) => route.abort('internetdisconnected'),
    text: 'Connexion Google impossible. Vérifie ta connexion puis réessaie.',
  },
];

for (const failure of failures) {
  test(`Google sign-in with ${failure.name}`, async ({ page, live, allowConsole }) => {
    allowConsole(/net::ERR_INTERNET_DISCONNECTED/);
    await page.route(`${live.backend}/__dev/google/token`, failure.route);
    page.once('dialog', (dialog) => void dialog.accept(uniqueEmail('refus')));
    await page.goto('/en-ligne?connexion=google');
    await expect(page.getByRole('alert')).toHaveText(failure.text);
    await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeEnabled();
  });
}
