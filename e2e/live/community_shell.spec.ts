import type { Locator, Page } from '@playwright/test';
import { settled, shown } from '../fixtures';
import { makeModerator, member, members, publishDebate, rpcAs } from './community_setup';
import { expect, fillCredentials, openSignIn, password, signIn, test } from './live_test';

/** The message bar showing `text`, once it has grown in. */
async function messageBar(page: Page, text: string) {
  const bar = page.getByRole('status').filter({ hasText: text });
  await expect(bar).toBeVisible();
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('opacity', '1');
  return bar;
}

/** The bar overlaps none of `others` and lies inside the window. */
async function expectCoversNothing(page: Page, bar: Locator, others: Locator[]) {
  const a = (await bar.boundingBox())!;
  expect(a.y + a.height).toBeLessThanOrEqual(page.viewportSize()!.height);
  for (const other of others) {
    const b = (await other.boundingBox())!;
    const apart =
      a.y + a.height <= b.y || b.y + b.height <= a.y || a.x + a.width <= b.x || b.x + b.width <= a.x;
    expect(apart, `the message bar covers ${other} ${JSON.stringify([a, b])}`).toBe(true);
  }
}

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

test('a message bar covers neither the first card nor the composer, the floating button or the tab bar', async ({
  page,
  request,
  live,
}) => {
  const [author, reader] = await members(request, live, 'auteur', 'lecteur');
  const id = await publishDebate(request, live, author, 'Un message se lit-il sans rien cacher ?');
  await signIn(page, reader.email, `/en-ligne/debats/${id}`);
  const tabs = page.getByRole('navigation', { name: 'Navigation principale' });
  const field = shown(page).getByRole('textbox', { name: 'Commentaire' });
  await field.fill('Je lis sans rien perdre.');
  await shown(page).getByRole('button', { name: 'Envoyer' }).click();
  await expectCoversNothing(page, await messageBar(page, 'Commentaire publié.'), [
    shown(page).getByRole('heading', { level: 2, name: /sans rien cacher/ }),
    field,
    shown(page).getByRole('button', { name: 'Envoyer' }),
    tabs,
  ]);

  await tabs.getByRole('button', { name: 'Débats' }).click();
  await shown(page).getByRole('button', { name: 'Créer un débat' }).click();
  const form = await settled(page, 'Créer un débat');
  await form.getByLabel('Titre', { exact: true }).fill(`Une question de plus ${reader.id.slice(0, 8)}`);
  await form.getByLabel('Description', { exact: true }).fill('Un texte pour la question.');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expectCoversNothing(page, await messageBar(page, 'Contribution publiée.'), [
    shown(page).getByRole('searchbox', { name: 'Rechercher un débat' }),
    shown(page).getByRole('button', { name: 'Créer un débat' }),
    tabs,
  ]);
});
