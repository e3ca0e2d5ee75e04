// Deletes the caller's account after a typed confirmation and a recent sign-in. The service key
// that the admin API needs lives only here, never in the app.
import { DELETE_ACCOUNT_CONFIRMATION, DELETE_ACCOUNT_HEADER } from './confirmation.ts';
import {
  bearerToken,
  errorResponse,
  jsonResponse,
  jwtPayload,
  preflight,
  signedInUser,
  type Handler,
  type HandlerDeps,
} from './http.ts';

/** How recent the sign-in must be, in seconds. */
export const REAUTHENTICATION_WINDOW_SECONDS = 300;

/** When the user last proved who they are: the newest amr timestamp (a refresh does not change it). */
export function authenticatedAt(claims: Record<string, unknown>): number | undefined {
  const amr = claims.amr;
  if (!Array.isArray(amr)) return undefined;
  const times = amr
    .map((entry: unknown) =>
      typeof entry === 'object' && entry !== null ? (entry as { timestamp?: unknown }).timestamp : undefined,
    )
    .filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  return times.length ? Math.max(...times) : undefined;
}

export function createDeleteAccountHandler(deps: HandlerDeps): Handler {
  const now = deps.now ?? Date.now;
  const doFetch = deps.fetch ?? fetch;
  const log = deps.log ?? (() => {});

  return async (req) => {
    if (req.method === 'OPTIONS') return preflight();
    if (req.method !== 'POST') return errorResponse(405, 'method_not_allowed', 'Use POST.');
    const token = bearerToken(req);
    const user = token ? await signedInUser(req, deps) : undefined;
    if (!token || !user) return errorResponse(401, 'sign_in_required', 'Sign in first.');
    if (req.headers.get(DELETE_ACCOUNT_HEADER) !== DELETE_ACCOUNT_CONFIRMATION) {
      return errorResponse(
        400,
        'confirmation_required',
        `The ${DELETE_ACCOUNT_HEADER} header is missing or wrong.`,
      );
    }
    const claims = jwtPayload(token) ?? {};
    const at = authenticatedAt(claims);
    if (claims.sub !== user.id || at === undefined || now() / 1000 - at > REAUTHENTICATION_WINDOW_SECONDS) {
      return errorResponse(
        403,
        'reauthentication_required',
        'Sign out, sign in again, then retry within five minutes.',
      );
    }
    const base = (deps.env('SUPABASE_URL') ?? '').replace(/\/$/, '');
    const serviceKey = deps.env('SUPABASE_SERVICE_ROLE_KEY');
    if (!base || !serviceKey) {
      log('delete-account: SUPABASE_URL or SUPABASE_SERVICE_ROLE_KEY is not set');
      return errorResponse(503, 'not_configured', 'Account deletion is not configured.');
    }
    // Deleting the auth user removes, through the schema's cascades, everything tied to it.
    const res = await doFetch(`${base}/auth/v1/admin/users/${encodeURIComponent(user.id)}`, {
      method: 'DELETE',
      headers: { apikey: serviceKey, authorization: `Bearer ${serviceKey}` },
    });
    await res.body?.cancel();
    if (res.status === 404) return errorResponse(404, 'user_not_found', 'The account no longer exists.');
    if (!res.ok) {
      log(`delete-account: admin API answered ${res.status}`);
      return errorResponse(502, 'deletion_failed', 'The account could not be deleted.');
    }
    log('delete-account: one account deleted');
    return jsonResponse(200, { deleted: true });
  };
}
