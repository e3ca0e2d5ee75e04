// Sessions of the local auth service: access tokens with the hosted claims, rotating refresh
// tokens, and the caller behind a bearer token.
import { randomUUID } from 'node:crypto';
import { AuthFailure, OAuthFailure } from './auth_failure';
import type { UserRow, Users } from './auth_users';
import type { StandinContext } from './context';
import type { Db } from './db';
import type { StandinRequest } from './http';
import { bearer, randomToken, sha256Hex, type Claims } from './keys';

/** A rotated refresh token still works this long, so two tabs refreshing at once both succeed. */
const REFRESH_REUSE_SECONDS = 10;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type Method = 'password' | 'otp' | 'oauth';

export interface Caller {
  user: UserRow;
  claims: Claims;
  sessionId: string;
}

export type Sessions = ReturnType<typeof sessionStore>;

export function sessionStore(ctx: StandinContext, users: Users) {
  const { db } = ctx;
  const nowIso = () => new Date(ctx.now()).toISOString();
  const nowSec = () => Math.floor(ctx.now() / 1000);

  function accessToken(user: UserRow, sessionId: string, method: Method, authTime: number): Promise<string> {
    const iat = nowSec();
    return ctx.signer.sign({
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
    });
  }

  async function tokenResponse(
    user: UserRow,
    sessionId: string,
    method: Method,
    authTime: number,
    refresh: string,
  ) {
    const fresh = (await users.byId(user.id)) ?? user;
    const token = await accessToken(fresh, sessionId, method, authTime);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ctx.auth.jwtExpirySeconds,
      expires_at: nowSec() + ctx.auth.jwtExpirySeconds,
      refresh_token: refresh,
      user: await users.toJson(fresh),
    };
  }

  async function newRefreshToken(sessionId: string, q: Db = db): Promise<string> {
    const token = randomToken(18);
    await q.query(
      'insert into auth_local.refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3::timestamptz)',
      [sha256Hex(token), sessionId, nowIso()],
    );
    return token;
  }

  async function signIn(user: UserRow, method: Method) {
    const sessionId = randomUUID();
    // one instant for the stored sign-in time and the token's amr, which refreshes repeat
    const at = ctx.now();
    const now = new Date(at).toISOString();
    await db.query(
      `insert into auth_local.sessions (id, user_id, auth_method, authenticated_at, created_at)
       values ($1, $2, $3, $4::timestamptz, $4::timestamptz)`,
      [sessionId, user.id, method, now],
    );
    await db.query('update auth.users set last_sign_in_at = $2::timestamptz where id = $1', [user.id, now]);
    const refresh = await newRefreshToken(sessionId);
    return tokenResponse(user, sessionId, method, Math.floor(at / 1000), refresh);
  }

  const notFound = () =>
    new AuthFailure(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');

  /**
   * Spends a refresh token for the next one of its session; a replayed old one ends the session.
   * One transaction with the session's row locked, so simultaneous refreshes of one session take
   * turns and each sees the tokens the others made: inside the grace period every one of them gets
   * a child of its own, and the children stay valid, so two tabs refreshing at once both go on.
   */
  async function refresh(token: unknown): Promise<Awaited<ReturnType<typeof tokenResponse>>> {
    if (typeof token !== 'string' || token === '') {
      throw new OAuthFailure('invalid_request', 'refresh_token required');
    }
    const hash = sha256Hex(token);
    const spent = await db.transaction(async (tx) => {
      const { rows } = await tx.query<{
        session_id: string;
        revoked_at: string | Date | null;
        user_id: string;
        auth_method: Method;
        authenticated_at: string | Date;
      }>(
        `select r.session_id, r.revoked_at, s.user_id, s.auth_method, s.authenticated_at
           from auth_local.refresh_tokens r join auth_local.sessions s on s.id = r.session_id
          where r.token_hash = $1
            for update of s`,
        [hash],
      );
      const row = rows[0];
      if (!row) return undefined;
      if (row.revoked_at) {
        const age = (ctx.now() - new Date(row.revoked_at).getTime()) / 1000;
        const active = await tx.query(
          'select 1 from auth_local.refresh_tokens where session_id = $1 and revoked_at is null limit 1',
          [row.session_id],
        );
        if (age > REFRESH_REUSE_SECONDS || active.rows.length === 0) {
          // A replayed old token: the whole session is treated as stolen.
          await tx.query('delete from auth_local.sessions where id = $1', [row.session_id]);
          return 'replayed' as const;
        }
      } else {
        await tx.query(
          'update auth_local.refresh_tokens set revoked_at = $2::timestamptz where token_hash = $1',
          [hash, nowIso()],
        );
      }
      return { ...row, next: await newRefreshToken(row.session_id, tx) };
    });
    if (spent === 'replayed') {
      throw new AuthFailure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    const user = spent && (await users.byId(spent.user_id));
    if (!spent || !user) throw notFound();
    const authTime = Math.floor(new Date(spent.authenticated_at).getTime() / 1000);
    return tokenResponse(user, spent.session_id, spent.auth_method, authTime, spent.next);
  }

  const noSession = () =>
    new AuthFailure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');

  /** The caller's user and session from its access token, or the hosted service's error. */
  async function caller(req: StandinRequest): Promise<Caller> {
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
    if (!UUID.test(claims.sub))
      throw new AuthFailure(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    const sessionId = claims.session_id;
    // every token this service signs belongs to a session: one without is no live session's
    if (sessionId === undefined || sessionId === '') {
      throw noSession();
    }
    if (typeof sessionId !== 'string' || !UUID.test(sessionId)) {
      throw new AuthFailure(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
    }
    const { rows } = await db.query<{ id: string }>(
      'select id from auth_local.sessions where id = $1 and user_id = $2',
      [sessionId, claims.sub],
    );
    if (rows.length === 0) {
      throw noSession();
    }
    const user = await users.byId(claims.sub);
    if (!user) throw new AuthFailure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user, claims, sessionId };
  }

  async function end(who: Caller, scope: string): Promise<void> {
    if (scope === 'local') {
      await db.query('delete from auth_local.sessions where id = $1', [who.sessionId]);
    } else if (scope === 'others') {
      await db.query('delete from auth_local.sessions where user_id = $1 and id <> $2', [
        who.user.id,
        who.sessionId,
      ]);
    } else if (scope === 'global') {
      await db.query('delete from auth_local.sessions where user_id = $1', [who.user.id]);
    } else {
      throw new AuthFailure(400, 'validation_failed', 'Unsupported logout scope');
    }
  }

  return { signIn, refresh, caller, end };
}
