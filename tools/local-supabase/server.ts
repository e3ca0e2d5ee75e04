// The local stand-in for the hosted Supabase surface the app uses: auth, REST, functions, over
// HTTPS on loopback. For development and tests only.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authRoutes } from './auth';
import { bcryptHasher, type PasswordHasher } from './auth_users';
import { makeCertificate } from './cert';
import { authSettingsFromConfig, functionJwtSettings } from './config';
import { DEFAULT_AUTH, type AuthSettings, type StandinContext } from './context';
import { isRequestRole, openDatabase, type Db } from './db';
import { functionRoutes } from './functions';
import { DevGoogleIssuer, GOOGLE_ISSUERS, GOOGLE_JWKS_URL, idTokenVerifier } from './google';
import {
  DEFAULT_APP_ORIGINS,
  fromFetchRequest,
  hostName,
  isLoopbackHost,
  isObject,
  json,
  nodeHandler,
  readJson,
  toFetchResponse,
  type StandinRequest,
  type StandinResponse,
} from './http';
import { bearer, randomToken, sameText, TokenSigner, type Claims, type JwtAlgorithm } from './keys';
import { Mailbox, MAILBOX_PATH } from './mailbox';
import { restError, restRoutes } from './rest';

// One object each, so the database layer writes their settings out once.
const SERVICE_CLAIMS: Claims = Object.freeze({ role: 'service_role', iss: 'supabase' });
const ANON_CLAIMS: Claims = Object.freeze({ role: 'anon', iss: 'supabase' });

export const DEFAULT_PUBLISHABLE_KEY = 'sb_publishable_veylora_local_development';
export const DEV_GOOGLE_PATH = '/__dev/google';
export const DEV_CLOCK_PATH = '/__dev/clock';
export const JWKS_PATH = '/auth/v1/.well-known/jwks.json';
const HOLD_PURGE_MS = 3_600_000;

export interface StandinOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Only loopback names are accepted. */
  host?: string;
  /** A PostgreSQL server; PGlite in-process when absent. */
  databaseUrl?: string;
  /** On a server, work in a new database dropped at close (tests). */
  freshDatabase?: boolean;
  seed?: boolean;
  auth?: Partial<AuthSettings>;
  publishableKey?: string;
  secretKey?: string;
  jwtSecret?: string;
  /** Settings handed to the functions (VEYLABOT_*); the SUPABASE_* ones are filled in. */
  functionEnv?: Record<string, string | undefined>;
  /** Also accept ID tokens signed by Google itself (fetches its keys when one arrives). */
  acceptGoogle?: boolean;
  now?: () => number;
  log?: (line: string) => void;
  poolSize?: number;
  /**
   * Opens the development doors: the mailbox at /__dev/mailbox, dev Google ID tokens at
   * /__dev/google/token (accepted by the ID-token grant), the clock at /__dev/clock (POST
   * {advance_seconds}: the service's time moves forward), and codes in the log. Off by default.
   */
  dev?: boolean;
  /** Browser origins allowed besides the app's dev and preview servers and the native shells. */
  appOrigins?: string[];
  /** How access tokens are signed: ES256 with a published signing key (default), or the legacy HS256. */
  jwtAlgorithm?: JwtAlgorithm;
  /** verify_jwt per function, over config.toml's (tests of the gateway check). */
  functionJwt?: Record<string, boolean>;
  /** bcrypt at the configured cost unless given (tests count comparisons with their own). */
  passwordHasher?: PasswordHasher;
}

export interface Standin {
  url: string;
  publishableKey: string;
  secretKey: string;
  /** The certificate to trust (PEM). */
  ca: string;
  mailbox: Mailbox;
  google: DevGoogleIssuer;
  db: Db;
  signer: TokenSigner;
  close(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopbackHost(host)) {
    throw new Error(`local-supabase is for development only and listens on loopback, not on "${host}"`);
  }
  const log = opts.log ?? ((line: string) => console.info(`[local-supabase] ${line}`));
  const clock = opts.now ?? Date.now;
  // Moved on only by the development door /__dev/clock, so tests can let time pass at the service.
  let advanced = 0;
  const now = () => clock() + advanced;
  const auth: AuthSettings = { ...DEFAULT_AUTH, ...authSettingsFromConfig(), ...opts.auth };
  const dev = opts.dev === true;
  const origins = new Set([...DEFAULT_APP_ORIGINS, ...(opts.appOrigins ?? [])]);

  const db = await openDatabase({
    url: opts.databaseUrl,
    seed: opts.seed !== false,
    fresh: opts.freshDatabase,
    poolSize: opts.poolSize,
    deadlines: true,
  });
  await db.exec(readFileSync(join(here, 'auth_local.sql'), 'utf8'));
  // what pg_cron runs every hour on the hosted project (it cannot load here)
  const purge = setInterval(() => {
    db.query('select private.purge_expired_holds()').catch(() => {});
  }, HOLD_PURGE_MS);
  purge.unref();

  const cert = await makeCertificate();
  const keys = {
    publishableKey: opts.publishableKey ?? DEFAULT_PUBLISHABLE_KEY,
    secretKey: opts.secretKey ?? `sb_secret_${randomToken(24)}`,
    jwtSecret: opts.jwtSecret ?? randomToken(48),
    issuer: '',
  };

  let core: (req: StandinRequest) => Promise<StandinResponse> = async () =>
    json(503, { message: 'starting' });
  const server = createServer(
    { cert: cert.cert, key: cert.key },
    nodeHandler((req) => core(req), origins),
  );
  server.keepAliveTimeout = 30_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const url = `https://${host.includes(':') ? `[${host}]` : host === 'localhost' ? 'localhost' : host}:${port}`;
  keys.issuer = `${url}/auth/v1`;

  const signer = await TokenSigner.create(keys, now, opts.jwtAlgorithm);
  const google = await DevGoogleIssuer.create(`${url}${DEV_GOOGLE_PATH}`, auth.googleClientId);
  const mailbox = new Mailbox(log, dev);
  const ctx: StandinContext = {
    db,
    keys,
    signer,
    now,
    auth,
    mailbox,
    passwords: opts.passwordHasher ?? bcryptHasher(auth.bcryptCost),
    idTokens: idTokenVerifier({
      audience: auth.googleClientId,
      dev: dev ? google : undefined,
      issuers: opts.acceptGoogle === false ? [] : [{ issuer: GOOGLE_ISSUERS, jwksUrl: GOOGLE_JWKS_URL }],
    }),
    log,
    dev,
  };

  const authRoute = authRoutes(ctx);
  const restRoute = restRoutes(db);

  // Calls a function makes back to this server stay in-process, so it needs no certificate trust.
  const internalFetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    if (request.url.startsWith(`${url}/`))
      return toFetchResponse(await core(await fromFetchRequest(request)));
    return fetch(request);
  };
  const functionEnv: Record<string, string | undefined> = {
    VEYLABOT_TURN_SECRET: randomToken(32),
    VEYLABOT_PUBLIC_ENABLED: 'true',
    ...opts.functionEnv,
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: keys.publishableKey,
    SUPABASE_SERVICE_ROLE_KEY: keys.secretKey,
  };
  const functionsRoute = functionRoutes({
    deps: { env: (name) => functionEnv[name], fetch: internalFetch, now, log },
    signer,
    publicUrl: () => url,
    jwt: { ...Object.fromEntries(functionJwtSettings()), ...opts.functionJwt },
  });

  /** The hosted gateway's rule: API keys become role tokens, user JWTs pass through. */
  async function restClaims(req: StandinRequest): Promise<Claims | StandinResponse> {
    const apikey = req.headers.apikey;
    const token = bearer(req.headers.authorization);
    if (!token || token.startsWith('sb_')) {
      return apikey && sameText(apikey, keys.secretKey) ? SERVICE_CLAIMS : ANON_CLAIMS;
    }
    const verified = await signer.verify(token);
    if (!verified.ok) {
      return verified.expired
        ? restError(401, 'PGRST303', 'JWT expired')
        : restError(401, 'PGRST301', 'No suitable key or wrong key type');
    }
    // PostgreSQL's answer when the connecting role may not become the token's role
    const role = String(verified.claims.role ?? 'anon');
    if (!isRequestRole(role)) return restError(403, '42501', `permission denied to set role "${role}"`);
    return verified.claims;
  }

  function apiKeyProblem(req: StandinRequest): StandinResponse | undefined {
    const apikey = req.headers.apikey ?? req.url.searchParams.get('apikey') ?? undefined;
    if (!apikey) {
      return json(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (!sameText(apikey, keys.publishableKey) && !sameText(apikey, keys.secretKey)) {
      return json(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    return undefined;
  }

  core = async (req) => {
    if (req.method === 'OPTIONS') return { status: 204 };
    // Answering only to loopback names keeps web pages from reaching it by DNS rebinding.
    if (!isLoopbackHost(hostName(req.headers.host ?? 'localhost'))) {
      return json(421, { message: 'local-supabase answers on loopback only' });
    }
    const path = req.url.pathname;
    if (path.startsWith('/rest/v1/')) {
      const problem = apiKeyProblem(req);
      if (problem) return problem;
      const claims = await restClaims(req);
      if ('status' in claims && typeof claims.status === 'number') return claims as StandinResponse;
      return restRoute(req, path.slice('/rest/v1'.length), claims as Claims);
    }
    if (path === JWKS_PATH) return json(200, signer.jwks);
    if (path.startsWith('/auth/v1/')) {
      // as on the platform, a confirmation link opened in a browser needs no API key
      const open = path === '/auth/v1/verify' && req.method === 'GET';
      const problem = open ? undefined : apiKeyProblem(req);
      if (problem) return problem;
      return authRoute(req, path.slice('/auth/v1'.length));
    }
    if (path.startsWith('/functions/v1/')) return functionsRoute(req, path.slice('/functions/v1'.length));
    if (path.startsWith('/__dev/') && !dev) return json(404, { message: 'Not found' });
    if (path === MAILBOX_PATH) return json(200, mailbox.list(req.url.searchParams.get('to') ?? undefined));
    if (path === DEV_CLOCK_PATH && req.method === 'POST') {
      // Lets a browser test age a sign-in without waiting: time only moves forward, a day at most.
      const body = readJson(req);
      const seconds = isObject(body) ? body.advance_seconds : undefined;
      if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0 || seconds > 86_400) {
        return json(400, { message: 'advance_seconds must be a number of seconds from 1 to 86400' });
      }
      advanced += seconds * 1000;
      return json(200, { now: new Date(now()).toISOString() });
    }
    if (path === `${DEV_GOOGLE_PATH}/jwks`) return json(200, google.jwks);
    if (path === `${DEV_GOOGLE_PATH}/token` && req.method === 'POST') {
      // Stands for the device's Google Sign-In in local runs and browser tests.
      const body = readJson(req);
      if (!isObject(body) || typeof body.email !== 'string' || typeof body.nonce !== 'string') {
        return json(400, { message: 'email and nonce (the SHA-256 hex of the raw nonce) are required' });
      }
      const email = body.email.trim().toLowerCase();
      const idToken = await google.sign(
        { sub: typeof body.sub === 'string' ? body.sub : `dev-${email}`, email, nonce: body.nonce },
        now(),
      );
      return json(200, { id_token: idToken });
    }
    if (path === `${DEV_GOOGLE_PATH}/.well-known/openid-configuration`) {
      return json(200, { issuer: google.issuer, jwks_uri: `${url}${DEV_GOOGLE_PATH}/jwks` });
    }
    if (path === '/') {
      return json(200, { name: 'local-supabase', note: 'A stand-in for development and tests only.' });
    }
    return json(404, { message: 'Not found' });
  };

  log(`for development only, listening on ${url} (${db.engine})`);
  return {
    url,
    publishableKey: keys.publishableKey,
    secretKey: keys.secretKey,
    ca: cert.cert,
    mailbox,
    google,
    db,
    signer,
    async close() {
      clearInterval(purge);
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
    },
  };
}
