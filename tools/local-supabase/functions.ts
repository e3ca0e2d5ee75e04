// /functions/v1/<name>: runs the same handlers the edge functions deploy, with each function's
// JWT setting read from supabase/config.toml.
import { createAlertPageHandler } from '../../supabase/functions/_shared/alert_page.ts';
import { createDeleteAccountHandler } from '../../supabase/functions/_shared/delete_account.ts';
import {
  platformClientAddress,
  type Handler,
  type HandlerDeps,
} from '../../supabase/functions/_shared/http.ts';
import { createVeylabotHandler } from '../../supabase/functions/_shared/veylabot.ts';
import { json, type StandinRequest, type StandinResponse } from './http';
import { bearer, looksLikeJwt, TokenSigner } from './keys';

const FACTORIES: Record<string, (deps: HandlerDeps) => Handler> = {
  veylabot: (deps) => createVeylabotHandler(deps),
  'veylabot-public': (deps) => createVeylabotHandler(deps, { public: true }),
  'delete-account': (deps) => createDeleteAccountHandler(deps),
  'alert-page': (deps) => createAlertPageHandler(deps),
};

/**
 * The platform gateway's verify_jwt check: only a JWT it can verify passes, an API key as bearer
 * does not, and it knows the legacy secret only, so tokens from signing keys (ES256) are refused.
 */
async function gatewayCheck(req: StandinRequest, signer: TokenSigner): Promise<StandinResponse | undefined> {
  const token = bearer(req.headers.authorization);
  if (!token || !looksLikeJwt(token)) return json(401, { code: 401, message: 'Invalid JWT' });
  const alg = TokenSigner.algorithmOf(token);
  if (alg !== 'HS256') {
    return json(401, {
      code: 'UNAUTHORIZED_UNSUPPORTED_TOKEN_ALGORITHM',
      message: `Unsupported JWT algorithm ${alg}`,
    });
  }
  const verified = await signer.verify(token);
  return verified.ok ? undefined : json(401, { code: 401, message: 'Invalid JWT' });
}

export function functionRoutes(opts: {
  deps: HandlerDeps;
  signer: TokenSigner;
  publicUrl: () => string;
  /** verify_jwt per function; a function not named is checked, as on the platform. */
  jwt: Record<string, boolean>;
}) {
  const handlers = new Map<string, Handler>();
  for (const [name, make] of Object.entries(FACTORIES)) handlers.set(name, make(opts.deps));

  return async function route(req: StandinRequest, path: string): Promise<StandinResponse> {
    const m = /^\/([A-Za-z0-9_-]+)(\/.*)?$/.exec(path);
    const name = m?.[1];
    const handler = name === undefined ? undefined : handlers.get(name);
    if (name === undefined || !handler)
      return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    if (opts.jwt[name] !== false && req.method !== 'OPTIONS') {
      const refused = await gatewayCheck(req, opts.signer);
      if (refused) return refused;
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (v !== undefined && k !== 'host' && k !== 'connection' && k !== 'content-length') headers.set(k, v);
    }
    // As the platform's gateway does: the peer's address is appended to what the client sent.
    const forwarded = req.headers['x-forwarded-for'];
    headers.set('x-forwarded-for', forwarded ? `${forwarded}, ${req.remoteAddress}` : req.remoteAddress);
    const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
    const request = new Request(`${opts.publicUrl()}/functions/v1/${name}${m?.[2] ?? ''}${req.url.search}`, {
      method: req.method,
      headers,
      body: hasBody && req.body.length ? new Uint8Array(req.body) : undefined,
    });
    const res = await handler(request, { clientAddress: platformClientAddress(headers, req.remoteAddress) });
    const out: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      out[k] = v;
    });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, headers: out, body: body.length ? body : null };
  };
}
