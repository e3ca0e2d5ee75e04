import { expect, test } from './live_test';

// When the app opens in the live mode, its code is asked for at start-up, before React has drawn
// anything, instead of after the splash and the shell have (one round trip less on a slow
// network); when it opens elsewhere, that code stays unfetched.

const liveChunk = /\/assets\/live-[\w-]{8}\.js$/;

const signIn = { role: 'heading', name: 'Connexion' } as const;
const welcome = { role: 'button', name: 'Entrer dans la démo' } as const;
const openings = [
  ['its address', '/en-ligne', false, signIn],
  ['the kept-session launch preference', '/', true, signIn],
  ['the welcome', '/', false, welcome],
] as const;

for (const [what, path, kept, shown] of openings) {
  test(`opened at ${path} by ${what}`, async ({ page }) => {
    await page.addInitScript((kept) => {
      if (kept) localStorage.setItem('CapacitorStorage.veylora.live.opens.v1', 'true');
      // When React first puts something in the page.
      new MutationObserver((_, observer) => {
        if (!document.getElementById('root')?.firstChild) return;
        (window as unknown as { drawn: number }).drawn = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    }, kept);
    await page.goto(path);
    await expect(page.getByRole(shown.role, { name: shown.name })).toBeVisible();
    const { live, drawn } = await page.evaluate(
      (source) => ({
        live: performance.getEntriesByType('resource').find((entry) => new RegExp(source).test(entry.name))
          ?.startTime,
        drawn: (window as unknown as { drawn: number }).drawn,
      }),
      liveChunk.source,
    );
    if (shown === signIn) {
      expect(live).toBeDefined();
      expect(live!).toBeLessThan(drawn);
    } else expect(live).toBeUndefined();
  });
}
