import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { enterDemo, expectReadable, settled, shown } from '../fixtures';
import { expectScreenHolds } from '../layout';
import {
  lookAt,
  lookSizes,
  makeModerator,
  members,
  publishDebate,
  rpcAs,
  type Member,
} from './community_setup';
import { expect, signIn, test, type LiveWorld } from './live_test';

// The live debate thread across accounts: a shared link, comments, likes, reports, a moderator's
// decision and blocks, each seen from the browsers of the accounts concerned.

const title = 'Comment vérifier une capture d’écran ?';

/** A debate of that member with the thread's title. */
const publishThread = (request: APIRequestContext, live: LiveWorld, author: Member) =>
  publishDebate(
    request,
    live,
    author,
    title,
    'Une capture circule sans date ni source : par où commencer ?',
    'Médias',
  );

/** A fresh browser of its own for that member, signed in on the debate's shared link. */
async function openAs(browser: Browser, live: LiveWorld, who: Member, id: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: live.app, ignoreHTTPSErrors: true, locale: 'fr-FR' });
  const page = await context.newPage();
  await openThread(page, who, id);
  return page;
}

async function openThread(page: Page, who: Member, id: string) {
  await signIn(page, who.email, `/en-ligne/debats/${id}`);
  await expect(shown(page).getByRole('heading', { level: 2, name: title })).toBeVisible();
}

const comment = (page: Page, text: string) => shown(page).getByRole('article').filter({ hasText: text });

async function commentAction(page: Page, text: string, entry: string) {
  await comment(page, text).getByRole('button', { name: 'Actions sur le commentaire' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function publishComment(page: Page, text: string) {
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill(text);
  await shown(page).getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Commentaire publié.' })).toBeVisible();
  await expect(comment(page, text)).toBeVisible();
}

/** The id of the comment with that text, as a member reads the thread. */
async function commentId(request: APIRequestContext, live: LiveWorld, who: Member, id: string, text: string) {
  const { body } = await rpcAs(request, live, who, 'debate_comments', { debate: id });
  return (body as { id: string; body: string }[]).find((c) => c.body === text)!.id;
}

test('a shared debate: a member comments and likes, another reports, the moderator hides the comment for everyone', async ({
  page,
  browser,
  request,
  live,
}) => {
  const [author, reader, reporter, moderator] = await members(
    request,
    live,
    'auteur',
    'lecteur',
    'signale',
    'moderation',
  );
  await makeModerator(request, live, moderator);
  const id = await publishThread(request, live, author);

  await openThread(page, reader, id);
  await expect(shown(page).getByText('Une capture circule sans date ni source')).toBeVisible();
  // As the demo's thread: the comments under their count, an invitation while there are none.
  const counted = (n: number) => shown(page).getByRole('heading', { level: 2, name: `${n} commentaire(s)` });
  await expect(counted(0)).toBeVisible();
  await expect(shown(page).getByText('Commence la discussion.')).toBeVisible();
  await publishComment(page, 'Je cherche la capture originale.');
  await expect(counted(1)).toBeVisible();
  const like = shown(page).getByRole('button', { name: 'J’aime' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(shown(page).getByRole('button', { name: 'J’aime' })).toHaveAttribute('aria-pressed', 'true');
  await expect(comment(page, 'Je cherche la capture originale.')).toBeVisible();

  const other = await openAs(browser, live, reporter, id);
  await commentAction(other, 'Je cherche la capture originale.', 'Signaler');
  const form = await settled(other, 'Signaler ce contenu');
  await form.getByRole('textbox', { name: 'Motif' }).fill('Hors sujet');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(other.getByRole('status').filter({ hasText: 'Signalement envoyé.' })).toBeVisible();

  const target = await commentId(request, live, moderator, id, 'Je cherche la capture originale.');
  const decision = await rpcAs(request, live, moderator, 'review_content', {
    kind: 'comment',
    target,
    decision: 'rejected',
    rationale_arg: 'Signalé à raison',
  });
  expect(decision.body).toBe(true);
  for (const p of [page, other]) {
    await p.reload();
    await expect(shown(p).getByRole('heading', { level: 2, name: title })).toBeVisible();
    await expect(shown(p).getByRole('button', { name: 'J’aime' })).toBeVisible();
    await expect(comment(p, 'Je cherche la capture originale.')).toHaveCount(0);
  }
  await other.context().close();
});

test('blocking from the thread hides each one’s contributions from the other, until the block is undone', async ({
  page,
  browser,
  request,
  live,
}) => {
  const [author, blocker, blocked] = await members(request, live, 'auteur', 'bloque', 'bloquee');
  const id = await publishThread(request, live, author);
  for (const [who, body] of [
    [blocked, 'Un avis qui dérange.'],
    [blocker, 'Un avis de celle qui bloque.'],
  ] as const) {
    expect((await rpcAs(request, live, who, 'save_comment', { debate: id, body_arg: body })).status).toBe(
      200,
    );
  }

  await openThread(page, blocker, id);
  await expect(comment(page, 'Un avis qui dérange.')).toBeVisible();
  await commentAction(page, 'Un avis qui dérange.', 'Bloquer l’auteur');
  const ask = await settled(page, 'Bloquer l’auteur ?');
  await expect(ask).toContainText('Tu peux le débloquer depuis ton profil.');
  await ask.getByRole('button', { name: 'Bloquer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Auteur bloqué.' })).toBeVisible();
  await expect(comment(page, 'Un avis qui dérange.')).toHaveCount(0);
  await expect(comment(page, 'Un avis de celle qui bloque.')).toBeVisible();

  // The other way: the blocked member no longer sees the blocker's comment.
  const theirs = await openAs(browser, live, blocked, id);
  await expect(comment(theirs, 'Un avis qui dérange.')).toBeVisible();
  await expect(comment(theirs, 'Un avis de celle qui bloque.')).toHaveCount(0);

  expect((await rpcAs(request, live, blocker, 'unblock_account', { account: blocked.id })).body).toBe(true);
  for (const [p, text] of [
    [page, 'Un avis qui dérange.'],
    [theirs, 'Un avis de celle qui bloque.'],
  ] as const) {
    await p.reload();
    await expect(comment(p, text)).toBeVisible();
  }
  await theirs.context().close();
});

test('blocking the debate’s author closes the thread, and the link then shows it unavailable', async ({
  page,
  request,
  live,
}) => {
  const [author, reader] = await members(request, live, 'auteur', 'lecteur');
  const id = await publishThread(request, live, author);
  await openThread(page, reader, id);
  await shown(page).getByRole('button', { name: 'Bloquer l’auteur' }).click();
  await (await settled(page, 'Bloquer l’auteur ?')).getByRole('button', { name: 'Bloquer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Auteur bloqué.' })).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(id));
  await page.goto(`/en-ligne/debats/${id}`);
  await expect(shown(page).getByRole('heading', { level: 1, name: 'Débat indisponible' })).toBeVisible();
});

test('blocking the debate’s author from one of their comments closes the thread too', async ({
  page,
  request,
  live,
}) => {
  const [author, reader] = await members(request, live, 'auteur', 'lecteur');
  const id = await publishThread(request, live, author);
  expect(
    (await rpcAs(request, live, author, 'save_comment', { debate: id, body_arg: 'Mon propre avis.' })).status,
  ).toBe(200);
  await openThread(page, reader, id);
  await publishComment(page, 'Une question du lecteur.');
  await commentAction(page, 'Mon propre avis.', 'Bloquer l’auteur');
  await (await settled(page, 'Bloquer l’auteur ?')).getByRole('button', { name: 'Bloquer' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Auteur bloqué.' })).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(id));
});

test('a direction override typed in a title, a text, a comment or a poll option reverses nothing', async ({
  page,
  request,
  live,
}) => {
  const [author, reader] = await members(request, live, 'auteur', 'lecteur');
  const rlo = '\u202E';
  const id = await publishDebate(
    request,
    live,
    author,
    `Vrai${rlo} ou faux : la rumeur du marché`,
    `Un texte${rlo} qui se lit dans l’ordre.`,
    `Médias${rlo} locaux`,
  );
  await rpcAs(request, live, author, 'save_comment', { debate: id, body_arg: `Un avis${rlo} bien écrit.` });
  const poll = await rpcAs(request, live, author, 'create_poll', {
    question_arg: `Quelle${rlo} source choisir ?`,
    category_arg: 'Communauté',
    choices: [`La radio${rlo} locale`, 'Le journal'],
  });
  expect(poll.status).toBe(200);

  await signIn(page, reader.email, '/en-ligne/debats');
  const card = shown(page).getByRole('button', { name: /du marché/ });
  await expectReadable(card, ['faux', 'rumeur', 'locaux']);
  await card.click();
  await expect(comment(page, 'bien écrit')).toBeVisible();
  await expectReadable(shown(page).getByRole('main'), ['faux', 'rumeur', 'ordre', 'bien', 'écrit']);

  await page.goto(`/en-ligne/sondages/${poll.body as string}`);
  const option = shown(page).getByRole('button', { name: /La radio locale/ });
  await expect(option).toBeVisible();
  await expectReadable(option, ['radio', 'locale']);
  await expectReadable(shown(page).getByRole('heading', { name: /source choisir/ }), ['source', 'choisir']);
});

for (const size of lookSizes) {
  test(`the live thread, its menu and its dialogs pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    await lookAt(page, size);
    const [author, reader] = await members(request, live, 'auteur', 'regard');
    const id = await publishThread(request, live, author);
    await rpcAs(request, live, author, 'save_comment', { debate: id, body_arg: 'Regarde d’abord la date.' });
    await openThread(page, reader, id);
    await expect(comment(page, 'Regarde d’abord la date.')).toBeVisible();
    await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Un avis en cours');
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('live-thread.png') });

    await comment(page, 'Regarde d’abord la date.')
      .getByRole('button', { name: 'Actions sur le commentaire' })
      .click();
    await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
    await expectScreenHolds(page);
    await page.getByRole('menuitem', { name: 'Bloquer l’auteur' }).click();
    await settled(page, 'Bloquer l’auteur ?');
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('live-block.png') });
  });
}

test('the demo thread beside the live one: the same view', async ({ page }, info) => {
  await enterDemo(page);
  await page.goto('/debats/welcome');
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Regarde d’abord la date.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(comment(page, 'Regarde d’abord la date.')).toBeVisible();
  await page.screenshot({ path: info.outputPath('demo-thread.png') });
});
