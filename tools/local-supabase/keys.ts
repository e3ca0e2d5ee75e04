// Keys and tokens of the stand-in: the API keys a client sends, and access tokens signed as the
// hosted service signs them: ES256 with a signing key published at the JWKS endpoint, or HS256
// with the project's legacy JWT secret. Both verify, as on a project that moved to signing keys.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  SignJWT,
  createLocalJWKSet,
  decodeProtectedHeader,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  errors as joseErrors,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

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

export type JwtAlgorithm = 'ES256' | 'HS256';

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

export class TokenSigner {
  private readonly secret: Uint8Array;
  private readonly cache = new Map<string, { claims: Claims; exp: number }>();
  private readonly publicKeys: JWTVerifyGetKey;

  private constructor(
    private readonly keys: Keys,
    private readonly now: () => number,
    /** The public signing keys, as `/auth/v1/.well-known/jwks.json` answers them. */
    readonly jwks: JSONWebKeySet,
    private readonly signingKey: { pair: KeyPair; kid: string } | undefined,
  ) {
    this.secret = new TextEncoder().encode(keys.jwtSecret);
    this.publicKeys = createLocalJWKSet(jwks);
  }

  /** A signer for `algorithm`; ES256 makes a new P-256 key at each start. */
  static async create(
    keys: Keys,
    now: () => number,
    algorithm: JwtAlgorithm = 'ES256',
  ): Promise<TokenSigner> {
    if (algorithm === 'HS256') return new TokenSigner(keys, now, { keys: [] }, undefined);
    const pair = await generateKeyPair('ES256', { extractable: true });
    const kid = randomToken(8);
    const jwk = { ...(await exportJWK(pair.publicKey)), kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
    return new TokenSigner(keys, now, { keys: [jwk] }, { pair, kid });
  }

  /** Signs claims; iat/exp are in seconds and given by the caller. */
  sign(claims: Claims): Promise<string> {
    const jwt = new SignJWT(claims);
    if (!this.signingKey) return jwt.setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.secret);
    return jwt
      .setProtectedHeader({ alg: 'ES256', kid: this.signingKey.kid, typ: 'JWT' })
      .sign(this.signingKey.pair.privateKey);
  }

  /** The algorithm a token's header names, without verifying it. */
  static algorithmOf(token: string): string | undefined {
    try {
      return decodeProtectedHeader(token).alg;
    } catch {
      return undefined;
    }
  }

  /**
   * Verifies a token against the signing keys or the legacy secret and the stand-in's clock.
   * Verified tokens are cached until their expiry, since every REST request of a session repeats
   * the same one.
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
      const key: JWTVerifyGetKey = (header, jws) =>
        header.alg === 'HS256' ? this.secret : this.publicKeys(header, jws);
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256', 'ES256'],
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
