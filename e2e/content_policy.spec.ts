import { enterDemo, expect, shown, tab, tabHeadings, test, watchPolicy } from './fixtures';

test('the demo runs under its content policy without a violation', async ({ page, allowConsole }) => {
  const check = await watchPolicy(page, allowConsole);
  await enterDemo(page);
  for (const [label, heading] of tabHeadings) {
    await tab(page, label).click();
    await expect(shown(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  }
  await tab(page, 'Débats').click();
  await shown(page)
    .getByRole('button', { name: /Comment vérifier une information/ })
    .click();
  await shown(page).getByRole('textbox', { name: 'Commentaire' }).fill('Sous la politique.');
  await shown(page).getByRole('button', { name: 'Envoyer le commentaire' }).click();
  await expect(shown(page).getByText('Sous la politique.')).toBeVisible();
  await tab(page, 'VeylaBot').click();
  await shown(page).getByRole('textbox', { name: 'Écris ton message…' }).fill('Comment vérifier une photo ?');
  await shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' }).click();
  await expect(shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' })).toBeVisible();
  for (const address of ['/alertes', '/defi', '/sondages/sources', '/profil/revision']) {
    await page.goto(address);
    await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
  }
  expect(await check()).toEqual([]);
});
