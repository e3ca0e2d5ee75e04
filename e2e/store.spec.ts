import type { Page } from '@playwright/test';
import { seed } from '../src/demo/demo';
import { documentKey, expect, shown, storeDocument, storeText, storedDocument, tab, test } from './fixtures';

const welcomeTitle = 'Comment vérifier une information avant de la partager ?';
const saveFailed = 'Impossible d’enregistrer les changements sur cet appareil.';
const unsaved = 'Pas encore enregistré · nouvel essai automatique';
const keptKey = `${documentKey}.kept`;

function kept(page: Page): Promise<string[] | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as string[]);
  }, keptKey);
}

const entered = { ...seed(), entered: true };
const poll = entered.polls[0];
const debate = entered.debates[0];

test.describe('a damaged stored document', () => {
  const cases: [string, unknown, 'home' | 'welcome'][] = [
    ['only "entered"', { entered: true }, 'home'],
    ['an empty object', {}, 'welcome'],
    ['"debates" not a list', { ...entered, debates: 'x' }, 'home'],
    ['a poll without "counts"', { ...entered, polls: [{ ...poll, counts: undefined }] }, 'home'],
    ['no "chat" key', { ...entered, chat: undefined }, 'home'],
    ['no "reports" key', { ...entered, reports: undefined }, 'home'],
    [
      'wrong types inside records',
      {
        ...entered,
        debates: [{ ...debate, comments: [{ id: 3, body: null }], liked: 'oui' }, { id: 'x' }],
        polls: [{ ...poll, choices: [1, 2], vote: 'a' }],
        chat: [{ role: 'user' }],
        dates: 'hier',
      },
      'home',
    ],
  ];
  for (const [name, value, first] of cases) {
    test(`${name} starts the app and keeps the stored text`, async ({ page }) => {
      const text = JSON.stringify(value);
      await storeText(page, text);
      await page.goto('/');
      if (first === 'home') await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
      else await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
      expect(await kept(page)).toEqual([text]);
      // Every tab opens.
      if (first === 'welcome') await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
      for (const label of ['Débats', 'Sondages', 'VeylaBot', 'Profil'] as const) {
        await tab(page, label).click();
        await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
      }
      await expect.poll(async () => (await storedDocument(page))?.entered).toBe(true);
      await page.reload();
      await expect(tab(page, 'Profil')).toHaveAttribute('aria-current', 'page');
      expect(await kept(page)).toEqual([text]);
    });
  }
});

test('a full store: the change stays, the app says it is not saved, and saves once space returns', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if ((window as unknown as { storageFull?: boolean }).storageFull && key.includes('veylora.demo'))
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  });
  await storeDocument(page);
  await page.goto('/debats/welcome');
  await expect(shown(page).getByText(welcomeTitle)).toBeVisible();
  await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = true));

  await shown(page).getByRole('button', { name: 'J’aime · 0' }).click();
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Je garde ce commentaire.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(shown(page).getByText('Je garde ce commentaire.')).toBeVisible();
  const message = page.getByRole('status').filter({ hasText: saveFailed }).first();
  await expect(message).toBeVisible();
  const strip = page.getByRole('status').filter({ hasText: unsaved });
  await expect(strip).toBeVisible();

  // Neither the message nor the strip covers the comment field or its send button.
  const boxes = await Promise.all(
    [
      message,
      strip,
      shown(page).getByRole('textbox', { name: 'Commentaire' }),
      shown(page).getByRole('button', { name: 'Envoyer le commentaire' }),
    ].map(async (l) => (await l.boundingBox())!),
  );
  for (const over of boxes.slice(0, 2))
    for (const under of boxes.slice(2))
      expect(
        over.y + over.height <= under.y || under.y + under.height <= over.y,
        `${JSON.stringify(over)} covers ${JSON.stringify(under)}`,
      ).toBe(true);
  // Away from the send button, whose tooltip would be in the pictures.
  await page.mouse.move(1, 400);
  for (const [width, name] of [
    [390, 'unsaved-390'],
    [320, 'unsaved-320'],
  ] as const) {
    await page.setViewportSize({ width, height: 844 });
    await expect(strip).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  }

  await page.evaluate(() => ((window as unknown as { storageFull: boolean }).storageFull = false));
  // The retry comes by itself, a few seconds later.
  await expect(strip).toBeHidden({ timeout: 10_000 });
  await page.reload();
  await expect(shown(page).getByText('Je garde ce commentaire.')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'J’aime · 1' })).toBeVisible();
});

test('two tabs build on what the other saved', async ({ context }) => {
  const a = await context.newPage();
  await storeDocument(a);
  await a.goto('/debats/welcome');
  const b = await context.newPage();
  await b.goto('/sondages/sources');
  await expect(shown(b).getByText('Sélectionne une réponse pour voter.')).toBeVisible();

  await shown(a).getByRole('textbox', { name: 'Commentaire' }).fill('Écrit dans le premier onglet.');
  await shown(a).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(shown(a).getByText('Écrit dans le premier onglet.')).toBeVisible();
  await shown(b)
    .getByRole('button', { name: /La date/ })
    .click();
  await expect(shown(b).getByText('9 vote(s) · Tu as voté')).toBeVisible();

  await a.reload();
  await expect(shown(a).getByText('Écrit dans le premier onglet.')).toBeVisible();
  const afterVote = await storedDocument(a);
  expect(afterVote?.polls[0]).toMatchObject({ vote: 1, counts: [4, 3, 2] });
  expect(afterVote?.debates[0]!.comments).toHaveLength(1);

  // Leaving in one tab is not undone by a change in the other.
  await tab(b, 'Profil').click();
  await shown(b).getByRole('button', { name: 'Quitter la démo' }).click();
  await expect(b).toHaveURL(/\/bienvenue$/);
  await shown(a).getByRole('button', { name: 'J’aime · 0' }).click();
  await expect.poll(async () => (await storedDocument(a))?.debates[0]!.liked).toBe(true);
  expect((await storedDocument(a))?.entered).toBe(false);
});

test('a question asked just before a reload can be answered after it', async ({ page }) => {
  await storeDocument(page);
  await page.goto('/veylabot');
  await page.getByRole('textbox', { name: 'Écris ton message…' }).fill('Cette photo est-elle récente ?');
  await page.getByRole('button', { name: 'Envoyer à VeylaBot' }).click();
  await page.reload();
  const log = page.getByRole('log', { name: 'Conversation avec VeylaBot' });
  await expect(log.getByText('Cette photo est-elle récente ?')).toBeVisible();
  await log.getByRole('button', { name: 'Réessayer' }).click();
  await expect(log.getByText('Retrouve la première publication de l’image.')).toBeVisible();
  await expect(log.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  // The answer's save waits for an idle moment.
  await expect.poll(async () => (await storedDocument(page))?.chat).toHaveLength(2);
});
