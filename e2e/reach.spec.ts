import type { Page } from '@playwright/test';
import { enterDemo, expect, openFresh, shown, storeDocument, tab, tabHeadings, test } from './fixtures';
import { defaultTextSize, enlarge, enlargementCss, expectNoAxeViolations, layoutProblems } from './layout';

// Every screen at a phone's size, at 320 px with the text at 200 % (the system's largest text
// size scales text, not the layout), zoomed to 200 % (which halves the CSS viewport), and with
// Android's text zoom at 200 % (text and line heights grow, no box does) at 390 and 320 px:
// nothing leaves the screen, no text is clipped or spills out of its box, no word is broken
// inside itself unless it alone is wider than its box, no tab label overlaps another, no field is
// lower than its text or cuts its hint mid-word, every tab is there and named, and axe finds
// nothing.

const screens = [
  { path: '/bienvenue', heading: 'Veylora' },
  { path: '/', heading: 'Veylora' },
  { path: '/alertes', heading: 'Alertes Info - Burundi' },
  { path: '/alertes/0', heading: 'Détail de l’alerte' },
  { path: '/defi', heading: 'Défi VeylaBot' },
  { path: '/notifications', heading: 'Notifications' },
  { path: '/debats', heading: 'Débats' },
  { path: '/debats/welcome', heading: 'Débat' },
  { path: '/sondages', heading: 'Sondages' },
  { path: '/sondages/sources', heading: 'Sondage' },
  { path: '/veylabot', heading: 'VeylaBot' },
  { path: '/profil', heading: 'Profil' },
  { path: '/profil/revision', heading: 'Révision locale' },
];

const modes = [
  { name: 'a phone at 390 × 844', tag: 'phone', viewport: { width: 390, height: 844 }, scale: 3, text: 16 },
  {
    name: '320 × 700 with text at 200 %',
    tag: 'narrow-text',
    viewport: { width: 320, height: 700 },
    scale: 2,
    text: 32,
  },
  {
    name: 'a 390 px phone zoomed to 200 %',
    tag: 'zoomed',
    viewport: { width: 195, height: 422 },
    scale: 4,
    text: 16,
  },
  {
    name: '390 × 844 with text zoom 200 %',
    tag: 'text-zoom',
    viewport: { width: 390, height: 844 },
    scale: 3,
    text: 16,
    zoom: 200,
  },
  {
    name: '320 × 700 with text zoom 200 %',
    tag: 'narrow-text-zoom',
    viewport: { width: 320, height: 700 },
    scale: 2,
    text: 16,
    zoom: 200,
  },
];

for (const mode of modes) {
  test.describe(`on ${mode.name}`, () => {
    test.use({ viewport: mode.viewport, deviceScaleFactor: mode.scale });

    for (const screen of screens) {
      test(`${screen.path} fits, keeps its text whole and passes axe`, async ({ page }) => {
        if (screen.path !== '/bienvenue') await storeDocument(page);
        await enlarge(page, { zoom: mode.zoom });
        await page.goto(screen.path);
        await defaultTextSize(page, mode.text);
        const heading = page.getByRole('heading', { name: screen.heading, level: 1, exact: true });
        await expect(heading).toBeVisible();
        // Lazy screens settle (fonts, measured rows) before measuring.
        await page.evaluate(() => document.fonts.ready);
        await page.waitForLoadState('networkidle');
        expect(await layoutProblems(page)).toEqual([]);
        if (screen.path !== '/bienvenue') {
          for (const label of ['Accueil', 'Débats', 'Sondages', 'VeylaBot', 'Profil'] as const) {
            const button = tab(page, label);
            await expect(button).toBeInViewport({ ratio: 1 });
            const size = (await button.boundingBox())!;
            expect(Math.min(size.width, size.height), `${label} tab size`).toBeGreaterThanOrEqual(24);
          }
        }
        await expectNoAxeViolations(page);
        if (screen.path === '/' || screen.path === '/debats/welcome' || screen.path === '/veylabot')
          await page.screenshot({
            path: `test-results/reach/${mode.tag}${screen.path.replaceAll('/', '_')}.png`,
          });
      });
    }
  });
}

test.describe('on 320 × 700 when the text grows on an open screen', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  // Some browsers enlarge text through the root element's size, a WebView through its text zoom;
  // media queries in em see neither, and the zoom leaves every box as it was. Whichever way the
  // labels stop fitting, and however late, the tab bar falls back to named icons.
  const ways = [
    { way: 'the root text size', enlargement: { root: '200%' } },
    { way: 'the text zoom', enlargement: { zoom: 200 } },
  ];
  for (const { way, enlargement } of ways)
    test(`doubling ${way} keeps five named tabs whose labels neither overlap nor leave the screen`, async ({
      page,
    }) => {
      await storeDocument(page);
      await page.goto('/');
      expect(await layoutProblems(page)).toEqual([]);
      await page.addStyleTag({ content: enlargementCss(enlargement) });
      await expect.poll(() => layoutProblems(page)).toEqual([]);
      const labels = ['Accueil', 'Débats', 'Sondages', 'VeylaBot', 'Profil'] as const;
      for (const label of labels) await expect(tab(page, label)).toBeInViewport({ ratio: 1 });
    });
});

test.describe('keyboard journeys', () => {
  /** The focused element shows a ring: an outline of at least 2 px. */
  async function expectRing(page: Page) {
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement!);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    expect(outline.style).not.toBe('none');
    expect(outline.width).toBeGreaterThanOrEqual(2);
  }

  /** Presses Tab until `target` has the focus (at most `limit` times). */
  async function tabTo(page: Page, target: ReturnType<Page['locator']>, limit = 40) {
    for (let i = 0; i < limit; i++) {
      await page.keyboard.press('Tab');
      if (await target.evaluate((el) => el === document.activeElement)) return;
    }
    throw new Error('not reached with Tab');
  }

  test('entering the demo, then each tab, puts the focus on the new page’s heading', async ({ page }) => {
    await openFresh(page);
    const enter = page.getByRole('button', { name: 'Entrer dans la démo' });
    await tabTo(page, enter);
    await expectRing(page);
    await page.keyboard.press('Enter');
    await expect(shown(page).getByRole('heading', { name: 'Veylora', level: 1 })).toBeFocused();
    for (const [label, heading] of tabHeadings) {
      await tabTo(page, tab(page, label), 80);
      await expectRing(page);
      await page.keyboard.press('Enter');
      await expect(shown(page).getByRole('heading', { name: heading, level: 1 })).toBeFocused();
    }
  });

  test('every card and row of Home, the alerts and the profile shows the focus ring', async ({ page }) => {
    await enterDemo(page);
    const targets = [
      { path: '/', name: /Alertes Info - Burundi/ },
      { path: '/alertes', name: /Fausses/ },
      { path: '/profil', name: 'Confidentialité et conditions' },
      { path: '/profil', name: 'Révision locale · Démo' },
    ];
    for (const target of targets) {
      await page.goto(target.path);
      const control = shown(page).getByRole('button', { name: target.name }).first();
      await tabTo(page, control, 60);
      await expectRing(page);
    }
  });

  test('opening a debate, commenting, voting and asking VeylaBot keep the focus where the work goes on', async ({
    page,
  }) => {
    await enterDemo(page);
    await tabTo(page, tab(page, 'Débats'));
    await page.keyboard.press('Enter');
    const card = shown(page).getByRole('button', { name: /Comment vérifier une information/ });
    await tabTo(page, card);
    await expectRing(page);
    await page.keyboard.press('Enter');
    await expect(shown(page).getByRole('heading', { name: 'Débat', level: 1 })).toBeFocused();

    const field = shown(page).getByRole('textbox', { name: 'Commentaire' });
    await tabTo(page, field);
    await page.keyboard.type('Je cherche la source d’origine.');
    await tabTo(page, shown(page).getByRole('button', { name: 'Envoyer le commentaire' }));
    await page.keyboard.press('Enter');
    await expect(shown(page).getByText('Je cherche la source d’origine.')).toBeVisible();
    expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);

    await page.goto('/sondages/sources');
    const choice = shown(page).getByTestId('poll-choice').first();
    await tabTo(page, choice);
    await expectRing(page);
    await page.keyboard.press('Enter');
    await expect(shown(page).getByText(/Tu as voté/)).toBeFocused();

    await tabTo(page, tab(page, 'VeylaBot'), 80);
    await page.keyboard.press('Enter');
    const question = shown(page).getByRole('textbox', { name: 'Écris ton message…' });
    await tabTo(page, question);
    await page.keyboard.type('Cette photo est-elle vraie ?');
    await tabTo(page, shown(page).getByRole('button', { name: 'Envoyer à VeylaBot' }));
    await page.keyboard.press('Enter');
    await expect(question).toBeFocused();
    await expect(shown(page).getByRole('article', { name: 'Réponse de VeylaBot' }).last()).toBeVisible();
  });
});
