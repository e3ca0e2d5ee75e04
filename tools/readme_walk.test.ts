// The README's local backend, walked as a newcomer walks it: the stand-in started with the
// moderators' command, an account's id found and the account made a moderator with the curl
// lines as written (only the port differs, so that runs can share the machine), the dev mailbox
// read, the seeded moderator signed in through the development Google door, and a restart that
// forgets the account, as the README says.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Agent, fetch } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);
const readme = readFileSync(join(root, 'README.md'), 'utf8');
const section = readme.slice(readme.indexOf('## Local backend'), readme.indexOf('### Reading the schema'));
const readmeUrl = 'https://127.0.0.1:54321';

/** The section's fenced blocks, in order, with their language. */
const blocks = [...section.matchAll(/```(\w*)\n([\s\S]*?)```/g)].map((m) => ({
  lang: m[1] ?? '',
  body: m[2] ?? '',
}));

/** A block's commands: continued lines joined, comments left out. */
const commands = (body: string) =>
  body
    .replace(/\\\n\s*/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));

const moderatorBlock = blocks.find((b) => b.body.includes('/rest/v1/moderators'))!;
const [startCommand = '', ...curlLines] = commands(moderatorBlock.body);
const idCurl = curlLines.find((line) => line.includes('grant_type=password'))!;
const moderatorCurl = curlLines.find((line) => line.includes('/rest/v1/moderators'))!;

const started: ChildProcess[] = [];

/** The stand-in started with the README's command, on a free port; resolves with what it printed. */
function start(caFile: string) {
  const child = spawn('sh', ['-c', startCommand], {
    cwd: root,
    env: { ...process.env, STANDIN_PORT: '0', STANDIN_CA_FILE: caFile },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group (npm, then tsx, then node), ended as one.
    detached: true,
  });
  started.push(child);
  let out = '';
  return new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (/It is written to/.test(out)) resolve(out);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', (code) => reject(new Error(`the stand-in exited with ${code}:\n${out}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // The group ended already.
  }
  return exited;
}

afterEach(async () => {
  await Promise.all(started.splice(0).map(stop));
});

/** A README command run by the shell, its URL moved to the running stand-in's and `<…>` filled in. */
async function shell(line: string, url: string, fill: Record<string, string>): Promise<string> {
  let command = line.replaceAll(readmeUrl, url);
  for (const [placeholder, value] of Object.entries(fill)) command = command.replaceAll(placeholder, value);
  expect(command, 'every placeholder filled').not.toMatch(/<[a-z ]+>/);
  const { stdout } = await run('sh', ['-c', command], { cwd: root });
  return stdout;
}

describe('the README’s local backend', () => {
  it('names a moderator as written, shows the mailbox and the seeded moderator, and forgets all at a restart', async () => {
    const caFile = join(mkdtempSync(join(tmpdir(), 'readme-walk-')), 'ca.pem');
    const out = await start(caFile);
    const url = /URL\s+(https:\/\/127\.0\.0\.1:\d+)/.exec(out)![1]!;
    const publishable = /publishable key\s+(\S+)/.exec(out)![1];
    expect(startCommand).toMatch(/^SUPABASE_SECRET_KEY=\S+ npm run backend -- --dev$/);
    expect(out).toContain('the one in SUPABASE_SECRET_KEY');
    expect(out).toContain(`It is written to ${caFile}`);
    const agent = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
    const call = (path: string, init: { method?: string; token?: string; body?: unknown } = {}) =>
      fetch(`${url}${path}`, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        dispatcher: agent,
        headers: {
          apikey: publishable,
          authorization: `Bearer ${init.token ?? publishable}`,
          'content-type': 'application/json',
        },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });

    // The .env.local block comes before the moderators, is no shell, and matches what was printed.
    const envBlock = blocks.find((b) => b.body.includes('VITE_SUPABASE_PUBLISHABLE_KEY='))!;
    expect(blocks.indexOf(envBlock)).toBeLessThan(blocks.indexOf(moderatorBlock));
    expect(envBlock.lang).not.toBe('sh');
    expect(envBlock.body).toContain(`VITE_SUPABASE_PUBLISHABLE_KEY=${publishable}\n`);
    expect(envBlock.body).toContain(`VITE_SUPABASE_URL=${readmeUrl}\n`);

    // An account, its id found with the README's curl, then named a moderator with the next one.
    const email = `lecteur.${randomUUID().slice(0, 8)}@exemple.org`;
    const password = 'Verifie-2026!';
    expect((await call('/auth/v1/signup', { body: { email, password } })).status).toBe(200);
    const signedIn = JSON.parse(
      await shell(idCurl, url, { '<the address>': email, '<the password>': password }),
    ) as { access_token: string; user: { id: string } };
    const queue = () => call('/rest/v1/rpc/pending_reviews', { body: {}, token: signedIn.access_token });
    expect((await queue()).status).toBe(403);
    await shell(moderatorCurl, url, { '<the account id>': signedIn.user.id });
    expect((await queue()).status).toBe(200);

    // With the doors open, a mailed code is at the mailbox the README names.
    const mailbox = /(https:\/\/127\.0\.0\.1:54321\/__dev\/mailbox)/
      .exec(section)![1]!
      .replace(readmeUrl, url);
    expect((await call('/auth/v1/recover', { body: { email } })).status).toBe(200);
    const mails = (await (await fetch(mailbox, { dispatcher: agent })).json()) as {
      to: string;
      code: string;
    }[];
    expect(mails.find((mail) => mail.to === email)?.code).toMatch(/^\d{6}$/);

    // The seeded moderator signs in through the development Google door.
    const seeded = /has a moderator already, `([^`]+)`/.exec(section)![1];
    const nonce = randomUUID();
    const digest = createHash('sha256').update(nonce).digest('hex');
    const dev = (await (
      await call('/__dev/google/token', { body: { email: seeded, nonce: digest } })
    ).json()) as { id_token: string };
    const google = (await (
      await call('/auth/v1/token?grant_type=id_token', {
        body: { provider: 'google', id_token: dev.id_token, nonce },
      })
    ).json()) as { access_token: string };
    const seededQueue = await call('/rest/v1/rpc/pending_reviews', { body: {}, token: google.access_token });
    expect(seededQueue.status).toBe(200);
    await agent.close();

    // A restart forgets the account.
    await stop(started[0]!);
    const again = await start(caFile);
    const url2 = /URL\s+(https:\/\/127\.0\.0\.1:\d+)/.exec(again)![1]!;
    const agent2 = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
    const forgotten = await fetch(`${url2}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      dispatcher: agent2,
      headers: { apikey: publishable, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
    expect(forgotten.status).toBe(400);
    await agent2.close();
  });
});
