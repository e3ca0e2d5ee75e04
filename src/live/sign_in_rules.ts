import type { MessageId } from '../l10n/catalog';
import { authErrorCode, authFailureKind } from './live_auth';

// What the sign-in screen says (as catalog ids, drawn when shown), and the checks it makes before
// asking the service.

export const texts = {
  credentials: 'live.signIn.credentials',
  confirmEmail: 'live.signIn.confirmEmail',
  signInRefused: 'live.signIn.refused',
  unavailable: 'live.signIn.unavailable',
  offline: 'live.signIn.offline',
  restoreFailed: 'live.signIn.restoreFailed',
  expired: 'live.signIn.expired',
  googleRefused: 'live.signIn.googleRefused',
  googleFailed: 'live.signIn.googleFailed',
  recoveryAddress: 'live.signIn.recoveryAddress',
  codeNotSent: 'live.signIn.codeNotSent',
  codeForm: 'live.signIn.codeForm',
  samePassword: 'live.signIn.samePassword',
  weakPassword: 'live.signIn.weakPassword',
  badCode: 'live.signIn.badCode',
  passwordChanged: 'live.signIn.passwordChanged',
} as const satisfies Record<string, MessageId>;

/** The form's check before signing in or up: an "@" and eight characters, on the texts as typed. */
export function credentialsProblem(email: string, password: string): MessageId | undefined {
  return email.includes('@') && password.length >= 8 ? undefined : texts.credentials;
}

/** A request that got no answer at all: the device's connection, not the service, failed. */
function unanswered(error: unknown): boolean {
  return authFailureKind(error) === 'retryable' && (error as { status?: unknown }).status === 0;
}

/** What a failed e-mail sign-in or sign-up says: the credentials, the network, or the service. */
export function signInProblem(error: unknown): MessageId {
  if (authFailureKind(error) === 'refused') return texts.signInRefused;
  return unanswered(error) ? texts.offline : texts.unavailable;
}

/** What a refused password reset says, by the service's error code. */
export function resetProblem(error: unknown): MessageId {
  if (authFailureKind(error) === undefined) return texts.unavailable;
  if (unanswered(error)) return texts.offline;
  const code = authErrorCode(error);
  if (code === 'same_password') return texts.samePassword;
  if (code === 'weak_password') return texts.weakPassword;
  return texts.badCode;
}
