import type { Page } from '@playwright/test';
import { seed } from '../src/demo/demo';
import {
  enterDemo,
  expect,
  expectAccessible,
  expectReadable,
  settled,
  shown,
  storeDocument,
  tab,
  test,
} from './fixtures';

/** The debate cards of the page on screen. */
function cards(page: Page) {
  return shown(page).getByRole('button').filter({ hasText: 'commentaire(s) ·' });
}

/** The stat panel holding that label. */
function stat(page: Page, label: string) {
  return shown(page).getByText(label, { exact: true }).locator('..');
}

test('creating a debate opens it, puts it first and makes the streak 1 on Home', async ({ page }) => {
  await enterDemo(page);
  await expect(stat(page, 'Jours de suite')).toHaveText(/^\s*0\s*Jours de suite\s*$/);
  await expectAccessible(page);

  await tab(page, 'Débats').click();
  await expect(shown(page).getByRole('heading', { name: 'Débats', level: 1 })).toBeVisible();
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: 'Créer un débat' }).click();

  const dialog = await settled(page, 'Créer un débat');
  await expectAccessible(page);
  await dialog.getByRole('textbox', { name: 'Titre' }).fill('Qui a pris la photo ?');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    'Vérifie le titre, la description, la catégorie et le choix anonyme.',
  );
  await expect(dialog.getByRole('textbox', { name: 'Titre' })).toHaveValue('Qui a pris la photo ?');
  await dialog
    .getByRole('textbox', { name: 'Description' })
    .fill('Une photo circule sans date.\nComment retrouver son origine ?');
  await dialog.getByRole('textbox', { name: /^Catégorie/ }).fill('Communauté');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/debats\/[0-9]+-[0-9]+$/);

  await shown(page).getByRole('button', { name: 'Retour' }).click();
  await expect(cards(page).first()).toContainText('Qui a pris la photo ?');
  await expect(cards(page).first()).toContainText('0 commentaire(s) · Participant');

  await tab(page, 'Accueil').click();
  await expect(stat(page, 'Jours de suite')).toHaveText(/^\s*1\s*Jours de suite\s*$/);
  await expect(cards(page).first()).toContainText('Qui a pris la photo ?');

  // The document survives a reload.
  await page.reload();
  await expect(stat(page, 'Jours de suite')).toHaveText(/^\s*1\s*Jours de suite\s*$/);
});

test('search and category chips narrow the list, and the filter survives a visit to another tab', async ({
  page,
}) => {
  await enterDemo(page);
  await shown(page).getByRole('button', { name: 'Voir tout' }).click();
  const list = cards(page);
  await expect(list).toHaveText([/Comment vérifier une information/, /Comment mieux écouter/]);

  await shown(page).getByRole('button', { name: 'Dialogue', exact: true }).click();
  await expect(list).toHaveText([/Comment mieux écouter/]);
  await shown(page).getByRole('button', { name: 'Tous', exact: true }).click();
  await shown(page).getByRole('searchbox', { name: 'Rechercher un débat' }).fill('  PARTAGER ');
  await expect(list).toHaveText([/Comment vérifier une information/]);

  await tab(page, 'Sondages').click();
  await tab(page, 'Débats').click();
  await expect(shown(page).getByRole('searchbox', { name: 'Rechercher un débat' })).toHaveValue(
    '  PARTAGER ',
  );
  await expect(list).toHaveText([/Comment vérifier une information/]);

  await shown(page).getByRole('searchbox', { name: 'Rechercher un débat' }).fill('rien de tel');
  await expect(shown(page).getByText('Aucun débat ne correspond à ta recherche.')).toBeVisible();
  await expectAccessible(page);
});

test('a long list pages by twelve, trends order by comments, and hidden or blocked debates stay out', async ({
  page,
}) => {
  const comment = (id: string, hidden = false) => ({
    id,
    body: 'Avis',
    author: 'Participant',
    own: true,
    parent: null,
    hidden,
  });
  const debates = Array.from({ length: 13 }, (_, i) => ({
    id: `d${i}`,
    title: `Débat numéro ${i}`,
    body: 'Une description',
    category: 'Communauté',
    author: 'Aline',
    liked: false,
    comments: i === 7 ? [comment('a'), comment('b', true), comment('c')] : [],
  }));
  debates.push({
    ...debates[0],
    id: 'gone',
    title: 'Débat masqué',
    hidden: true,
  } as (typeof debates)[number]);
  debates.push({ ...debates[0]!, id: 'blocked', title: 'Débat bloqué', author: 'Bloqué' });
  await storeDocument(page, { blocked: ['Bloqué'], debates });
  await page.goto('/debats');
  const list = cards(page);
  await expect(list).toHaveCount(12);
  await shown(page).getByRole('button', { name: 'Afficher plus' }).click();
  await expect(list).toHaveCount(13);
  await expect(shown(page).getByRole('button', { name: 'Afficher plus' })).toBeHidden();
  await expect(shown(page).getByText(/Débat (masqué|bloqué)/)).toHaveCount(0);

  await shown(page).getByRole('switch', { name: 'Afficher les tendances' }).check();
  await expect(list.first()).toContainText('Débat numéro 7');
  await expect(list.first()).toContainText('2 commentaire(s) · Aline');
  await expectAccessible(page);
});

test('a direction override in a stored debate or comment reverses nothing, in the list or the thread', async ({
  page,
}) => {
  const rlo = '\u202E';
  const debate = {
    ...seed().debates[0]!,
    id: 'renverse',
    title: `Vrai${rlo} ou faux : une rumeur`,
    body: `Un texte${rlo} qui se lit dans l’ordre.`,
    author: `Aline${rlo} Nkurunziza`,
    comments: [{ id: 'c1', body: `Un avis${rlo} bien écrit.`, author: 'Sam', own: false, parent: null }],
  };
  await storeDocument(page, { debates: [debate] });
  await page.goto('/debats');
  const card = shown(page).getByRole('button', { name: /une rumeur/ });
  await expectReadable(card, ['faux', 'rumeur', 'Nkurunziza']);
  await card.click();
  await expect(shown(page).getByText('bien écrit')).toBeVisible();
  await expectReadable(shown(page).getByRole('main'), ['faux', 'rumeur', 'ordre', 'Nkurunziza', 'écrit']);
});
