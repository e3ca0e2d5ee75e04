// The edge functions under the real Deno runtime: they type-check as deployed (relative imports
// and web-standard APIs only), and a handler answers when run by Deno itself.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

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
});
