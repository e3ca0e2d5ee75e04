// What every part of the stand-in shares: the database, keys, clock, mailbox and settings.
import type { Db } from './db';
import type { PasswordHasher } from './auth_users';
import type { IdTokenVerifier } from './google';
import type { Keys, TokenSigner } from './keys';
import type { Mailbox } from './mailbox';

export interface AuthSettings {
  /** When true, sign-up sends a code and the account cannot sign in before it is confirmed. */
  confirmEmail: boolean;
  minPasswordLength: number;
  otpExpirySeconds: number;
  otpMaxAttempts: number;
  jwtExpirySeconds: number;
  /** One e-mail at most every this many seconds to an address. */
  mailMinIntervalSeconds: number;
  /** E-mails an hour for the whole project, every address together, as the platform counts them. */
  mailMaxPerHour: number;
  /** Requests per client address and 5 minutes: sign-ups and sign-ins (password, ID token). */
  signInsPerWindow: number;
  /** Requests per client address and 5 minutes: one-time code verifications. */
  verificationsPerWindow: number;
  /** Requests per client address and 5 minutes: session refreshes. */
  refreshesPerWindow: number;
  googleClientId: string;
  bcryptCost: number;
}

export interface StandinContext {
  db: Db;
  keys: Keys;
  signer: TokenSigner;
  now(): number;
  auth: AuthSettings;
  mailbox: Mailbox;
  passwords: PasswordHasher;
  idTokens: IdTokenVerifier;
  log(line: string): void;
  /** Whether the development doors are open (mailbox, dev Google tokens). */
  dev: boolean;
}

export const DEFAULT_AUTH: AuthSettings = {
  confirmEmail: false,
  minPasswordLength: 8,
  otpExpirySeconds: 600,
  otpMaxAttempts: 5,
  jwtExpirySeconds: 3600,
  mailMinIntervalSeconds: 60,
  mailMaxPerHour: 200,
  signInsPerWindow: 30,
  verificationsPerWindow: 30,
  refreshesPerWindow: 150,
  googleClientId: 'veylora-local.apps.googleusercontent.com',
  bcryptCost: 10,
};
