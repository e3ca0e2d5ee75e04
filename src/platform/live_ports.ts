// Ports of the live mode only; they live apart from `ports.ts` so the demo's first load never
// carries them. Web and native adapters implement them and tests inject their own.

/** A key-value store whose values are unreadable at rest (Keychain, Keystore, or encrypted on the web). */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is absent succeeds. */
  remove(key: string): Promise<void>;
}

/** How Google Sign-In on the device ended when it yielded no ID token. */
export class GoogleSignInError extends Error {
  /** "canceled" or "interrupted" when the person closed the picker; anything else is a failure. */
  readonly code: string;

  constructor(code: string, message = `Google Sign-In: ${code}`, cause?: unknown) {
    super(message, { cause });
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

export interface GoogleSignInPort {
  /** Prepares Google Sign-In for the server client identifier; `nonce` is what the ID token will carry. */
  initialize(options: { serverClientId: string; nonce: string }): Promise<void>;
  /** Runs the account picker and yields the account's ID token; rejects with `GoogleSignInError`. */
  authenticate(): Promise<string>;
  signOut(): Promise<void>;
}

export interface LivePlatform {
  secureStore: SecureStorePort;
  googleSignIn: GoogleSignInPort;
}
