// /auth/v1: the subset of the hosted auth service the app uses, answering in its shapes so the
// official client raises the same error kinds and codes.
import { randomInt, randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { errors as joseErrors } from 'jose';
import type { StandinContext } from './context';
import type { Db } from './db';
import { isObject, json, readJson, type StandinRequest, type StandinResponse } from './http';
import { bearer, randomToken, sameText, sha256Hex, type Claims } from './keys';
import { MAILBOX_PATH, type MailKind } from './mailbox';

const API_VERSION = '2024-01-01';
/** A rotated refresh token still works this long, so two tabs refreshing at once both succeed. */
const REFRESH_REUSE_SECONDS = 10;
const MAX_PASSWORD_BYTES = 72;

interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | Date | null;
  last_sign_in_at: string | Date | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string | Date;
  updated_at: string | Date;
}

interface IdentityRow {
  provider: string;
  provider_id: string;
  user_id: string;
  email: string | null;
  identity_data: Record<string, unknown>;
  created_at: string | Date;
}

type Method = 'password' | 'otp' | 'oauth';

class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** OAuth-style failures ({error, error_description}), as the hosted service sends for some grants. */
class OAuthFailure extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

const iso = (v: string | Date | null | undefined): string | undefined =>
  v === null || v === undefined ? undefined : new Date(v).toISOString();

export function authRoutes(ctx: StandinContext) {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();
  const nowSec = () => Math.floor(ctx.now() / 1000);

  function reply(_req: StandinRequest, status: number, body: unknown): StandinResponse {
    return json(status, body, { 'x-supabase-api-version': API_VERSION });
  }

  function failure(req: StandinRequest, e: AuthFailure | OAuthFailure): StandinResponse {
    if (e instanceof OAuthFailure) {
      return reply(req, 400, { error: e.error, error_description: e.description });
    }
    const headers = { 'x-supabase-api-version': API_VERSION, 'x-sb-error-code': e.code };
    const modern = (req.headers['x-supabase-api-version'] ?? '') >= API_VERSION;
    const body = modern
      ? { code: e.code, message: e.message, ...e.extra }
      : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
    return json(e.status, body, headers);
  }

  // ---- users ---------------------------------------------------------------------------------

  async function userById(id: string, q: Db = db): Promise<UserRow | undefined> {
    const { rows } = await q.query<UserRow>('select * from auth.users where id = $1', [id]);
    return rows[0];
  }

  async function userByEmail(email: string, q: Db = db): Promise<UserRow | undefined> {
    const { rows } = await q.query<UserRow>('select * from auth.users where lower(email) = $1', [email]);
    return rows[0];
  }

  async function identities(userId: string): Promise<IdentityRow[]> {
    const { rows } = await db.query<IdentityRow>(
      'select * from auth_local.identities where user_id = $1 order by created_at',
      [userId],
    );
    return rows;
  }

  async function userJson(user: UserRow): Promise<Record<string, unknown>> {
    const ids = await identities(user.id);
    const confirmed = iso(user.email_confirmed_at);
    const out: Record<string, unknown> = {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] },
      user_metadata: user.raw_user_meta_data ?? {},
      identities: ids.map((i) => ({
        identity_id: `${i.provider}:${i.provider_id}`,
        id: i.provider_id,
        user_id: i.user_id,
        identity_data: i.identity_data,
        provider: i.provider,
        email: i.email ?? '',
        created_at: iso(i.created_at),
        updated_at: iso(i.created_at),
        last_sign_in_at: iso(user.last_sign_in_at),
      })),
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: false,
    };
    if (confirmed) {
      out.email_confirmed_at = confirmed;
      out.confirmed_at = confirmed;
    }
    if (user.last_sign_in_at) out.last_sign_in_at = iso(user.last_sign_in_at);
    return out;
  }

  async function addIdentity(
    userId: string,
    provider: string,
    providerId: string,
    email: string,
    data: object,
  ) {
    await db.query(
      `insert into auth_local.identities (provider, provider_id, user_id, email, identity_data, created_at)
       values ($1, $2, $3, $4, $5::jsonb, $6::timestamptz) on conflict do nothing`,
      [provider, providerId, userId, email, JSON.stringify(data), nowIso()],
    );
  }

  async function addProvider(user: UserRow, provider: string): Promise<void> {
    const meta = user.raw_app_meta_data ?? { provider: 'email', providers: ['email'] };
    const providers = Array.isArray(meta.providers) ? (meta.providers as string[]) : [];
    if (providers.includes(provider)) return;
    await db.query(
      'update auth.users set raw_app_meta_data = $2::jsonb, updated_at = $3::timestamptz where id = $1',
      [user.id, JSON.stringify({ ...meta, providers: [...providers, provider] }), nowIso()],
    );
  }

  async function createUser(opts: {
    email: string;
    password?: string;
    confirmed: boolean;
    provider: string;
    userMeta?: Record<string, unknown>;
  }): Promise<UserRow> {
    const id = randomUUID();
    const hash = opts.password ? await bcrypt.hash(opts.password, ctx.auth.bcryptCost) : null;
    const now = nowIso();
    const { rows } = await db
      .query<UserRow>(
        `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data,
                               raw_user_meta_data, created_at, updated_at)
       values ($1, $2, $3, $4::timestamptz, $5::jsonb, $6::jsonb, $7::timestamptz, $7::timestamptz)
       returning *`,
        [
          id,
          opts.email,
          hash,
          opts.confirmed ? now : null,
          JSON.stringify({ provider: opts.provider, providers: [opts.provider] }),
          JSON.stringify(opts.userMeta ?? {}),
          now,
        ],
      )
      .catch((e: unknown) => {
        // two sign-ups of one address at once: the second is a repeat
        if ((e as { code?: string }).code === '23505') {
          throw new AuthFailure(422, 'user_already_exists', 'User already registered');
        }
        throw e;
      });
    return rows[0];
  }

  // ---- sessions ------------------------------------------------------------------------------

  async function accessToken(
    user: UserRow,
    sessionId: string,
    method: Method,
    authTime: number,
  ): Promise<string> {
    const iat = nowSec();
    const claims: Claims = {
      iss: ctx.signer.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp: iat + ctx.auth.jwtExpirySeconds,
      iat,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data ?? {},
      user_metadata: user.raw_user_meta_data ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: authTime }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return ctx.signer.sign(claims);
  }

  async function tokenResponse(
    user: UserRow,
    sessionId: string,
    method: Method,
    authTime: number,
    refresh: string,
  ) {
    const fresh = (await userById(user.id)) ?? user;
    const token = await accessToken(fresh, sessionId, method, authTime);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ctx.auth.jwtExpirySeconds,
      expires_at: nowSec() + ctx.auth.jwtExpirySeconds,
      refresh_token: refresh,
      user: await userJson(fresh),
    };
  }

  async function newRefreshToken(sessionId: string): Promise<string> {
    const token = randomToken(18);
    await db.query(
      'insert into auth_local.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3::timestamptz)',
      [sha256Hex(token), sessionId, nowIso()],
    );
    return token;
  }

  async function signIn(user: UserRow, method: Method) {
    const sessionId = randomUUID();
    const now = nowIso();
    await db.query(
      `insert into auth_local.sessions (id, user_id, auth_method, authenticated_at, created_at)
       values ($1, $2, $3, $4::timestamptz, $4::timestamptz)`,
      [sessionId, user.id, method, now],
    );
    await db.query('update auth.users set last_sign_in_at = $2::timestamptz where id = $1', [user.id, now]);
    const refresh = await newRefreshToken(sessionId);
    return tokenResponse(user, sessionId, method, nowSec(), refresh);
  }

  /** The caller's user and session from its access token, or the hosted service's error. */
  async function caller(req: StandinRequest): Promise<{ user: UserRow; claims: Claims; sessionId: string }> {
    const token = bearer(req.headers.authorization);
    if (!token) throw new AuthFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
    const verified = await ctx.signer.verify(token);
    if (!verified.ok) {
      const why = verified.expired ? 'token is expired' : 'unable to parse or verify signature';
      throw new AuthFailure(403, 'bad_jwt', `invalid JWT: ${why}`);
    }
    const claims = verified.claims;
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: missing sub claim');
    }
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    const { rows } = await db.query<{ id: string }>(
      'select id from auth_local.sessions where id = $1 and user_id = $2',
      [sessionId, claims.sub],
    );
    if (rows.length === 0) {
      throw new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await userById(claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims, sessionId };
  }

  // ---- checks --------------------------------------------------------------------------------

  function email(value: unknown): string {
    if (typeof value !== 'string' || value.trim() === '') {
      throw new AuthFailure(400, 'validation_failed', 'An email address is required');
    }
    const e = value.trim().toLowerCase();
    if (e.length > 255 || !/^[^\s@]+@[^\s@]+$/.test(e)) {
      throw new AuthFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    return e;
  }

  function checkPassword(value: unknown): string {
    if (typeof value !== 'string') throw new AuthFailure(400, 'validation_failed', 'A password is required');
    if ([...value].length < ctx.auth.minPasswordLength) {
      throw new AuthFailure(
        422,
        'weak_password',
        `Password should be at least ${ctx.auth.minPasswordLength} characters.`,
        { weak_password: { reasons: ['length'] } },
      );
    }
    if (Buffer.byteLength(value, 'utf8') > MAX_PASSWORD_BYTES) {
      throw new AuthFailure(422, 'validation_failed', 'Password cannot be longer than 72 characters');
    }
    return value;
  }

  async function passwordMatches(user: UserRow, password: string): Promise<boolean> {
    if (!user.encrypted_password) return false;
    return bcrypt.compare(password, user.encrypted_password);
  }

  // ---- mail ----------------------------------------------------------------------------------

  async function allowMail(address: string): Promise<void> {
    const now = ctx.now();
    const { rows } = await db.query<{ last: string | Date | null; hour: number | string }>(
      `select max(sent_at) as last, count(*) filter (where sent_at > $2::timestamptz) as hour
         from auth_local.sent_mail where email = $1`,
      [address, new Date(now - 3600_000).toISOString()],
    );
    const last = rows[0]?.last ? new Date(rows[0].last).getTime() : undefined;
    const wait =
      last === undefined ? 0 : Math.ceil((last + ctx.auth.mailMinIntervalSeconds * 1000 - now) / 1000);
    if (wait > 0) {
      throw new AuthFailure(
        429,
        'over_email_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    if (Number(rows[0]?.hour ?? 0) >= ctx.auth.mailMaxPerHour) {
      throw new AuthFailure(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    }
    await db.query(
      'insert into auth_local.sent_mail (email, kind, sent_at) values ($1, $2, $3::timestamptz)',
      [address, 'any', new Date(now).toISOString()],
    );
  }

  async function sendCode(user: UserRow, kind: MailKind): Promise<void> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // a new code replaces the previous ones
    await db.query('update auth_local.one_time_codes set used = true where user_id = $1 and kind = $2', [
      user.id,
      kind,
    ]);
    await db.query(
      `insert into auth_local.one_time_codes (user_id, kind, code_hash, created_at)
       values ($1, $2, $3, $4::timestamptz)`,
      [user.id, kind, sha256Hex(`${user.id}:${code}`), nowIso()],
    );
    const email = user.email ?? '';
    const link =
      kind === 'signup'
        ? `${ctx.signer.issuer.replace(/\/auth\/v1$/, '')}/auth/v1/verify?` +
          new URLSearchParams({ type: 'signup', email, token: code }).toString()
        : undefined;
    ctx.mailbox.send(email, kind, code, ctx.now(), link);
  }

  /** Consumes a one-time code: single use, limited life, limited wrong tries. */
  async function consumeCode(user: UserRow | undefined, kind: MailKind, code: string): Promise<boolean> {
    if (!user) return false;
    const { rows } = await db.query<{
      id: string;
      code_hash: string;
      created_at: string | Date;
      failed_attempts: number;
    }>(
      `select id, code_hash, created_at, failed_attempts from auth_local.one_time_codes
        where user_id = $1 and kind = $2 and not used order by id desc limit 1`,
      [user.id, kind],
    );
    const row = rows[0];
    if (!row) return false;
    const expired = new Date(row.created_at).getTime() + ctx.auth.otpExpirySeconds * 1000 < ctx.now();
    if (expired || row.failed_attempts >= ctx.auth.otpMaxAttempts) return false;
    if (!sameText(row.code_hash, sha256Hex(`${user.id}:${code}`))) {
      await db.query(
        `update auth_local.one_time_codes set failed_attempts = failed_attempts + 1,
                used = (failed_attempts + 1 >= $2) where id = $1`,
        [row.id, ctx.auth.otpMaxAttempts],
      );
      return false;
    }
    const used = await db.query<{ id: string }>(
      'update auth_local.one_time_codes set used = true where id = $1 and not used returning id',
      [row.id],
    );
    return used.rows.length === 1;
  }

  // ---- handlers ------------------------------------------------------------------------------

  async function signup(req: StandinRequest) {
    const body = readJson(req);
    if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    const address = email(body.email);
    const password = checkPassword(body.password);
    const meta = isObject(body.data) ? body.data : {};
    const existing = await userByEmail(address);
    if (existing) {
      if (!ctx.auth.confirmEmail)
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      // Same answer as for a new address, so sign-up does not reveal who has an account.
      const now = nowIso();
      return reply(req, 200, {
        id: randomUUID(),
        aud: 'authenticated',
        role: 'authenticated',
        email: address,
        phone: '',
        confirmation_sent_at: now,
        app_metadata: { provider: 'email', providers: ['email'] },
        user_metadata: {},
        identities: [],
        created_at: now,
        updated_at: now,
        is_anonymous: false,
      });
    }
    // with confirmation on, an address over its mail limit gets no account it could not confirm
    if (ctx.auth.confirmEmail) await allowMail(address);
    const user = await createUser({
      email: address,
      password,
      confirmed: !ctx.auth.confirmEmail,
      provider: 'email',
      userMeta: meta,
    });
    await addIdentity(user.id, 'email', user.id, address, {
      sub: user.id,
      email: address,
      email_verified: false,
    });
    if (!ctx.auth.confirmEmail) return reply(req, 200, await signIn(user, 'password'));
    await sendCode(user, 'signup');
    return reply(req, 200, { ...(await userJson(user)), confirmation_sent_at: nowIso() });
  }

  async function passwordGrant(req: StandinRequest, body: Record<string, unknown>) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw new AuthFailure(400, 'validation_failed', 'Email and password are required');
    }
    const user = await userByEmail(body.email.trim().toLowerCase());
    const ok = user ? await passwordMatches(user, body.password) : false;
    if (!user || !ok) throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return reply(req, 200, await signIn(user, 'password'));
  }

  async function refreshGrant(req: StandinRequest, body: Record<string, unknown>) {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      throw new OAuthFailure('invalid_request', 'refresh_token required');
    }
    const hash = sha256Hex(body.refresh_token);
    const { rows } = await db.query<{
      session_id: string;
      revoked_at: string | Date | null;
      user_id: string;
      auth_method: Method;
      authenticated_at: string | Date;
    }>(
      `select r.session_id, r.revoked_at, s.user_id, s.auth_method, s.authenticated_at
         from auth_local.refresh_tokens r join auth_local.sessions s on s.id = r.session_id
        where r.token_hash = $1`,
      [hash],
    );
    const row = rows[0];
    if (!row)
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const user = await userById(row.user_id);
    if (!user)
      throw new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const authTime = Math.floor(new Date(row.authenticated_at).getTime() / 1000);
    if (row.revoked_at) {
      const age = (ctx.now() - new Date(row.revoked_at).getTime()) / 1000;
      const active = await db.query<{ token_hash: string }>(
        'select token_hash from auth_local.refresh_tokens where session_id = $1 and revoked_at is null',
        [row.session_id],
      );
      if (age > REFRESH_REUSE_SECONDS || active.rows.length === 0) {
        // A replayed old token: the whole session is treated as stolen.
        await db.query('delete from auth_local.sessions where id = $1', [row.session_id]);
        throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // Concurrent refresh inside the grace period: hand out a fresh child of the same session.
      await db.query(
        'update auth_local.refresh_tokens set revoked_at = $2::timestamptz where session_id = $1 and revoked_at is null',
        [row.session_id, nowIso()],
      );
    } else {
      const spent = await db.query<{ token_hash: string }>(
        `update auth_local.refresh_tokens set revoked_at = $2::timestamptz
          where token_hash = $1 and revoked_at is null returning token_hash`,
        [hash, nowIso()],
      );
      if (spent.rows.length === 0) return refreshGrant(req, body);
    }
    const refresh = await newRefreshToken(row.session_id);
    return reply(req, 200, await tokenResponse(user, row.session_id, row.auth_method, authTime, refresh));
  }

  async function idTokenGrant(req: StandinRequest, body: Record<string, unknown>) {
    if (body.provider !== 'google') {
      throw new AuthFailure(
        400,
        'validation_failed',
        'Custom OIDC provider "' + String(body.provider) + '" not allowed',
      );
    }
    if (typeof body.id_token !== 'string') throw new OAuthFailure('invalid request', 'Bad ID token');
    let claims: Claims;
    try {
      claims = await ctx.idTokens.verify(body.id_token, ctx.now());
    } catch (e) {
      if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'aud') {
        throw new AuthFailure(400, 'validation_failed', 'Unacceptable audience in id_token');
      }
      throw new OAuthFailure('invalid request', 'Bad ID token');
    }
    const raw = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : undefined;
    const inToken = typeof claims.nonce === 'string' && claims.nonce !== '' ? claims.nonce : undefined;
    if (raw === undefined || inToken === undefined) {
      // The app always sends one; a token without nonce could have been lifted from another app's flow.
      throw new OAuthFailure(
        'invalid request',
        'Passed nonce and nonce in id_token should either both exist or not.',
      );
    }
    if (!sameText(sha256Hex(raw), inToken)) throw new OAuthFailure('invalid nonce', 'Nonces mismatch');
    const sub = typeof claims.sub === 'string' ? claims.sub : '';
    const address = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    if (!sub || !address) throw new OAuthFailure('invalid request', 'Bad ID token');
    if (claims.email_verified !== true) {
      throw new AuthFailure(400, 'email_not_confirmed', 'The Google account has no verified e-mail address');
    }
    const data = { sub, email: address, email_verified: true, name: claims.name, iss: claims.iss };
    const linked = await db.query<{ user_id: string }>(
      "select user_id from auth_local.identities where provider = 'google' and provider_id = $1",
      [sub],
    );
    let user = linked.rows[0] ? await userById(linked.rows[0].user_id) : undefined;
    if (!user) {
      user = await userByEmail(address);
      if (user) {
        // Google vouches for the address: the existing account is linked and counts as confirmed.
        await db.query(
          'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz) where id = $1',
          [user.id, nowIso()],
        );
        await addProvider(user, 'google');
      } else {
        user = await createUser({
          email: address,
          confirmed: true,
          provider: 'google',
          userMeta: typeof claims.name === 'string' ? { full_name: claims.name } : {},
        });
      }
      await addIdentity(user.id, 'google', sub, address, data);
    }
    return reply(req, 200, await signIn(user, 'oauth'));
  }

  async function recover(req: StandinRequest) {
    const body = readJson(req);
    if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    const address = email(body.email);
    await allowMail(address);
    const user = await userByEmail(address);
    // Unknown addresses get the same answer, so the form does not reveal who has an account.
    if (user) await sendCode(user, 'recovery');
    return reply(req, 200, {});
  }

  async function verify(req: StandinRequest) {
    const body = readJson(req);
    if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    const type = body.type;
    const kind: MailKind | undefined =
      type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : undefined;
    if (!kind) throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
    if (typeof body.email !== 'string' || typeof body.token !== 'string') {
      throw new AuthFailure(400, 'validation_failed', 'Verify requires an email and a token');
    }
    const user = await userByEmail(body.email.trim().toLowerCase());
    if (!(await consumeCode(user, kind, body.token.trim())) || !user) {
      throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
    }
    await db.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz) where id = $1',
      [user.id, nowIso()],
    );
    return reply(req, 200, await signIn(user, 'otp'));
  }

  /** The link of a confirmation e-mail, opened in a browser: no API key, a page as answer. */
  async function verifyLink(req: StandinRequest): Promise<StandinResponse> {
    const q = req.url.searchParams;
    const address = (q.get('email') ?? '').trim().toLowerCase();
    const user = address ? await userByEmail(address) : undefined;
    const ok =
      q.get('type') === 'signup' && (await consumeCode(user, 'signup', (q.get('token') ?? '').trim()));
    if (ok && user) {
      await db.query(
        'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, $2::timestamptz) where id = $1',
        [user.id, nowIso()],
      );
    }
    const text = ok
      ? 'Adresse e-mail confirmée. Tu peux te connecter dans Veylora.'
      : 'Lien invalide ou expiré.';
    return {
      status: ok ? 200 : 403,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Veylora</title><p>${text}</p></html>`,
    };
  }

  async function getUser(req: StandinRequest) {
    const { user } = await caller(req);
    return reply(req, 200, await userJson(user));
  }

  async function updateUser(req: StandinRequest) {
    const { user } = await caller(req);
    const body = readJson(req);
    if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthFailure(
        422,
        'email_address_not_authorized',
        'Changing the e-mail address is not supported here',
      );
    }
    if (body.password !== undefined && body.password !== null) {
      const password = checkPassword(body.password);
      if (await passwordMatches(user, password)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      const hash = await bcrypt.hash(password, ctx.auth.bcryptCost);
      await db.query(
        'update auth.users set encrypted_password = $2, updated_at = $3::timestamptz where id = $1',
        [user.id, hash, nowIso()],
      );
    }
    if (isObject(body.data)) {
      await db.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
                updated_at = $3::timestamptz where id = $1`,
        [user.id, JSON.stringify(body.data), nowIso()],
      );
    }
    return reply(req, 200, await userJson((await userById(user.id)) ?? user));
  }

  async function logout(req: StandinRequest) {
    const { user, sessionId } = await caller(req);
    const scope = req.url.searchParams.get('scope') ?? 'global';
    if (scope === 'local') {
      await db.query('delete from auth_local.sessions where id = $1', [sessionId]);
    } else if (scope === 'others') {
      await db.query('delete from auth_local.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    } else if (scope === 'global') {
      await db.query('delete from auth_local.sessions where user_id = $1', [user.id]);
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
    return { status: 204, headers: { 'x-supabase-api-version': API_VERSION } };
  }

  /** The admin API: only the service key opens it. */
  function requireService(req: StandinRequest): void {
    const key = req.headers.apikey ?? '';
    const token = bearer(req.headers.authorization) ?? '';
    const secret = ctx.keys.secretKey;
    if (!sameText(key, secret) && !sameText(token, secret)) {
      throw new AuthFailure(403, 'not_admin', 'User not allowed');
    }
  }

  async function admin(req: StandinRequest, rest: string) {
    requireService(req);
    if (rest === 'users' && req.method === 'POST') {
      const body = readJson(req);
      if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
      const address = email(body.email);
      if (await userByEmail(address)) {
        throw new AuthFailure(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      const password = body.password === undefined ? undefined : checkPassword(body.password);
      const user = await createUser({
        email: address,
        password,
        confirmed: body.email_confirm === true,
        provider: 'email',
        userMeta: isObject(body.user_metadata) ? body.user_metadata : {},
      });
      await addIdentity(user.id, 'email', user.id, address, { sub: user.id, email: address });
      return reply(req, 200, await userJson(user));
    }
    const m = /^users\/([0-9a-f-]{36})$/i.exec(rest);
    if (m) {
      const user = await userById(m[1]);
      if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
      if (req.method === 'GET') return reply(req, 200, await userJson(user));
      if (req.method === 'DELETE') {
        const shown = await userJson(user);
        await db.query('delete from auth.users where id = $1', [user.id]);
        return reply(req, 200, shown);
      }
    }
    throw new AuthFailure(404, 'not_found', 'Not found');
  }

  return async function route(req: StandinRequest, path: string): Promise<StandinResponse> {
    try {
      if (path === '/signup' && req.method === 'POST') return await signup(req);
      if (path === '/token' && req.method === 'POST') {
        const body = readJson(req);
        if (!isObject(body)) throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
        const grant = req.url.searchParams.get('grant_type');
        if (grant === 'password') return await passwordGrant(req, body);
        if (grant === 'refresh_token') return await refreshGrant(req, body);
        if (grant === 'id_token') return await idTokenGrant(req, body);
        throw new OAuthFailure('unsupported_grant_type', 'Unsupported grant type');
      }
      if (path === '/recover' && req.method === 'POST') return await recover(req);
      if (path === '/verify' && req.method === 'POST') return await verify(req);
      if (path === '/verify' && req.method === 'GET') return await verifyLink(req);
      if (path === '/user' && req.method === 'GET') return await getUser(req);
      if (path === '/user' && req.method === 'PUT') return await updateUser(req);
      if (path === '/logout' && req.method === 'POST') return await logout(req);
      if (path.startsWith('/admin/')) return await admin(req, path.slice('/admin/'.length));
      if (path === '/health')
        return reply(req, 200, { name: 'local-supabase', description: 'for development only' });
      if (path === '/settings') {
        return reply(req, 200, {
          external: { email: true, google: true },
          disable_signup: false,
          mailer_autoconfirm: !ctx.auth.confirmEmail,
          mailbox: MAILBOX_PATH,
        });
      }
      throw new AuthFailure(404, 'not_found', 'Not found');
    } catch (e) {
      if (e instanceof AuthFailure || e instanceof OAuthFailure) return failure(req, e);
      throw e;
    }
  };
}
