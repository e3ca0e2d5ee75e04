import { randomUUID } from 'node:crypto';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { settled } from '../fixtures';
import { expectScreenHolds } from '../layout';
import { lookAt, lookSizes, makeModerator, type Member, member, rpcAs } from './community_setup';
import { expect, signIn, test, type LiveWorld } from './live_test';

// A live poll opened by its link and voted on, a closed poll, and the alerts with their filter,
// sources and offline copy; then how these pages look and read.

type Choice = { id: string; label: string; votes: number };

async function newPoll(request: APIRequestContext, live: LiveWorld, author: Member) {
  const question = `Quelle source vérifier d’abord ? ${randomUUID().slice(0, 8)}`;
  const created = await rpcAs(request, live, author, 'create_poll', {
    question_arg: question,
    category_arg: 'Éducation',
    choices: ['La radio', 'Le journal', 'Un ami'],
  });
  expect(created.status).toBe(200);
  return { id: created.body as string, question };
}

/** The poll's options as the backend counts them, read as that member. */
async function countsOf(request: APIRequestContext, live: LiveWorld, who: Member, id: string) {
  const feed = await rpcAs(request, live, who, 'poll_feed', { page_size: 100 });
  const row = (feed.body as { id: string; options: Choice[] }[]).find((p) => p.id === id);
  return row?.options.map((o) => o.votes);
}

async function otherDevice(browser: Browser, live: LiveWorld) {
  const context = await browser.newContext({ baseURL: live.app, ignoreHTTPSErrors: true });
  return { context, page: await context.newPage() };
}

/** The live page on top: the live community itself sits in a page of the outer shell. */
const shownPage = (page: Page) => page.locator('[data-page-visible="true"] [data-page-visible="true"]');

test('a poll opened by its link takes one vote, which another member then sees', async ({
  page,
  request,
  live,
  browser,
}) => {
  const [author, voter, reader] = await Promise.all([
    member(request, live, 'auteur'),
    member(request, live, 'votant'),
    member(request, live, 'lecteur'),
  ]);
  const poll = await newPoll(request, live, author);

  await signIn(page, voter.email, `/en-ligne/sondages/${poll.id}`);
  await expect(page.getByRole('heading', { name: 'Sondage', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: poll.question })).toBeVisible();
  await expect(shownPage(page).getByText('Actif')).toBeVisible();
  await expect(shownPage(page).getByText('Sélectionne une réponse pour voter.')).toBeVisible();
  await page.getByRole('button', { name: /Le journal/ }).click();

  await expect(shownPage(page).getByText('1 vote(s) · Tu as voté')).toBeVisible();
  await expect(page.getByRole('button', { name: /Le journal|La radio|Un ami/ })).toHaveCount(0);
  await expect(shownPage(page).getByText('Sélectionne une réponse pour voter.')).toHaveCount(0);
  await expect(shownPage(page).getByTestId('poll-choice')).toHaveText([
    'La radio0 %',
    'Le journal100 %',
    'Un ami0 %',
  ]);
  // Shown at once; taken by the service a moment later.
  await expect.poll(() => countsOf(request, live, author, poll.id)).toEqual([0, 1, 0]);

  // The backend refuses a second vote; after a reload the page still offers none.
  const options = (await rpcAs(request, live, voter, 'poll_feed', { page_size: 100 })).body as {
    id: string;
    options: Choice[];
  }[];
  const radio = options.find((p) => p.id === poll.id)?.options[0];
  expect((await rpcAs(request, live, voter, 'vote_poll', { poll: poll.id, choice: radio?.id })).body).toBe(
    false,
  );
  await page.reload();
  await expect(shownPage(page).getByText('1 vote(s) · Tu as voté')).toBeVisible();
  await expect(page.getByRole('button', { name: /La radio/ })).toHaveCount(0);
  expect(await countsOf(request, live, author, poll.id)).toEqual([0, 1, 0]);

  // Another member, on another device, sees the vote and may cast their own.
  const other = await otherDevice(browser, live);
  try {
    await signIn(other.page, reader.email, `/en-ligne/sondages/${poll.id}`);
    await expect(shownPage(other.page).getByText('1 vote(s)', { exact: true })).toBeVisible();
    await expect(shownPage(other.page).getByTestId('poll-choice')).toHaveText([
      'La radio0 %',
      'Le journal100 %',
      'Un ami0 %',
    ]);
    await other.page.getByRole('button', { name: /La radio/ }).click();
    await expect(shownPage(other.page).getByText('2 vote(s) · Tu as voté')).toBeVisible();
    await expect.poll(() => countsOf(request, live, author, poll.id)).toEqual([1, 1, 0]);
  } finally {
    await other.context.close();
  }
});

test('a vote without an answer waits, and is refused once sent if a vote was cast elsewhere', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource: net::ERR_FAILED/);
  const [author, voter] = await Promise.all([
    member(request, live, 'refus'),
    member(request, live, 'double'),
  ]);
  const poll = await newPoll(request, live, author);
  await signIn(page, voter.email, `/en-ligne/sondages/${poll.id}`);
  await expect(page.getByRole('heading', { name: poll.question })).toBeVisible();

  await page.route('**/rest/v1/rpc/vote_poll*', (route) => route.abort());
  await page.getByRole('button', { name: /La radio/ }).click();
  await expect(page.getByText('Vote en attente de connexion.')).toBeVisible();
  await expect(shownPage(page).getByText('1 vote(s) · Tu as voté')).toBeVisible();
  await expect(shownPage(page).getByText('En attente de connexion', { exact: true })).toBeVisible();
  await page.unroute('**/rest/v1/rpc/vote_poll*');

  // The same member votes from elsewhere meanwhile: the waiting vote is refused when sent.
  const feed = (await rpcAs(request, live, voter, 'poll_feed', { page_size: 100 })).body as {
    id: string;
    options: Choice[];
  }[];
  const journal = feed.find((p) => p.id === poll.id)?.options[1];
  expect((await rpcAs(request, live, voter, 'vote_poll', { poll: poll.id, choice: journal?.id })).body).toBe(
    true,
  );
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.getByText('Vote indisponible ou déjà enregistré.')).toBeVisible();
  await expect(shownPage(page).getByText('En attente de connexion', { exact: true })).toHaveCount(0);
  expect(await countsOf(request, live, author, poll.id)).toEqual([0, 1, 0]);
});

test('the flag reports the poll, which then waits for a moderator', async ({ page, request, live }) => {
  const [author, reader, moderator] = await Promise.all([
    member(request, live, 'signale'),
    member(request, live, 'signaleur'),
    member(request, live, 'moderation'),
  ]);
  await makeModerator(request, live, moderator);
  const poll = await newPoll(request, live, author);
  await signIn(page, reader.email, `/en-ligne/sondages/${poll.id}`);
  await page.getByRole('button', { name: 'Signaler le sondage' }).click();
  const dialog = await settled(page, 'Signaler ce contenu');
  await dialog.getByLabel('Motif').fill('Question trompeuse');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Signalement envoyé.')).toBeVisible();
  const queue = (await rpcAs(request, live, moderator, 'pending_reviews')).body as {
    id: string;
    kind: string;
  }[];
  expect(queue).toContainEqual(expect.objectContaining({ id: poll.id, kind: 'poll' }));
});

test.describe('far east of UTC', () => {
  // Fourteen hours ahead: a local time read as UTC would lie in the future.
  test.use({ timezoneId: 'Pacific/Kiritimati' });

  test('a poll past its closing time shows its results and offers no vote; an unknown poll is unavailable', async ({
    page,
    request,
    live,
  }) => {
    const [author, reader] = await Promise.all([member(request, live, 'clos'), member(request, live, 'vu')]);
    // create_poll always opens a poll for seven days and takes no closing time, and the owner cannot
    // write poll rows past their checks: the real row reaches the page with its closing time, as
    // the backend reads it, moved to the past (once in UTC, once as a local time without offset).
    const poll = await newPoll(request, live, author);
    let closesAt = '2020-01-02T00:00:00+00:00';
    await page.route('**/rest/v1/**', async (route) => {
      const response = await route.fetch();
      const move = (value: unknown): unknown => {
        if (Array.isArray(value)) return value.map(move);
        if (
          value &&
          typeof value === 'object' &&
          'closes_at' in value &&
          (value as { id?: unknown }).id === poll.id
        )
          return { ...value, closes_at: closesAt };
        return value;
      };
      const text = await response.text();
      await route.fulfill({ response, body: text ? JSON.stringify(move(JSON.parse(text))) : text });
    });
    await signIn(page, reader.email, `/en-ligne/sondages/${poll.id}`);
    await expect(page.getByRole('heading', { name: poll.question })).toBeVisible();
    await expect(shownPage(page).getByText('Clos')).toBeVisible();
    await expect(shownPage(page).getByText('0 vote(s)', { exact: true })).toBeVisible();
    await expect(shownPage(page).getByTestId('poll-choice')).toHaveText([
      'La radio0 %',
      'Le journal0 %',
      'Un ami0 %',
    ]);
    await expect(page.getByRole('button', { name: /La radio|Le journal|Un ami/ })).toHaveCount(0);
    await expect(shownPage(page).getByText('Sélectionne une réponse pour voter.')).toHaveCount(0);

    // A local time a minute ago, written without an offset, has passed too.
    closesAt = await page.evaluate(() => {
      const d = new Date(Date.now() - 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
    });
    await page.reload();
    await expect(shownPage(page).getByText('Clos')).toBeVisible();
    await expect(page.getByRole('button', { name: /La radio/ })).toHaveCount(0);

    await page.goto(`/en-ligne/sondages/${randomUUID()}`);
    await expect(page.getByRole('heading', { name: 'Sondage indisponible', level: 1 })).toBeVisible();
  });
});

const seeded = {
  false: 'Exercice : une photo d’inondation ancienne recirculée',
  confirmed: 'Exercice : ouverture d’un nouveau centre de santé',
  caution: 'Exercice : un chiffre de prix sorti de son contexte',
  unverified: 'Exercice : un message vocal anonyme sur les examens',
};

test('the alerts filter by status, and an alert shows its lines and sources', async ({
  page,
  request,
  live,
}) => {
  const reader = await member(request, live, 'alertes');
  await signIn(page, reader.email, '/en-ligne/alertes');
  await expect(page.getByRole('heading', { name: 'Alertes Info - Burundi', level: 1 })).toBeVisible();
  const chips = page.getByRole('group', { name: 'Filtrer par verdict' });
  const titles = Object.values(seeded);
  for (const title of titles) await expect(shownPage(page).getByText(title)).toBeVisible();

  for (const [entry, shownTitle] of [
    ['Fausses', seeded.false],
    ['Confirmées', seeded.confirmed],
    ['Prudence', seeded.caution],
    ['À vérifier', seeded.unverified],
  ] as const) {
    await chips.getByRole('button', { name: entry }).click();
    await expect(chips.getByRole('button', { name: entry })).toHaveAttribute('aria-pressed', 'true');
    await expect(shownPage(page).getByText(shownTitle)).toBeVisible();
    for (const title of titles.filter((t) => t !== shownTitle)) {
      await expect(shownPage(page).getByText(title)).toHaveCount(0);
    }
  }
  await chips.getByRole('button', { name: 'Toutes' }).click();
  for (const title of titles) await expect(shownPage(page).getByText(title)).toBeVisible();

  await shownPage(page).getByText(seeded.caution).click();
  await expect(page.getByRole('heading', { name: 'Alerte', level: 1 })).toBeVisible();
  await expect(page).toHaveURL(/\/en-ligne\/alertes\/00000000-0000-4000-a000-000000000003$/);
  const detail = shownPage(page);
  await expect(detail.getByText('Prudence')).toBeVisible();
  await expect(detail.getByRole('heading', { name: seeded.caution })).toBeVisible();
  await expect(detail.getByText('Exercice fictif')).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Affirmation' })).toBeVisible();
  await expect(
    detail.getByText('Le prix du riz aurait doublé en une semaine partout dans le pays.'),
  ).toBeVisible();
  await expect(detail.getByRole('heading', { name: 'Correction' })).toBeVisible();
  await expect(detail.getByRole('list', { name: 'Sources' })).toBeVisible();

  // An alert without correction, opened by its link: its two sources, titles over addresses.
  await page.goto('/en-ligne/alertes/00000000-0000-4000-a000-000000000001');
  await expect(shownPage(page).getByRole('heading', { name: seeded.false })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'Correction' })).toHaveCount(0);
  await expect(shownPage(page).getByRole('listitem')).toHaveText([
    'Recherche d’image inversée (exemple)https://example.org/exercice/photo-inondation',
    'Archive de la photo originale (exemple)https://example.org/exercice/archive-photo',
  ]);
  await expect(shownPage(page).getByRole('link')).toHaveCount(0);
});

test('closing the alerts list opened from the home reads nothing again; closing a debate opened there does', async ({
  page,
  request,
  live,
}) => {
  const reader = await member(request, live, 'alertes-retour');
  await signIn(page, reader.email);
  await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  const reads: string[] = [];
  page.on('request', (r) => {
    if (/\/rest\/v1\/(daily_bulletins|rpc\/debate_feed|rpc\/poll_feed)/.test(r.url())) reads.push(r.url());
  });

  await page.getByRole('button', { name: /Alertes Info - Burundi/ }).click();
  await expect(page).toHaveURL(/\/en-ligne\/alertes$/);
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Journal du jour' })).toBeVisible();
  // Whatever the home would read comes at once; a second's quiet shows it read nothing.
  await page.waitForTimeout(1000);
  expect(reads).toEqual([]);

  await page
    .getByRole('main')
    .filter({ visible: true })
    .getByRole('button', { name: /commentaire/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/en-ligne\/debats\/[0-9a-f-]+$/);
  const readAgain = page.waitForRequest(/\/rest\/v1\/daily_bulletins/);
  await page.getByRole('button', { name: 'Retour' }).click();
  await readAgain;
});

test('an alert says when its sources are unavailable, and an unknown one is not found', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource: net::ERR_FAILED/);
  const reader = await member(request, live, 'sources');
  await page.route('**/rest/v1/alert_sources*', (route) => route.abort());
  await signIn(page, reader.email, '/en-ligne/alertes/00000000-0000-4000-a000-000000000001');
  await expect(shownPage(page).getByText('Sources indisponibles.')).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: seeded.false })).toBeVisible();
  await expect(shownPage(page).getByRole('heading', { name: 'Affirmation' })).toBeVisible();

  await page.goto(`/en-ligne/alertes/${randomUUID()}`);
  await expect(page.getByRole('heading', { name: 'Alerte introuvable', level: 1 })).toBeVisible();
});

test('the alerts list stays readable offline with the time it was read, and reads again on retry', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource: net::ERR_FAILED/);
  const reader = await member(request, live, 'horsligne');
  await signIn(page, reader.email, '/en-ligne/alertes');
  await expect(shownPage(page).getByText(seeded.false)).toBeVisible();

  let cut = true;
  await page.route('**/rest/v1/alerts*', (route) => (cut ? route.abort() : route.fallback()));
  await page.reload();
  await expect(
    shownPage(page).getByText(/^Hors connexion\s·\schargé le \d{1,2}\s.+\d{2}:\d{2}$/),
  ).toBeVisible();
  await expect(shownPage(page).getByText(seeded.false)).toBeVisible();
  await shownPage(page)
    .getByRole('group', { name: 'Filtrer par verdict' })
    .getByRole('button', { name: 'Prudence' })
    .click();
  await expect(shownPage(page).getByText(seeded.caution)).toBeVisible();
  await expect(shownPage(page).getByText(seeded.false)).toHaveCount(0);

  cut = false;
  await shownPage(page).getByRole('button', { name: 'Réessayer', exact: true }).click();
  await expect(shownPage(page).getByText(/^Hors connexion/)).toHaveCount(0);
  await expect(shownPage(page).getByText(seeded.caution)).toBeVisible();
});

test('a list with no alert says so', async ({ page, request, live }) => {
  const reader = await member(request, live, 'vide');
  // The seeded alerts are always there: this page gets the backend's answer emptied.
  await page.route('**/rest/v1/alerts*', (route) => route.fulfill({ json: [] }));
  await signIn(page, reader.email, '/en-ligne/alertes');
  await expect(shownPage(page).getByText('Aucune alerte disponible.')).toBeVisible();
});

test('without a copy, a failed list offers only the retry', async ({ page, request, live, allowConsole }) => {
  allowConsole(/Failed to load resource: net::ERR_FAILED/);
  const reader = await member(request, live, 'sanscopie');
  await page.route('**/rest/v1/alerts*', (route) => route.abort());
  await signIn(page, reader.email, '/en-ligne/alertes');
  await expect(
    shownPage(page).getByRole('button', { name: 'Alertes indisponibles · Réessayer' }),
  ).toBeVisible();
  await expect(shownPage(page).getByText(seeded.false)).toHaveCount(0);
});

for (const size of lookSizes) {
  test(`the poll page, the alerts and an alert pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    await lookAt(page, size);
    const [author, reader] = await Promise.all([
      member(request, live, 'regard'),
      member(request, live, 'vue'),
    ]);
    const poll = await newPoll(request, live, author);

    await signIn(page, reader.email, `/en-ligne/sondages/${poll.id}`);
    await expect(page.getByRole('heading', { name: poll.question })).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('poll.png'), fullPage: true });

    await page.goto('/en-ligne/alertes');
    await expect(shownPage(page).getByText(seeded.caution)).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('alerts.png'), fullPage: true });

    await shownPage(page).getByText(seeded.caution).click();
    await expect(shownPage(page).getByRole('list', { name: 'Sources' })).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('alert.png'), fullPage: true });
  });
}
