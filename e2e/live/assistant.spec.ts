/*
 * Drives the live assistant's screen in a browser and checks both what the conversation shows and
 * what each request to the function carries. Every test creates its own member, so the request
 * limit one test uses up does not reach another, then signs in and works on the conversation's
 * log. Questions go out through the page's field and button, and the request they cause is caught
 * to compare its turns with the log. The limit is reached by posting to the function directly with
 * the same member's token, and a lost network is played by aborting one request.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { shown } from '../fixtures';
import { expectScreenHolds } from '../layout';
import { lookAt, lookSizes, member, type Member } from './community_setup';
import { deviceStorage, expect, signIn, test, type LiveWorld } from './live_test';

// The live assistant against the stand-in's "veylabot" function. The stand-in has no AI provider
// configured, so the function gives its fixed offline guidance, signed like any reply.

const offlinePrefix = 'Conseils hors ligne (aucun modèle d’IA connecté) : ';
const smsQuestion = 'Comment repérer un SMS frauduleux ?';
const smsSteps = [
  'Ne clique sur aucun lien et ne réponds pas au message.',
  'Vérifie le numéro de l’expéditeur auprès du service officiel de ton opérateur.',
  'Méfie-toi de l’urgence : un vrai service ne te presse jamais.',
  'Demande l’avis d’une personne de confiance avant toute action.',
];
const functionPath = '**/functions/v1/veylabot';

/**
 * One entry of the `messages` array in a request's body. The user turns compared below carry no
 * signature; the assistant turn sent back as context must have one.
 */
interface Turn {
  role: string;
  content: string;
  signature?: string;
}

/**
 * Signs in, opens the assistant's tab and returns the conversation's log. The result is a locator,
 * looked up again at each use, so tests keep using it after a tab switch or a reload.
 */
async function openAssistant(page: Page, who: Member) {
  await signIn(page, who.email);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'VeylaBot' })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'VeylaBot', level: 1 })).toBeVisible();
  return shown(page).getByRole('log', { name: 'Conversation avec VeylaBot' });
}

function field(page: Page) {
  return shown(page).getByRole('textbox', { name: 'Écris ton message…' });
}

function sendButton(page: Page) {
  return shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' });
}

/** A question to the function (not its preflight). */
const isAsk = (r: Request) => r.url().includes('/functions/v1/veylabot') && r.method() === 'POST';

/** Sends `text` and returns the request that carried it. */
async function send(page: Page, text: string): Promise<Request> {
  await field(page).fill(text);
  // The wait starts before the click, or a request sent at once could be missed. It is not awaited
  // here, since nothing is sent until the click.
  const request = page.waitForRequest(isAsk);
  await sendButton(page).click();
  // The pointer would stay over the button and open its tooltip.
  await page.mouse.move(0, 0);
  // Resolves when the request leaves, not when it is answered: callers wait for the reply or the
  // failure in the log themselves.
  return request;
}

const turns = (request: Request) => (request.postDataJSON() as { messages: Turn[] }).messages;

/** Uses up the member's requests of the function's window, as fast questions from elsewhere would. */
async function exhaustLimit(request: APIRequestContext, live: LiveWorld, who: Member) {
  // The loop has no end of its own: a 429 returns, any other status but 200 fails, and a 200 at i
  // = 50 fails too. The limit must therefore show by the 51st request at the latest. These posts
  // bypass the page, so its conversation does not change.
  for (let i = 0; ; i++) {
    const response = await request.post(`${live.backend}/functions/v1/veylabot`, {
      headers: { apikey: live.publishableKey, authorization: `Bearer ${who.token}` },
      data: { messages: [{ role: 'user', content: `Question ${i}` }] },
    });
    if (response.status() === 429) return;
    expect(response.status()).toBe(200);
    expect(i).toBeLessThan(50);
  }
}

test('a question gets the function’s reply with its steps, the next one sends the signed context, and the conversation outlives a tab switch', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'bot');
  const log = await openAssistant(page, someone);
  await expect(shown(page).getByText('Réponses IA · Aucune recherche de preuves connectée.')).toBeVisible();
  await expect(
    log.getByText('Bonjour ! Partage une affirmation ou demande comment vérifier un message.'),
  ).toBeVisible();

  // A suggestion fills the field and sends nothing.
  let asked = 0;
  // Counts requests of every method, unlike `isAsk`, so that even a preflight would show that a
  // suggestion had sent something.
  page.on('request', (r) => {
    if (r.url().includes('/functions/v1/veylabot')) asked += 1;
  });
  // Two suggestions in a row: the field must then hold the second text alone, so a suggestion
  // replaces what was there rather than adding to it.
  await log.getByRole('button', { name: 'Comment vérifier une photo ?' }).click();
  await log.getByRole('button', { name: smsQuestion }).click();
  await expect(field(page)).toHaveValue(smsQuestion);
  expect(asked).toBe(0);

  // `send` would fill the field again; here the text left by the suggestion must be what goes out.
  const first = page.waitForRequest(isAsk);
  await sendButton(page).click();
  await page.mouse.move(0, 0);
  expect(turns(await first)).toEqual([{ role: 'user', content: smsQuestion }]);
  await expect(field(page)).toHaveValue('');
  // Resolved at each check: until the reply comes the last article is the greeting, and the next
  // expectation retries past it.
  const reply = log.getByRole('article').last();
  await expect(reply).toContainText(`${offlinePrefix}un message qui promet de l’argent`);
  // Each item's number is part of its text, with no space after it: the first reads « 1Ne clique
  // sur aucun lien… ».
  await expect(reply.getByRole('listitem')).toHaveText(smsSteps.map((step, i) => `${i + 1}${step}`));
  await expect(reply).toContainText('Ne communique jamais ton code PIN');
  await expect(log.getByRole('button', { name: 'Comment vérifier une photo ?' })).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();

  // The reply goes back as the function's own signed context, not as the displayed text.
  const second = await send(page, 'Et une photo de pont effondré ?');
  const sent = turns(second);
  // The greeting is on screen but not among the turns: only the first question, its reply and the
  // new question are sent.
  expect(sent.map((t) => t.role)).toEqual(['user', 'assistant', 'user']);
  expect(sent[1]!.content).toContain('Étapes proposées :');
  expect(sent[1]!.signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
  await expect(log.getByRole('article').last()).toContainText(`${offlinePrefix}une image peut être ancienne`);
  // The greeting and two replies; the member's own questions are not articles.
  await expect(log.getByRole('article')).toHaveCount(3);

  // Another section and back: the conversation is still there.
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  await bar.getByRole('button', { name: 'Débats' }).click();
  await expect(log).toBeHidden();
  await bar.getByRole('button', { name: 'VeylaBot' }).click();
  await expect(log.getByText(smsQuestion)).toHaveCount(1);
  await expect(log.getByText('Et une photo de pont effondré ?')).toBeVisible();
  await expect(log.getByRole('article')).toHaveCount(3);
});

test('the conversation lives in memory only: nothing of it is stored, and a reload starts afresh', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'memoire');
  const log = await openAssistant(page, someone);
  await send(page, 'Une rumeur sur le marché de Gitega');
  await expect(log.getByRole('article').last()).toContainText(offlinePrefix);
  const stored = await deviceStorage(page);
  // An empty text would pass both absences below, so something must be found first.
  expect(stored.sessionEntry).toBe(true);
  expect(stored.text).not.toContain('Gitega');
  expect(stored.text).not.toContain('Conseils hors ligne');

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'VeylaBot' })
    .click();
  await expect(log.getByRole('button', { name: smsQuestion })).toBeVisible();
  await expect(log.getByRole('article')).toHaveCount(1);
  await expect(log.getByText('Une rumeur sur le marché de Gitega')).toHaveCount(0);
});

test('past the function’s own limit the question stays with the limit text, and retrying does not repeat it', async ({
  page,
  request,
  live,
}) => {
  const someone = await member(request, live, 'limite');
  const log = await openAssistant(page, someone);
  // Done once the assistant is open, so the page's very first question is the one refused.
  await exhaustLimit(request, live, someone);

  const asked = await send(page, 'Ce message est-il vrai ?');
  expect((await asked.response())?.status()).toBe(429);
  const retry = log.getByRole('button', { name: 'Limite atteinte. Patiente une minute. Réessayer' });
  await expect(retry).toBeVisible();
  await expect(log.getByText('Ce message est-il vrai ?')).toHaveCount(1);
  // Only the greeting: a refusal adds no article.
  await expect(log.getByRole('article')).toHaveCount(1);
  await expect(sendButton(page)).toBeEnabled();

  // Still within the window: the same question again, and still one copy of it.
  const again = page.waitForRequest(isAsk);
  await retry.click();
  // A single turn: had the retry appended the question again, two user turns would be sent.
  expect(turns(await again)).toEqual([{ role: 'user', content: 'Ce message est-il vrai ?' }]);
  await expect(retry).toBeVisible();
  await expect(log.getByText('Ce message est-il vrai ?')).toHaveCount(1);
});

test('without a network the question stays with the unavailability text, and the retry gets the answer', async ({
  page,
  request,
  live,
  allowConsole,
}) => {
  allowConsole(/Failed to load resource: net::ERR_FAILED/);
  const someone = await member(request, live, 'reseau');
  const log = await openAssistant(page, someone);

  // The first request waits until the progress has been seen, then finds no network.
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // waits on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the question is sent, and for one request only, so the retry reaches the function.
  await page.route(
    functionPath,
    async (route) => {
      await held;
      await route.abort('failed');
    },
    { times: 1 },
  );
  // Returns although the route still holds the request, which leaves time to see the progress and
  // the disabled button.
  await send(page, 'Une vidéo du marché en feu');
  await expect(log.getByRole('progressbar', { name: 'VeylaBot écrit' })).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();
  release();
  const retry = log.getByRole('button', { name: 'VeylaBot est temporairement indisponible. Réessayer' });
  await expect(retry).toBeVisible();
  await expect(log.getByRole('progressbar')).toHaveCount(0);
  await expect(field(page)).toHaveValue('');

  const again = page.waitForRequest(isAsk);
  // From the keyboard: the button goes, the focus stays in the conversation.
  await retry.focus();
  await page.keyboard.press('Enter');
  expect(turns(await again)).toEqual([{ role: 'user', content: 'Une vidéo du marché en feu' }]);
  await expect(log).toBeFocused();
  await expect(log.getByRole('article').last()).toContainText(`${offlinePrefix}une image peut être ancienne`);
  await expect(retry).toHaveCount(0);
  await expect(log.getByText('Une vidéo du marché en feu')).toHaveCount(1);
});

for (const size of lookSizes) {
  test(`the assistant passes axe with suggestions, a reply and a failure (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    await lookAt(page, size);
    const someone = await member(request, live, 'regard-bot');
    const log = await openAssistant(page, someone);
    await expect(log.getByRole('button', { name: smsQuestion })).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('empty.png') });

    await send(page, smsQuestion);
    await expect(log.getByRole('article').last()).toContainText(offlinePrefix);
    // Only after the first reply has arrived, or that question would be refused too and the screen
    // would show no reply beside the failure.
    await exhaustLimit(request, live, someone);
    await send(page, 'Et ce lien reçu par SMS ?');
    await expect(log.getByRole('button', { name: /^Limite atteinte/ })).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('conversation.png') });
  });
}
