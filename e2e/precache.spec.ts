import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { enterDemo, expect, shown, tab, tabHeadings, test } from './fixtures';

// The built worker's precache list: what the demo loads, and nothing of the live mode or of the
// plugins only the native shells load (those are fetched on their first use).
const dist = process.env.E2E_DIST ?? 'dist';

function precached(): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!);
}

/** Code that must not be precached: the live mode, its backend client, native-only plugins. */
const outside: [string, RegExp][] = [
  ['a live chunk by name', /^assets\/live[_-]/],
  ['the backend client', /supabase-js/],
  // Its texts are in the French catalog, which the demo loads: the session's key is the code's own.
  ['the live session code', /veylora\.session\.v1/],
  [
    'a native-only plugin',
    /`(Preferences|Share|App|StatusBar|SplashScreen|SecureStorage|SocialLogin)`,\{web/,
  ],
];

test('the precache holds every file the demo loads and no live or native-only code', async ({ page }) => {
  const list = precached();
  for (const file of list) expect(existsSync(join(dist, file)), file).toBe(true);
  expect(list).toContain('index.html');

  const scripts = readdirSync(join(dist, 'assets')).map((f) => `assets/${f}`);
  const listed = scripts.filter((f) => list.includes(f));
  for (const file of listed) {
    const text = readFileSync(join(dist, file), 'utf8');
    for (const [what, sign] of outside)
      expect(sign.test(file) || sign.test(text), `${file}: ${what}`).toBe(false);
  }
  // The build does hold such code, left for the network.
  const left = scripts.filter((f) => !list.includes(f));
  for (const [what, sign] of outside.slice(0, 3))
    expect(
      left.some((f) => sign.test(f) || sign.test(readFileSync(join(dist, f), 'utf8'))),
      what,
    ).toBe(true);

  // Every file the demo fetches on a walk through its screens is listed.
  const fetched = new Set<string>();
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname.slice(1);
    if (path.startsWith('assets/')) fetched.add(path);
  });
  await enterDemo(page);
  for (const [label, heading] of tabHeadings) {
    await tab(page, label).click();
    await expect(shown(page).getByRole('heading', { name: heading, level: 1 })).toBeVisible();
  }
  for (const address of [
    '/alertes',
    '/alertes/0',
    '/defi',
    '/notifications',
    '/sondages/sources',
    '/profil/revision',
  ]) {
    await page.goto(address);
    await expect(shown(page).getByRole('heading', { level: 1 })).toBeVisible();
    await expect(page.getByText('Page introuvable')).toHaveCount(0);
  }
  await tab(page, 'Débats').click();
  await shown(page)
    .getByRole('button', { name: /Comment vérifier une information/ })
    .click();
  await expect(shown(page).getByRole('heading', { name: 'Débat', level: 1 })).toBeVisible();
  expect(fetched.size).toBeGreaterThan(10);
  expect([...fetched].filter((f) => !list.includes(f))).toEqual([]);

  const bytes = list.reduce((sum, f) => sum + statSync(join(dist, f)).size, 0);
  test.info().annotations.push({
    type: 'precache',
    description: `${list.length} entries, ${(bytes / 1024).toFixed(1)} KiB`,
  });
});
