import type { Page } from '@playwright/test';
import { enterDemo, expect, expectAccessible, shown, tab, test, settled } from './fixtures';

const welcomeTitle = 'Comment vérifier une information avant de la partager ?';
const dialogueTitle = 'Comment mieux écouter les opinions différentes ?';

async function openDebate(page: Page, title: string) {
  await tab(page, 'Débats').click();
  await shown(page).getByText(title).click();
  await expect(shown(page).getByRole('heading', { level: 1, name: 'Débat' })).toBeVisible();
}

/** The panel of the comment with that text. */
function commentPanel(page: Page, text: string) {
  return shown(page).getByRole('article').filter({ hasText: text });
}

async function commentAction(page: Page, text: string, entry: string) {
  await commentPanel(page, text).getByRole('button', { name: 'Actions du commentaire' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function send(page: Page, text: string) {
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill(text);
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
}

test('comment, answer, edit and delete a comment; the thread survives a reload', async ({ page }) => {
  await enterDemo(page);
  await openDebate(page, welcomeTitle);
  await expect(shown(page).getByText('Commence la discussion.')).toBeVisible();
  await expectAccessible(page);

  await send(page, '  Je cherche d’abord la source.  ');
  await expect(shown(page).getByRole('heading', { name: '1 commentaire(s)' })).toBeVisible();
  await expect(shown(page).getByText('Je cherche d’abord la source.')).toBeVisible();
  await expect(shown(page).getByRole('textbox', { name: 'Commentaire' })).toHaveValue('');

  await commentAction(page, 'Je cherche d’abord la source.', 'Répondre');
  await expect(shown(page).getByRole('button', { name: /^Réponse/ })).toBeVisible();
  await expect(shown(page).getByRole('textbox', { name: 'Commentaire' })).toBeFocused();
  await shown(page).getByRole('button', { name: 'Anonyme' }).click();
  await expect(
    shown(page).getByText(
      'Ton nom est masqué publiquement. En ligne, le serveur conserve le lien avec ton compte.',
    ),
  ).toBeVisible();
  // The chip's colour change has run.
  await expect(shown(page).getByRole('button', { name: 'Anonyme' })).toHaveCSS(
    'background-color',
    'rgb(34, 76, 222)',
  );
  await expectAccessible(page);
  await send(page, 'Et la date du message.');
  await expect(shown(page).getByRole('heading', { name: '2 commentaire(s)' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: /^Réponse/ })).toHaveCount(0);
  await expect(commentPanel(page, 'Et la date du message.')).toContainText('Anonyme');
  await expect(commentPanel(page, 'Et la date du message.')).toContainText('↳ Réponse');

  await commentAction(page, 'Je cherche d’abord la source.', 'Modifier');
  const edit = await settled(page, 'Modifier ton commentaire');
  await expect(edit.getByRole('textbox', { name: 'Commentaire' })).toHaveValue(
    'Je cherche d’abord la source.',
  );
  await expectAccessible(page);
  await edit.getByRole('textbox', { name: 'Commentaire' }).fill('Je cherche la source et l’auteur.');
  await edit.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(edit).toBeHidden();
  await expect(shown(page).getByText('Je cherche la source et l’auteur.')).toBeVisible();

  await commentAction(page, 'Je cherche la source et l’auteur.', 'Supprimer');
  const ask = await settled(page, 'Supprimer ce commentaire ?');
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Confirmer' }).click();
  await expect(ask).toBeHidden();
  await expect(shown(page).getByText('Je cherche la source et l’auteur.')).toHaveCount(0);
  await expect(shown(page).getByRole('heading', { name: '1 commentaire(s)' })).toBeVisible();
  // The answer stays, still marked as one.
  await expect(commentPanel(page, 'Et la date du message.')).toContainText('↳ Réponse');

  await page.reload();
  await expect(shown(page).getByRole('heading', { name: '1 commentaire(s)' })).toBeVisible();
  await expect(shown(page).getByText('Et la date du message.')).toBeVisible();
});

test('report a comment once while it is pending', async ({ page }) => {
  await enterDemo(page);
  await openDebate(page, welcomeTitle);
  await send(page, 'Un message à signaler');
  for (const expected of ['Signalement envoyé à la file locale.', 'Ce signalement est déjà en attente.']) {
    await commentAction(page, 'Un message à signaler', 'Signaler');
    const form = await settled(page, 'Signaler ce contenu');
    await form.getByRole('textbox', { name: 'Motif' }).fill('Hors sujet');
    await form.getByRole('button', { name: 'Enregistrer' }).click();
    // Messages queue one after the other, four seconds each.
    await expect(page.getByRole('status').filter({ hasText: expected })).toBeVisible({ timeout: 10_000 });
  }
});

test('block the author of a seed debate: it leaves the list and its screen is unavailable', async ({
  page,
}) => {
  await enterDemo(page);
  await openDebate(page, dialogueTitle);
  await shown(page).getByRole('button', { name: 'Actions du débat' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Signaler', 'Bloquer']);
  await expect(page.locator('.MuiMenu-paper')).toHaveCSS('opacity', '1');
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Bloquer' }).click();

  await expect(page).toHaveURL(/\/debats$/);
  await expect(shown(page).getByText(welcomeTitle)).toBeVisible();
  await expect(shown(page).getByText(dialogueTitle)).toHaveCount(0);

  await page.goto('/debats/dialogue');
  await expect(shown(page).getByRole('heading', { level: 1, name: 'Débat indisponible' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Actions du débat' })).toHaveCount(0);
  await expectAccessible(page);
});
