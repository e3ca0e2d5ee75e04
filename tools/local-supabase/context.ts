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
  /** Per address: one e-mail at most every this many seconds, and at most mailMaxPerHour an hour. */
  mailMinIntervalSeconds: number;
  mailMaxPerHour: number;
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
}

export const DEFAULT_AUTH: AuthSettings = {
  confirmEmail: false,
  minPasswordLength: 8,
  otpExpirySeconds: 600,
  otpMaxAttempts: 5,
  jwtExpirySeconds: 3600,
  mailMinIntervalSeconds: 60,
  mailMaxPerHour: 5,
  googleClientId: 'veylora-local.apps.googleusercontent.com',
  bcryptCost: 10,
};
