import { makeModerator, member, rpcAs } from './community_setup';
import { expect, fillCredentials, openSignIn, password, signIn, test } from './live_test';

test('the live community keeps its own tabs and address under /en-ligne, and browser back walks them', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'shell');
  await signIn(page, someone.email);
  await expect(page).toHaveURL(/\/en-ligne$/);
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  await bar.getByRole('button', { name: 'Débats' }).click();
  await expect(page).toHaveURL(/\/en-ligne\/debats$/);
  await bar.getByRole('button', { name: 'Profil' }).click();
  await expect(page).toHaveURL(/\/en-ligne\/profil$/);
  await expect(page.getByText(someone.email)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/en-ligne\/debats$/);
  await expect(page.getByRole('heading', { name: 'Débats', level: 1 })).toBeVisible();
});

test('setting up from outside: a moderator reads the queue, a member does not', async ({ request, live }) => {
  const [moderator, other] = await Promise.all([
    member(request, live, 'mod'),
    member(request, live, 'plain'),
  ]);
  await makeModerator(request, live, moderator);
  expect((await rpcAs(request, live, moderator, 'pending_reviews')).status).toBe(200);
  expect((await rpcAs(request, live, other, 'pending_reviews')).body).toMatchObject({ code: '42501' });
});

test('signed in while the community’s code cannot be fetched: a retry once the network is back', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module|LoadFailure/);
  const someone = await member(request, live, 'chunk');
  const chunk = /\/assets\/live_community-[^/]*\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await openSignIn(page);
  await fillCredentials(page, someone.email, password);
  await page.getByRole('button', { name: 'Se connecter par e-mail' }).click();
  await expect(page.getByText('Chargement impossible. Vérifie ta connexion puis réessaie.')).toBeVisible();
  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
});
