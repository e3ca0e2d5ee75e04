import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { catalogPlugin } from './tools/catalog_plugin.ts';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

const catalogDir = fileURLToPath(new URL('./src/l10n/locales', import.meta.url));

// Debian's Chromium, as for the browser tests; layout checks that jsdom cannot make run in it.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return undefined;
  }
}

export default defineConfig({
  plugins: [react(), catalogPlugin(catalogDir)],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          // A journey of clicks in jsdom takes seconds when other work loads the machine.
          testTimeout: 30_000,
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}', 'src/**/*.standin.test.{ts,tsx}'],
          // Ships extensionless ESM imports that only a bundler resolves.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          setupFiles: ['src/test/setup.ts', 'src/test/setup_jsdom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'standin',
          environment: 'jsdom',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          include: ['src/**/*.standin.test.{ts,tsx}'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          setupFiles: ['src/test/setup.ts', 'src/test/setup_jsdom.ts'],
          // Live screens against the real stand-in, started once outside the DOM.
          globalSetup: ['src/test/standin_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'layout',
          attachmentsDir: 'test-results/attachments',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu'] },
              // A mobile page, as in a phone's WebView: only there does Chromium apply
              // text-size-adjust, which stands for Android's text zoom in the tests.
              contextOptions: { isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            // Failure screenshots go with the other test output, out of the source tree.
            screenshotDirectory: 'test-results/layout',
          },
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['supabase/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
