import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { enterDemo, expect, openFresh, shown, storeDocument, tab, tabHeadings, test } from './fixtures';

// Every screen at a phone's size, at 320 px with the text at 200 % (the system's largest text
// size scales text, not the layout), and zoomed to 200 % (which halves the CSS viewport): nothing
// leaves the screen, no text is clipped or spills out of its box, no word is broken inside itself
// unless it alone is wider than its box, every tab is there and named, and axe finds nothing.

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
  { name: 'a phone at 390 × 844', viewport: { width: 390, height: 844 }, scale: 3, text: 16 },
  { name: '320 × 700 with text at 200 %', viewport: { width: 320, height: 700 }, scale: 2, text: 32 },
  { name: 'a 390 px phone zoomed to 200 %', viewport: { width: 195, height: 422 }, scale: 4, text: 16 },
];

/** Sets the default text size, as the system's text setting does. */
async function textSize(page: Page, px: number) {
  if (px === 16) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
}

/** What is wrong with the layout of what is on screen, as readable lines (none when all is well). */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const shownRoot = (el: Element) => !el.closest('[data-page-visible="false"]');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()} « ${(el.textContent ?? '').trim().slice(0, 40)} »`;
    const clipping = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === 'hidden' || o === 'clip');
    };
    const scrolling = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll');
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (!shownRoot(el) || el.closest('[aria-hidden="true"]')) continue;
      const texts = [...el.childNodes].filter(
        (n): n is Text => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // The words' boxes: white space that hangs past the end of a line draws nothing.
      const words: { word: string; rects: DOMRect[] }[] = [];
      for (const node of texts)
        for (const match of (node.textContent ?? '').matchAll(/[^\s\u202F-]+/g)) {
          const r = document.createRange();
          r.setStart(node, match.index);
          r.setEnd(node, match.index + match[0].length);
          words.push({ word: match[0], rects: [...r.getClientRects()].filter((q) => q.width > 0) });
        }
      const all = words.flatMap((w) => w.rects);
      if (all.length === 0) continue;
      const text = {
        left: Math.min(...all.map((q) => q.left)),
        right: Math.max(...all.map((q) => q.right)),
        top: Math.min(...all.map((q) => q.top)),
        bottom: Math.max(...all.map((q) => q.bottom)),
      };
      // A visually hidden label (1 px box) is for assistive technology only.
      if (box.width <= 1 && box.height <= 1) continue;
      if (text.left < -1 || text.right > width + 1) problems.push(`${describe(el)} leaves the screen`);
      // Glyphs may reach a little above and below a tight line: only the width is the box's.
      const spill = Math.max(text.right - box.right, box.left - text.left);
      if (spill > 2) problems.push(`${describe(el)} spills ${Math.round(spill)} px out of its box`);
      const slack = parseFloat(getComputedStyle(el).fontSize) * 0.3;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (scrolling(a)) break;
        if (!clipping(a)) continue;
        const clip = a.getBoundingClientRect();
        if (text.right > clip.right + 2 || text.bottom > clip.bottom + slack || text.top < clip.top - slack)
          problems.push(`${describe(el)} is clipped by ${a.tagName.toLowerCase()}`);
        break;
      }
      // overflow-wrap lets a line break inside a word only when the word alone is wider than
      // the line. Pieces of one line overlap vertically (an accent may come as its own piece), and
      // add up to a little less than the whole word: a clear margin only.
      for (const { word, rects } of words) {
        if (word.length < 2) continue;
        const broken = rects.some((q) => q.top >= rects[0].bottom - 1);
        const wordWidth = rects.reduce((sum, q) => sum + q.width, 0);
        if (broken && wordWidth < box.width - 2)
          problems.push(`${describe(el)} breaks « ${word} » across lines`);
      }
    }
    for (const el of document.body.querySelectorAll('button, a, input, [role="button"], [role="switch"]')) {
      if (!shownRoot(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      // What a clipping box around it hides is not on screen.
      let a: Element | null = el.parentElement;
      while (a && !clipping(a) && !scrolling(a)) a = a.parentElement;
      const clip = a?.getBoundingClientRect();
      const left = clip ? Math.max(r.left, clip.left) : r.left;
      const right = clip ? Math.min(r.right, clip.right) : r.right;
      if (left < -1 || right > width + 1) problems.push(`${describe(el)} control leaves the screen`);
    }
    return [...new Set(problems)];
  });
}

async function expectNoAxeViolations(page: Page) {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .exclude('[data-page-visible="false"]')
    .analyze();
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
    ),
  ).toEqual([]);
}

for (const mode of modes) {
  test.describe(`on ${mode.name}`, () => {
    test.use({ viewport: mode.viewport, deviceScaleFactor: mode.scale });

    for (const screen of screens) {
      test(`${screen.path} fits, keeps its text whole and passes axe`, async ({ page }) => {
        if (screen.path !== '/bienvenue') await storeDocument(page);
        await page.goto(screen.path);
        await textSize(page, mode.text);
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
            path: `test-results/reach/${mode.viewport.width}-${mode.text}${screen.path.replaceAll('/', '_')}.png`,
          });
      });
    }
  });
}

test.describe('on 320 × 700 with the root text size doubled', () => {
  test.use({ viewport: { width: 320, height: 700 } });

  // Some browsers enlarge text through the root element's size rather than the default size, which
  // media queries in em do not see: the tab bar must still fall back to named icons.
  test('the tab bar keeps five named tabs whose labels neither overlap nor leave the screen', async ({
    page,
  }) => {
    await storeDocument(page);
    await page.goto('/');
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const labels = ['Accueil', 'Débats', 'Sondages', 'VeylaBot', 'Profil'] as const;
    for (const label of labels) await expect(tab(page, label)).toBeInViewport({ ratio: 1 });
    expect(await layoutProblems(page)).toEqual([]);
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
