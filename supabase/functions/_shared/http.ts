// Small web-standard helpers shared by the edge functions (they run on Deno and on Node alike).

/** What a handler may use from its host: settings, the network and a clock. */
export interface HandlerDeps {
  env: (name: string) => string | undefined;
  fetch?: typeof fetch;
  now?: () => number;
  /** One line per event, never a message content or a key. */
  log?: (line: string) => void;
}

/** What the host knows about the call beyond the request itself. */
export interface CallInfo {
  /** The caller's address as the platform saw it; never one the client wrote itself. */
  clientAddress?: string;
}

/**
 * The caller's address behind the platform's gateway: the entry it appended last to
 * X-Forwarded-For (earlier entries are whatever the client sent), else the connection's peer.
 */
export function platformClientAddress(headers: Headers, connection?: string): string | undefined {
  const hops = (headers.get('x-forwarded-for') ?? '')
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  return hops.at(-1) ?? connection;
}

export type Handler = (req: Request, info?: CallInfo) => Promise<Response>;

// The functions answer bearer-token calls only, no cookies, so any origin may read the answer.
export const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers':
    'authorization, x-client-info, apikey, content-type, x-retry-count, x-region, x-veylora-confirmation',
  'access-control-max-age': '600',
};

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function errorResponse(
  status: number,
  error: string,
  message: string,
  headers: Record<string, string> = {},
) {
  return jsonResponse(status, { error, message }, headers);
}

export function preflight(): Response {
  return new Response(null, { status: 204, headers: CORS_HEADERS });
}

export function bearerToken(req: Request): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec((req.headers.get('authorization') ?? '').trim());
  return m ? m[1] : undefined;
}

/** The payload of a JWT whose signature the platform or the auth service has already checked. */
export function jwtPayload(token: string): Record<string, unknown> | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface SignedInUser {
  id: string;
  email: string;
}

/** Asks the auth service who holds the caller's token; undefined when nobody valid does. */
export async function signedInUser(req: Request, deps: HandlerDeps): Promise<SignedInUser | undefined> {
  const token = bearerToken(req);
  const base = deps.env('SUPABASE_URL');
  const key = deps.env('SUPABASE_ANON_KEY') ?? '';
  if (!token || !base || token.startsWith('sb_')) return undefined;
  const doFetch = deps.fetch ?? fetch;
  const res = await doFetch(`${base.replace(/\/$/, '')}/auth/v1/user`, {
    headers: { apikey: key, authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) {
    await res.body?.cancel();
    return undefined;
  }
  const user = (await res.json()) as { id?: unknown; email?: unknown };
  if (typeof user.id !== 'string') return undefined;
  return { id: user.id, email: typeof user.email === 'string' ? user.email : '' };
}

/** A fixed-window counter per key, kept in the memory of one function instance. */
export class RateLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; yields the seconds to wait when the key is over its limit. */
  take(key: string, now: number): { ok: true } | { ok: false; retryAfter: number } {
    if (this.hits.size > 50_000) {
      for (const [k, v] of this.hits) if (now - v.start >= this.windowMs) this.hits.delete(k);
    }
    const hit = this.hits.get(key);
    if (!hit || now - hit.start >= this.windowMs) {
      this.hits.set(key, { start: now, count: 1 });
      return { ok: true };
    }
    if (hit.count >= this.limit) {
      return { ok: false, retryAfter: Math.max(1, Math.ceil((hit.start + this.windowMs - now) / 1000)) };
    }
    hit.count++;
    return { ok: true };
  }
}

export function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}
