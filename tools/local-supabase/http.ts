// The small HTTP core shared by every route: a plain request/answer pair (cheaper than WHATWG
// objects on the hot REST path), CORS, and the adapter onto Node's server.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface StandinRequest {
  method: string;
  url: URL;
  /** Lower-case header names. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  remoteAddress: string;
}

export interface StandinResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
}

export type Route = (req: StandinRequest) => Promise<StandinResponse>;

export const MAX_BODY_BYTES = 1024 * 1024;

export function json(status: number, value: unknown, headers: Record<string, string> = {}): StandinResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  };
}

/** Deeper bodies are refused before parsing: nothing the app sends nests past a few levels. */
export const MAX_JSON_DEPTH = 64;
export const NOT_JSON: unique symbol = Symbol('not JSON');

/** A JSON body; undefined when absent, NOT_JSON when it is not JSON or nests too deep. */
export function readJson(req: StandinRequest): unknown {
  if (req.body.length === 0) return undefined;
  const text = req.body.toString('utf8');
  if (nestsDeeper(text, MAX_JSON_DEPTH)) return NOT_JSON;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** Whether brackets outside strings open more than `max` levels (counted without recursion). */
function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ALLOW_HEADERS =
  'apikey, authorization, x-client-info, x-supabase-api-version, content-type, accept, accept-profile, ' +
  'content-profile, prefer, range, x-retry-count, x-region, x-veylora-confirmation';
const EXPOSE_HEADERS = 'X-Supabase-Api-Version, Content-Range, x-relay-error, x-sb-error-code, Retry-After';

/**
 * The origins a browser may call from: the app's dev and preview servers, and the native shells
 * (iOS capacitor://localhost, Android https://localhost, or http://localhost with the http scheme).
 */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

export function corsHeaders(
  origin: string | undefined,
  allowed: ReadonlySet<string>,
): Record<string, string> {
  if (!origin || !allowed.has(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': ALLOW_HEADERS,
    'access-control-expose-headers': EXPOSE_HEADERS,
    'access-control-max-age': '600',
    vary: 'Origin',
  };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

/** Host header without its port. */
export function hostName(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) return hostHeader.slice(0, hostHeader.indexOf(']') + 1);
  return hostHeader.replace(/:\d+$/, '');
}

export function nodeHandler(
  route: Route,
  origins: ReadonlySet<string>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    // a client that goes away mid-request must not take the server down
    req.on('error', () => res.destroy());
    res.on('error', () => {});
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => {
      const headers: Record<string, string | undefined> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      const send = (answer: StandinResponse) => {
        const extra = corsHeaders(headers.origin, origins);
        res.writeHead(answer.status, { ...extra, ...answer.headers });
        res.end(answer.body ?? undefined);
      };
      if (tooLarge) {
        send(json(413, { code: 'PGRST413', message: 'Payload too large', details: null, hint: null }));
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'https://localhost');
      } catch {
        send(json(400, { message: 'Bad request' }));
        return;
      }
      const request: StandinRequest = {
        method: (req.method ?? 'GET').toUpperCase(),
        url,
        headers,
        body: Buffer.concat(chunks),
        remoteAddress: req.socket.remoteAddress ?? '',
      };
      route(request).then(send, (error: unknown) => {
        console.error('local-supabase: unexpected failure', error instanceof Error ? error.message : error);
        send(json(500, { message: 'Internal error of the local stand-in' }));
      });
    });
  };
}

/** Turns a WHATWG Request (from a function calling back into the stand-in) into our request. */
export async function fromFetchRequest(
  request: Request,
  remoteAddress = '127.0.0.1',
): Promise<StandinRequest> {
  const headers: Record<string, string | undefined> = {};
  request.headers.forEach((v, k) => {
    headers[k] = v;
  });
  return {
    method: request.method.toUpperCase(),
    url: new URL(request.url),
    headers,
    body: Buffer.from(await request.arrayBuffer()),
    remoteAddress,
  };
}

export function toFetchResponse(answer: StandinResponse): Response {
  const noBody = answer.status === 204 || answer.status === 304;
  const body = noBody ? null : (answer.body ?? null);
  return new Response(body as BodyInit | null, { status: answer.status, headers: answer.headers });
}
