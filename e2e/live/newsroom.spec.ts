// The newsroom in the browser: an editor drafts, publishes and corrects an alert with two sources,
// a member reads it only once published and then sees when it was corrected; a member is refused
// the newsroom; its screens pass axe at every size.
import type { APIRequestContext, Page } from '@playwright/test';
import { settled, shown } from '../fixtures';
import { expectScreenHolds } from '../layout';
import { grantRole, lookAt, lookSizes, member, nameAs, type Member } from './community_setup';
import { expect, signIn, test, type LiveWorld } from './live_test';

const newsroom = '/en-ligne/profil/redaction';

function message(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Fills the live form's fields by label and saves it. */
async function fill(page: Page, title: string, values: Record<string, string>) {
  const dialog = await settled(page, title);
  for (const [label, value] of Object.entries(values))
    await dialog.getByLabel(label, { exact: true }).fill(value);
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();
}

/** The alerts of that title a member reads through the API. */
async function readerRows(request: APIRequestContext, live: LiveWorld, who: Member, title: string) {
  const response = await request.get(
    `${live.backend}/rest/v1/alerts?select=verification,correction_note&title=eq.${encodeURIComponent(title)}`,
    { headers: { apikey: live.publishableKey, authorization: `Bearer ${who.token}` } },
  );
  expect(response.status()).toBe(200);
  return (await response.json()) as { verification: string; correction_note: string | null }[];
}

async function openNewsroom(page: Page) {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil' })
    .click();
  await shown(page).getByRole('button', { name: 'Rédaction' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Rédaction', level: 1 })).toBeVisible();
}

async function draftAlert(page: Page, title: string) {
  await shown(page).getByRole('button', { name: 'Nouvelle alerte' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Nouvelle alerte', level: 1 })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Modifier le texte' }).click();
  await fill(page, 'Texte de l’alerte', {
    Titre: title,
    Affirmation: 'Une photo montre une inondation survenue hier.',
    Explication: 'La recherche d’image inversée la retrouve en 2019, ailleurs.',
  });
  await shown(page).getByRole('radio', { name: 'Fausses' }).check();
  for (const [name, url] of [
    ['Archive de la photo', 'https://example.org/archive'],
    ['Recherche inversée', 'https://example.org/recherche'],
  ] as const) {
    await shown(page).getByRole('button', { name: 'Ajouter une source' }).click();
    await fill(page, 'Ajouter une source', {
      'Titre de la source': name,
      Média: 'Vérif Exemple',
      'Adresse (https)': url,
    });
  }
  await expect(shown(page).getByRole('listitem')).toHaveCount(2);
}

test('an editor drafts, publishes and corrects an alert; a member sees it, then its correction', async ({
  page,
  request,
  live,
}) => {
  // Each message waits for the one before it to go (4 s).
  test.setTimeout(90_000);
  const [editor, reader] = [await member(request, live, 'redaction'), await member(request, live, 'lecteur')];
  await grantRole(request, live, editor, 'editors');
  await nameAs(request, live, editor, 'Chantal Rédige');
  const title = `Une photo ancienne ${editor.id.slice(0, 8)}`;

  await signIn(page, editor.email);
  await openNewsroom(page);
  await draftAlert(page, title);
  // an http address is refused with its reason
  await shown(page).getByRole('button', { name: 'Ajouter une source' }).click();
  await fill(page, 'Ajouter une source', {
    'Titre de la source': 'Ancien',
    'Adresse (https)': 'http://example.org',
  });
  await expect(
    message(page, 'Source refusée : un titre et une adresse commençant par « https:// ».'),
  ).toBeVisible();
  await shown(page).getByRole('button', { name: 'Enregistrer le brouillon' }).click();
  await expect(message(page, 'Brouillon enregistré.')).toBeVisible();
  const card = shown(page).getByRole('button', { name: new RegExp(title) });
  await expect(card).toContainText('Brouillon');
  expect(await readerRows(request, live, reader, title)).toEqual([]);

  await card.click();
  await shown(page).getByRole('button', { name: 'Publier' }).click();
  await expect(message(page, 'Alerte publiée.')).toBeVisible();
  await expect(card).toContainText('Publiée');
  expect(await readerRows(request, live, reader, title)).toEqual([
    { verification: 'false', correction_note: null },
  ]);

  await card.click();
  await shown(page).getByRole('radio', { name: 'Prudence' }).check();
  await shown(page).getByRole('button', { name: 'Publier' }).click();
  await fill(page, 'Note de correction', {
    'Note de correction': 'La photo date bien de 2019, mais le lieu reste à confirmer.',
  });
  await expect(message(page, 'Alerte publiée.')).toBeVisible();
  expect(await readerRows(request, live, reader, title)).toEqual([
    {
      verification: 'caution',
      correction_note: 'La photo date bien de 2019, mais le lieu reste à confirmer.',
    },
  ]);
  const trail = shown(page).getByRole('listitem').filter({ hasText: title });
  await expect(trail.filter({ hasText: 'Correction' })).toContainText('Chantal Rédige');
  await expect(trail.filter({ hasText: 'Publication' })).toHaveCount(1);
  // the alert keeps its earlier versions: the draft, then the first publication
  await card.click();
  await expect(
    shown(page)
      .getByRole('listitem')
      .filter({ hasText: `Fausses · ${title}` })
      .filter({ hasText: 'Chantal Rédige' }),
  ).toHaveCount(2);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await expectScreenHolds(page);
  await page.goBack();

  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil' })
    .click();
  await shown(page).getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Se connecter en ligne' })).toBeVisible();
  await signIn(page, reader.email, '/en-ligne/alertes');
  const readerCard = shown(page).getByRole('button', { name: new RegExp(title) });
  await expect(readerCard).toContainText(/Corrigé le \d{1,2} [a-zéû]+\.? à \d{2}:\d{2}/);
  await readerCard.click();
  await expect(shown(page).getByRole('heading', { name: /^Corrigé le / })).toBeVisible();
  await expect(
    shown(page).getByText('La photo date bien de 2019, mais le lieu reste à confirmer.'),
  ).toBeVisible();
});

/** The bulletins of that edition a member reads through the API. */
async function readerEditions(request: APIRequestContext, live: LiveWorld, who: Member, edition: string) {
  const response = await request.get(
    `${live.backend}/rest/v1/daily_bulletins?select=title&edition=eq.${edition}`,
    {
      headers: { apikey: live.publishableKey, authorization: `Bearer ${who.token}` },
    },
  );
  expect(response.status()).toBe(200);
  return (await response.json()) as { title: string }[];
}

async function writeBulletin(page: Page, edition: string, title: string) {
  await shown(page).getByRole('button', { name: 'Nouveau journal' }).click();
  await expect(shown(page).getByRole('heading', { name: 'Nouveau journal', level: 1 })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Modifier le journal' }).click();
  await fill(page, 'Journal du jour', {
    'Date de l’édition (AAAA-MM-JJ)': edition,
    Titre: title,
    Résumé: 'Trois rumeurs vérifiées et un débat à suivre.',
    'Heure de publication (HH:MM)': '06:00',
  });
  await shown(page).getByRole('button', { name: 'Ajouter une source' }).click();
  await fill(page, 'Ajouter une source', {
    'Titre de la source': 'Communiqué',
    'Adresse (https)': 'https://example.org/communique',
  });
}

test('an edition scheduled for later stays hidden from members, and goes on the trail', async ({
  page,
  request,
  live,
}) => {
  const [editor, reader] = [await member(request, live, 'journal'), await member(request, live, 'lectrice')];
  await grantRole(request, live, editor, 'editors');
  const title = `Journal à venir ${editor.id.slice(0, 8)}`;
  await signIn(page, editor.email, newsroom);
  await writeBulletin(page, '2099-01-01', title);
  await shown(page).getByRole('button', { name: 'Programmer le journal' }).click();
  await expect(message(page, 'Journal enregistré.')).toBeVisible();
  await expect(shown(page).getByRole('heading', { name: 'Rédaction', level: 1 })).toBeVisible();
  await expect(
    shown(page)
      .getByRole('listitem')
      .filter({ hasText: `Journal du jour · ${title}` }),
  ).toBeVisible();
  expect(await readerEditions(request, live, reader, '2099-01-01')).toEqual([]);
  // the same edition scheduled for a day gone by is read at once
  await writeBulletin(page, '2026-01-15', title);
  await shown(page).getByRole('button', { name: 'Programmer le journal' }).click();
  await expect(message(page, 'Journal enregistré.')).toBeVisible();
  expect(await readerEditions(request, live, reader, '2026-01-15')).toEqual([{ title }]);
});

test('an alert being written survives leaving its page and a reload, until it is saved', async ({
  page,
  request,
  live,
}) => {
  const editor = await member(request, live, 'brouillon-redaction');
  await grantRole(request, live, editor, 'editors');
  await signIn(page, editor.email, newsroom);
  await draftAlert(page, 'Une alerte gardée en cours de rédaction');
  await page.goBack();
  await page.reload();
  await expect(shown(page).getByRole('heading', { name: 'Rédaction', level: 1 })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Nouvelle alerte' }).click();
  await expect(shown(page).getByText('Une alerte gardée en cours de rédaction')).toBeVisible();
  await expect(shown(page).getByRole('listitem')).toHaveCount(2);
  await expect(shown(page).getByRole('radio', { name: 'Fausses' })).toBeChecked();
});

test('a member is refused the newsroom', async ({ page, request, live }) => {
  const someone = await member(request, live, 'sans-role');
  await signIn(page, someone.email);
  await openNewsroom(page);
  await expect(shown(page).getByRole('button', { name: 'Compte sans rôle de rédaction.' })).toBeVisible();
});

for (const size of lookSizes) {
  test(`the newsroom, an alert's form and an edition's form pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    const editor = await member(request, live, 'regard-redaction');
    await grantRole(request, live, editor, 'editors');
    await lookAt(page, size);
    await signIn(page, editor.email, newsroom);
    await expect(shown(page).getByRole('heading', { name: 'Rédaction', level: 1 })).toBeVisible();
    await expect(shown(page).getByRole('button', { name: 'Nouvelle alerte' })).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('newsroom.png'), fullPage: true });

    await draftAlert(page, 'Une alerte à relire avant publication');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('alert-form.png'), fullPage: true });

    await page.goBack();
    await writeBulletin(page, '2099-01-02', 'Un journal à relire');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('bulletin-form.png'), fullPage: true });
  });
}
