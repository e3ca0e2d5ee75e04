import type { Page, Route } from '@playwright/test';
import { settled, shown } from '../fixtures';
import { expectScreenHolds } from '../layout';
import {
  advanceClock,
  lookAt,
  lookSizes,
  makeModerator,
  member,
  nameAs,
  publishDebate,
  rpcAs,
} from './community_setup';
import { authCall, expect, password, signIn, test } from './live_test';

const nameRefused = 'Choisis un nom de 1 à 50 caractères, autre que « Anonyme » ou « Participant ».';

function message(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

async function openProfile(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil' })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
}

async function openRow(page: Page, title: 'Comptes bloqués' | 'Espace de révision') {
  await shown(page).getByRole('button', { name: title }).click();
  await expect(shown(page).getByRole('heading', { name: title, level: 1 })).toBeVisible();
}

/** Fills the live form dialog's one field and saves it with its `action` button. */
async function answer(page: Page, title: string, label: string, value: string, action = 'Enregistrer') {
  const dialog = await settled(page, title);
  await dialog.getByLabel(label).fill(value);
  await dialog.getByRole('button', { name: action }).click();
  await expect(dialog).toBeHidden();
}

test('the name: one the database refuses is explained, a good one is saved and shown', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_CONNECTION_RESET/);
  // Each message waits for the one before it to go (4 s).
  test.setTimeout(60_000);
  const someone = await member(request, live, 'nom');
  await signIn(page, someone.email);
  await openProfile(page);
  await expect(shown(page).getByText('Compte en ligne')).toBeVisible();

  await shown(page).getByRole('button', { name: 'Modifier le nom' }).click();
  await answer(page, 'Modifier le profil', 'Nom d’affichage', 'Anonyme');
  await expect(message(page, nameRefused)).toBeVisible();
  await expect(message(page, nameRefused)).toBeHidden();

  await page.route('**/rest/v1/profiles*', (route) => route.abort('connectionreset'), { times: 1 });
  await shown(page).getByRole('button', { name: 'Modifier le nom' }).click();
  await answer(page, 'Modifier le profil', 'Nom d’affichage', 'Aline');
  await expect(message(page, 'Profil indisponible.')).toBeVisible();

  await shown(page).getByRole('button', { name: 'Modifier le nom' }).click();
  const dialog = await settled(page, 'Modifier le profil');
  await expect(dialog.getByLabel('Nom d’affichage')).toHaveValue('');
  await dialog.getByLabel('Nom d’affichage').fill('  Aline Niyonzima  ');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(message(page, 'Profil enregistré.')).toBeVisible();
  await expect(shown(page).getByText('Aline Niyonzima', { exact: true })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Modifier le nom' })).toBeFocused();

  // The next edit starts from the saved name.
  await shown(page).getByRole('button', { name: 'Modifier le nom' }).click();
  await expect((await settled(page, 'Modifier le profil')).getByLabel('Nom d’affichage')).toHaveValue(
    'Aline Niyonzima',
  );
});

test('accounts blocked elsewhere are unblocked from « Comptes bloqués », one at a time', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_CONNECTION_RESET/);
  const [someone, ...others] = await Promise.all([
    member(request, live, 'bloque'),
    member(request, live, 'auteur'),
    member(request, live, 'auteure'),
  ]);
  const names = others.map((other) => `Auteur ${other.id.slice(0, 8)}`);
  for (const [i, other] of others.entries()) {
    await nameAs(request, live, other, names[i]!);
    const debate = await publishDebate(request, live, other, 'Un débat à bloquer');
    const blocked = await rpcAs(request, live, someone, 'block_author', { kind: 'debate', target: debate });
    expect(blocked.body).toBe(true);
  }

  await signIn(page, someone.email);
  await openProfile(page);
  // The first read fails: the retry button reads again.
  await page.route('**/rest/v1/rpc/blocked_accounts', (route) => route.abort('connectionreset'), {
    times: 1,
  });
  await openRow(page, 'Comptes bloqués');
  await shown(page).getByRole('button', { name: 'Liste indisponible · Réessayer' }).click();

  // While one unblocking runs, every « Débloquer » waits.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/rpc/unblock_account', async (route) => {
    await released;
    await route.fallback();
  });
  await shown(page)
    .getByRole('button', { name: `Débloquer ${names[0]}` })
    .click();
  for (const name of names) {
    await expect(shown(page).getByRole('button', { name: `Débloquer ${name}` })).toBeDisabled();
  }
  release();
  await expect(message(page, `Tu as débloqué ${names[0]}.`)).toBeVisible();
  await expect(shown(page).getByRole('button', { name: `Débloquer ${names[0]}` })).toHaveCount(0);

  await shown(page)
    .getByRole('button', { name: `Débloquer ${names[1]}` })
    .click();
  await expect(shown(page).getByText('Aucun compte bloqué.')).toBeVisible();
  expect((await rpcAs(request, live, someone, 'blocked_accounts')).body).toEqual([]);
});

test('an account without the moderator role is told so on the review page', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'pasmod');
  await signIn(page, someone.email);
  await openProfile(page);
  await openRow(page, 'Espace de révision');
  await expect(shown(page).getByRole('button', { name: 'Compte sans rôle de modération.' })).toBeVisible();
});

test('a moderator hides a reported comment, which is gone for its author too', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_CONNECTION_RESET/);
  const [moderator, author, reporter] = await Promise.all([
    member(request, live, 'mod'),
    member(request, live, 'ecrit'),
    member(request, live, 'signale'),
  ]);
  await makeModerator(request, live, moderator);
  const debate = await publishDebate(request, live, author, 'Un débat commenté');
  const body = `Commentaire douteux ${author.id.slice(0, 8)}`;
  const comment = (await rpcAs(request, live, author, 'save_comment', { debate, body_arg: body }))
    .body as string;
  expect(
    (
      await rpcAs(request, live, reporter, 'report_content', {
        kind: 'comment',
        target: comment,
        reason_arg: 'Faux',
      })
    ).body,
  ).toBe(true);

  await signIn(page, moderator.email);
  await openProfile(page);
  await page.route('**/rest/v1/rpc/pending_reviews', (route) => route.abort('connectionreset'), { times: 1 });
  await openRow(page, 'Espace de révision');
  await shown(page).getByRole('button', { name: 'File de révision indisponible · Réessayer' }).click();
  const card = shown(page).getByRole('article', { name: body });
  // What was reported, and why, as the demo's review cards say it.
  await expect(card.getByText('Commentaire', { exact: true })).toBeVisible();
  await expect(card.getByText('Motif', { exact: true })).toBeVisible();
  await expect(card.getByRole('listitem')).toHaveText(['Faux']);
  await expect(card.getByText('1 compte a signalé cet auteur')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Suspendre 24 h' })).toHaveCount(0);

  // A cancelled justification sends nothing.
  await card.getByRole('button', { name: 'Masquer' }).click();
  await (await settled(page, 'Décision de révision')).getByRole('button', { name: 'Annuler' }).click();
  await expect(card).toBeVisible();

  // A decision the backend does not record is told, and the queue is read again.
  let reads = 0;
  await page.route('**/rest/v1/rpc/pending_reviews', (route) => {
    reads += 1;
    return route.fallback();
  });
  await page.route('**/rest/v1/rpc/review_content', (route) => route.fulfill({ json: false }), { times: 1 });
  await card.getByRole('button', { name: 'Masquer' }).click();
  await answer(page, 'Décision de révision', 'Justification', 'Affirmation démentie.');
  await expect(message(page, 'Décision indisponible.')).toBeVisible();
  await expect.poll(() => reads).toBe(1);
  await expect(card).toBeVisible();

  // While a decision is sent, every decision button of every card waits.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/rest/v1/rpc/review_content', async (route) => {
    await released;
    await route.fallback();
  });
  await card.getByRole('button', { name: 'Masquer' }).click();
  await answer(page, 'Décision de révision', 'Justification', 'Affirmation démentie par deux sources.');
  await expect(card.getByRole('button', { name: 'Publier' })).toBeDisabled();
  await expect(shown(page).getByRole('article').getByRole('button', { disabled: false })).toHaveCount(0);
  release();
  await expect(message(page, 'Décision enregistrée.')).toBeVisible();
  await expect(shown(page).getByRole('article', { name: body })).toHaveCount(0);
  const left = (await rpcAs(request, live, author, 'debate_comments', { debate })).body as { id: string }[];
  expect(left.map((c) => c.id)).not.toContain(comment);
});

test('three accounts report one author, whom the moderator suspends for 24 h', async ({
  page,
  request,
  live,
}) => {
  const [moderator, author, ...reporters] = await Promise.all([
    member(request, live, 'mod'),
    member(request, live, 'suspendu'),
    member(request, live, 'r1'),
    member(request, live, 'r2'),
    member(request, live, 'r3'),
  ]);
  await makeModerator(request, live, moderator);
  const title = `Rumeur ${author.id.slice(0, 8)}`;
  const debate = await publishDebate(request, live, author, title);
  for (const reporter of reporters) {
    const reported = await rpcAs(request, live, reporter, 'report_content', {
      kind: 'debate',
      target: debate,
      reason_arg: 'Rumeur non vérifiée',
    });
    expect(reported.body).toBe(true);
  }

  await signIn(page, moderator.email);
  await openProfile(page);
  await openRow(page, 'Espace de révision');
  const card = shown(page).getByRole('article', { name: new RegExp(title) });
  await expect(card.getByText('3 comptes ont signalé cet auteur')).toBeVisible();
  await expect(card.getByRole('button')).toHaveText(['Suspendre 24 h', 'Masquer', 'Publier']);
  await card.getByRole('button', { name: 'Suspendre 24 h' }).click();
  await answer(page, 'Suspendre pendant 24 h', 'Justification', 'Trois signalements concordants.');
  await expect(message(page, 'Décision enregistrée.')).toBeVisible();

  const refused = await rpcAs(request, live, author, 'save_debate', {
    title_arg: 'Encore une rumeur',
    body_arg: 'Un autre texte à examiner.',
    category_arg: 'Dialogue',
  });
  expect(refused.body).toMatchObject({ message: 'Community suspension' });
});

test('deleting the account asks for a recent sign-in, then deletes and ends on the sign-in screen', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/net::ERR_CONNECTION_RESET|status of 502/);
  // Each message waits for the one before it to go (4 s).
  test.setTimeout(60_000);
  const someone = await member(request, live, 'supprime');
  await signIn(page, someone.email);
  await openProfile(page);
  const remove = () => shown(page).getByRole('button', { name: 'Supprimer mon compte' }).click();
  const title = 'Supprimer définitivement ton compte ?';
  const label = 'Saisis SUPPRIMER pour confirmer';

  // The dialog says what goes and what stays, in French spacing, and deletes with a red button.
  await remove();
  const ask = await settled(page, title);
  await expect(ask.getByRole('heading')).toHaveJSProperty(
    'textContent',
    'Supprimer définitivement ton compte\u202F?',
  );
  await expect(ask).toHaveAccessibleDescription(/tes commentaires, tes votes et tes « J’aime » sont effacés/);
  await expect(ask).toHaveAccessibleDescription(
    /reste, sans ton nom ; pour le retirer, demande-le à un modérateur\./,
  );
  await expect(ask.getByRole('button', { name: 'Enregistrer' })).toHaveCount(0);
  await expect(ask.getByRole('button', { name: 'Supprimer' })).toHaveCSS(
    'background-color',
    'rgb(186, 26, 26)',
  );
  await ask.getByRole('button', { name: 'Annuler' }).click();
  await expect(ask).toBeHidden();

  // The word in lower case ends the deletion without a word.
  await remove();
  await answer(page, title, label, 'supprimer', 'Supprimer');
  await expect(page.getByRole('status')).toHaveCount(0);

  // An error answer of another status, then no answer at all.
  for (const [fail, text] of [
    [
      (route: Route) => route.fulfill({ status: 502, json: { code: 'deletion_failed' } }),
      'Suppression indisponible.',
    ],
    [(route: Route) => route.abort('connectionreset'), 'La suppression n’a pas pu être confirmée.'],
  ] as const) {
    await page.route('**/functions/v1/delete-account', fail, { times: 1 });
    await remove();
    await answer(page, title, label, 'SUPPRIMER', 'Supprimer');
    await expect(message(page, text)).toBeVisible();
    await expect(message(page, text)).toBeHidden();
  }

  // Six minutes later, the service wants a fresh sign-in.
  await advanceClock(request, live, 360);
  await remove();
  await answer(page, title, label, 'SUPPRIMER', 'Supprimer');
  await expect(
    message(page, 'Par sécurité, déconnecte-toi, reconnecte-toi, puis réessaie dans les cinq minutes.'),
  ).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();

  await shown(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
  await signIn(page, someone.email);
  await openProfile(page);
  await remove();
  await answer(page, title, label, '  SUPPRIMER  ', 'Supprimer');
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
  const again = await authCall(request, live, '/token?grant_type=password', {
    email: someone.email,
    password,
  });
  expect(again.status).toBe(400);
});

/** axe reads colours: a message bar fading in or out fails contrast for a moment. */
async function expectClean(page: Page) {
  await expect(page.getByRole('status')).toHaveCount(0);
  await expectScreenHolds(page);
}

for (const size of lookSizes) {
  test(`the profile, the blocked list and the review page pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    const [moderator, other, reporter] = await Promise.all([
      member(request, live, 'regard'),
      member(request, live, 'autre'),
      member(request, live, 'temoin'),
    ]);
    await makeModerator(request, live, moderator);
    await nameAs(request, live, moderator, 'Modératrice Aline');
    await nameAs(request, live, other, 'Jean-Baptiste Ndayishimiye');
    const debate = await publishDebate(request, live, other, `Une rumeur à examiner ${other.id.slice(0, 8)}`);
    await rpcAs(request, live, moderator, 'block_author', { kind: 'debate', target: debate });
    await rpcAs(request, live, reporter, 'report_content', {
      kind: 'debate',
      target: debate,
      reason_arg: 'Faux',
    });

    await lookAt(page, size);
    await signIn(page, moderator.email);
    await openProfile(page);
    await expect(shown(page).getByText('Modératrice Aline')).toBeVisible();
    await expectClean(page);
    await page.screenshot({ path: info.outputPath('profile.png'), fullPage: true });

    await shown(page).getByRole('button', { name: 'Confidentialité et conditions' }).click();
    const privacy = await settled(page, 'Veylora');
    await expect(privacy).toContainText('Tu peux supprimer ton compte depuis ce profil.');
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('privacy.png') });
    await privacy.getByRole('button', { name: 'Fermer' }).click();
    await expect(privacy).toBeHidden();

    await shown(page).getByRole('button', { name: 'Supprimer mon compte' }).click();
    const deletion = await settled(page, 'Supprimer définitivement ton compte ?');
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('deletion.png') });
    await deletion.getByRole('button', { name: 'Annuler' }).click();
    await expect(deletion).toBeHidden();

    await openRow(page, 'Comptes bloqués');
    await expect(
      shown(page).getByText('Jean-Baptiste Ndayishimiye', { exact: true }).filter({ visible: true }),
    ).toBeVisible();
    await expectClean(page);
    await page.screenshot({ path: info.outputPath('blocked.png'), fullPage: true });

    await page.goBack();
    await openRow(page, 'Espace de révision');
    await expect(shown(page).getByRole('article').first()).toBeVisible();
    await expectClean(page);
    await page.screenshot({ path: info.outputPath('review.png'), fullPage: true });
  });
}
