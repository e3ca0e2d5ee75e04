// The edge functions under the real Deno runtime: they type-check as deployed (relative imports
// and web-standard APIs only), and a handler answers when run by Deno itself.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './testkit';

/**
 * The promisified form rejects when the process exits with a non-zero code, so a failed `deno
 * check` or script fails its test before any output is looked at.
 */
const run = promisify(execFile);
/**
 * Two levels up from this folder, taken from the module's own URL, so the paths below do not
 * depend on where the tests are started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const deno = join(root, 'node_modules', '.bin', 'deno');
const functionsDir = join(root, 'supabase', 'functions');
/**
 * Each remaining folder is expected to hold an `index.ts` entry. The underscore filter keeps out
 * `_shared`, whose modules are imported by path instead of being served.
 */
const entries = readdirSync(functionsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_'))
  .map((d) => join(functionsDir, d.name, 'index.ts'));
/**
 * The overrides come after `process.env` so they win. NO_COLOR keeps escape codes out of output
 * that the tests parse as JSON or match, and DENO_DIR keeps Deno's cache inside node_modules.
 */
const env = {
  ...process.env,
  NO_COLOR: '1',
  DENO_NO_UPDATE_CHECK: '1',
  DENO_DIR: join(root, 'node_modules', '.cache', 'deno'),
};

interface Served {
  /**
   * Resolves once the child has printed its port, and rejects if Deno exits before that, so a
   * startup failure surfaces wherever the port is awaited.
   */
  port: Promise<number>;
  stop(): void;
}

/** The entry file of a function as deployed, run by Deno, with Deno.serve pointed at a free port. */
function serveDeployed(name: string, settings: Record<string, string>, flags: string[] = []): Served {
  const entry = pathToFileURL(join(functionsDir, name, 'index.ts')).href;
  // The entry is loaded with a dynamic import because a static one would run before `Deno.serve`
  // is replaced. The original is kept in `serve` so the wrapper does not call itself. Port 0 lets
  // the system choose, and `onListen` is how the choice gets back to this process.
  const script = `
    const serve = Deno.serve;
    Deno.serve = (handler) => serve({ port: 0, hostname: '127.0.0.1', onListen: ({ port }) => console.log('PORT ' + port) }, handler);
    await import(${JSON.stringify(entry)});
  `;
  const child: ChildProcess = spawn(deno, ['eval', '--no-config', '--no-lock', ...flags, script], {
    cwd: root,
    env: { ...env, ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const port = new Promise<number>((resolve, reject) => {
    // Output is gathered across chunks because one write may arrive in pieces: 'PO' followed by
    // 'RT 54321' matches only once joined.
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /PORT (\d+)/.exec(out);
      if (m) resolve(Number(m[1]));
    });
    // After the port has resolved this rejection has no effect, so an ordinary `stop()` does not
    // turn into a failure.
    child.on('exit', (code) => reject(new Error(`deno exited with ${code}`)));
  });
  return { port, stop: () => child.kill('SIGTERM') };
}

describe('edge functions under Deno', () => {
  it('finds the four functions', () => {
    // The folder is the second segment from the end: '.../functions/veylabot/index.ts' gives
    // 'veylabot'. Sorting makes the directory's reading order irrelevant.
    expect(entries.map((e) => e.split('/').at(-2)).sort()).toEqual([
      'alert-page',
      'delete-account',
      'veylabot',
      'veylabot-public',
    ]);
  });

  it('type-checks every function with deno check', async () => {
    const { stderr } = await run(deno, ['check', '--no-config', '--no-lock', ...entries], { cwd: root, env });
    expect(stderr).not.toMatch(/error/i);
  });

  it('answers a request through the shared handler under Deno', async () => {
    const handler = pathToFileURL(join(functionsDir, '_shared', 'veylabot.ts')).href;
    // The environment lookup knows two names and returns undefined for the rest, so no provider is
    // configured and the answer has to come from the offline rules.
    const script = `
      import { createVeylabotHandler } from ${JSON.stringify(handler)};
      const h = createVeylabotHandler({ env: (k) => ({ VEYLABOT_TURN_SECRET: 'smoke', VEYLABOT_PUBLIC_ENABLED: 'true' })[k] }, { public: true });
      const res = await h(new Request('http://localhost/', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'Comment vérifier une photo ?' }] }) }), { clientAddress: '127.0.0.1' });
      console.log(JSON.stringify({ status: res.status, body: await res.json() }));
    `;
    const { stdout } = await run(deno, ['eval', '--no-config', '--no-lock', script], { cwd: root, env });
    // The whole of stdout is parsed, so the script may print nothing besides its one JSON line.
    const out = JSON.parse(stdout) as { status: number; body: { answer: string; turn_signature: string } };
    expect(out.status).toBe(200);
    expect(out.body.answer).toMatch(/hors ligne/);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(out.body.turn_signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  describe('the deployed public assistant, served by Deno', () => {
    let served: Served;
    let port: Promise<number>;
    // The port is not awaited here; each call to `ask` awaits the same promise, which settles
    // once.
    beforeAll(() => {
      served = serveDeployed('veylabot-public', {
        VEYLABOT_TURN_SECRET: 'smoke',
        VEYLABOT_PUBLIC_ENABLED: 'true',
        VEYLABOT_PUBLIC_RATE_LIMIT: '3',
      });
      port = served.port;
    });
    // `served` is still unset if the setup failed before assigning it.
    afterAll(() => served?.stop());

    const ask = async (forwardedFor?: string) => {
      const res = await fetch(`http://127.0.0.1:${await port}/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'Bonjour' }] }),
      });
      // Only the status matters, so the body is cancelled to release the connection.
      await res.body?.cancel();
      return res.status;
    };

    it('counts per address the gateway appended, whatever the client put before it', async () => {
      // the platform appends the address it saw to the client's own X-Forwarded-For
      const statuses = [];
      for (const forged of ['198.51.100.1', '198.51.100.2', '198.51.100.3', '198.51.100.4']) {
        statuses.push(await ask(`${forged}, 203.0.113.7`));
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      expect(await ask('203.0.113.8')).toBe(200);
    });

    // These calls come from the loopback address, which the previous test did not use up, so the
    // count starts at zero although the server is the same.
    it('counts a call without X-Forwarded-For by its connection', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await ask());
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
  });

  describe('the deployed alert page, served by Deno and reading from the stand-in', () => {
    let h: Harness;
    let served: Served;
    let port: number;
    let id: string;
    beforeAll(async () => {
      h = await startHarness(undefined, { seed: false });
      // The row is written with the secret key and dated one minute back, so it already counts as
      // published when the page is requested.
      const { data, error } = await h
        .client({ key: h.secretKey })
        .from('alerts')
        .insert({
          title: 'Une photo ancienne',
          claim: 'Une photo montre une inondation hier.',
          explanation: 'Elle date de 2019.',
          verification: 'false',
          published_at: new Date(Date.now() - 60_000).toISOString(),
        })
        .select('id');
      expect(error).toBeNull();
      id = (data as { id: string }[])[0]!.id;
      // The harness has to be running first: its URL and key are handed to the child process as
      // environment variables at spawn.
      served = serveDeployed(
        'alert-page',
        {
          SUPABASE_URL: h.url,
          SUPABASE_SERVICE_ROLE_KEY: h.secretKey,
          VEYLORA_APP_ORIGIN: 'https://veylora.example',
        },
        // rustls refuses the stand-in's self-signed certificate, which is its own CA
        // (CaUsedAsEndEntity); only its loopback address is let through
        ['--unsafely-ignore-certificate-errors=127.0.0.1'],
      );
      port = await served.port;
    });
    // Set by the last test, which closes the harness itself, so that the cleanup does not close it
    // a second time.
    let closed = false;
    afterAll(async () => {
      served?.stop();
      if (!closed) await h?.close();
    });

    // the platform hands the function its path without /functions/v1
    const get = (path: string) => fetch(`http://127.0.0.1:${port}/alert-page${path}`);

    it('answers the page of a published alert, with its markup', async () => {
      const res = await get(`/${id}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const body = await res.text();
      expect(body).toContain('<h1>Une photo ancienne</h1>');
      expect(body).toContain(`href="https://veylora.example/en-ligne/alertes/${id}"`);
      // If the script tag is missing, 'null' is parsed instead, and the test fails on the
      // comparison with a readable message rather than on a parse error.
      const jsonLd = /<script type="application\/ld\+json">(.*?)<\/script>/.exec(body)?.[1];
      expect(JSON.parse(jsonLd ?? 'null')).toMatchObject({
        '@type': 'ClaimReview',
        url: `${h.url}/functions/v1/alert-page/${id}`,
        reviewRating: { alternateName: 'Fausses', ratingValue: 1 },
      });
    });

    it('serves the verdict card, and a short page for an unknown alert', async () => {
      const card = await get('/cards/false.png');
      expect(card.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await card.arrayBuffer());
      // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type at 4 bytes
      // each, which puts the width at offset 16 and the height at 20.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([1200, 630]);
      const missing = await get('/00000000-0000-4000-a000-00000000dead');
      expect(missing.status).toBe(404);
      expect(await missing.text()).toContain('Alerte introuvable');
    });

    // This has to stay last: it takes the database away from the function, and the tests above
    // need it.
    it('says the page is unavailable once the database cannot be reached', async () => {
      await h.close();
      closed = true;
      const res = await get(`/${id}`);
      expect(res.status).toBe(503);
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(await res.text()).toContain('Page indisponible');
    });
  });
});
