import { authErrorCode, authFailureKind } from './live_auth';

// What the sign-in screen says, and the checks it makes before asking the service.

export const texts = {
  credentials: 'Saisis une adresse e-mail et un mot de passe de huit caractères minimum.',
  confirmEmail: 'Confirme ton adresse e-mail, puis connecte-toi.',
  signInRefused: 'Connexion impossible. Vérifie tes identifiants ou confirme ton adresse e-mail.',
  unavailable: 'Service indisponible. Vérifie ta connexion puis réessaie.',
  offline: 'Pas de réseau. Vérifie ta connexion puis réessaie.',
  restoreFailed: 'Reconnexion impossible. Vérifie ta connexion.',
  expired: 'Ta session a expiré. Reconnecte-toi.',
  googleRefused: 'Connexion Google refusée par le service.',
  googleFailed: 'Connexion Google impossible. Vérifie ta connexion puis réessaie.',
  recoveryAddress: 'Saisis une adresse e-mail valide.',
  codeNotSent: 'Envoi du code impossible. Réessaie dans quelques minutes.',
  codeForm: 'Saisis le code à 6 chiffres et un mot de passe de huit caractères minimum.',
  samePassword: 'Choisis un mot de passe différent de l’ancien.',
  weakPassword: 'Ce mot de passe est trop faible.',
  badCode: 'Code invalide ou expiré. Demande un nouveau code.',
  passwordChanged: 'Mot de passe modifié.',
} as const;

/** The form's check before signing in or up: an "@" and eight characters, on the texts as typed. */
export function credentialsProblem(email: string, password: string): string | undefined {
  return email.includes('@') && password.length >= 8 ? undefined : texts.credentials;
}

/** A request that got no answer at all: the device's connection, not the service, failed. */
function unanswered(error: unknown): boolean {
  return authFailureKind(error) === 'retryable' && (error as { status?: unknown }).status === 0;
}

/** What a failed e-mail sign-in or sign-up says: the credentials, the network, or the service. */
export function signInProblem(error: unknown): string {
  if (authFailureKind(error) === 'refused') return texts.signInRefused;
  return unanswered(error) ? texts.offline : texts.unavailable;
}

/** What a refused password reset says, by the service's error code. */
export function resetProblem(error: unknown): string {
  if (authFailureKind(error) === undefined) return texts.unavailable;
  if (unanswered(error)) return texts.offline;
  const code = authErrorCode(error);
  if (code === 'same_password') return texts.samePassword;
  if (code === 'weak_password') return texts.weakPassword;
  return texts.badCode;
}
