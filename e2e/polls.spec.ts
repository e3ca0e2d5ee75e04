import { enterDemo, expect, expectAccessible, shown, tab, test, settled } from './fixtures';

test('creating a poll opens it, a vote is taken once and shows "· Tu as voté"', async ({ page }) => {
  await enterDemo(page);
  await tab(page, 'Sondages').click();
  await expect(shown(page).getByRole('heading', { name: 'Sondages', level: 1 })).toBeVisible();
  await expect(shown(page).getByText('Quel indice vérifies-tu en premier ?')).toBeVisible();
  // No vote in the list.
  await expect(shown(page).getByText('Sélectionne une réponse pour voter.')).toHaveCount(0);
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Créer un Sondage' }).click();
  const dialog = await settled(page, 'Créer un sondage');
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Question', exact: true }).fill('Où lis-tu les nouvelles ?');
  await dialog.getByRole('textbox', { name: 'Choix 1', exact: true }).fill('À la radio');
  await dialog.getByRole('textbox', { name: 'Choix 2', exact: true }).fill('à la radio');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Indique une question, une catégorie et 2 à 6 choix différents.',
  );
  await dialog.getByRole('textbox', { name: 'Choix 2', exact: true }).fill('Sur un réseau social');
  await dialog.getByRole('textbox', { name: 'Clôture dans N minutes (facultatif)' }).fill('0');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Saisis une durée de 1 à 525600 minutes.');
  await dialog.getByRole('textbox', { name: 'Clôture dans N minutes (facultatif)' }).fill('120');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();

  await expect(page).toHaveURL(/\/sondages\/[0-9]+-[0-9]+$/);
  const card = shown(page);
  await expect(card.getByRole('heading', { name: 'Sondage', level: 1 })).toBeVisible();
  await expect(card.getByText('Où lis-tu les nouvelles ?')).toBeVisible();
  await expect(card.getByText('Actif')).toBeVisible();
  await expect(card.getByText('0 vote(s)')).toBeVisible();
  await expectAccessible(page);

  await card.getByRole('button', { name: /Sur un réseau social/ }).click();
  await expect(card.getByText('1 vote(s) · Tu as voté')).toBeVisible();
  await expect(card.getByText('Sélectionne une réponse pour voter.')).toHaveCount(0);
  await expect(card.getByRole('button', { name: /À la radio/ })).toHaveCount(0);
  await expectAccessible(page);

  // The vote is kept, and back on the list the new poll comes first with its result.
  await page.reload();
  await expect(shown(page).getByText('1 vote(s) · Tu as voté')).toBeVisible();
  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(shown(page).getByRole('heading', { level: 2 }).first()).toHaveText(
    'Où lis-tu les nouvelles ?',
  );
  await tab(page, 'Accueil').click();
  await expect(shown(page).getByText('Jours de suite', { exact: true }).locator('..')).toHaveText(
    /^\s*1\s*Jours de suite\s*$/,
  );
});

test('the seed poll can be reported from its screen, and an unknown poll is unavailable', async ({
  page,
}) => {
  await enterDemo(page);
  await page.goto('/sondages/sources');
  await shown(page).getByRole('button', { name: 'Signaler' }).click();
  const dialog = await settled(page, 'Signaler ce contenu');
  await dialog.getByRole('textbox', { name: 'Motif' }).fill('Question orientée');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('status')).toHaveText('Signalement envoyé à la file locale.');

  await page.goto('/sondages/inconnu');
  await expect(shown(page).getByRole('heading', { name: 'Sondage indisponible', level: 1 })).toBeVisible();
  await expectAccessible(page);
});
