// Keys and tokens of the stand-in: the API keys a client sends, and HS256 access tokens signed
// with the project's JWT secret, as the hosted service does with its legacy secret.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';

export interface Keys {
  publishableKey: string;
  secretKey: string;
  jwtSecret: string;
  issuer: string;
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export type Claims = JWTPayload & Record<string, unknown>;

export class TokenSigner {
  private readonly secret: Uint8Array;
  private readonly cache = new Map<string, { claims: Claims; exp: number }>();

  constructor(
    private readonly keys: Keys,
    private readonly now: () => number,
  ) {
    this.secret = new TextEncoder().encode(keys.jwtSecret);
  }

  /** Signs claims; iat/exp are in seconds and given by the caller. */
  sign(claims: Claims): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.secret);
  }

  /**
   * Verifies an HS256 token against the secret and the stand-in's clock. Verified tokens are
   * cached until their expiry, since every REST request of a session repeats the same one.
   */
  async verify(
    token: string,
  ): Promise<{ ok: true; claims: Claims } | { ok: false; expired: boolean; reason: string }> {
    const nowSec = Math.floor(this.now() / 1000);
    const hit = this.cache.get(token);
    if (hit) {
      if (hit.exp > nowSec) return { ok: true, claims: hit.claims };
      this.cache.delete(token);
      return { ok: false, expired: true, reason: 'JWT expired' };
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      });
      const claims = payload as Claims;
      if (typeof claims.exp === 'number') {
        if (this.cache.size > 10_000) this.cache.clear();
        this.cache.set(token, { claims, exp: claims.exp });
      }
      return { ok: true, claims };
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) return { ok: false, expired: true, reason: 'JWT expired' };
      return { ok: false, expired: false, reason: e instanceof Error ? e.message : 'invalid JWT' };
    }
  }

  get issuer(): string {
    return this.keys.issuer;
  }
}

export function looksLikeJwt(token: string): boolean {
  return token.split('.').length === 3;
}

export function bearer(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : undefined;
}
