import {
  GoTrueClient,
  AuthSessionMissingError,
  isAuthApiError,
  isAuthError,
  type Session,
  type SupportedStorage,
} from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import {
  minLength,
  nullable,
  number,
  object,
  optional,
  pipe,
  safeParse,
  string,
  type GenericSchema,
} from 'valibot';
import { settings } from '../base/settings';
import { checked } from '../base/shape';
import { TimeoutError, withTimeout } from '../base/time_limit';

// The backend client, how its calls fail, and the authentication calls (timed and checked with
// base/time_limit.ts and base/shape.ts).
// The community's calls are in backend_community.ts, the functions' in backend_functions.ts.
// Screens call these, never the client.

export type AuthClient = GoTrueClient;

/** Authentication calls and the session restore. */
export const authTimeLimit = 15_000;

/** A refusal of the database interface, with its PostgreSQL error code (empty without an answer). */
export class DatabaseError extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** The HTTP status of the answer; 0 when none came. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}

/** An error answer of a backend function, with its HTTP status. */
export class FunctionError extends Error {
  constructor(readonly status: number) {
    super(`The function answered with status ${status}`);
    this.name = 'FunctionError';
  }
}

/** The PostgreSQL error code of a database failure, when it is one. */
export function databaseErrorCode(error: unknown): string | undefined {
  return error instanceof DatabaseError ? error.code : undefined;
}

/** The HTTP status of a function's error answer, when it is one. */
export function functionErrorStatus(error: unknown): number | undefined {
  return error instanceof FunctionError ? error.status : undefined;
}

/**
 * Why a call failed, as the person should hear it: `offline` when the device has no network or
 * the request got no answer at all, `unavailable` for a time limit, a server failure or any other
 * answer. A request whose answer was lost after the service took it counts as `offline` too: the
 * device cannot tell the two apart, and the writes that may have landed carry an id for that.
 */
export function failureReason(error: unknown): 'offline' | 'unavailable' {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  if (error instanceof DatabaseError) return error.status === 0 ? 'offline' : 'unavailable';
  if (isAuthError(error))
    return error.name === 'AuthRetryableFetchError' && error.status === 0 ? 'offline' : 'unavailable';
  // fetch itself rejects with a TypeError when nothing answered.
  return error instanceof TypeError ? 'offline' : 'unavailable';
}

/** True when a write may be sent again later: nothing or no answer in time came back. */
export function worthRetrying(error: unknown): boolean {
  return error instanceof TimeoutError || failureReason(error) === 'offline' || refusedSession(error);
}

/** The database refused the request's token (PGRST301, PGRST303): the session may be gone. */
export function refusedSession(error: unknown): boolean {
  return error instanceof DatabaseError && error.status === 401;
}

/** Database calls outside the feeds. */
export const databaseTimeLimit = 12_000;
/** Feed loads. */
export const feedTimeLimit = 15_000;
/** The account deletion function. */
export const deletionTimeLimit = 15_000;
/** The assistant function. */
export const assistantTimeLimit = 27_000;

/** The client keeps its session here, in memory; `SessionPersistence` puts it in the secure store. */
class MemoryStorage implements SupportedStorage {
  private readonly _items = new Map<string, string>();
  getItem(key: string) {
    return this._items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this._items.set(key, value);
  }
  removeItem(key: string) {
    this._items.delete(key);
  }
}

const storages = new WeakMap<AuthClient, { storage: MemoryStorage; key: string }>();

/**
 * The hosted service's identification of the client. This client is supabase-js's own auth,
 * PostgREST and functions parts at the version it pins, put together as it does, so the service
 * keeps seeing the client it saw before.
 */
const clientInfo = { 'X-Client-Info': 'supabase-js/2.109.0; runtime=web' };

/**
 * The three services the app speaks to, wired as supabase-js wires them (its realtime and storage
 * parts, which the app never uses, stay out of the live code): REST and function requests carry
 * the key and the session's access token, asked of the auth part on each request, which may
 * refresh it first.
 */
export class BackendClient {
  readonly auth: AuthClient;
  readonly functions: FunctionsClient;
  private readonly _rest: PostgrestClient;

  constructor(
    url: string,
    key: string,
    auth: ConstructorParameters<typeof GoTrueClient>[0],
    fetchImpl?: typeof fetch,
  ) {
    if (!key) throw new Error('The publishable key is missing');
    const base = new URL(url.endsWith('/') ? url : `${url}/`);
    // Bound at each call, as supabase-js does, so a fetch replaced later is the one used.
    const send: typeof fetch = fetchImpl ?? ((input, init) => fetch(input, init));
    this.auth = new GoTrueClient({
      ...auth,
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${key}`, apikey: key, ...clientInfo },
      fetch: fetchImpl,
    });
    const authorized: typeof fetch = async (input, init) => {
      const { data } = await this.auth.getSession();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization'))
        headers.set('Authorization', `Bearer ${data.session?.access_token ?? key}`);
      return send(input, { ...init, headers });
    };
    this._rest = new PostgrestClient(new URL('rest/v1', base).href, {
      headers: clientInfo,
      schema: 'public',
      fetch: authorized,
    });
    this.functions = new FunctionsClient(new URL('functions/v1', base).href, {
      headers: clientInfo,
      customFetch: authorized,
    });
  }

  from(relation: string) {
    return this._rest.from(relation);
  }

  rpc(name: string, args: Record<string, unknown> = {}) {
    return this._rest.rpc(name, args);
  }
}

/** The one backend client of a live page: implicit flow, so no request carries a code challenge. */
export function createBackendClient(
  url: string = settings.backendUrl,
  key: string = settings.publishableKey,
  /** Tests outside a browser pass one that trusts the local stand-in's certificate. */
  fetchImpl?: typeof fetch,
): BackendClient {
  const storage = new MemoryStorage();
  // Its own key per page: another tab's client never speaks to this one.
  const storageKey = `veylora-live-${crypto.randomUUID()}`;
  const client = new BackendClient(
    url,
    key,
    {
      flowType: 'implicit',
      persistSession: true,
      storage,
      storageKey,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    fetchImpl,
  );
  storages.set(client.auth, { storage, key: storageKey });
  return client;
}

export function disposeBackendClient(client: BackendClient): void {
  void client.auth.dispose();
}

// ---- answers --------------------------------------------------------------------------------

const userShape = object({ id: string(), email: optional(string()) });
const sessionShape = object({
  access_token: pipe(string(), minLength(1)),
  refresh_token: pipe(string(), minLength(1)),
  expires_in: number(),
  user: userShape,
});
const storedShape = object({ access_token: string(), refresh_token: string() });
const authAnswer = object({ session: nullable(sessionShape), user: nullable(userShape) });

/**
 * An answer of the client's auth part: its error is raised, its data checked. Its calls take no
 * abort signal, so past the time limit they are abandoned rather than aborted (see `withTimeLimit`).
 */
async function answer<T>(
  call: PromiseLike<{ data: unknown; error: unknown }>,
  schema: GenericSchema<unknown, T>,
  what: string,
  ms: number,
): Promise<T> {
  const { data, error } = await withTimeout(call, ms);
  if (error) throw error;
  return checked(schema, data, what);
}

export interface AuthAnswer {
  /** None when the account awaits the confirmation of its address. */
  session: Session | null;
}

// ---- authentication ---------------------------------------------------------------------------

/** A call that answers with a session, or none when the account awaits its confirmation. */
async function sessionAnswer(
  call: PromiseLike<{ data: unknown; error: unknown }>,
  what: string,
  ms: number,
): Promise<AuthAnswer> {
  const data = await answer(call, authAnswer, what, ms);
  return { session: data.session as Session | null };
}

export function signUpWithEmail(auth: AuthClient, email: string, password: string, ms = authTimeLimit) {
  return sessionAnswer(auth.signUp({ email, password }), 'sign-up', ms);
}

export function signInWithEmail(auth: AuthClient, email: string, password: string, ms = authTimeLimit) {
  return sessionAnswer(auth.signInWithPassword({ email, password }), 'sign-in', ms);
}

export function signInWithGoogleIdToken(
  auth: AuthClient,
  idToken: string,
  rawNonce: string,
  ms = authTimeLimit,
) {
  const call = auth.signInWithIdToken({ provider: 'google', token: idToken, nonce: rawNonce });
  return sessionAnswer(call, 'Google sign-in', ms);
}

/**
 * Hands a stored session back to the client, which asks the service whether it still holds.
 * A text that is not a stored session counts as a session the service refused.
 */
export async function recoverSession(auth: AuthClient, stored: string, ms = authTimeLimit): Promise<boolean> {
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    throw new AuthSessionMissingError();
  }
  const parsed = safeParse(storedShape, value);
  if (!parsed.success) throw new AuthSessionMissingError();
  const data = await answer(
    auth.setSession({ access_token: parsed.output.access_token, refresh_token: parsed.output.refresh_token }),
    object({ session: nullable(sessionShape) }),
    'session recovery',
    ms,
  );
  return data.session !== null;
}

export async function sendRecoveryEmail(auth: AuthClient, email: string, ms = authTimeLimit): Promise<void> {
  await answer(auth.resetPasswordForEmail(email), object({}), 'recovery e-mail', ms);
}

/** Checks a recovery code; the service then signs the person in. */
export function verifyRecoveryCode(auth: AuthClient, email: string, code: string, ms = authTimeLimit) {
  return sessionAnswer(auth.verifyOtp({ email, token: code, type: 'recovery' }), 'code verification', ms);
}

export async function updatePassword(auth: AuthClient, password: string, ms = authTimeLimit): Promise<void> {
  await answer(auth.updateUser({ password }), object({ user: userShape }), 'password update', ms);
}

/**
 * Drops the session on this device at once, without asking the service (which may be out of
 * reach); the client then announces the sign-out. Yields the access token to revoke, if any.
 */
export async function dropLocalSession(auth: AuthClient): Promise<string | undefined> {
  const own = storages.get(auth);
  // Read where the client keeps it rather than through getSession, which may first try a refresh.
  const token = own ? accessToken(own.storage.getItem(own.key)) : undefined;
  // With nothing stored, the client's own local sign-out sends no request and only clears.
  own?.storage.removeItem(own.key);
  await auth.signOut({ scope: 'local' });
  return token;
}

function accessToken(stored: string | null): string | undefined {
  if (stored === null) return undefined;
  try {
    const parsed = safeParse(storedShape, JSON.parse(stored));
    return parsed.success ? parsed.output.access_token : undefined;
  } catch {
    return undefined;
  }
}

/** Revokes the session at the service; one it already refuses (401, 403, 404) counts as revoked. */
export async function revokeSession(auth: AuthClient, token: string, ms = authTimeLimit): Promise<void> {
  const { error } = await withTimeout(auth.admin.signOut(token, 'local'), ms);
  if (!error) return;
  if (isAuthApiError(error) && [401, 403, 404].includes(error.status)) return;
  if (error.name === 'AuthSessionMissingError') return;
  throw error;
}

/**
 * True when the service no longer knows the client's session (the account deleted, the session
 * revoked or signed by a key it dropped); false when it does, or could not say.
 */
export async function sessionGone(auth: AuthClient, ms = authTimeLimit): Promise<boolean> {
  const { data } = await withTimeout(auth.getSession(), ms);
  const token = data.session?.access_token;
  if (!token) return false;
  const { error } = await withTimeout(auth.getUser(token), ms);
  return isAuthApiError(error) && (error.status === 401 || error.status === 403);
}

/** Sign-out with local scope: the device forgets the session first, then the service revokes it. */
export async function signOutLocally(auth: AuthClient, ms = authTimeLimit): Promise<void> {
  const token = await dropLocalSession(auth);
  if (token) await revokeSession(auth, token, ms);
}
