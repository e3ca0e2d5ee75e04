import type { Page } from '@playwright/test';
import type { ChatMessage } from '../src/assistant/chat_message';
import {
  enterDemo,
  expect,
  expectAccessible,
  shown,
  storeDocument,
  storedDocument,
  tab,
  test,
} from './fixtures';

// The built app carries no assistant endpoint: every answer is simulated on the device.

const simulatedText =
  'As-tu la source, la date et le contexte du message ? Je n’ai consulté aucune preuve externe pour cet exercice.';

async function openChat(page: Page) {
  await enterDemo(page);
  await tab(page, 'VeylaBot').click();
  await expect(shown(page).getByRole('heading', { name: 'VeylaBot', level: 1 })).toBeVisible();
  return shown(page).getByRole('log', { name: 'Conversation avec VeylaBot' });
}

async function send(page: Page, text: string) {
  await shown(page).getByRole('textbox', { name: 'Écris ton message…' }).fill(text);
  await shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' }).click();
  // The pointer would stay over the button and open its tooltip, which axe could catch mid-fade.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
}

/** The conversation as stored on the device. */
async function storedChat(page: Page) {
  return (await storedDocument(page))?.chat ?? [];
}

/** Saves wait for an idle moment, at most 100 ms, which the installed clock must let pass. */
async function settledChat(page: Page) {
  await page.clock.runFor(200);
}

test('a message gets the simulated answer after the delay, and stays after a reload', async ({ page }) => {
  const log = await openChat(page);
  await expect(shown(page).getByText('Démo · Réponses simulées')).toBeVisible();
  await expect(
    log.getByText('Bonjour ! Partage une affirmation ou demande comment vérifier un message.'),
  ).toBeVisible();
  await expectAccessible(page);

  await page.clock.install();
  await send(page, 'Cette PHOTO de pont effondré est-elle récente ?');
  await expect(log.getByText('Cette PHOTO de pont effondré est-elle récente ?')).toBeVisible();
  await expect(log.getByRole('button', { name: 'Annuler' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' })).toBeDisabled();
  await expect(shown(page).getByRole('textbox', { name: 'Écris ton message…' })).toHaveValue('');
  await expectAccessible(page);

  await page.clock.runFor(420);
  const reply = log.getByRole('article').last();
  await expect(reply).toContainText(simulatedText);
  await expect(reply.getByRole('listitem')).toHaveText([
    '1Retrouve la première publication de l’image.',
    '2Compare la date, le lieu et la légende avec le contexte original.',
  ]);
  await expect(log.getByRole('button', { name: 'Annuler' })).toBeHidden();
  await expect(shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' })).toBeEnabled();
  await expectAccessible(page);

  await page.reload();
  await tab(page, 'VeylaBot').click();
  await expect(shown(page).getByRole('log').getByRole('article')).toHaveCount(2);
  expect((await storedChat(page)).map((m) => m.role)).toEqual(['user', 'assistant']);
});

test('"Annuler" keeps the message, "Réessayer" answers it without a second copy', async ({ page }) => {
  const log = await openChat(page);
  await page.clock.install();
  await send(page, 'Un article de presse sans date');
  await log.getByRole('button', { name: 'Annuler' }).click();
  await page.clock.runFor(1000);
  await expect(log.getByRole('article')).toHaveCount(1);
  await expect(log.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' })).toBeEnabled();
  await expectAccessible(page);

  await log.getByRole('button', { name: 'Réessayer' }).click();
  await expect(log.getByRole('button', { name: 'Réessayer' })).toBeHidden();
  await page.clock.runFor(420);
  await expect(log.getByRole('article')).toHaveCount(2);
  await expect(log.getByText('Un article de presse sans date')).toHaveCount(1);
  await expect(log.getByRole('article').last().getByRole('listitem').first()).toHaveText(
    '1Remonte au document original et identifie son auteur.',
  );
  await settledChat(page);
  await expect
    .poll(() => storedChat(page))
    .toEqual([
      { role: 'user', answer: 'Un article de presse sans date' },
      expect.objectContaining({ role: 'assistant', answer: simulatedText }),
    ]);
});

test('a new conversation while an answer is pending leaves it empty', async ({ page }) => {
  const log = await openChat(page);
  await page.clock.install();
  await send(page, 'Première question');
  await shown(page).getByRole('button', { name: 'Nouvelle conversation' }).click();
  const dialog = page.getByRole('dialog', { name: 'Commencer une nouvelle conversation ?' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Confirmer' }).click();
  await expect(dialog).toBeHidden();
  await page.clock.runFor(1000);
  await expect(log.getByRole('article')).toHaveCount(1);
  await expect(log.getByText('Première question')).toBeHidden();
  await expect(log.getByRole('button', { name: 'Réessayer' })).toBeHidden();
  await settledChat(page);
  await expect.poll(() => storedChat(page)).toEqual([]);
});

test('the about dialog names VeylaBot and says the answers are simulated', async ({ page }) => {
  await openChat(page);
  await shown(page).getByRole('button', { name: 'À propos de VeylaBot' }).click();
  const dialog = page.getByRole('dialog', { name: 'VeylaBot' });
  await expect(dialog).toContainText('En démo, ses réponses sont simulées');
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Fermer' }).click();
  await expect(dialog).toBeHidden();
});

test('a stored online reply shows its numbered steps and safety note', async ({ page }) => {
  await storeDocument(page, {
    chat: [
      { role: 'user', answer: 'Une vidéo dit que le marché central a brûlé hier. Vrai ?', online: true },
      {
        role: 'assistant',
        answer:
          'Avant de partager, vérifie trois choses : 1. Cherche la première publication de la vidéo. 2. Compare la date et le lieu avec des médias reconnus. 3. Demande à une source locale fiable.',
        steps: ['ignorée'],
        sources: [],
        signature: 'sig',
        safety_note: 'Ne partage pas la vidéo tant que sa date et son lieu ne sont pas confirmés.',
        online: true,
      },
    ],
  });
  await page.goto('/veylabot');
  const reply = shown(page).getByRole('log').getByRole('article').last();
  await expect(reply.getByText('Avant de partager, vérifie trois choses')).toBeVisible();
  await expect(reply.getByText('Étapes de vérification')).toBeVisible();
  await expect(reply.getByRole('listitem')).toHaveText([
    '1Cherche la première publication de la vidéo.',
    '2Compare la date et le lieu avec des médias reconnus.',
    '3Demande à une source locale fiable.',
  ]);
  await expect(reply.getByText('Ne partage pas la vidéo tant que sa date')).toBeVisible();
  await expect(reply.getByText('ignorée')).toHaveCount(0);
  await expectAccessible(page);
  await page.screenshot({ path: 'test-results/chat-numbered-reply.png' });
});

test('a long stored conversation opens at its start and follows each new message to the end', async ({
  page,
}) => {
  const chat = Array.from({ length: 400 }, (_, i): ChatMessage =>
    i % 2 === 0
      ? { role: 'user', answer: `Question enregistrée ${i / 2}` }
      : {
          role: 'assistant',
          answer: `Réponse enregistrée ${(i - 1) / 2}`,
          steps: ['Une étape.'],
          sources: [],
        },
  );
  await storeDocument(page, { chat });
  await page.clock.install();
  await page.goto('/veylabot');
  const log = shown(page).getByRole('log', { name: 'Conversation avec VeylaBot' });
  await expect(log.getByText('Question enregistrée 0', { exact: true })).toBeInViewport();

  await send(page, 'Et celle-ci, sur une photo ?');
  await expect(log.getByText('Et celle-ci, sur une photo ?')).toBeInViewport();
  await page.clock.runFor(420);
  await expect(
    log.getByText('Compare la date, le lieu et la légende avec le contexte original.'),
  ).toBeInViewport();
  // Everything stays stored; only the rows in view are drawn.
  await settledChat(page);
  await expect.poll(() => storedChat(page)).toHaveLength(402);
  await expectAccessible(page);

  // Another tab and back: the conversation is where it was.
  await tab(page, 'Accueil').click();
  await expect(log).toBeHidden();
  await tab(page, 'VeylaBot').click();
  await expect(
    log.getByText('Compare la date, le lieu et la légende avec le contexte original.'),
  ).toBeInViewport();

  // An answer that lands while another tab is shown is in view on coming back.
  await send(page, 'Un article de presse sans date');
  await tab(page, 'Accueil').click();
  await page.clock.runFor(420);
  await tab(page, 'VeylaBot').click();
  // The virtual list settles its jump to the end over a few frames, which the installed clock holds.
  await page.clock.runFor(100);
  await expect(log.getByText('Cherche une confirmation indépendante et compare les dates.')).toBeInViewport();

  // Scrolling back up draws the older messages again.
  await log.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(log.getByText('Question enregistrée 0', { exact: true })).toBeInViewport();
});
