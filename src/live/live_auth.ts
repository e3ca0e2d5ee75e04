import { AuthError, isAuthError, type AuthChangeEvent, type Session } from '@supabase/auth-js';
import { minLength, object, optional, pipe, safeParse, string } from 'valibot';
import type { GoogleSignInPort, SecureStorePort } from '../platform/live_ports';
import { GoogleSignInError } from '../platform/live_ports';
import {
  authTimeLimit,
  dropLocalSession,
  recoverSession,
  revokeSession,
  sendRecoveryEmail,
  signInWithGoogleIdToken,
  updatePassword,
  verifyRecoveryCode,
  type AuthAnswer,
  type AuthClient,
} from './backend';

// The authentication work of the live mode, apart from the screens: the stored session, Google
// Sign-In with a nonce, and the reset of a password by a six-digit code.

/**
 * How an authentication failure is told apart: `retryable` when the service gave no answer or
 * one with status 500 or above, `refused` for its other error answers, undefined when the failure
 * is not an authentication error at all (a time limit of the app, a malformed answer, anything else).
 */
export function authFailureKind(error: unknown): 'retryable' | 'refused' | undefined {
  if (!isAuthError(error)) return undefined;
  if (error.name === 'AuthRetryableFetchError' || error.name === 'AuthUnknownError') return 'retryable';
  if (typeof error.status === 'number' && (error.status === 0 || error.status >= 500)) return 'retryable';
  return 'refused';
}

/** The service's error code of an authentication failure, when it gave one. */
export function authErrorCode(error: unknown): string | undefined {
  return isAuthError(error) ? error.code : undefined;
}

export const sessionKey = 'veylora.session.v1';

/** The serialised session in the device's secure store. */
export class SecureSessionStore {
  constructor(private readonly _port: SecureStorePort) {}

  read(): Promise<string | null> {
    return this._port.get(sessionKey);
  }

  write(text: string): Promise<void> {
    return this._port.set(sessionKey, text);
  }

  clear(): Promise<void> {
    return this._port.remove(sessionKey);
  }

  /** The account of the stored session, or nothing (none stored, unreadable, damaged). */
  async account(): Promise<{ id: string; email: string } | undefined> {
    try {
      const text = await this.read();
      if (text === null) return undefined;
      const parsed = safeParse(storedAccountShape, JSON.parse(text));
      return parsed.success
        ? { id: parsed.output.user.id, email: parsed.output.user.email ?? '' }
        : undefined;
    } catch {
      return undefined;
    }
  }
}

const storedAccountShape = object({
  access_token: string(),
  refresh_token: string(),
  user: object({ id: pipe(string(), minLength(1)), email: optional(string()) }),
});

/** Keeps the stored session in step with the client: rewritten on every event with a session, cleared on sign-out. */
export class SessionPersistence {
  /** The tail of the store operations, run one after the other. */
  pendingWrite: Promise<void> = Promise.resolve();
  private readonly _subscription: { unsubscribe(): void };

  constructor(
    private readonly _auth: AuthClient,
    private readonly _store: SecureSessionStore,
  ) {
    this._subscription = _auth.onAuthStateChange((event, session) =>
      this._save(event, session),
    ).data.subscription;
  }

  /** True when the stored session was handed back and the client now holds one. */
  async restore(ms = authTimeLimit): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this._store.read();
    } catch {
      return false;
    }
    if (stored === null) return false;
    try {
      return await recoverSession(this._auth, stored, ms);
    } catch (error) {
      if (authFailureKind(error) !== 'refused') throw error;
      // The service will not take this session back: it is of no further use.
      this._append(() => this._store.clear());
      await this.pendingWrite;
      return false;
    }
  }

  dispose(): void {
    this._subscription.unsubscribe();
  }

  private _save(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'SIGNED_OUT') this._append(() => this._store.clear());
    else if (session) {
      const text = JSON.stringify(session);
      this._append(() => this._store.write(text));
    }
  }

  private _append(operation: () => Promise<void>): void {
    this.pendingWrite = this.pendingWrite.then(operation).catch(() => {});
  }
}

const base64url = (bytes: Uint8Array): string =>
  btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');

/** SHA-256 of the UTF-8 bytes of `text`, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

const googleInstances = new WeakMap<GoogleSignInPort, GoogleAuth>();

/** Google Sign-In with a nonce, then the exchange of the ID token at the backend. One per process. */
export class GoogleAuth {
  private _nonce: string | undefined;
  private _initialization: Promise<void> | undefined;
  private _started = false;

  private constructor(
    private readonly _port: GoogleSignInPort,
    private readonly _serverClientId: string,
  ) {}

  /** The shared instance for the device's Google Sign-In (tests hand in their own port). */
  static instance(port: GoogleSignInPort, serverClientId: string): GoogleAuth {
    let found = googleInstances.get(port);
    if (!found) {
      found = new GoogleAuth(port, serverClientId);
      googleInstances.set(port, found);
    }
    return found;
  }

  /** 32 secure random bytes in base64url with padding: 44 characters, the last one "=". */
  static _randomNonce(): string {
    return base64url(crypto.getRandomValues(new Uint8Array(32)));
  }

  get _rawNonce(): string {
    this._nonce ??= GoogleAuth._randomNonce();
    return this._nonce;
  }

  /** One initialisation shared by concurrent callers; a failed one is forgotten so the next call tries again. */
  _initialize(): Promise<void> {
    if (this._initialization) return this._initialization;
    this._started = true;
    const run = (async () => {
      const digest = await sha256Hex(this._rawNonce);
      await this._port.initialize({ serverClientId: this._serverClientId, nonce: digest });
    })();
    this._initialization = run;
    run.catch(() => {
      if (this._initialization === run) this._initialization = undefined;
    });
    return run;
  }

  /** The backend's answer, or undefined when the person closed the account picker. */
  async signIn(auth: AuthClient, ms = authTimeLimit): Promise<AuthAnswer | undefined> {
    await this._initialize();
    let idToken: string;
    try {
      idToken = await this._port.authenticate();
    } catch (error) {
      if (error instanceof GoogleSignInError && (error.code === 'canceled' || error.code === 'interrupted')) {
        return undefined;
      }
      throw error;
    }
    // Google saw only the digest, which the ID token carries; the backend checks it against the raw nonce.
    return signInWithGoogleIdToken(auth, idToken, this._rawNonce, ms);
  }

  async signOut(): Promise<void> {
    if (!this._started) return;
    try {
      await this._port.signOut();
    } catch {
      // Google's own sign-out failing leaves nothing of ours behind.
    }
  }
}

/** The reset of a password by the six-digit code sent by e-mail. */
export class PasswordRecovery {
  private static readonly _code = /^\d{6}$/;

  constructor(private readonly _auth: AuthClient) {}

  static validCode(text: string): boolean {
    return PasswordRecovery._code.test(text.trim());
  }

  sendCode(email: string, ms = authTimeLimit): Promise<void> {
    return sendRecoveryEmail(this._auth, email.trim(), ms);
  }

  /** Checks the code, which signs the person in, then sets the new password. */
  async reset(code: string, email: string, password: string, ms = authTimeLimit): Promise<void> {
    if (!PasswordRecovery.validCode(code)) throw new AuthError('The recovery code has six digits.');
    if (password.length < 8) throw new AuthError('The password is too short.');
    await verifyRecoveryCode(this._auth, email.trim(), code.trim(), ms);
    try {
      await updatePassword(this._auth, password, ms);
    } catch (error) {
      // The password did not change: the session the code opened is dropped again, so the person
      // is back where the reset started and sees why, rather than signed in by a failed reset.
      const token = await dropLocalSession(this._auth).catch(() => undefined);
      if (token) void revokeSession(this._auth, token, ms).catch(() => {});
      throw error;
    }
  }
}
