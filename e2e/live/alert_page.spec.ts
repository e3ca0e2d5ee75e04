import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { expectNoAxeViolations, expectScreenHolds } from '../layout';
import { lookAt, lookSizes, member } from './community_setup';
import { expect, signIn, test, type LiveWorld } from './live_test';

// A verdict that travels: « Partager » on a live alert hands the share sheet the alert's public
// page, which anyone opens without an account, without script, and which leads back into the app.

/** An alert written as the editorial team writes it: REST with the service key. */
async function publishAlert(request: APIRequestContext, live: LiveWorld, title: string): Promise<string> {
  const headers = {
    apikey: live.secret,
    authorization: `Bearer ${live.secret}`,
    prefer: 'return=representation',
  };
  const response = await request.post(`${live.backend}/rest/v1/alerts`, {
    headers,
    data: {
      title,
      claim: 'Une photo montre une inondation survenue hier à Bujumbura.',
      explanation:
        'La recherche d’image inversée retrouve la même photo publiée en 2019, dans un autre pays.',
      verification: 'false',
      published_at: new Date(Date.now() - 60_000).toISOString(),
    },
  });
  expect(response.status()).toBe(201);
  const [{ id }] = (await response.json()) as [{ id: string }];
  const source = await request.post(`${live.backend}/rest/v1/alert_sources`, {
    headers,
    data: {
      alert_id: id,
      title: 'Archive de la photo',
      url: 'https://example.org/archive',
      publisher: 'Archive',
    },
  });
  expect(source.status()).toBe(201);
  return id;
}

test('« Partager » hands over the public page, which opens without script and leads back to the app', async ({
  page,
  request,
  live,
  browser,
}, info) => {
  const title = `Une photo d’inondation ancienne ${randomUUID().slice(0, 8)}`;
  const id = await publishAlert(request, live, title);
  const reader = await member(request, live, 'partage');
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
      configurable: true,
    });
  });
  await signIn(page, reader.email, `/en-ligne/alertes/${id}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Partager' }).click();
  const address = `${live.backend}/functions/v1/alert-page/${id}`;
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ text: `Vérifié par Veylora : Fausses · ${title}\n${address}` }]);

  // Anyone, on another device, without account and with scripts off.
  const stranger = await browser.newContext({
    viewport: { width: 390, height: 844 },
    javaScriptEnabled: false,
    ignoreHTTPSErrors: true,
    locale: 'fr-FR',
  });
  const outside = await stranger.newPage();
  const answer = await outside.goto(address);
  expect(answer?.status()).toBe(200);
  await expect(outside.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expect(outside.getByText('Verdict : Fausses')).toBeVisible();
  await expect(outside.getByRole('link', { name: 'Archive de la photo' })).toHaveAttribute(
    'href',
    'https://example.org/archive',
  );
  await expect(outside.getByText('Vérifie. Pense. Construis la Paix.')).toBeVisible();
  await outside.screenshot({ path: info.outputPath('public-page.png'), fullPage: true });
  await stranger.close();

  // The member's browser: the page passes axe (its style allowed by the page's policy, or the
  // console says so), and « Ouvrir dans Veylora » opens the alert in the app.
  await page.goto(address);
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await expectNoAxeViolations(page);
  await page.getByRole('link', { name: 'Ouvrir dans Veylora' }).click();
  await expect(page).toHaveURL(`${live.app}/en-ligne/alertes/${id}`);
  await expect(page.getByRole('heading', { name: 'Alerte', level: 1 })).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
});

for (const size of lookSizes) {
  test(`the public page of an alert holds and passes axe (${size.name})`, async ({ page, live }, info) => {
    await lookAt(page, size);
    // the seeded alert with a correction
    await page.goto(`${live.backend}/functions/v1/alert-page/00000000-0000-4000-a000-000000000003`);
    await expect(page.getByRole('heading', { name: 'Correction' })).toBeVisible();
    await expect(page.getByText('Exercice fictif')).toBeVisible();
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('public-page.png'), fullPage: true });
  });
}
