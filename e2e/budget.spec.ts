import { gzipSync } from 'node:zlib';
import { expect, test } from './fixtures';

// The welcome screen's first load, in gzip bytes of the scripts and styles fetched until it is
// shown: a budget that fails when the demo's first load grows (the live mode, the assistant and
// the screens behind the welcome load later). Sizes only: the same build gives the same figures.
// Measured at 139 KiB of JS (the message bar and the update notice ship with the shell) and no
// stylesheet (the styles come with the scripts).
const budget = { js: 140 * 1024, css: 2 * 1024 };

test('the welcome screen loads within its budget of scripts and styles', async ({ page }) => {
  const sizes = { js: 0, css: 0 };
  const files: string[] = [];
  const bodies: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    files.push(new URL(response.url()).pathname);
    bodies.push(
      response.body().then((body) => {
        sizes[type === 'script' ? 'js' : 'css'] += gzipSync(body, { level: 9 }).length;
      }),
    );
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrer dans la démo' })).toBeVisible();
  await Promise.all(bodies);
  test
    .info()
    .annotations.push({ type: 'first load', description: `${JSON.stringify(sizes)} ${files.join(' ')}` });
  expect(
    files.some((f) => /live|supabase/.test(f)),
    files.join(' '),
  ).toBe(false);
  expect(sizes.js).toBeLessThanOrEqual(budget.js);
  expect(sizes.css).toBeLessThanOrEqual(budget.css);
});
