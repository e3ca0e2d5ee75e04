import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// Stands for the Google account picker against the local stand-in: the browser asks for an address
// and the stand-in's development issuer signs an ID token for it with the hashed nonce. Only ever
// chosen for a loopback backend (see the live platform's selection).
export function devGoogleSignIn(backendUrl: string): GoogleSignInPort {
  let nonce = '';
  return {
    async initialize(options) {
      nonce = options.nonce;
    },
    async authenticate() {
      const email = window.prompt('Compte Google de développement (adresse e-mail)');
      if (email === null || email.trim() === '') throw new GoogleSignInError('canceled');
      const response = await fetch(`${backendUrl}/__dev/google/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: email.trim(), nonce }),
      });
      const body = (await response.json().catch(() => ({}))) as { id_token?: unknown };
      if (!response.ok || typeof body.id_token !== 'string') {
        throw new GoogleSignInError('dev_issuer', `development issuer answered ${response.status}`);
      }
      return body.id_token;
    },
    async signOut() {},
  };
}
