import type { Page } from '@playwright/test';
import { enterDemo, expect, expectAccessible, settled, shown, storedDocument, tab, test } from './fixtures';

const welcomeTitle = 'Comment vérifier une information avant de la partager ?';
const dialogueTitle = 'Comment mieux écouter les opinions différentes ?';

/** Fills the one-field entry form and saves it. */
async function answer(page: Page, title: string, label: string, text: string) {
  const dialog = await settled(page, title);
  await dialog.getByRole('textbox', { name: label }).fill(text);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
}

/** The stat panel holding that label. */
function stat(page: Page, label: string) {
  return shown(page).getByText(label, { exact: true }).locator('..');
}

/** The debates list shows exactly these titles, in order. */
async function expectDebates(page: Page, titles: string[]) {
  const cards = shown(page).getByRole('button', { name: / commentaire\(s\) · / });
  await expect(cards).toHaveCount(titles.length);
  for (const [i, title] of titles.entries()) await expect(cards.nth(i)).toContainText(title);
}

test('a report made on a debate screen is decided in the review queue and the hidden debate disappears', async ({
  page,
}) => {
  await enterDemo(page);
  await page.goto('/debats/welcome');
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Je cherche d’abord la source.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await shown(page).getByRole('button', { name: 'Actions du commentaire' }).click();
  await page.getByRole('menuitem', { name: 'Signaler' }).click();
  await answer(page, 'Signaler ce contenu', 'Motif', 'Test de signalement');
  await expect(page.getByRole('status')).toHaveText('Signalement envoyé à la file locale.');

  await page.goto('/debats/dialogue');
  await shown(page).getByRole('button', { name: 'Actions du débat' }).click();
  await page.getByRole('menuitem', { name: 'Signaler' }).click();
  await answer(page, 'Signaler ce contenu', 'Motif', 'Hors sujet');

  await tab(page, 'Profil').click();
  await shown(page).getByRole('button', { name: 'Révision locale · Démo' }).click();
  await expect(page).toHaveURL(/\/profil\/revision$/);
  const items = shown(page).getByRole('article');
  await expect(items).toHaveCount(2);
  await expect(items.nth(0)).toHaveAccessibleName(dialogueTitle);
  await expect(items.nth(1)).toHaveAccessibleName('Je cherche d’abord la source.');
  await expect(items.nth(0)).toContainText('En attente');
  await expect(items.nth(0)).toContainText('Hors sujet');
  await expectAccessible(page);

  await items.nth(0).getByRole('button', { name: 'Masquer' }).click();
  const decision = await settled(page, 'Enregistrer la décision');
  await expectAccessible(page);
  await decision.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(decision.getByRole('alert')).toHaveText('Remplis tous les champs.');
  await decision.getByRole('textbox', { name: 'Justification' }).fill('Débat sans rapport');
  await decision.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(decision).toBeHidden();
  await expect(items.nth(0)).toContainText('Masqué');
  await expect(items.nth(0)).toContainText('Débat sans rapport');
  await expect(items.nth(0).getByRole('button')).toHaveCount(0);

  await items.nth(1).getByRole('button', { name: 'Conserver' }).click();
  await answer(page, 'Enregistrer la décision', 'Justification', 'Commentaire utile');
  await expect(items.nth(1)).toContainText('Conservé');

  // The hidden debate is gone from the list and its screen; the kept comment stays.
  // The debates tab still has the hidden debate's screen on top: it turned unavailable at once.
  await tab(page, 'Débats').click();
  await expect(shown(page).getByRole('heading', { name: 'Débat indisponible', level: 1 })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expectDebates(page, [welcomeTitle]);
  await page.goto('/debats/welcome');
  await expect(shown(page).getByText('Je cherche d’abord la source.')).toBeVisible();

  // Both decisions are stored, oldest report first.
  const document = await storedDocument(page);
  expect(document?.reports.map((r) => r.status)).toEqual(['Conservé', 'Masqué']);
});

test('an author blocked from a seed debate is unblocked from the profile', async ({ page }) => {
  await enterDemo(page);
  await page.goto('/debats/welcome');
  await shown(page).getByRole('button', { name: 'Actions du débat' }).click();
  await page.getByRole('menuitem', { name: 'Bloquer' }).click();
  await expect(page).toHaveURL(/\/debats$/);
  await expectDebates(page, [dialogueTitle]);

  await tab(page, 'Profil').click();
  const unblock = shown(page).getByRole('button', { name: 'Débloquer Aline · personnage fictif' });
  await expect(unblock).toHaveText('Débloquer');
  await expectAccessible(page);
  await unblock.click();
  await expect(shown(page).getByRole('button', { name: /^Débloquer/ })).toHaveCount(0);

  await tab(page, 'Débats').click();
  await expectDebates(page, [welcomeTitle, dialogueTitle]);
});

test('the profile: renaming, the about dialog, the notifications switch', async ({ page }) => {
  await enterDemo(page);
  await tab(page, 'Profil').click();
  await expect(shown(page).getByRole('heading', { name: 'Profil', level: 1 })).toBeVisible();
  await expect(shown(page).getByText('0 contribution(s) · 0 point pédagogique')).toBeVisible();
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Modifier le nom' }).click();
  const form = await settled(page, 'Modifier le profil');
  await expectAccessible(page);
  const field = form.getByRole('textbox', { name: 'Nom d’affichage' });
  await expect(field).toHaveValue('Participant');
  await field.fill('a'.repeat(51));
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form.getByRole('alert')).toHaveText('Le nom ne peut pas dépasser 50 caractères.');
  await field.fill('Aline K.');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(form).toBeHidden();
  await expect(shown(page).getByText('Aline K.', { exact: true })).toBeVisible();

  await shown(page).getByRole('button', { name: 'Confidentialité et conditions' }).click();
  const about = await settled(page, 'Veylora');
  await expect(about).toContainText('Les contenus et conversations restent sur cet appareil.');
  await expectAccessible(page);
  await about.getByRole('button', { name: 'Fermer' }).click();
  await expect(about).toBeHidden();

  const notifications = shown(page).getByRole('switch', { name: 'Notifications de la démo' });
  await expect(notifications).toBeChecked();
  await notifications.click();
  await expect(notifications).not.toBeChecked();
  await expect.poll(async () => (await storedDocument(page))?.notifications).toBe(false);
  await page.reload();
  await expect(shown(page).getByRole('switch', { name: 'Notifications de la démo' })).not.toBeChecked();
  await expect(shown(page).getByText('Aline K.', { exact: true })).toBeVisible();
});

test('leaving the demo keeps the data; erasing returns the seed and the welcome screen', async ({ page }) => {
  await enterDemo(page);
  await page.goto('/debats/welcome');
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Une première étape.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(shown(page).getByText('Une première étape.')).toBeVisible();

  await tab(page, 'Profil').click();
  await expect(stat(page, 'Jours de suite')).toContainText('1');
  await shown(page).getByRole('button', { name: 'Quitter la démo' }).click();
  await expect(page).toHaveURL(/\/bienvenue$/);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeHidden();
  await expect.poll(async () => (await storedDocument(page))?.entered).toBe(false);
  expect((await storedDocument(page))?.dates).toHaveLength(1);

  await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
  await tab(page, 'Profil').click();
  await expect(stat(page, 'Jours de suite')).toContainText('1');
  await expect(shown(page).getByText('1 contribution(s) · 0 point pédagogique')).toBeVisible();

  await shown(page).getByRole('button', { name: 'Effacer mes données locales' }).click();
  const question = await settled(page, 'Effacer les données locales ?');
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Annuler' }).click();
  await expect(question).toBeHidden();
  await expect(page).toHaveURL(/\/profil$/);

  await shown(page).getByRole('button', { name: 'Effacer mes données locales' }).click();
  await (
    await settled(page, 'Effacer les données locales ?')
  )
    .getByRole('button', { name: 'Confirmer' })
    .click();
  await expect(page).toHaveURL(/\/bienvenue$/);
  await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
  await expect
    .poll(() => storedDocument(page))
    .toMatchObject({
      entered: false,
      name: 'Participant',
      dates: [],
      completed: false,
      reports: [],
      blocked: [],
      polls: [{ id: 'sources', counts: [4, 2, 2], vote: null }],
    });

  await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
  await expect(tab(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
  await tab(page, 'Profil').click();
  await expect(stat(page, 'Jours de suite')).toContainText('0');
  await expect(shown(page).getByText('0 contribution(s) · 0 point pédagogique')).toBeVisible();
  await expect(shown(page).getByText('Participant', { exact: true })).toBeVisible();
});

test('the empty review queue', async ({ page }) => {
  await enterDemo(page);
  await tab(page, 'Profil').click();
  await shown(page).getByRole('button', { name: 'Révision locale · Démo' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Révision locale', level: 1 })).toBeVisible();
  await expect(shown(page).getByText('Aucun signalement.')).toBeVisible();
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/profil$/);
});
