// The edge functions under the real Deno runtime: they type-check as deployed (relative imports
// and web-standard APIs only), and a handler answers when run by Deno itself.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const deno = join(root, 'node_modules', '.bin', 'deno');
const functionsDir = join(root, 'supabase', 'functions');
const entries = readdirSync(functionsDir, { withFileTypes: true })
  .filter((d) => d.isDirectory() && !d.name.startsWith('_'))
  .map((d) => join(functionsDir, d.name, 'index.ts'));
const env = {
  ...process.env,
  NO_COLOR: '1',
  DENO_NO_UPDATE_CHECK: '1',
  DENO_DIR: join(root, 'node_modules', '.cache', 'deno'),
};

describe('edge functions under Deno', () => {
  it('finds the three functions', () => {
    expect(entries.map((e) => e.split('/').at(-2)).sort()).toEqual([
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
    const script = `
      import { createVeylabotHandler } from ${JSON.stringify(handler)};
      const h = createVeylabotHandler({ env: (k) => ({ VEYLABOT_TURN_SECRET: 'smoke', VEYLABOT_PUBLIC_ENABLED: 'true' })[k] }, { public: true });
      const res = await h(new Request('http://localhost/', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'Comment vérifier une photo ?' }] }) }), { clientAddress: '127.0.0.1' });
      console.log(JSON.stringify({ status: res.status, body: await res.json() }));
    `;
    const { stdout } = await run(deno, ['eval', '--no-config', '--no-lock', script], { cwd: root, env });
    const out = JSON.parse(stdout) as { status: number; body: { answer: string; turn_signature: string } };
    expect(out.status).toBe(200);
    expect(out.body.answer).toMatch(/hors ligne/);
    expect(out.body.turn_signature).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  describe('the deployed public assistant, served by Deno', () => {
    // Deno.serve is pointed at a free port; everything else is the entry file as deployed.
    const entry = pathToFileURL(join(functionsDir, 'veylabot-public', 'index.ts')).href;
    const script = `
      const serve = Deno.serve;
      Deno.serve = (handler) => serve({ port: 0, hostname: '127.0.0.1', onListen: ({ port }) => console.log('PORT ' + port) }, handler);
      await import(${JSON.stringify(entry)});
    `;
    let child: ChildProcess | undefined;
    let port: Promise<number>;
    beforeAll(() => {
      const started = spawn(deno, ['eval', '--no-config', '--no-lock', script], {
        cwd: root,
        env: {
          ...env,
          VEYLABOT_TURN_SECRET: 'smoke',
          VEYLABOT_PUBLIC_ENABLED: 'true',
          VEYLABOT_PUBLIC_RATE_LIMIT: '3',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = started;
      port = new Promise<number>((resolve, reject) => {
        let out = '';
        started.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          const m = /PORT (\d+)/.exec(out);
          if (m) resolve(Number(m[1]));
        });
        started.on('exit', (code) => reject(new Error(`deno exited with ${code}`)));
      });
    });
    afterAll(() => {
      child?.kill('SIGTERM');
    });

    const ask = async (forwardedFor?: string) => {
      const res = await fetch(`http://127.0.0.1:${await port}/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
        },
        body: JSON.stringify({ messages: [{ role: 'user', content: 'Bonjour' }] }),
      });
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

    it('counts a call without X-Forwarded-For by its connection', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push(await ask());
      expect(statuses).toEqual([200, 200, 200, 429]);
    });
  });
});
