// The stand-in from a real browser page on the app's kind of origin: CORS, exposed headers and
// the certificate, with supabase-js's browser build. Chromium trusts exactly this certificate's key.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETE_ACCOUNT_CONFIRMATION } from '../../supabase/functions/_shared/confirmation.ts';
import { startHarness, uniqueEmail, type Harness } from './testkit';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

describe('from a browser page', () => {
  let h: Harness;
  let page: Server;
  let pageUrl: string;
  let browser: Browser;
  beforeAll(async () => {
    const bundle = readFileSync(
      join(root, 'node_modules', '@supabase', 'supabase-js', 'dist', 'umd', 'supabase.js'),
    );
    page = createServer((req, res) => {
      if (req.url === '/supabase.js') {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(bundle);
      } else {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><title>t</title><script src="/supabase.js"></script>');
      }
    });
    await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}/`;
    // the page's port is not one of the app's, so its origin is added as the e2e runs add theirs
    h = await startHarness(undefined, { appOrigins: [new URL(pageUrl).origin] });
    const spki = new X509Certificate(h.ca).publicKey.export({ type: 'spki', format: 'der' });
    const pin = createHash('sha256').update(spki).digest('base64');
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [`--ignore-certificate-errors-spki-list=${pin}`],
    });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (page ? page.close(() => resolve()) : resolve()));
    await h?.close();
  });

  it('signs up, reads, writes, asks VeylaBot and deletes the account with the official client', async () => {
    const tab = await browser.newPage();
    await tab.goto(pageUrl);
    const out = await tab.evaluate(
      async ({ url, key, email, phrase }) => {
        type Sb = typeof import('@supabase/supabase-js');
        const sb = (window as unknown as { supabase: Sb }).supabase;
        const client = sb.createClient(url, key, { auth: { flowType: 'implicit' } });
        const wrong = await client.auth.signInWithPassword({ email, password: 'not the password' });
        const signUp = await client.auth.signUp({ email, password: 'browser password' });
        const feed = await client.rpc('debate_feed', { page_size: 30 });
        const save = await client
          .from('profiles')
          .upsert({ user_id: signUp.data.user!.id, display_name: 'Navigatrice' });
        const bot = await client.functions.invoke('veylabot', {
          body: { messages: [{ role: 'user', content: 'Comment vérifier une photo ?' }] },
        });
        const demo = await fetch(`${url}/functions/v1/veylabot-public`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ messages: [{ role: 'user', content: 'Bonjour' }] }),
        });
        const removed = await client.functions.invoke('delete-account', {
          headers: { 'x-veylora-confirmation': phrase },
        });
        return {
          wrongCode: wrong.error?.code,
          signedUp: signUp.data.session !== null,
          feed: Array.isArray(feed.data) ? feed.data.length : -1,
          saveStatus: save.status,
          botAnswer: typeof bot.data?.answer === 'string',
          demoStatus: demo.status,
          removed: removed.data,
        };
      },
      {
        url: h.url,
        key: h.publishableKey,
        email: uniqueEmail('browser'),
        phrase: DELETE_ACCOUNT_CONFIRMATION,
      },
    );
    expect(out).toEqual({
      wrongCode: 'invalid_credentials',
      signedUp: true,
      feed: expect.any(Number),
      saveStatus: 201,
      botAnswer: true,
      demoStatus: 200,
      removed: { deleted: true },
    });
    expect(out.feed).toBeGreaterThan(0);
  });
});
