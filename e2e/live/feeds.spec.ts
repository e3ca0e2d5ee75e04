// The live home and feeds: contributions through the forms and the backend's refusals, the search,
// a failed feed and its retry, the kept copy offline, and how the pages look.
import type { Page } from '@playwright/test';
import { settled } from '../fixtures';
import { expectScreenHolds } from '../layout';
import { lookAt, lookSizes, makeModerator, member, members, publishDebate, rpcAs } from './community_setup';
import { expect, signIn, test } from './live_test';

const bar = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const unavailable = 'Service indisponible · Réessayer';
let made = 0;
/** Words no other test (or run) uses, so that a search or a card finds only its own. */
const unique = (tag: string) => `${tag} ${Date.now().toString(36)}${process.pid}${++made}`;

/** Fills the dialog's fields and saves; returns once the dialog is shown and filled. */
async function fillForm(page: Page, title: string, values: Record<string, string>) {
  const dialog = await settled(page, title);
  for (const [label, value] of Object.entries(values))
    await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
}

async function proposeDebate(page: Page, title: string) {
  await bar(page).getByRole('button', { name: 'Débats' }).click();
  await page.getByRole('button', { name: 'Créer un débat' }).click();
  await fillForm(page, 'Créer un débat', { Titre: title, Description: 'Pourquoi vérifier la date ?' });
}

async function proposePoll(page: Page, question: string) {
  await bar(page).getByRole('button', { name: 'Sondages' }).click();
  await page.getByRole('button', { name: 'Créer un sondage' }).click();
  await fillForm(page, 'Créer un sondage', {
    Question: question,
    'Choix (un par ligne, 2 à 6)': 'Oui\n\nNon',
  });
}

/** Pulls the shown page's list down past the point that refreshes it, as a finger would. */
async function pullToRefresh(page: Page) {
  await page
    .getByTestId('page-list')
    .filter({ visible: true })
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      const at = (dy: number) =>
        new Touch({ identifier: 1, target: list, clientX: box.x + box.width / 2, clientY: box.y + 40 + dy });
      const send = (type: string, touches: Touch[]) =>
        list.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: touches, bubbles: true, cancelable: true }),
        );
      send('touchstart', [at(0)]);
      for (let dy = 20; dy <= 200; dy += 20) send('touchmove', [at(dy)]);
      send('touchend', []);
    });
}

test.describe('contributions', () => {
  // These add debates to the shared feed; one at a time keeps each on top of it.
  test.describe.configure({ mode: 'serial' });

  test('a debate through the form: a short title reopens it with the problem and the text, then it is listed and on the home', async ({
    page,
    request,
    live,
  }) => {
    const someone = await member(request, live, 'feeds-create');
    await signIn(page, someone.email);
    await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
    await proposeDebate(page, '  Lire  ');

    const again = await settled(page, 'Titre : au moins 5 caractères.');
    // Drawn with the narrow no-break space of French typography.
    await expect(again.getByRole('heading')).toHaveJSProperty(
      'textContent',
      'Titre\u202F: au moins 5 caractères.',
    );
    await expect(again.getByLabel('Titre')).toHaveValue('Lire');
    await expect(again.getByLabel('Description')).toHaveValue('Pourquoi vérifier la date ?');
    await expect(again.getByLabel('Catégorie')).toHaveValue('Éducation');
    await expect(again.getByLabel('Anonyme ? oui / non')).toHaveValue('non');
    const title = unique('Lire avant de partager');
    await again.getByLabel('Titre').fill(title);
    await again.getByRole('button', { name: 'Enregistrer' }).click();

    await expect(page.getByText('Contribution publiée.')).toBeVisible();
    const card = page.getByRole('button', { name: new RegExp(title) });
    await expect(card).toBeVisible();
    await expect(card).toContainText('0 commentaire(s) ·');

    // The home was read at sign-in; pulling it down reads it again.
    await bar(page).getByRole('button', { name: 'Accueil' }).click();
    await expect(page.getByRole('button', { name: new RegExp(title) })).toHaveCount(0);
    await pullToRefresh(page);
    await expect(page.getByRole('button', { name: new RegExp(title) })).toBeVisible();

    // Back from a debate opened on the home, the home reads again.
    await page.getByRole('button', { name: new RegExp(title) }).click();
    await expect(page).toHaveURL(/\/en-ligne\/debats\/[0-9a-f-]+$/);
    const readAgain = page.waitForRequest(/\/rest\/v1\/daily_bulletins/);
    await page.getByRole('button', { name: 'Retour' }).click();
    await readAgain;
    await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  });

  test('the search: blanks keep every debate, words match title, description or category, else the no-match text', async ({
    page,
    request,
    live,
  }) => {
    const someone = await member(request, live, 'feeds-search');
    const word = unique('Cherche').split(' ')[1]!;
    await publishDebate(request, live, someone, `Radio ${word} du matin`, 'Qui parle à l’antenne ?');
    await publishDebate(request, live, someone, 'Photos anciennes', `Retrouver une image ${word}bis`);
    await signIn(page, someone.email);
    await bar(page).getByRole('button', { name: 'Débats' }).click();
    const search = page.getByRole('searchbox', { name: 'Rechercher un débat' });
    const cards = page
      .getByRole('main')
      .filter({ visible: true })
      .getByRole('button', { name: /commentaire/ });
    await expect(cards.first()).toBeVisible();
    const all = await cards.count();

    await search.fill('   ');
    await expect(cards).toHaveCount(all);
    await search.fill(`  ${word.toUpperCase()} `);
    await expect(cards).toHaveCount(2);
    await search.fill(`${word}bis`);
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Photos anciennes');
    await search.fill('dialogue');
    await expect(page.getByRole('button', { name: /Radio .* du matin/ })).toBeVisible();
    await search.fill(`${word}zzz`);
    await expect(cards).toHaveCount(0);
    await expect(page.getByText('Aucun débat ne correspond à ta recherche.')).toBeVisible();
  });
});

test('a poll through the form is published and listed', async ({ page, request, live }) => {
  const someone = await member(request, live, 'feeds-poll');
  await signIn(page, someone.email);
  const question = unique('Faut-il vérifier chaque photo ?');
  await proposePoll(page, question);
  await expect(page.getByText('Contribution publiée.')).toBeVisible();
  const card = page
    .getByRole('main')
    .filter({ visible: true })
    .locator('div', { hasText: question })
    .filter({ has: page.getByRole('button', { name: 'Ouvrir le sondage' }) })
    .last();
  await expect(card).toContainText(/Oui\s*0\s%\s*Non\s*0\s%\s*0 vote\(s\)/);
});

test('a suspended account is told so when it proposes a debate', async ({ page, request, live }) => {
  const [author, moderator, ...reporters] = await members(
    request,
    live,
    'feeds-suspended',
    'feeds-mod',
    'feeds-r1',
    'feeds-r2',
    'feeds-r3',
  );
  const debate = await publishDebate(request, live, author, unique('Rumeur'), 'Un texte signalé trois fois.');
  for (const reporter of reporters) {
    const { body } = await rpcAs(request, live, reporter, 'report_content', {
      kind: 'debate',
      target: debate,
      reason_arg: 'Contenu trompeur',
    });
    expect(body).toBe(true);
  }
  await makeModerator(request, live, moderator);
  const { body } = await rpcAs(request, live, moderator, 'suspend_reported_contributor', {
    kind: 'debate',
    target: debate,
    rationale_arg: 'Signalé par trois comptes',
  });
  expect(body).toBe(true);

  await signIn(page, author.email);
  const title = unique('Encore une rumeur');
  await proposeDebate(page, title);
  // Said over the form, which keeps what was typed.
  const form = page.getByRole('dialog', {
    name: 'La publication est suspendue temporairement pour ton compte.',
  });
  await expect(form).toBeVisible();
  await expect(form.getByLabel('Titre')).toHaveValue(title);
});

test('the sixth contribution in ten minutes is refused as too many at once', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'feeds-rate');
  for (let i = 0; i < 5; i++) {
    const { status } = await rpcAs(request, live, someone, 'create_poll', {
      question_arg: unique('Sondage rapide'),
      category_arg: 'Communauté',
      choices: ['Oui', 'Non'],
    });
    expect(status).toBe(200);
  }
  await signIn(page, someone.email);
  await proposePoll(page, unique('Un sondage de trop ?'));
  await expect(
    page.getByText('Trop de contributions d’un coup. Réessaie dans 10 minutes au plus tard.'),
  ).toBeVisible();
});

test('the bulletin’s « Sources » and « Voir les débats » share one aligned row; the sources open under it', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'journal');
  await signIn(page, someone.email);
  const panel = page.getByRole('heading', { name: 'Journal du jour' }).locator('..');
  const sources = panel.getByRole('button', { name: 'Sources', exact: true });
  const debates = panel.getByRole('button', { name: 'Voir les débats' });
  const [a, b] = [await sources.boundingBox(), await debates.boundingBox()];
  expect(b!.y).toBe(a!.y);
  expect(b!.height).toBe(a!.height);
  expect(b!.x).toBeGreaterThan(a!.x + a!.width);

  await sources.click();
  const list = panel.getByRole('list');
  await expect(list).toBeVisible();
  expect((await list.boundingBox())!.y).toBeGreaterThanOrEqual(b!.y + b!.height);
});

test('a feed that fails offers the retry, which reads it again', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/status of 500/);
  const someone = await member(request, live, 'feeds-fail');
  await page.route('**/rest/v1/rpc/poll_feed', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"message":"panne","code":"XX000"}',
    }),
  );
  await signIn(page, someone.email);
  // The home's poll preview fails, and nothing of the bulletin or debates does.
  await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  await expect(page.getByRole('button', { name: unavailable })).toHaveCount(1);
  await bar(page).getByRole('button', { name: 'Sondages' }).click();
  const retry = page.getByRole('button', { name: unavailable }).filter({ visible: true });
  await expect(retry).toBeVisible();
  await page.unroute('**/rest/v1/rpc/poll_feed');
  await retry.click();
  await expect(page.getByRole('button', { name: 'Ouvrir le sondage' }).first()).toBeVisible();
  await expect(retry).toHaveCount(0);
});

test('offline, a list shows the rows it last read, with when', async ({
  page,
  context,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  const someone = await member(request, live, 'feeds-offline');
  await signIn(page, someone.email);
  await bar(page).getByRole('button', { name: 'Débats' }).click();
  const cards = page
    .getByRole('main')
    .filter({ visible: true })
    .getByRole('button', { name: /commentaire/ });
  await expect(cards.first()).toBeVisible();
  const titles = await cards.allTextContents();

  await context.setOffline(true);
  // Back to the tab reads the list again, which now fails.
  await bar(page).getByRole('button', { name: 'Sondages' }).click();
  await bar(page).getByRole('button', { name: 'Débats' }).click();
  await expect(
    page.getByText(/^Hors connexion\s·\schargé le \d{1,2}\s\S+\sà\s\d\d:\d\d$/).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Réessayer', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(cards).toHaveText(titles);

  // Back online, the list in front reads again by itself.
  await context.setOffline(false);
  await expect(page.getByText(/^Hors connexion/).filter({ visible: true })).toHaveCount(0);
  await expect(cards.first()).toBeVisible();
});

test('a failed bulletin shows nothing; empty feeds invite a first contribution, whatever the search', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/status of 500/);
  const someone = await member(request, live, 'feeds-empty');
  await page.route('**/rest/v1/daily_bulletins*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"panne"}' }),
  );
  for (const feed of ['debate_feed', 'poll_feed']) {
    await page.route(`**/rest/v1/rpc/${feed}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
  }
  await signIn(page, someone.email);
  await expect(page.getByRole('heading', { name: 'Aucun débat publié' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Aucun sondage publié' })).toBeVisible();
  await expect(page.getByText('Journal du jour')).toHaveCount(0);
  await expect(page.getByRole('button', { name: unavailable })).toHaveCount(0);

  await bar(page).getByRole('button', { name: 'Débats' }).click();
  await page.getByRole('searchbox', { name: 'Rechercher un débat' }).fill('radio');
  await expect(page.getByText('Aucun débat ne correspond à ta recherche.')).toHaveCount(0);
  const list = page.getByRole('main').filter({ visible: true });
  await expect(list.getByText('Ta contribution sera visible dès sa publication.')).toBeVisible();
  await list.getByRole('button', { name: 'Proposer un débat' }).click();
  await settled(page, 'Créer un débat');
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('offline, the home shows its last bulletin and previews, with when', async ({
  page,
  context,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/ERR_INTERNET_DISCONNECTED|Failed to fetch/);
  const someone = await member(request, live, 'feeds-offline-home');
  await signIn(page, someone.email);
  await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  await expect(page.getByRole('button', { name: /commentaire/ }).first()).toBeVisible();

  await context.setOffline(true);
  await pullToRefresh(page);
  // The bulletin and both previews failed, each with its copy.
  await expect(page.getByText(/^Hors connexion/).filter({ visible: true })).toHaveCount(3);
  await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  await expect(page.getByRole('button', { name: /commentaire/ })).toHaveCount(2);
  await context.setOffline(false);
});

for (const size of lookSizes) {
  test(`the home and both lists pass axe (${size.name})`, async ({ page, request, live }, info) => {
    await lookAt(page, size);
    const someone = await member(request, live, 'feeds-look');
    await signIn(page, someone.email);
    await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
    await expect(
      page.getByRole('button', { name: 'Ouvrir le sondage' }).or(page.getByText('Sondages récents')),
    ).not.toHaveCount(0);
    await page.getByRole('button', { name: 'Sources', exact: true }).click();
    await expect(page.getByText('https://example.org/exercice/guide')).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('home.png') });
    await page
      .getByTestId('page-list')
      .filter({ visible: true })
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await page.screenshot({ path: info.outputPath('home-end.png') });

    await bar(page).getByRole('button', { name: 'Débats' }).click();
    await expect(page.getByRole('button', { name: /commentaire/ }).first()).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('debates.png') });

    await bar(page).getByRole('button', { name: 'Sondages' }).click();
    await expect(page.getByRole('button', { name: 'Ouvrir le sondage' }).first()).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('polls.png') });
  });
}
