// /auth/v1: the subset of the hosted auth service the app uses, answering in its shapes so the
// official client raises the same error kinds and codes.
import { randomUUID } from 'node:crypto';
import { errors as joseErrors } from 'jose';
import { RateLimiter } from '../../supabase/functions/_shared/http.ts';
import { codeStore } from './auth_codes';
import { API_VERSION, AuthFailure, badJson, failure, OAuthFailure, reply } from './auth_failure';
import { sessionStore } from './auth_sessions';
import { checkEmail, checkPassword, userStore } from './auth_users';
import type { StandinContext } from './context';
import { isObject, readJson, type StandinRequest, type StandinResponse } from './http';
import { bearer, sameText, sha256Hex, type Claims } from './keys';
import { MAILBOX_PATH, type MailKind } from './mailbox';

/** The platform's request limits count per client address over five minutes. */
const LIMIT_WINDOW_MS = 300_000;

/**
 * Builds the limiters and stores once and returns a route function that closes over them, so
 * request counts last as long as that returned function; a second call to authRoutes starts with
 * fresh limiters. Handlers signal refusals by throwing AuthFailure or OAuthFailure, and route
 * alone turns those into responses.
 */
export function authRoutes(ctx: StandinContext) {
  // Three separate budgets: sign-up and the token grants other than refresh draw on signIn, and
  // both forms of verify share one. Three sign-ups and four password attempts from one address
  // count as seven.
  const limiters = {
    signIn: new RateLimiter(ctx.auth.signInsPerWindow, LIMIT_WINDOW_MS),
    verify: new RateLimiter(ctx.auth.verificationsPerWindow, LIMIT_WINDOW_MS),
    refresh: new RateLimiter(ctx.auth.refreshesPerWindow, LIMIT_WINDOW_MS),
  };
  /** Counts the request before any work, so a refused guess costs nothing. */
  function limit(kind: keyof typeof limiters, req: StandinRequest): void {
    if (!limiters[kind].take(req.remoteAddress, ctx.now()).ok) {
      throw new AuthFailure(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
  }
  const users = userStore(ctx);
  const sessions = sessionStore(ctx, users);
  const codes = codeStore(ctx);
  // Time comes from ctx.now(), the clock that also drives the limiters and the ID token check, so
  // these timestamps agree with them.
  const nowIso = () => new Date(ctx.now()).toISOString();
  const password = (value: unknown) => checkPassword(value, ctx.auth.minPasswordLength);

  // Handlers can read fields without a null check after this, but each value is still unknown and
  // has to be tested by its handler before use.
  function jsonBody(req: StandinRequest): Record<string, unknown> {
    const body = readJson(req);
    if (!isObject(body)) throw badJson();
    return body;
  }

  async function signup(req: StandinRequest) {
    limit('signIn', req);
    const body = jsonBody(req);
    const address = checkEmail(body.email);
    const secret = password(body.password);
    const meta = isObject(body.data) ? body.data : {};
    const existing = await users.byEmail(address);
    if (existing) {
      // With confirmation off, a successful sign-up answers with a session, which can't be given
      // for somebody else's account, so here the refusal is open.
      if (!ctx.auth.confirmEmail)
        throw new AuthFailure(422, 'user_already_exists', 'User already registered');
      // Same answer as for a new address, so sign-up does not reveal who has an account.
      const now = nowIso();
      // The id is random and stored nowhere. Returning here leaves the existing account's password
      // and metadata untouched, whatever the request carried.
      return reply(200, {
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
    if (ctx.auth.confirmEmail) await codes.allowMail(address, true);
    // With confirmation on, the account starts unconfirmed, and passwordGrant refuses it until
    // verify or verifyLink has confirmed it.
    const user = await users.create({
      email: address,
      password: secret,
      confirmed: !ctx.auth.confirmEmail,
      provider: 'email',
      userMeta: meta,
    });
    // An e-mail identity uses the user's own id as its provider id, so it can be added only once
    // create has returned one.
    await users.addIdentity(user.id, 'email', user.id, address, {
      sub: user.id,
      email: address,
      email_verified: false,
    });
    if (!ctx.auth.confirmEmail) return reply(200, await sessions.signIn(user, 'password'));
    await codes.send(user, 'signup');
    // The spread comes first so that this timestamp wins over any value of the same name from
    // toJson.
    return reply(200, { ...(await users.toJson(user)), confirmation_sent_at: nowIso() });
  }

  async function passwordGrant(body: Record<string, unknown>) {
    if (typeof body.email !== 'string' || typeof body.password !== 'string') {
      throw new AuthFailure(400, 'validation_failed', 'Email and password are required');
    }
    // Normalised but not run through checkEmail: a malformed address simply finds no user and ends
    // as invalid_credentials.
    const user = await users.byEmail(body.email.trim().toLowerCase());
    // Called even when no user was found, and judged only afterwards, so an unknown address and a
    // wrong password take the same path to the same answer.
    const ok = await users.passwordMatches(user, body.password);
    if (!user || !ok) throw new AuthFailure(400, 'invalid_credentials', 'Invalid login credentials');
    // Must stay after the password check: only someone who knows the password learns that the
    // account exists but is unconfirmed.
    if (!user.email_confirmed_at) throw new AuthFailure(400, 'email_not_confirmed', 'Email not confirmed');
    return reply(200, await sessions.signIn(user, 'password'));
  }

  // Checks the token, then the nonce, then the claims, and only then touches accounts. The user is
  // sought by Google identity first, then by address, and created if neither finds one.
  async function idTokenGrant(body: Record<string, unknown>) {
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
      // A wrong audience gets its own message; every other failure of verify, whatever its class,
      // ends as the general bad-token answer below.
      if (e instanceof joseErrors.JWTClaimValidationFailed && e.claim === 'aud') {
        throw new AuthFailure(400, 'validation_failed', 'Unacceptable audience in id_token');
      }
      throw new OAuthFailure('invalid request', 'Bad ID token');
    }
    // An empty nonce counts as absent, here and in the token, so two empty ones can't pass as a
    // match.
    const raw = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : undefined;
    const inToken = typeof claims.nonce === 'string' && claims.nonce !== '' ? claims.nonce : undefined;
    if (raw === undefined || inToken === undefined) {
      // The app always sends one; a token without nonce could have been lifted from another app's flow.
      throw new OAuthFailure(
        'invalid request',
        'Passed nonce and nonce in id_token should either both exist or not.',
      );
    }
    // The client sends the raw nonce while the token carries its SHA-256 in hex, so the raw one is
    // hashed before comparing. A token holding the raw value itself fails.
    if (!sameText(sha256Hex(raw), inToken)) throw new OAuthFailure('invalid nonce', 'Nonces mismatch');
    // Claims of the wrong type become empty strings, so the single test below refuses missing,
    // mistyped and blank values alike.
    const sub = typeof claims.sub === 'string' ? claims.sub : '';
    const address = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    if (!sub || !address) throw new OAuthFailure('invalid request', 'Bad ID token');
    // Only the boolean true passes, not the string "true". The linking by address further down
    // relies on this check.
    if (claims.email_verified !== true) {
      throw new AuthFailure(400, 'email_not_confirmed', 'The Google account has no verified e-mail address');
    }
    const data = { sub, email: address, email_verified: true, name: claims.name, iss: claims.iss };
    // The lookup goes by Google's sub, not by address, so an account stays the same when the
    // Google address behind it changes.
    const linked = await ctx.db.query<{ user_id: string }>(
      "select user_id from auth_local.identities where provider = 'google' and provider_id = $1",
      [sub],
    );
    let user = linked.rows[0] ? await users.byId(linked.rows[0].user_id) : undefined;
    if (!user) {
      user = await users.byEmail(address);
      if (user) {
        // Google vouches for the address: the existing account is linked and counts as confirmed.
        await users.confirm(user.id);
        await users.addProvider(user, 'google');
      } else {
        // Created without a password and already confirmed, with no mail sent, because
        // email_verified was checked above.
        user = await users.create({
          email: address,
          confirmed: true,
          provider: 'google',
          userMeta: typeof claims.name === 'string' ? { full_name: claims.name } : {},
        });
      }
      // Reached for both a linked and a new account, so the next sign-in already matches in the
      // lookup by sub. A user found there skips this, and the stored identity data isn't
      // rewritten.
      await users.addIdentity(user.id, 'google', sub, address, data);
    }
    return reply(200, await sessions.signIn(user, 'oauth'));
  }

  async function token(req: StandinRequest) {
    const grant = req.url.searchParams.get('grant_type');
    // Counted before the grant and body are examined, so a missing or unknown grant_type uses up
    // the signIn budget too.
    limit(grant === 'refresh_token' ? 'refresh' : 'signIn', req);
    const body = jsonBody(req);
    if (grant === 'password') return passwordGrant(body);
    if (grant === 'refresh_token') return reply(200, await sessions.refresh(body.refresh_token));
    if (grant === 'id_token') return idTokenGrant(body);
    throw new OAuthFailure('unsupported_grant_type', 'Unsupported grant type');
  }

  async function recover(req: StandinRequest) {
    const address = checkEmail(jsonBody(req).email);
    const user = await users.byEmail(address);
    // Called for unknown addresses as well: if only known ones could run into the mail limit, that
    // refusal would reveal who has an account.
    await codes.allowMail(address, user !== undefined);
    // Unknown addresses get the same answer, so the form does not reveal who has an account.
    if (user) await codes.send(user, 'recovery');
    return reply(200, {});
  }

  async function verify(req: StandinRequest) {
    limit('verify', req);
    const body = jsonBody(req);
    const type = body.type;
    // Both 'signup' and 'email' redeem a sign-up code, 'recovery' a recovery code; any other type
    // leaves kind undefined and is refused.
    const kind: MailKind | undefined =
      type === 'recovery' ? 'recovery' : type === 'signup' || type === 'email' ? 'signup' : undefined;
    if (!kind) throw new AuthFailure(400, 'validation_failed', 'Verify requires a verification type');
    if (typeof body.email !== 'string' || typeof body.token !== 'string') {
      throw new AuthFailure(400, 'validation_failed', 'Verify requires an email and a token');
    }
    const user = await users.byEmail(body.email.trim().toLowerCase());
    // The code is tried first even without a user, and both failures give one answer. The user
    // test also narrows the type for the lines below.
    if (!(await codes.consume(user, kind, body.token.trim())) || !user) {
      throw new AuthFailure(403, 'otp_expired', 'Token has expired or is invalid');
    }
    // A recovery code confirms the address too, since it was mailed there. The session that
    // follows lets the user set a new password through updateUser.
    await users.confirm(user.id);
    return reply(200, await sessions.signIn(user, 'otp'));
  }

  /** The link of a confirmation e-mail, opened in a browser: no API key, a page as answer. */
  async function verifyLink(req: StandinRequest): Promise<StandinResponse> {
    limit('verify', req);
    const q = req.url.searchParams;
    const address = (q.get('email') ?? '').trim().toLowerCase();
    const user = address ? await users.byEmail(address) : undefined;
    // The type is tested first, so a link of another type never reaches consume and uses up no
    // code.
    const ok =
      q.get('type') === 'signup' && (await codes.consume(user, 'signup', (q.get('token') ?? '').trim()));
    // Confirms only; unlike verify, it opens no session, and the page tells the user to sign in.
    if (ok && user) await users.confirm(user.id);
    const text = ok
      ? 'Adresse e-mail confirmée. Tu peux te connecter dans Veylora.'
      : 'Lien invalide ou expiré.';
    // The text is one of two fixed strings. Anything taken from the query would need escaping
    // before going into this HTML.
    return {
      status: ok ? 200 : 403,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Veylora</title><p>${text}</p></html>`,
    };
  }

  async function getUser(req: StandinRequest) {
    const { user } = await sessions.caller(req);
    return reply(200, await users.toJson(user));
  }

  async function updateUser(req: StandinRequest) {
    const { user } = await sessions.caller(req);
    const body = jsonBody(req);
    // Sending the current address back is accepted, but the comparison is exact, so a different
    // spelling in capitals is refused as a change.
    if (body.email !== undefined && body.email !== user.email) {
      throw new AuthFailure(
        422,
        'email_address_not_authorized',
        'Changing the e-mail address is not supported here',
      );
    }
    // Null counts as not given, while an empty string goes on to the password check.
    if (body.password !== undefined && body.password !== null) {
      const next = password(body.password);
      if (await users.passwordMatches(user, next)) {
        throw new AuthFailure(
          422,
          'same_password',
          'New password should be different from the old password.',
        );
      }
      await users.setPassword(user.id, next);
    }
    // Comes after the password step, so a refused password leaves the metadata unchanged as well.
    if (isObject(body.data)) await users.mergeMetadata(user.id, body.data);
    // Loaded again because the user object from caller predates the writes above; it serves only
    // as a fallback if the row is gone.
    return reply(200, await users.toJson((await users.byId(user.id)) ?? user));
  }

  async function logout(req: StandinRequest): Promise<StandinResponse> {
    const who = await sessions.caller(req);
    await sessions.end(who, req.url.searchParams.get('scope') ?? 'global');
    // A 204 has no body, so the response is built here by hand with the version header.
    return { status: 204, headers: { 'x-supabase-api-version': API_VERSION } };
  }

  /** The admin API: only the service key opens it. */
  function requireService(req: StandinRequest): void {
    const key = req.headers.apikey ?? '';
    const token = bearer(req.headers.authorization) ?? '';
    const secret = ctx.keys.secretKey;
    // Either header is enough: the request is refused only when neither the apikey nor the bearer
    // token equals the service key.
    if (!sameText(key, secret) && !sameText(token, secret)) {
      throw new AuthFailure(403, 'not_admin', 'User not allowed');
    }
  }

  async function admin(req: StandinRequest, rest: string) {
    // Runs before the path is looked at, so without the key even an unknown admin path answers
    // 403, not 404.
    requireService(req);
    if (rest === 'users' && req.method === 'POST') {
      const body = jsonBody(req);
      const address = checkEmail(body.email);
      if (await users.byEmail(address)) {
        throw new AuthFailure(
          422,
          'email_exists',
          'A user with this email address has already been registered',
        );
      }
      // A missing password is allowed and skips the length rule, but null doesn't. Only
      // email_confirm true confirms the account, and no mail goes out either way.
      const user = await users.create({
        email: address,
        password: body.password === undefined ? undefined : password(body.password),
        confirmed: body.email_confirm === true,
        provider: 'email',
        userMeta: isObject(body.user_metadata) ? body.user_metadata : {},
      });
      await users.addIdentity(user.id, 'email', user.id, address, { sub: user.id, email: address });
      return reply(200, await users.toJson(user));
    }
    // Checks just length and characters: 36 hex digits or hyphens in any arrangement. Other ids
    // fall through to the 404 at the end.
    const m = /^users\/([0-9a-f-]{36})$/i.exec(rest);
    if (m) {
      const user = await users.byId(m[1]!);
      if (!user) throw new AuthFailure(404, 'user_not_found', 'User not found');
      if (req.method === 'GET') return reply(200, await users.toJson(user));
      if (req.method === 'DELETE') {
        // Taken before remove, so the answer shows the account as it was.
        const shown = await users.toJson(user);
        await users.remove(user.id);
        return reply(200, shown);
      }
    }
    // Also reached by a known user with a method other than GET or DELETE.
    throw new AuthFailure(404, 'not_found', 'Not found');
  }

  return async function route(req: StandinRequest, path: string): Promise<StandinResponse> {
    try {
      // The await matters in these returns: without it a rejected handler would leave the try
      // block before the catch could turn its failure into a response.
      if (path === '/signup' && req.method === 'POST') return await signup(req);
      if (path === '/token' && req.method === 'POST') return await token(req);
      if (path === '/recover' && req.method === 'POST') return await recover(req);
      if (path === '/verify' && req.method === 'POST') return await verify(req);
      if (path === '/verify' && req.method === 'GET') return await verifyLink(req);
      if (path === '/user' && req.method === 'GET') return await getUser(req);
      if (path === '/user' && req.method === 'PUT') return await updateUser(req);
      if (path === '/logout' && req.method === 'POST') return await logout(req);
      // Passes on the remainder, so '/admin/users' arrives as 'users'; admin checks the method
      // itself.
      if (path.startsWith('/admin/')) return await admin(req, path.slice('/admin/'.length));
      if (path === '/health')
        return reply(200, { name: 'local-supabase', description: 'for development only' });
      if (path === '/settings') {
        return reply(200, {
          external: { email: true, google: true },
          disable_signup: false,
          mailer_autoconfirm: !ctx.auth.confirmEmail,
          ...(ctx.dev ? { mailbox: MAILBOX_PATH } : {}),
        });
      }
      // A known path with the wrong method ends here too, as 404 rather than 405.
      throw new AuthFailure(404, 'not_found', 'Not found');
    } catch (e) {
      // Only deliberate refusals become answers; unexpected errors go on to the caller of route.
      if (e instanceof AuthFailure || e instanceof OAuthFailure) return failure(req, e);
      throw e;
    }
  };
}
