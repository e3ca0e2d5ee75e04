import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { seed, storageKey, type DemoDocument } from '../src/demo/demo';

/**
 * The browser test base: a page whose console errors and uncaught exceptions fail the test,
 * unless the test lists them with `allowConsole(pattern)`.
 */
export const test = base.extend<{ allowConsole: (pattern: RegExp) => void }>({
  allowConsole: [
    async ({ page }, use) => {
      // Playwright itself says it blocked the service worker, which the tests keep out of the way.
      const allowed: RegExp[] = [/Service Worker registration blocked by Playwright/];
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' && message.type() !== 'warning') return;
        const text = message.text();
        if (!allowed.some((pattern) => pattern.test(text)))
          problems.push(`console.${message.type()}: ${text}`);
      });
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      await use((pattern) => allowed.push(pattern));
      expect(problems, 'console errors during the test').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the application on the welcome screen with a fresh device store. */
export async function openFresh(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
}

/** Opens the application and enters the demo; ends on Home. */
export async function enterDemo(page: Page) {
  await openFresh(page);
  await page.getByRole('button', { name: 'Entrer dans la démo' }).click();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
}

/** The bottom bar's tab with that label. */
export function tab(page: Page, label: 'Accueil' | 'Débats' | 'Sondages' | 'VeylaBot' | 'Profil') {
  return page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('button', { name: label });
}

/** Each tab after Home with the heading of its first page, then Home again: a walk through them all. */
export const tabHeadings = [
  ['Débats', 'Débats'],
  ['Sondages', 'Sondages'],
  ['VeylaBot', 'VeylaBot'],
  ['Profil', 'Profil'],
  ['Accueil', 'Veylora'],
] as const;

/** The page currently shown (hidden pages of the tab stacks stay mounted). */
export function shown(page: Page) {
  return page.locator('[data-page-visible="true"]');
}

/** Fails on serious or critical accessibility violations of what is on screen. */
export async function expectAccessible(page: Page) {
  // axe reads colours: a message bar still growing in or fading out fails contrast for a moment.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.MuiSnackbarContent-root')].every(
      (bar) => getComputedStyle(bar).opacity === '1',
    ),
  );
  const results = await new AxeBuilder({ page }).exclude('[data-page-visible="false"]').analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
  ).toEqual([]);
}

/** The dialog with that name, once its opening animation has ended (axe reads colours). */
export async function settled(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
  return dialog;
}

/** Where the web build keeps the demo document. */
export const documentKey = `CapacitorStorage.${storageKey}`;

/** Stores exactly `text` as the demo document before the test's first page load (reloads keep what the app saved). */
export async function storeText(page: Page, text: string) {
  await page.addInitScript(
    ([key, value]) => {
      if (sessionStorage.getItem('veylora-test-stored')) return;
      sessionStorage.setItem('veylora-test-stored', '1');
      localStorage.setItem(key, value);
    },
    [documentKey, text] as const,
  );
}

/** Stores the seed, entered and with `changes`, before the test's first page load (reloads keep what the app saved). */
export async function storeDocument(page: Page, changes: Partial<DemoDocument> = {}) {
  await storeText(page, JSON.stringify({ ...seed(), entered: true, ...changes }));
}

/** The demo document as the device stores it, or null. */
export function storedDocument(page: Page): Promise<DemoDocument | null> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as DemoDocument);
  }, documentKey);
}

/**
 * The left edges of `word`'s letters as drawn inside `within` (its first occurrence): increasing
 * when the word reads left to right, decreasing when a direction override reversed it.
 */
export function letterPositions(within: Locator, word: string): Promise<number[]> {
  return within.evaluate((root, word) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(word) ?? -1;
      if (at < 0) continue;
      return [...word].map((_, i) => {
        const range = document.createRange();
        range.setStart(node, at + i);
        range.setEnd(node, at + i + 1);
        return range.getBoundingClientRect().left;
      });
    }
    throw new Error(`« ${word} » is not drawn here`);
  }, word);
}

/** Each word reads left to right inside `within`. */
export async function expectReadable(within: Locator, words: readonly string[]) {
  for (const word of words) {
    const lefts = await letterPositions(within, word);
    expect(lefts, `« ${word} » drawn left to right`).toEqual([...lefts].sort((a, b) => a - b));
  }
}

/**
 * Records the page's Content-Security-Policy violations from its first script on, and proves the
 * policy is there: `check()` first makes one violation of its own (an inline script), then returns
 * the others. The browser also logs each violation, which fails the test unless allowed.
 */
export async function watchPolicy(page: Page, allowConsole: (pattern: RegExp) => void) {
  // The browser names the refused script by its digest: only this one is expected.
  allowConsole(/Executing inline script violates.*'sha256-DpIzU6OV3VHUQ7r8y\+RinzikBkGxkvxgCFnX0o2E1pQ='/);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  return async () => {
    const { ran, seen } = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      // The event is dispatched after the insertion that caused it.
      await new Promise((done) => setTimeout(done, 50));
      const w = window as unknown as { policyViolations: string[]; inlineRan?: boolean };
      return { ran: w.inlineRan === true, seen: w.policyViolations };
    });
    expect(ran, 'the policy forbids inline scripts').toBe(false);
    const own = seen.indexOf('script-src-elem inline');
    expect(own, 'the policy reports what it refuses').toBeGreaterThanOrEqual(0);
    return seen.filter((_, i) => i !== own);
  };
}
