import type { Browser, Page } from '@playwright/test';
import { seed } from '../src/demo/demo';
import { documentKey, expect, test } from './fixtures';
import { enlarge } from './layout';

// The welcome is painted by index.html itself, before any script has arrived, and only when the
// app will open on it; React's welcome then takes its place with the same pixels, no layout shift
// and no frame of the splash in between.

const staticCopy = (page: Page) => page.locator('.welcome-static');

/** Keeps the app's code from arriving: what shows is the page's HTML and its inline gate alone. */
async function withoutCode(page: Page, allowConsole: (pattern: RegExp) => void) {
  allowConsole(/Failed to load resource/);
  await page.route(/\/(assets|src)\//, (route) => route.abort());
}

const entries = (pairs: Record<string, string>) =>
  Object.fromEntries(Object.entries(pairs).map(([key, value]) => [`CapacitorStorage.${key}`, value]));

const openings: [string, string, Record<string, string>, boolean][] = [
  ['a first visit', '/', {}, true],
  ['the welcome’s address', '/bienvenue', {}, true],
  ['a demo not entered yet', '/', { [documentKey]: JSON.stringify(seed()) }, true],
  ['French chosen', '/', entries({ 'veylora.language.v1': 'fr' }), true],
  ['a link into the app', '/debats', {}, false],
  ['a demo already entered', '/', { [documentKey]: JSON.stringify({ ...seed(), entered: true }) }, false],
  ['a kept live session', '/', entries({ 'veylora.live.opens.v1': 'true' }), false],
  ['another language', '/', entries({ 'veylora.language.v1': 'en' }), false],
];

for (const [what, path, stored, shown] of openings) {
  test(`the HTML ${shown ? 'paints' : 'does not paint'} the welcome for ${what}`, async ({
    page,
    allowConsole,
  }) => {
    await page.addInitScript((pairs) => {
      for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
    }, stored);
    await withoutCode(page, allowConsole);
    await page.goto(path);
    if (shown) await expect(staticCopy(page)).toBeVisible();
    else await expect(staticCopy(page)).toBeHidden();
  });
}

/** How many pixels differ between two PNG screenshots, counted in a blank page (no policy there). */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  const page = await browser.newPage();
  const count = await page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.length !== y.length) return Infinity;
      const apart = (k: number) => Math.abs((x[k] ?? 0) - (y[k] ?? 0));
      let count = 0;
      for (let i = 0; i < x.length; i += 4) if (apart(i) + apart(i + 1) + apart(i + 2) > 24) count++;
      return count;
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
  await page.close();
  return count;
}

/** In CSS pixels: at the phone's 2.625 device pixels per pixel, 844 px end inside a device pixel. */
const shot = (name: string) => ({ scale: 'css' as const, path: test.info().outputPath(`${name}.png`) });

const sizes = [
  { name: 'a phone', width: 390, height: 844, zoom: undefined },
  { name: '320 px', width: 320, height: 640, zoom: undefined },
  { name: 'text at 200 %', width: 390, height: 844, zoom: 200 },
];

for (const size of sizes) {
  test(`React’s welcome replaces the HTML’s with the same pixels at ${size.name}`, async ({
    browser,
    page,
    allowConsole,
  }) => {
    const htmlOnly = await browser.newPage({ viewport: size, isMobile: true, hasTouch: true });
    await enlarge(htmlOnly, { zoom: size.zoom });
    await withoutCode(htmlOnly, allowConsole);
    await htmlOnly.goto('/');
    await expect(staticCopy(htmlOnly)).toBeVisible();
    const painted = await htmlOnly.screenshot(shot('html'));
    await htmlOnly.close();

    await page.setViewportSize(size);
    await enlarge(page, { zoom: size.zoom });
    await page.addInitScript(() => {
      const seen = { shifts: 0, gaps: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shifts += (entry as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
      // Every frame shows one of the two welcomes, never the splash between them.
      const look = () => {
        if (document.body && !document.querySelector('.welcome-static, main.welcome')) seen.gaps++;
        if (!document.querySelector('main.welcome')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
    await expect(staticCopy(page)).toHaveCount(0);
    expect(await differingPixels(browser, painted, await page.screenshot(shot('react')))).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      shifts: 0,
      gaps: 0,
    });
  });
}

test('any other first screen replaces the HTML’s welcome', async ({ page }) => {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    documentKey,
    JSON.stringify({ ...seed(), entered: true }),
  ] as const);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(staticCopy(page)).toHaveCount(0);
});
