import { t } from '../l10n/catalog';
import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// Stands for the Google account picker against the local stand-in: the browser asks for an address
// and the stand-in's development issuer signs an ID token for it with the hashed nonce. Only ever
// chosen for a loopback backend (see the live platform's selection).
/** Enough of an address for a Google account: something, « @ », a domain with a dot. */
const address = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address typed into the browser's prompt, asked again until it is one; cancelled on nothing. */
function askAddress(): string {
  const question = t('platform.googleDev.question');
  let asked = question;
  for (;;) {
    const typed = window.prompt(asked)?.trim() ?? '';
    if (typed === '') throw new GoogleSignInError('canceled');
    if (address.test(typed)) return typed;
    asked = t('platform.googleDev.notAnAddress', { typed, question });
  }
}

export function devGoogleSignIn(backendUrl: string): GoogleSignInPort {
  let nonce = '';
  return {
    async initialize(options) {
      nonce = options.nonce;
    },
    async authenticate() {
      const email = askAddress();
      const response = await fetch(`${backendUrl}/__dev/google/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, nonce }),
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
