import { enterDemo, expect, expectAccessible, shown, tab, test, settled } from './fixtures';

test('completing the exercise shows the answer and the explanation, and counts on Home', async ({ page }) => {
  await enterDemo(page);
  await shown(page)
    .getByRole('button', { name: /Vrai ou faux \? Comment vérifier \?/ })
    .click();
  await expect(page).toHaveURL(/\/defi$/);
  await expect(shown(page).getByRole('heading', { name: 'Défi VeylaBot', level: 1 })).toBeVisible();
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Participer' }).click();
  const dialog = await settled(page, 'Propose une étape de vérification');
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Comment vérifier ?' }).fill('Trop court');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Décris ton étape en une phrase.');
  await dialog
    .getByRole('textbox', { name: 'Comment vérifier ?' })
    .fill('Chercher l’annonce sur le site de la bibliothèque');
  await dialog
    .getByRole('textbox', { name: 'Lien de preuve (facultatif)' })
    .fill('ftp://bibliotheque.example');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Le lien doit commencer par https:// ou http://.');
  await dialog
    .getByRole('textbox', { name: 'Lien de preuve (facultatif)' })
    .fill('https://bibliotheque.example/annonces');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();

  await expect(shown(page).getByRole('heading', { name: 'Exercice terminé' })).toBeVisible();
  await expect(shown(page).getByText('https://bibliotheque.example/annonces')).toBeVisible();
  await expect(shown(page).getByText(/^Explication de l’exercice/)).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Participer' })).toHaveCount(0);
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Retour' }).click();
  const stat = (label: string) => shown(page).getByText(label, { exact: true }).locator('..');
  await expect(stat('Exercices vérifiés')).toHaveText(/^\s*1\s*Exercices vérifiés\s*$/);
  await expect(stat('Jours de suite')).toHaveText(/^\s*1\s*Jours de suite\s*$/);
});

test('notifications: one opens its content, then all are marked read and the bell loses its dot', async ({
  page,
}) => {
  await enterDemo(page);
  await expect(shown(page).locator('.MuiBadge-dot:not(.MuiBadge-invisible)')).toHaveCount(1);
  await shown(page).getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = shown(page);
  const entry = (title: string) => list.getByRole('button', { name: new RegExp(title) });
  await expect(entry('Un sondage est ouvert').getByRole('img')).toHaveAccessibleName('Non lue');
  await expectAccessible(page);

  await entry('Un sondage est ouvert').click();
  await expect(page).toHaveURL(/\/sondages\/sources$/);
  await expect(tab(page, 'Sondages')).toHaveAttribute('aria-current', 'page');
  await tab(page, 'Accueil').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(entry('Un sondage est ouvert').getByRole('img')).toHaveAccessibleName('Lue');
  await expect(entry('Une discussion est ouverte').getByRole('img')).toHaveAccessibleName('Non lue');

  await list.getByRole('button', { name: 'Tout marquer comme lu' }).click();
  // The pointer leaves the button so that axe does not meet its tooltip halfway through fading in.
  await page.mouse.move(195, 600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  for (const title of ['Un exercice est disponible', 'Une discussion est ouverte', 'Un sondage est ouvert'])
    await expect(entry(title).getByRole('img')).toHaveAccessibleName('Lue');
  await expectAccessible(page);

  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(shown(page).locator('.MuiBadge-invisible')).toHaveCount(1);
});
