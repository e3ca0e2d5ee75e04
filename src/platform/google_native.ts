import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// The social-login plugin: Credential Manager on Android, GoogleSignIn on iOS. Android needs only the
// server (web) client identifier; iOS also needs its own iOS client identifier.
async function plugin() {
  return (await import('@capgo/capacitor-social-login')).SocialLogin;
}

function failure(error: unknown): GoogleSignInError {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'USER_CANCELLED' || /cancel/i.test(message)) return new GoogleSignInError('canceled', message);
  if (/interrupt/i.test(message)) return new GoogleSignInError('interrupted', message);
  return new GoogleSignInError(typeof code === 'string' ? code : 'failed', message, error);
}

export function nativeGoogleSignIn(iosClientId: string): GoogleSignInPort {
  let nonce = '';
  return {
    async initialize(options) {
      nonce = options.nonce;
      await (
        await plugin()
      ).initialize({
        google: {
          webClientId: options.serverClientId,
          iOSServerClientId: options.serverClientId,
          ...(iosClientId ? { iOSClientId: iosClientId } : {}),
          mode: 'online',
        },
      });
    },
    async authenticate() {
      const social = await plugin();
      let idToken: string | null;
      try {
        const { result } = await social.login({ provider: 'google', options: { nonce } });
        idToken = 'idToken' in result ? result.idToken : null;
      } catch (error) {
        throw failure(error);
      }
      if (!idToken) throw new GoogleSignInError('no_id_token');
      return idToken;
    },
    async signOut() {
      await (await plugin()).logout({ provider: 'google' });
    },
  };
}
