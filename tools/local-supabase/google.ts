// Google ID tokens: a dev issuer with local keys (so tests and local sign-in need no Google
// account), and the verifier the ID-token grant uses for whichever issuers are configured.
import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JSONWebKeySet,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

/**
 * Google's ID tokens may name the issuer with or without the scheme, so both spellings have to be
 * accepted.
 */
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/**
 * Fields left out get defaults in `signWith`: a verified email, the issuer's own audience and a
 * lifetime of one hour.
 */
export interface IdTokenInput {
  sub: string;
  email: string;
  emailVerified?: boolean;
  name?: string;
  /** The nonce claim as Google writes it: the hex SHA-256 of the raw nonce. */
  nonce?: string;
  /**
   * Replaces the issuer's audience, for example to make a token that the verifier should refuse.
   */
  audience?: string;
  /**
   * A negative value gives a token that has already expired.
   */
  expiresInSeconds?: number;
}

type KeyPair = Awaited<ReturnType<typeof generateKeyPair>>;

/**
 * Generating keys is asynchronous, which a constructor cannot be, so instances come from `create`.
 * The private key stays inside; `jwks` exposes the public half for the verifier.
 */
export class DevGoogleIssuer {
  private constructor(
    readonly issuer: string,
    readonly audience: string,
    private readonly keyPair: KeyPair,
    readonly jwks: JSONWebKeySet,
    private readonly kid: string,
  ) {}

  static async create(issuer: string, audience: string): Promise<DevGoogleIssuer> {
    const keyPair = await generateKeyPair('RS256', { extractable: true });
    // The same id goes into the published key and into each token's header, which is how the
    // verifier finds the matching key.
    const kid = `dev-${Math.random().toString(36).slice(2, 10)}`;
    const jwk = { ...(await exportJWK(keyPair.publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new DevGoogleIssuer(issuer, audience, keyPair, { keys: [jwk] }, kid);
  }

  /** Signs an ID token the way Google shapes them. */
  sign(input: IdTokenInput, now = Date.now()): Promise<string> {
    return DevGoogleIssuer.signWith(
      this.keyPair.privateKey,
      this.kid,
      this.issuer,
      this.audience,
      input,
      now,
    );
  }

  /**
   * Takes key, id and issuer separately from an instance, so a token can also be signed with a key
   * that is not in the issuer's `jwks`.
   */
  static async signWith(
    privateKey: KeyPair['privateKey'],
    kid: string,
    issuer: string,
    defaultAudience: string,
    input: IdTokenInput,
    now = Date.now(),
  ): Promise<string> {
    // JWT times are whole seconds while `now` is in milliseconds: 1700000000999 gives an `iat` of
    // 1700000000 and, by default, an `exp` of 1700003600.
    const iat = Math.floor(now / 1000);
    const payload: JWTPayload & Record<string, unknown> = {
      iss: issuer,
      aud: input.audience ?? defaultAudience,
      azp: input.audience ?? defaultAudience,
      sub: input.sub,
      email: input.email,
      email_verified: input.emailVerified ?? true,
      iat,
      exp: iat + (input.expiresInSeconds ?? 3600),
    };
    if (input.name) payload.name = input.name;
    if (input.nonce !== undefined) payload.nonce = input.nonce;
    return new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' }).sign(privateKey);
  }
}

export interface IdTokenVerifier {
  /**
   * `now` is in milliseconds. A token that is not accepted rejects the promise; there is no result
   * that means "invalid".
   */
  verify(token: string, now: number): Promise<JWTPayload & Record<string, unknown>>;
}

/** Accepts tokens from the dev issuer, and from Google itself when its keys can be fetched. */
export function idTokenVerifier(opts: {
  audience: string;
  dev?: DevGoogleIssuer;
  issuers?: { issuer: string[]; jwksUrl: string }[];
}): IdTokenVerifier {
  const sets: { issuer: string[]; keys: JWTVerifyGetKey }[] = [];
  if (opts.dev) sets.push({ issuer: [opts.dev.issuer], keys: createLocalJWKSet(opts.dev.jwks) });
  // Creating a remote key set fetches nothing yet. The keys are requested when a token from that
  // issuer is first verified, so starting up needs no network.
  for (const i of opts.issuers ?? [])
    sets.push({ issuer: i.issuer, keys: createRemoteJWKSet(new URL(i.jwksUrl)) });
  return {
    async verify(token, now) {
      // The issuer is read before the signature is checked and only serves to choose the key set.
      // `jwtVerify` then checks signature and issuer against that same set, so a false claim leads
      // to keys that do not match.
      const iss = peekIssuer(token);
      const set = sets.find((s) => iss !== undefined && s.issuer.includes(iss));
      if (!set) throw new Error('Unknown issuer');
      // The algorithm list is fixed here instead of being taken from the token's header. Expiry is
      // judged at the caller's `now`, so a clock moved forward in tests also ages ID tokens.
      const { payload } = await jwtVerify(token, set.keys, {
        issuer: set.issuer,
        audience: opts.audience,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(now),
      });
      return payload as JWTPayload & Record<string, unknown>;
    },
  };
}

/**
 * Malformed input gives undefined instead of an error: 'abc' has no second part, the empty text
 * fails to parse, and the caller reports an unknown issuer.
 */
function peekIssuer(token: string): string | undefined {
  try {
    const part = token.split('.')[1] ?? '';
    const payload = JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as { iss?: unknown };
    return typeof payload.iss === 'string' ? payload.iss : undefined;
  } catch {
    return undefined;
  }
}
