import type { APIRequestContext, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { shown, tab } from '../fixtures';
import { member, publishDebate, rpcAs, type Member } from './community_setup';
import { expect, signIn, test, type LiveWorld } from './live_test';

// The live community on a network that comes and goes: writes wait on the device and are applied
// once, typed text survives, and app switches or token events read nothing again.

const waiting = (page: Page) => shown(page).getByText('En attente de connexion', { exact: true });
const field = (page: Page) => shown(page).getByRole('textbox', { name: 'Commentaire' });

async function comments(request: APIRequestContext, live: LiveWorld, who: Member, debate: string) {
  const { body } = await rpcAs(request, live, who, 'debate_comments', { debate });
  return (body as { body: string }[]).map((c) => c.body);
}

async function debateRow(request: APIRequestContext, live: LiveWorld, who: Member, id: string) {
  const { body } = await rpcAs(request, live, who, 'debate_item', { target: id });
  return (body as { liked: unknown; comment_count: number }[])[0]!;
}

async function openDebate(page: Page, who: Member, id: string, title: string) {
  await signIn(page, who.email, `/en-ligne/debats/${id}`);
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();
}

/** The app hidden, then shown again, as a switch to another app and back does. */
async function switchAway(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

test('a comment and a like made offline wait in place, survive a reload, and land once', async ({
  page,
  context,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  const [author, reader] = await Promise.all([
    member(request, live, 'auteur'),
    member(request, live, 'lecteur'),
  ]);
  const title = `Qui a pris cette photo ? ${randomUUID().slice(0, 8)}`;
  const id = await publishDebate(request, live, author, title);
  // Opened from its list, whose rows the device keeps: the thread can be drawn offline after a reload.
  await signIn(page, reader.email, '/en-ligne/debats');
  await shown(page)
    .getByRole('button', { name: new RegExp(title.slice(-8)) })
    .click();
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();

  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await shown(page).getByRole('button', { name: 'J’aime' }).click();
  await expect(waiting(page)).toBeVisible();
  await field(page).fill('Vérifions la date de la photo.');
  await shown(page).getByRole('button', { name: 'Envoyer' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Commentaire en attente de connexion.' }),
  ).toBeVisible();
  const pending = shown(page).getByRole('article').filter({ hasText: 'Vérifions la date de la photo.' });
  await expect(pending.getByText('En attente de connexion')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'J’aime' })).toHaveAttribute('aria-pressed', 'true');
  await expect(field(page)).toHaveValue('');

  // A reload with the network still down: the app's files come from the preview server, which the
  // offline switch would cut too, so only the backend stays out of reach.
  // (Cut first: the network's return alone would send what waits.)
  await page.route(`${live.backend}/**`, (route) => route.abort('internetdisconnected'));
  await context.setOffline(false);
  await page.reload();
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();
  await expect(pending.getByText('En attente de connexion')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'J’aime' })).toHaveAttribute('aria-pressed', 'true');
  expect(await comments(request, live, author, id)).toEqual([]);

  await page.unroute(`${live.backend}/**`);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(waiting(page)).toHaveCount(0);
  await expect(shown(page).getByRole('article').filter({ hasText: 'Vérifions la date' })).toHaveCount(1);
  expect(await comments(request, live, author, id)).toEqual(['Vérifions la date de la photo.']);
  expect((await debateRow(request, live, reader, id)).liked).toBe(true);
});

test('a comment whose answer is lost after the service took it is applied once', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource|Failed to fetch/);
  const [author, reader] = await Promise.all([
    member(request, live, 'auteur'),
    member(request, live, 'perdu'),
  ]);
  const title = `Une rumeur de pénurie ${randomUUID().slice(0, 8)}`;
  const id = await publishDebate(request, live, author, title);
  await openDebate(page, reader, id, title);

  let reached = 0;
  await page.route('**/rest/v1/rpc/save_comment*', async (route) => {
    reached += 1;
    // The service receives and applies it; its answer never comes back.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await field(page).fill('La source est un compte anonyme.');
  await shown(page).getByRole('button', { name: 'Envoyer' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Commentaire en attente de connexion.' }),
  ).toBeVisible();
  await expect(waiting(page)).toBeVisible();
  expect(await comments(request, live, author, id)).toEqual(['La source est un compte anonyme.']);

  await page.unroute('**/rest/v1/rpc/save_comment*');
  await shown(page).getByRole('button', { name: 'J’aime' }).click();
  await expect(waiting(page)).toHaveCount(0);
  expect(reached).toBe(1);
  expect(await comments(request, live, author, id)).toEqual(['La source est un compte anonyme.']);
  await expect(shown(page).getByRole('article').filter({ hasText: 'compte anonyme' })).toHaveCount(1);
});

test('a typed comment survives an app switch, a reload and a lost network; nothing is read again', async ({
  page,
  context,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  const [author, reader] = await Promise.all([
    member(request, live, 'auteur'),
    member(request, live, 'brouillon'),
  ]);
  const title = `Un chiffre sans source ${randomUUID().slice(0, 8)}`;
  const id = await publishDebate(request, live, author, title);
  await openDebate(page, reader, id, title);
  await field(page).fill('Je cherche d’abord qui publie ce chiffre');

  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/')) reads.push(r.url());
  });
  // Back to the foreground, the backend client announces the session again: no screen reads.
  await switchAway(page);
  await page.waitForTimeout(1_000);
  expect(reads).toEqual([]);
  // The network returns: the thread in front reads once, quietly; nothing else does.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => reads.length).toBeGreaterThan(0);
  await page.waitForTimeout(1_000);
  expect(reads.map((url) => new URL(url).pathname).sort()).toEqual([
    '/rest/v1/rpc/debate_comments',
    '/rest/v1/rpc/debate_item',
  ]);
  await expect(field(page)).toHaveValue('Je cherche d’abord qui publie ce chiffre');
  await expect(shown(page).getByText('Commentaires indisponibles.')).toHaveCount(0);

  await page.reload();
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();
  await expect(field(page)).toHaveValue('Je cherche d’abord qui publie ce chiffre');
});

test('signing out with unsent contributions asks first; the app opens where the session is kept', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  const reader = await member(request, live, 'depart');
  const videoTitle = `Une vidéo sortie de son contexte ${randomUUID().slice(0, 8)}`;
  await signIn(page, reader.email);
  // Kept signed in: the next launch opens the live community, not the welcome.
  await page.goto('/');
  await expect(page).toHaveURL(/\/en-ligne$/);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();

  await tab(page, 'Débats').click();
  await page.route('**/rest/v1/rpc/save_debate*', (route) => route.abort('internetdisconnected'));
  await shown(page).getByRole('button', { name: 'Créer un débat' }).first().click();
  const form = page.getByRole('dialog', { name: 'Créer un débat' });
  await form.getByLabel('Titre').fill(videoTitle);
  await form.getByLabel('Description').fill('Comment retrouver la première publication ?');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Contribution en attente de connexion.' }),
  ).toBeVisible();
  await expect(shown(page).getByRole('button', { name: new RegExp(videoTitle) })).toBeVisible();

  await tab(page, 'Profil').click();
  await shown(page).getByRole('button', { name: 'Se déconnecter' }).click();
  const question = page.getByRole('dialog', { name: 'Se déconnecter ?' });
  await expect(question).toContainText(
    'Des contributions ne sont pas encore envoyées. Elles seront perdues si tu te déconnectes.',
  );
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toHaveCount(0);

  // Back online, the debate is published once and the warning has nothing left to say.
  await page.unroute('**/rest/v1/rpc/save_debate*');
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => {
      const { body } = await rpcAs(request, live, reader, 'debate_feed', { page_size: 100 });
      return (body as { title: string }[]).filter((d) => d.title === videoTitle).length;
    })
    .toBe(1);
  await shown(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
});
