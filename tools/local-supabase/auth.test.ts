// The auth service through the official client, as the app uses it.
import { createHash } from 'node:crypto';
import {
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthSessionMissingError,
  isAuthWeakPasswordError,
  type AuthChangeEvent,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalJWKSet, jwtVerify, type JSONWebKeySet } from 'jose';
import { bcryptHasher } from './auth_users';
import { DevGoogleIssuer } from './google';
import { startStandin } from './server';
import { claimsOf, describeEngines, MemoryStorage, startHarness, uniqueEmail, type Harness } from './testkit';

const PASSWORD = 'correct horse';
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

async function signedUp(h: Harness, email = uniqueEmail()) {
  const client = h.client();
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  expect(error).toBeNull();
  return { client, email, session: data.session! };
}

describeEngines('auth', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(url);
  });
  afterAll(() => h?.close());

  it('signs up without confirmation into a session whose token carries the hosted claims', async () => {
    const client = h.client();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((e) => {
      events.push(e);
    });
    const email = uniqueEmail();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      aal: 'aal1',
      is_anonymous: false,
      amr: [{ method: 'password', timestamp: expect.any(Number) }],
    });
    expect(claims.session_id).toEqual(expect.any(String));
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    expect(events).toContain('SIGNED_IN');

    const again = await h.client().auth.signUp({ email, password: PASSWORD });
    expect(isAuthApiError(again.error) && again.error.code).toBe('user_already_exists');
  });

  it('signs in, and refuses a wrong password or an unknown address alike', async () => {
    const { email } = await signedUp(h);
    const ok = await h
      .client()
      .auth.signInWithPassword({ email: ` ${email.toUpperCase()} `.trim(), password: PASSWORD });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.refresh_token).toEqual(expect.any(String));
    for (const creds of [
      { email, password: 'wrong password' },
      { email: uniqueEmail('nobody'), password: PASSWORD },
    ]) {
      const { error } = await h.client().auth.signInWithPassword(creds);
      expect(isAuthApiError(error)).toBe(true);
      expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    }
  });

  it('refreshes a session, keeps the sign-in time, and treats a replayed old refresh token as theft', async () => {
    const { client, session } = await signedUp(h);
    const before = claimsOf(session.access_token);
    h.advance(30);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(session.refresh_token);
    const after = claimsOf(data.session!.access_token);
    expect(after.iat).toBeGreaterThan(before.iat as number);
    expect(after.amr).toEqual(before.amr);
    expect(after.session_id).toBe(before.session_id);

    // a second tab refreshing with the same token at once still gets a session
    const concurrent = await h.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(concurrent.error).toBeNull();
    expect(claimsOf(concurrent.data.session!.access_token).session_id).toBe(before.session_id);

    h.advance(11);
    const replay = await h.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // the whole session is gone, including its newest token
    const next = await h
      .client()
      .auth.refreshSession({ refresh_token: concurrent.data.session!.refresh_token });
    expect(next.error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('answers 20 simultaneous refreshes of one token, and every new token refreshes again', async () => {
    const { session } = await signedUp(h);
    const first = await Promise.all(
      Array.from({ length: 20 }, () =>
        h.client().auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    expect(first.map((r) => r.error)).toEqual(Array(20).fill(null));
    const sessionId = claimsOf(session.access_token).session_id;
    for (const r of first) expect(claimsOf(r.data.session!.access_token).session_id).toBe(sessionId);
    h.advance(60);
    const second = await Promise.all(
      first.map((r) => h.client().auth.refreshSession({ refresh_token: r.data.session!.refresh_token })),
    );
    expect(second.map((r) => r.error)).toEqual(Array(20).fill(null));
  });

  it('restores a stored session in a new client, and drops one the service refuses', async () => {
    const storage = new MemoryStorage();
    const first = h.client({ storage });
    await first.auth.signInWithPassword({ email: (await signedUp(h)).email, password: PASSWORD });
    const second = h.client({
      storage: Object.assign(new MemoryStorage(), { items: new Map(storage.items) }),
    });
    const restored = await second.auth.getSession();
    expect(restored.data.session?.user.email).toEqual(expect.any(String));
    const user = await second.auth.getUser();
    expect(user.error).toBeNull();

    const stored = JSON.parse([...storage.items.values()][0]!) as {
      access_token: string;
      refresh_token: string;
    };
    const third = h.client();
    const set = await third.auth.setSession(stored);
    expect(set.error).toBeNull();
    await first.auth.signOut({ scope: 'global' });
    const refused = await third.auth.getUser();
    expect(refused.error).toBeTruthy();
    expect((await third.auth.getSession()).data.session).toBeNull();
  });

  describe('recovery code', () => {
    async function requestCode(email: string) {
      const { data, error } = await h.client().auth.resetPasswordForEmail(email);
      expect(error).toBeNull();
      expect(data).toEqual({});
      const mail = h.mailbox.latest(email, 'recovery');
      expect(mail?.code).toMatch(/^\d{6}$/);
      return mail!.code;
    }
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    it('signs in with the right code (a recovery event), after which the password can change', async () => {
      const { email } = await signedUp(h);
      const code = await requestCode(email);
      const client = h.client();
      const events: AuthChangeEvent[] = [];
      client.auth.onAuthStateChange((e) => {
        events.push(e);
      });
      const verified = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
      expect(verified.error).toBeNull();
      expect(claimsOf(verified.data.session!.access_token).amr).toEqual([
        { method: 'otp', timestamp: expect.any(Number) },
      ]);
      expect(events).toContain('PASSWORD_RECOVERY');
      const updated = await client.auth.updateUser({ password: 'a new password' });
      expect(updated.error).toBeNull();
      const signIn = await h.client().auth.signInWithPassword({ email, password: 'a new password' });
      expect(signIn.error).toBeNull();
    });

    it.each([
      [
        'wrong five times, then right',
        async (email: string, code: string) => {
          for (let i = 0; i < 5; i++) {
            const r = await h.client().auth.verifyOtp({ email, token: wrong(code), type: 'recovery' });
            expect(r.error).toMatchObject({ status: 403, code: 'otp_expired' });
          }
        },
      ],
      ['expired', async () => h.advance(601)],
      [
        'already used',
        async (email: string, code: string) => {
          const first = await h.client().auth.verifyOtp({ email, token: code, type: 'recovery' });
          expect(first.error).toBeNull();
        },
      ],
      [
        'replaced by a newer code',
        async (email: string) => {
          h.advance(61);
          await requestCode(email);
        },
      ],
    ])('refuses a code %s', async (_name, before) => {
      const { email } = await signedUp(h);
      const code = await requestCode(email);
      await before(email, code);
      const { data, error } = await h.client().auth.verifyOtp({ email, token: code, type: 'recovery' });
      expect(data.session).toBeNull();
      expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
    });

    it('lets only one of two simultaneous uses of a code through', async () => {
      const { email } = await signedUp(h);
      const code = await requestCode(email);
      const both = await Promise.all(
        [0, 1].map(() => h.client().auth.verifyOtp({ email, token: code, type: 'recovery' })),
      );
      expect(both.filter((r) => r.data.session !== null)).toHaveLength(1);
      expect(both.filter((r) => r.error?.code === 'otp_expired')).toHaveLength(1);
    });

    it('limits e-mails per address and answers unknown addresses like known ones', async () => {
      const { email } = await signedUp(h);
      await requestCode(email);
      const again = await h.client().auth.resetPasswordForEmail(email);
      expect(again.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
      const unknown = await h.client().auth.resetPasswordForEmail(uniqueEmail('nobody'));
      expect(unknown).toEqual({ data: {}, error: null });
    });
  });

  it.each([
    ['the same password', PASSWORD, 'same_password', false],
    ['a weak password', 'short', 'weak_password', true],
  ])('refuses to update to %s', async (_name, password, code, weak) => {
    const { client } = await signedUp(h);
    const { error } = await client.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code });
    expect(isAuthWeakPasswordError(error)).toBe(weak);
  });

  describe('Google ID token', () => {
    const rawNonce = 'raw-nonce-0123456789';
    it('signs in a new user, then the same user again, with the hashed nonce checked', async () => {
      const email = uniqueEmail('google');
      const token = await h.google.sign({ sub: `g-${email}`, email, nonce: sha256(rawNonce) });
      const first = await h.client().auth.signInWithIdToken({ provider: 'google', token, nonce: rawNonce });
      expect(first.error).toBeNull();
      expect(claimsOf(first.data.session!.access_token).amr).toEqual([
        { method: 'oauth', timestamp: expect.any(Number) },
      ]);
      const second = await h.client().auth.signInWithIdToken({ provider: 'google', token, nonce: rawNonce });
      expect(second.data.user?.id).toBe(first.data.user?.id);
    });

    it('accepts a token from the dev issuer’s HTTP endpoint, which stands for the device’s Google Sign-In', async () => {
      const email = uniqueEmail('google');
      const res = await h.fetch(`${h.url}/__dev/google/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, nonce: sha256(rawNonce) }),
      });
      const { id_token: token } = (await res.json()) as { id_token: string };
      const { data, error } = await h
        .client()
        .auth.signInWithIdToken({ provider: 'google', token, nonce: rawNonce });
      expect(error).toBeNull();
      expect(data.user?.email).toBe(email);
    });

    it('links to the password account with the same verified address', async () => {
      const { email, session } = await signedUp(h);
      const token = await h.google.sign({ sub: `g-${email}`, email, nonce: sha256(rawNonce) });
      const { data } = await h
        .client()
        .auth.signInWithIdToken({ provider: 'google', token, nonce: rawNonce });
      expect(data.user?.id).toBe(session.user.id);
      expect(data.user?.app_metadata.providers).toEqual(['email', 'google']);
    });

    it.each([
      [
        'a wrong audience',
        async (email: string) =>
          h.google.sign({
            sub: email,
            email,
            nonce: sha256(rawNonce),
            audience: 'other.apps.googleusercontent.com',
          }),
      ],
      [
        'a wrong nonce',
        async (email: string) => h.google.sign({ sub: email, email, nonce: sha256('another nonce') }),
      ],
      ['no nonce', async (email: string) => h.google.sign({ sub: email, email })],
      [
        'a wrong key',
        async (email: string) => {
          const impostor = await DevGoogleIssuer.create(h.google.issuer, h.google.audience);
          return impostor.sign({ sub: email, email, nonce: sha256(rawNonce) });
        },
      ],
      [
        'an expired token',
        async (email: string) =>
          h.google.sign({ sub: email, email, nonce: sha256(rawNonce) }, Date.now() - 7200_000),
      ],
      [
        'an unverified address',
        async (email: string) =>
          h.google.sign({ sub: email, email, emailVerified: false, nonce: sha256(rawNonce) }),
      ],
    ])('refuses %s', async (_name, make) => {
      const email = uniqueEmail('google');
      const token = await make(email);
      const { data, error } = await h
        .client()
        .auth.signInWithIdToken({ provider: 'google', token, nonce: rawNonce });
      expect(data.session).toBeNull();
      expect(isAuthApiError(error)).toBe(true);
      expect(error?.status).toBe(400);
    });
  });

  it('signs out locally: the token is refused afterwards, other sessions stay', async () => {
    const { client, email, session } = await signedUp(h);
    const other = h.client();
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    expect((await client.auth.signOut({ scope: 'local' })).error).toBeNull();
    const refused = await h.client().auth.getUser(session.access_token);
    // the hosted code session_not_found, which the client turns into a missing session
    expect(isAuthSessionMissingError(refused.error)).toBe(true);
    expect((await other.auth.getUser()).error).toBeNull();
  });

  it.each([
    ['without session_id', { session_id: undefined }, 403, 'session_not_found'],
    ['with a session_id that is not a UUID', { session_id: 'not-a-uuid' }, 403, 'bad_jwt'],
    ['with a sub that is not a UUID', { sub: 'not-a-uuid' }, 400, 'bad_jwt'],
  ])('answers a signed token $0 on /user with $2 $3', async (_name, change, status, code) => {
    const { session } = await signedUp(h);
    const claims = { ...claimsOf(session.access_token), ...change };
    const token = await h.signer.sign(JSON.parse(JSON.stringify(claims)) as Record<string, unknown>);
    const res = await h.fetch(`${h.url}/auth/v1/user`, {
      headers: {
        apikey: h.publishableKey,
        authorization: `Bearer ${token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('reports a sign-out with an unreachable server as a retryable error', async () => {
    const { email } = await signedUp(h);
    let down = false;
    const client = h.client({
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        if (down) throw new TypeError('fetch failed');
        return h.fetch(input, init);
      }) as typeof fetch,
    });
    await client.auth.signInWithPassword({ email, password: PASSWORD });
    down = true;
    // The client also prints the failure; keep the test output for real problems.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { error } = await client.auth.signOut({ scope: 'local' });
    printed.mockRestore();
    expect(isAuthRetryableFetchError(error)).toBe(true);
  });
});

describeEngines('auth with e-mail confirmation', ({ url }) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(url, { auth: { confirmEmail: true } });
  });
  afterAll(() => h?.close());

  it('signs up without a session, refuses sign-in until the mailed code confirms the address', async () => {
    const email = uniqueEmail();
    const client = h.client();
    const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    const early = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const again = await h.client().auth.signUp({ email, password: PASSWORD });
    expect(again.error).toBeNull();
    expect(again.data.user?.identities).toEqual([]);
    expect(again.data.user?.id).not.toBe(data.user?.id);

    const code = h.mailbox.latest(email, 'signup')!.code;
    const confirmed = await h.client().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(confirmed.error).toBeNull();
    const late = await h.client().auth.signInWithPassword({ email, password: PASSWORD });
    expect(late.error).toBeNull();
  });

  it('confirms an address through the mailed link, once', async () => {
    const email = uniqueEmail();
    await h.client().auth.signUp({ email, password: PASSWORD });
    const link = h.mailbox.latest(email, 'signup')!.link!;
    expect(link.startsWith(`${h.url}/auth/v1/verify?`)).toBe(true);
    const opened = await h.fetch(link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Adresse e-mail confirmée');
    expect((await h.client().auth.signInWithPassword({ email, password: PASSWORD })).error).toBeNull();
    expect((await h.fetch(link)).status).toBe(403);
  });
});

describeEngines('auth limits', ({ url }) => {
  let h: Harness;
  const compared: string[] = [];
  const hasher = bcryptHasher(4);
  beforeAll(async () => {
    h = await startHarness(url, {
      auth: { mailMaxPerHour: 2, signInsPerWindow: 3, verificationsPerWindow: 3, refreshesPerWindow: 3 },
      passwordHasher: {
        hash: hasher.hash,
        compare: (password, hash) => {
          compared.push(hash);
          return hasher.compare(password, hash);
        },
      },
    });
  });
  afterAll(() => h?.close());

  it('counts the e-mail budget for the whole project, not per address, and spends none on unknown addresses', async () => {
    const [a, b, c] = [uniqueEmail('a'), uniqueEmail('b'), uniqueEmail('c')];
    for (const email of [a, b, c]) await h.db.query('insert into auth.users (email) values ($1)', [email]);
    const recover = (email: string) => h.client().auth.resetPasswordForEmail(email);
    expect((await recover(uniqueEmail('nobody'))).error).toBeNull();
    expect((await recover(a)).error).toBeNull();
    expect((await recover(b)).error).toBeNull();
    for (const email of [c, uniqueEmail('nobody')]) {
      expect((await recover(email)).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    }
    expect(h.mailbox.latest(c)).toBeUndefined();
    h.advance(3601);
    expect((await recover(c)).error).toBeNull();
  });

  it.each([
    ['the unknown address', 'nobody', 'any password'],
    ['a wrong password', 'known', 'wrong password'],
    ['an account without password', 'google', 'any password'],
  ])('compares a password hash for %s, so the answer takes as long', async (_name, who, password) => {
    h.advance(301);
    const email = uniqueEmail(who);
    if (who === 'known') await signedUp(h, email);
    if (who === 'google') await h.db.query('insert into auth.users (email) values ($1)', [email]);
    compared.length = 0;
    const { error } = await h.client().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    expect(compared).toEqual([expect.stringMatching(/^\$2[aby]\$04\$/)]);
  });

  it.each([
    [
      'sign-ins and sign-ups',
      (email: string) => h.client().auth.signInWithPassword({ email, password: PASSWORD }),
    ],
    [
      'code verifications',
      (email: string) => h.client().auth.verifyOtp({ email, token: '123456', type: 'recovery' }),
    ],
    ['refreshes', (email: string) => h.client().auth.refreshSession({ refresh_token: `unknown-${email}` })],
  ])('limits %s per client address over five minutes', async (_name, call) => {
    h.advance(301);
    const email = uniqueEmail();
    for (let i = 0; i < 3; i++) {
      const { error } = await call(email);
      expect(error?.status).not.toBe(429);
    }
    const { error } = await call(email);
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    h.advance(301);
    expect((await call(email)).error?.status).not.toBe(429);
  });
});

describe('the stand-in itself', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(undefined, { seed: false, appOrigins: ['http://127.0.0.1:4212'] });
  });
  afterAll(() => h?.close());

  it('refuses to listen anywhere but loopback', async () => {
    await expect(startStandin({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/loopback/);
  });

  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['http://127.0.0.1:4212', true],
    ['http://127.0.0.1:8080', false],
    ['http://localhost:3000', false],
    ['https://evil.example', false],
  ])('answers a preflight from %s with CORS: %s', async (origin, allowed) => {
    const res = await h.fetch(`${h.url}/auth/v1/token?grant_type=password`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-expose-headers')).toMatch(/X-Supabase-Api-Version/);
  });

  it.each([
    ['no API key', {}, 401],
    ['a wrong API key', { apikey: 'sb_publishable_wrong' }, 401],
  ])('refuses REST calls with %s', async (_name, headers, status) => {
    const res = await h.fetch(`${h.url}/rest/v1/anything`, { headers });
    expect(res.status).toBe(status);
  });

  it('refuses a body over 1 MiB with 413 and keeps serving', async () => {
    const res = await h.fetch(`${h.url}/rest/v1/rpc/anything`, {
      method: 'POST',
      headers: { apikey: h.publishableKey, 'content-type': 'application/json' },
      body: JSON.stringify({ blob: 'x'.repeat(1024 * 1024 + 1) }),
    });
    expect(res.status).toBe(413);
    expect((await h.fetch(`${h.url}/`)).status).toBe(200);
  });

  it('answers only requests addressed to a loopback name', async () => {
    const { request } = await import('node:https');
    const status = await new Promise<number>((resolve, reject) => {
      const u = new URL(h.url);
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: '/',
          ca: h.ca,
          servername: 'localhost',
          headers: { host: 'evil.example' },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });

  it('publishes its signing key, with which the access tokens verify', async () => {
    const { session } = await signedUp(h);
    const res = await h.fetch(`${h.url}/auth/v1/.well-known/jwks.json`);
    expect(res.status).toBe(200);
    const jwks = (await res.json()) as JSONWebKeySet;
    expect(jwks.keys).toEqual([
      expect.objectContaining({ kty: 'EC', crv: 'P-256', alg: 'ES256', kid: expect.any(String) }),
    ]);
    expect(jwks.keys[0]).not.toHaveProperty('d');
    const { payload, protectedHeader } = await jwtVerify(session.access_token, createLocalJWKSet(jwks), {
      issuer: `${h.url}/auth/v1`,
      audience: 'authenticated',
      currentDate: new Date(h.now()),
    });
    expect(protectedHeader).toMatchObject({ alg: 'ES256', kid: jwks.keys[0]!.kid });
    expect(payload.sub).toBe(session.user.id);
  });

  it('shows the codes in the dev mailbox', async () => {
    const { email } = await signedUp(h);
    await h.client().auth.resetPasswordForEmail(email);
    const res = await h.fetch(`${h.url}/__dev/mailbox?to=${encodeURIComponent(email)}`);
    const mails = (await res.json()) as { kind: string; code: string }[];
    expect(mails).toEqual([
      expect.objectContaining({ kind: 'recovery', code: expect.stringMatching(/^\d{6}$/) }),
    ]);
  });
});

describe('the development doors, closed unless asked for', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(undefined, { seed: false, dev: undefined });
  });
  afterAll(() => h?.close());

  it.each([
    ['the mailbox', 'GET', '/__dev/mailbox', undefined],
    [
      'dev Google tokens',
      'POST',
      '/__dev/google/token',
      JSON.stringify({ email: 'moderation@example.test', nonce: 'n' }),
    ],
    ['the dev issuer’s keys', 'GET', '/__dev/google/jwks', undefined],
    ['the clock', 'POST', '/__dev/clock', JSON.stringify({ advance_seconds: 301 })],
  ])('answers 404 for %s', async (_name, method, path, body) => {
    const res = await h.fetch(`${h.url}${path}`, {
      method,
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(404);
  });

  it('refuses ID tokens of the dev issuer', async () => {
    const email = uniqueEmail('google');
    const token = await h.google.sign({ sub: email, email, nonce: sha256('raw') });
    const { data, error } = await h
      .client()
      .auth.signInWithIdToken({ provider: 'google', token, nonce: 'raw' });
    expect(data.session).toBeNull();
    expect(error?.status).toBe(400);
  });
});
