import { GoogleSignInError, type GoogleSignInPort } from './live_ports';

// The social-login plugin: Credential Manager on Android, GoogleSignIn on iOS. Android needs only the
// server (web) client identifier; iOS also needs its own iOS client identifier.
// Taken from its module after the await, as the secure store does (secure_store_native.ts).
const plugin = () => import('@capgo/capacitor-social-login');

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
      const { SocialLogin } = await plugin();
      await SocialLogin.initialize({
        google: {
          webClientId: options.serverClientId,
          iOSServerClientId: options.serverClientId,
          ...(iosClientId ? { iOSClientId: iosClientId } : {}),
          mode: 'online',
        },
      });
    },
    async authenticate() {
      const social = (await plugin()).SocialLogin;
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
      await (await plugin()).SocialLogin.logout({ provider: 'google' });
    },
  };
}
