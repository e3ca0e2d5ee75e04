// `npm run backend` as a developer runs it: a child process that prints where it listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, fetch } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children: ChildProcess[] = [];

function start(env: Record<string, string>, args: string[] = []) {
  const child = spawn(tsx, ['tools/local-supabase/main.ts', '--no-seed', ...args], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => {
      if (/accept it/.test(out)) resolve(out);
    });
    child.on('exit', (code) => reject(Object.assign(new Error(`exited with ${code}`), { out, code })));
  });
  return { child, ready, output: () => out };
}

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGTERM');
});

describe('npm run backend', () => {
  it('starts on PGlite, prints the https URL, the publishable key and the mailbox, and answers', async () => {
    const caFile = join(mkdtempSync(join(tmpdir(), 'standin-')), 'ca.pem');
    const { ready } = start({ STANDIN_CA_FILE: caFile, DATABASE_URL: '' });
    const out = await ready;
    const url = /URL\s+(https:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
    const key = /publishable key\s+(sb_publishable_\S+)/.exec(out)?.[1];
    expect(url).toBeDefined();
    expect(key).toBeDefined();
    expect(out).toMatch(/for development only/i);
    expect(out).not.toContain('/__dev/mailbox');
    expect(out).not.toMatch(/sb_secret_/);
    expect(out).toContain(`It is written to ${caFile} (STANDIN_CA_FILE)`);
    expect(out).toContain('random, never printed: set SUPABASE_SECRET_KEY at start to name moderators');
    const agent = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
    const res = await fetch(`${url}/auth/v1/health`, { dispatcher: agent, headers: { apikey: key! } });
    expect(res.status).toBe(200);
    // the development doors stay closed without --dev
    expect((await fetch(`${url}/__dev/mailbox`, { dispatcher: agent })).status).toBe(404);
    await agent.close();
  });

  it.each([
    ['--dev', {}, ['--dev']],
    ['STANDIN_DEV=true', { STANDIN_DEV: 'true' }, []],
  ])('opens the development doors with %s, and allows STANDIN_APP_ORIGINS', async (_name, env, args) => {
    const caFile = join(mkdtempSync(join(tmpdir(), 'standin-')), 'ca.pem');
    const origin = 'http://127.0.0.1:4212';
    const { ready } = start(
      {
        ...env,
        STANDIN_CA_FILE: caFile,
        DATABASE_URL: '',
        STANDIN_APP_ORIGINS: `${origin}, http://localhost:4212`,
      },
      args,
    );
    const out = await ready;
    const url = /URL\s+(https:\/\/127\.0\.0\.1:\d+)/.exec(out)![1];
    expect(out).toContain(`${url}/__dev/mailbox`);
    const agent = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
    const res = await fetch(`${url}/__dev/mailbox`, { dispatcher: agent, headers: { origin } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    await agent.close();
  });

  it('refuses to listen on a non-loopback address', async () => {
    const { ready } = start({ STANDIN_HOST: '0.0.0.0' });
    const failure = (await ready.catch((e: unknown) => e)) as { code: number; out: string };
    expect(failure.code).not.toBe(0);
    expect(failure.out).toMatch(/development only and listens on loopback/);
  });
});
