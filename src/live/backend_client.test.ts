// @vitest-environment node
// The lean client against supabase-js's whole client, on the same calls: the requests must be the
// same (address, method, headers, body), so that neither the service nor the stand-in can tell.
import { readFileSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import { afterEach, expect, it } from 'vitest';
import { createBackendClient, disposeBackendClient, type BackendClient } from './backend';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const accessToken = `${base64url({ alg: 'HS256' })}.${base64url({ sub: 'u1', exp: 4_000_000_000 })}.c2ln`;
const tokens = {
  access_token: accessToken,
  token_type: 'bearer',
  expires_in: 3600,
  expires_at: 4_000_000_000,
  refresh_token: 'rt1',
  user: { id: 'u1', aud: 'authenticated', email: 'a@exemple.fr' },
};

/** A fetch that notes each request and answers as the three services would. */
function recording(sent: Sent[]): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input, init);
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => (headers[name] = value));
    const body = request.body ? await request.text() : undefined;
    sent.push({ url: request.url, method: request.method, headers, body });
    const path = new URL(request.url).pathname;
    if (path === '/auth/v1/logout') return new Response(null, { status: 204 });
    const answer = path.startsWith('/auth/v1/token') ? tokens : path.startsWith('/rest/') ? [] : { ok: true };
    return new Response(JSON.stringify(answer), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
}

/** Signed out, then signed in, refreshed and signed out: every kind of request the app makes. */
async function walk(client: BackendClient) {
  await client.rpc('debate_feed', { feed_limit: 30 });
  await client.auth.signInWithPassword({ email: 'a@exemple.fr', password: 'Verifie-2026!' });
  await client.rpc('debate_feed', { feed_limit: 30 });
  await client.from('alerts').select('id,title').eq('id', '7');
  await client.functions.invoke('veylabot', { method: 'POST', body: { messages: [] } });
  await client.auth.refreshSession();
  await client.auth.signOut({ scope: 'local' });
}

const disposals: (() => unknown)[] = [];
afterEach(async () => {
  await Promise.all(disposals.splice(0).map((dispose) => dispose()));
});

it('sends what supabase-js sends, and names the same client version', async () => {
  const url = 'https://backend.invalid';
  const key = 'sb_publishable_test';
  const lean: Sent[] = [];
  const whole: Sent[] = [];
  const ours = createBackendClient(url, key, recording(lean));
  disposals.push(() => disposeBackendClient(ours));
  const theirs = createClient(url, key, {
    auth: { flowType: 'implicit', persistSession: true, autoRefreshToken: true, detectSessionInUrl: false },
    global: { fetch: recording(whole) },
  });
  disposals.push(() => theirs.auth.dispose());

  await walk(ours);
  await walk(theirs as unknown as BackendClient);

  // supabase-js names its runtime as it finds it (Node here); the app always runs in a web view.
  const { version } = JSON.parse(readFileSync('node_modules/@supabase/supabase-js/package.json', 'utf8')) as {
    version: string;
  };
  for (const request of lean)
    expect(request.headers['x-client-info']).toBe(`supabase-js/${version}; runtime=web`);
  const withoutInfo = (list: Sent[]) =>
    list.map(({ headers: { 'x-client-info': _info, ...headers }, ...rest }) => ({ ...rest, headers }));
  expect(withoutInfo(lean)).toEqual(withoutInfo(whole));
  expect(lean.map((r) => `${r.method} ${new URL(r.url).pathname} ${r.headers.authorization}`)).toEqual([
    `POST /rest/v1/rpc/debate_feed Bearer ${key}`,
    `POST /auth/v1/token Bearer ${key}`,
    `POST /rest/v1/rpc/debate_feed Bearer ${accessToken}`,
    `GET /rest/v1/alerts Bearer ${accessToken}`,
    `POST /functions/v1/veylabot Bearer ${accessToken}`,
    `POST /auth/v1/token Bearer ${key}`,
    `POST /auth/v1/logout Bearer ${accessToken}`,
  ]);
});
