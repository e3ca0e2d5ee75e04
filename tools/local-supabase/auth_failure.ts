// The auth service's error answers: the 2024-01-01 shape ({code, message}) for clients that send
// that API version, the legacy shape otherwise, and the OAuth shape some grants use.
import { json, type StandinRequest, type StandinResponse } from './http';

export const API_VERSION = '2024-01-01';

export class AuthFailure extends Error {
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
export class OAuthFailure extends Error {
  constructor(
    readonly error: string,
    readonly description: string,
  ) {
    super(description);
  }
}

export const badJson = () => new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');

export function reply(status: number, body: unknown): StandinResponse {
  return json(status, body, { 'x-supabase-api-version': API_VERSION });
}

export function failure(req: StandinRequest, e: AuthFailure | OAuthFailure): StandinResponse {
  if (e instanceof OAuthFailure) return reply(400, { error: e.error, error_description: e.description });
  const headers = { 'x-supabase-api-version': API_VERSION, 'x-sb-error-code': e.code };
  const modern = (req.headers['x-supabase-api-version'] ?? '') >= API_VERSION;
  const body = modern
    ? { code: e.code, message: e.message, ...e.extra }
    : { code: e.status, error_code: e.code, msg: e.message, ...e.extra };
  return json(e.status, body, headers);
}
